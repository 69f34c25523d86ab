import { AppDatabaseService } from '../../../core/database/app_database_service.ts';
import { joinResetRegistry } from '../../../core/utils/reset_registry.ts';
import { PostDraft } from '../data/post_draft.ts';

const PREFIX = 'post_draft:';

/**
 * Local drafts in the encrypted key-value store, one entry per draft. Reads come from the store's
 * memory, so they see every write that has been started.
 */
export class DraftService {
  private static _instance: DraftService | null = null;

  static get instance(): DraftService {
    return (DraftService._instance ??= new DraftService());
  }

  static resetInstance(): void {
    DraftService._instance = null;
  }

  private constructor() {}

  private get store(): AppDatabaseService {
    return AppDatabaseService.instance;
  }

  private _keyFor(id: string): string {
    return PREFIX + id;
  }

  newDraftId(): string {
    return `d${Date.now()}`;
  }

  /** Every entry under the prefix, readable or not. */
  count(): number {
    return this.store.getByPrefix(PREFIX).size;
  }

  save(draft: PostDraft): Promise<void> {
    return this.store.set(this._keyFor(draft.id), draft.toJsonString());
  }

  delete(id: string): Promise<void> {
    return this.store.remove(this._keyFor(id));
  }

  /** Newest first; entries that cannot be read are skipped and stay stored. */
  listDrafts(): PostDraft[] {
    const drafts: PostDraft[] = [];
    for (const text of this.store.getByPrefix(PREFIX).values()) {
      const draft = PostDraft.tryFromJsonString(text);
      if (draft) drafts.push(draft);
    }
    return drafts.sort((a, b) => b.updatedAt - a.updatedAt);
  }

  clear(): Promise<void> {
    return this.store.removeByPrefix(PREFIX);
  }
}

joinResetRegistry(() => DraftService.resetInstance());
