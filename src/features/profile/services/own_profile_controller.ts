import { ApiEndpoints } from '../../../core/services/api_endpoints.ts';
import type { ApiService } from '../../../core/services/api_service.ts';
import type { AuthProvider } from '../../../core/services/auth_provider.ts';
import { isJsonObject, type JsonObject } from '../../../core/utils/json_readers.ts';
import { SnapshotStore } from '../../../core/utils/snapshot_store.ts';
import { readPostCards, WallpaperItem } from '../../today/models/wallpaper_item.ts';
import { applyDetailChanges, detailResultChanges } from '../../today/detail_result.ts';

export const OWN_LIST_LIFETIME_MS = 180_000;

export type OwnTab = 'posts' | 'collections' | 'likes';
export const OWN_TABS: readonly OwnTab[] = ['posts', 'collections', 'likes'];

const SOURCES: Record<OwnTab, { path: (id: string) => string; keys: readonly [string, string] }> = {
  posts: { path: ApiEndpoints.getUserPosts, keys: ['list', 'posts'] },
  collections: { path: ApiEndpoints.getUserCollections, keys: ['list', 'collections'] },
  likes: { path: ApiEndpoints.getUserLikes, keys: ['list', 'posts'] },
};

export const LIST_FAILED = '加载失败，点击重试';

export interface OwnProfileView {
  readonly lists: Readonly<Record<OwnTab, readonly WallpaperItem[]>>;
  readonly loading: Readonly<Record<OwnTab, boolean>>;
  readonly errors: Readonly<Record<OwnTab, string | null>>;
  /** The header may draw its image; once true it stays true. */
  readonly backgroundReady: boolean;
}

const present = (v: unknown) => v !== undefined && v !== null;

/** The notes of one answer, read one by one (an entry that is no post is left out); throws for a list that is not one. */
export function readNoteList(data: JsonObject, keys: readonly [string, string]): WallpaperItem[] {
  const [first, second] = keys;
  const value = present(data[first]) ? data[first] : data[second];
  if (!present(value)) return [];
  if (!Array.isArray(value)) throw new TypeError('the list is not a list');
  const cards = readPostCards(value);
  if (value.length > 0 && cards.length === 0) throw new TypeError('no entry of the list is a post');
  return cards;
}

/** A statistic of the profile map: a whole JSON number, else 0. */
export function profileCount(
  profile: Readonly<JsonObject> | null,
  key: 'follow_count' | 'fans_count' | 'likes',
): number {
  if (!profile) return 0;
  const value =
    key === 'likes' ? (present(profile.like_count) ? profile.like_count : profile.likes_count) : profile[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

/** Warms the image cache with an address, decoded small; never fails. */
export type Precache = (url: string) => Promise<void>;

/**
 * The logic of the own profile tab: the three first pages of the user's notes, collections and
 * likes, loaded once after the first frame (and again per tab on pull or retry), and the moment
 * the header may show its image.
 */
export class OwnProfileController extends SnapshotStore<OwnProfileView> {
  constructor(
    private readonly api: ApiService,
    private readonly auth: AuthProvider,
    private readonly precache: Precache,
  ) {
    super({
      lists: { posts: [], collections: [], likes: [] },
      loading: { posts: true, collections: true, likes: true },
      errors: { posts: null, collections: null, likes: null },
      backgroundReady: false,
    });
  }

  /** After the first frame: the background precache and the three lists leave in that order. */
  async fetchAll(): Promise<void> {
    await Promise.all([
      this.precacheOwnBackground(),
      this.loadTab('posts'),
      this.loadTab('collections'),
      this.loadTab('likes'),
    ]);
    const first = this.state.lists.posts[0];
    if (!this.state.backgroundReady && first && first.url !== '' && !this.disposed)
      await this.precacheAndShow(first.url);
    if (!this.state.backgroundReady && !this.disposed) this.set({ backgroundReady: true });
  }

  private async precacheOwnBackground(): Promise<void> {
    const background = this.auth.userBackground;
    if (background && !this.disposed) await this.precacheAndShow(background);
  }

  private async precacheAndShow(url: string): Promise<void> {
    try {
      await this.precache(url);
    } catch {
      // The header then shows no image over its colour.
    }
    if (!this.disposed) this.set({ backgroundReady: true });
  }

  /** One tab's first page of 20; the retry tap and the pull come here too. */
  async loadTab(tab: OwnTab): Promise<void> {
    const userId = this.auth.userId ?? '';
    if (userId === '') {
      if (!this.disposed) this.setTab(tab, { loading: false, error: '未登录' });
      return;
    }
    this.setTab(tab, { loading: true, error: null });
    const source = SOURCES[tab];
    try {
      const answer = await this.api.getCached(source.path(userId), OWN_LIST_LIFETIME_MS, {
        queryParams: { page: '1', limit: '20' },
      });
      if (this.disposed) return;
      if (!answer.success || !isJsonObject(answer.data))
        return this.setTab(tab, { loading: false, error: LIST_FAILED });
      this.setTab(tab, { loading: false, list: readNoteList(answer.data, source.keys) });
    } catch {
      if (!this.disposed) this.setTab(tab, { loading: false, error: LIST_FAILED });
    }
  }

  handleDetailResult(result: unknown): void {
    if (this.disposed) return;
    const found = detailResultChanges(result, { numericId: true });
    if (!found) return;
    const { lists } = this.state;
    this.set({
      lists: {
        posts: applyDetailChanges(lists.posts, found),
        collections: applyDetailChanges(lists.collections, found),
        likes: applyDetailChanges(lists.likes, found),
      },
    });
  }

  private setTab(
    tab: OwnTab,
    change: { loading: boolean; error?: string | null; list?: readonly WallpaperItem[] },
  ): void {
    const v = this.state;
    this.set({
      loading: { ...v.loading, [tab]: change.loading },
      errors: change.error === undefined ? v.errors : { ...v.errors, [tab]: change.error },
      lists: change.list ? { ...v.lists, [tab]: change.list } : v.lists,
    });
  }
}
