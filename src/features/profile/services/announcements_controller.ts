import type { ApiService } from '../../../core/services/api_service.ts';
import { isJsonObject, type JsonObject } from '../../../core/utils/json_readers.ts';
import { SnapshotStore } from '../../../core/utils/snapshot_store.ts';

const LOAD_FAILED = '加载失败，请稍后重试';

/** The announcements of an answer's body: "list" of "data", none when "data" has no "list"; null when unreadable. */
export function announcementsOf(body: Readonly<JsonObject> | undefined): JsonObject[] | null {
  const data = body?.data;
  if (data === undefined || data === null || !isJsonObject(data)) return null;
  const list = data.list;
  if (list === undefined || list === null) return [];
  return Array.isArray(list) ? list.filter(isJsonObject) : null;
}

export interface AnnouncementsView {
  readonly loading: boolean;
  readonly items: readonly JsonObject[];
  readonly error: string | null;
}

/** The announcements list: one load on open, on pull and on retry; a failed load keeps the list held. */
export class AnnouncementsController extends SnapshotStore<AnnouncementsView> {
  constructor(
    private readonly api: ApiService,
    /** Whether the page is still shown. */
    private readonly alive: () => boolean,
  ) {
    super({ loading: true, items: [], error: null });
  }

  async load(): Promise<void> {
    this.set({ loading: true, error: null });
    const answer = await this.api.get('/api/announcements');
    if (!this.alive()) return;
    const list = answer.success ? announcementsOf(answer.rawBody) : null;
    this.set(list ? { loading: false, items: list } : { loading: false, error: LOAD_FAILED });
  }
}
