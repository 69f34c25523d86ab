/*
 * Loads the signed-in user's liked and collected notes and publishes both lists in one snapshot.
 * Each load marks its tab as loading, fetches, and stores either the notes or an error through
 * setTab, which leaves the other tab untouched. A failed load keeps the notes already held.
 */
import { ApiEndpoints } from '../../../core/services/api_endpoints.ts';
import type { ApiService } from '../../../core/services/api_service.ts';
import type { AuthProvider } from '../../../core/services/auth_provider.ts';
import { isJsonObject } from '../../../core/utils/json_readers.ts';
import { SnapshotStore } from '../../../core/utils/snapshot_store.ts';
import type { WallpaperItem } from '../../today/models/wallpaper_item.ts';
import { LIST_FAILED, readNoteList } from './own_profile_controller.ts';

export type FavoritesTab = 'likes' | 'collections';
export const FAVORITES_TABS: readonly FavoritesTab[] = ['likes', 'collections'];

/**
 * What differs between the tabs: the endpoint, and the member names handed to readNoteList.
 */
const SOURCES: Record<FavoritesTab, { path: (id: string) => string; keys: readonly [string, string] }> = {
  likes: { path: ApiEndpoints.getUserLikes, keys: ['posts', 'list'] },
  collections: { path: ApiEndpoints.getUserCollections, keys: ['collections', 'list'] },
};

export interface FavoritesView {
  readonly lists: Readonly<Record<FavoritesTab, readonly WallpaperItem[]>>;
  readonly loading: Readonly<Record<FavoritesTab, boolean>>;
  readonly errors: Readonly<Record<FavoritesTab, string | null>>;
}

/** The likes and collections page: two independent lists of up to 50 notes, read past the response cache. */
export class FavoritesController extends SnapshotStore<FavoritesView> {
  constructor(
    private readonly api: ApiService,
    private readonly auth: AuthProvider,
  ) {
    // Both tabs start as loading, so an empty list isn't taken for an answer before the first
    // load.
    super({
      lists: { likes: [], collections: [] },
      loading: { likes: true, collections: true },
      errors: { likes: null, collections: null },
    });
  }

  async load(tab: FavoritesTab): Promise<void> {
    const userId = this.auth.userId ?? '';
    // Signed out, nothing is sent; loading ends with a message.
    if (userId === '') return this.setTab(tab, { loading: false, error: '未登录' });
    this.setTab(tab, { loading: true, error: null });
    const source = SOURCES[tab];
    const answer = await this.api.get(source.path(userId), { queryParams: { page: '1', limit: '50' } });
    // An answer that arrives after disposal is dropped.
    if (this.disposed) return;
    try {
      // Thrown so that a refused answer and a list that readNoteList rejects end in the same
      // catch.
      if (!answer.success || !isJsonObject(answer.data)) throw new Error('unusable answer');
      this.setTab(tab, { loading: false, list: readNoteList(answer.data, source.keys) });
    } catch {
      this.setTab(tab, { loading: false, error: LIST_FAILED });
    }
  }

  private setTab(
    tab: FavoritesTab,
    change: { loading: boolean; error?: string | null; list?: readonly WallpaperItem[] },
  ): void {
    // Read at the moment of the change, not before the request, so two tabs loading at once don't
    // undo each other. An omitted error keeps the old one, null clears it.
    const v = this.state;
    this.set({
      loading: { ...v.loading, [tab]: change.loading },
      errors: change.error === undefined ? v.errors : { ...v.errors, [tab]: change.error },
      lists: change.list ? { ...v.lists, [tab]: change.list } : v.lists,
    });
  }
}
