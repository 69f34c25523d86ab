import { AppDatabaseService } from '../../../core/database/app_database_service.ts';
import { accountKey } from '../../../core/services/account_scope.ts';
import { joinResetRegistry } from '../../../core/utils/reset_registry.ts';
import { PostDraft } from '../data/post_draft.ts';

const PREFIX = 'post_draft:';

/**
 * Local drafts in the encrypted key-value store, one entry per draft, under the account signed
 * in: another account on the device never lists them. Reads come from the store's memory, so
 * they see every write that has been started.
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

  /** The drafts of the account signed in now. */
  private get _prefix(): string {
    return accountKey(PREFIX);
  }

  private _keyFor(id: string): string {
    return this._prefix + id;
  }

  newDraftId(): string {
    return `d${Date.now()}`;
  }

  /** Every entry under the prefix, readable or not. */
  count(): number {
    return this.store.getByPrefix(this._prefix).size;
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
    for (const text of this.store.getByPrefix(this._prefix).values()) {
      const draft = PostDraft.tryFromJsonString(text);
      if (draft) drafts.push(draft);
    }
    return drafts.sort((a, b) => b.updatedAt - a.updatedAt);
  }

  clear(): Promise<void> {
    return this.store.removeByPrefix(this._prefix);
  }
}

joinResetRegistry(() => DraftService.resetInstance());
