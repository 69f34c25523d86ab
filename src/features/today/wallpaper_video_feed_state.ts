/*
 * Keeps a video feed's list, position and reactions in replaceable snapshots and talks to the
 * server for them. Settling near the end loads another page, appends its videos and then looks up
 * their authors' follow status. The toggles write the new value first, send the request, and put
 * the old value back when it fails. Items are not altered: overrides sit in maps beside the list,
 * and the effective-value methods consult the map before the item. Answers that arrive once the
 * feed is disposed, or its shown check says no, are not written.
 */
import { ApiEndpoints } from '../../core/services/api_endpoints.ts';
import { ApiService, type ApiResponse } from '../../core/services/api_service.ts';
import { appAuthProvider, type AuthProvider } from '../../core/services/auth_provider.ts';
import { requireLogin } from '../../core/utils/auth_guard.ts';
import { isJsonObject } from '../../core/utils/json_readers.ts';
import { SnapshotStore } from '../../core/utils/snapshot_store.ts';
import type { WallpaperItem } from './models/wallpaper_item.ts';
import { WallpaperService } from './services/wallpaper_service.ts';
import type { WallpaperDetailResult } from './wallpaper_detail_rules.ts';

/**
 * Two minutes, handed to getCached with each follow-status request.
 */
export const FOLLOW_STATUS_LIFETIME_MS = 120_000;

/**
 * One snapshot of the feed. Lists and maps are replaced rather than edited, so a reader still
 * holding an older snapshot keeps consistent values.
 */
export interface VideoFeedView {
  readonly videoItems: readonly WallpaperItem[];
  readonly currentIndex: number;
  readonly currentApiPage: number;
  readonly totalApiPages: number;
  readonly isLoadingMore: boolean;
  readonly isRouteVisible: boolean;
  /**
   * In the four override maps a missing id means nothing was changed here, so the item's own value
   * applies; a stored false or 0 still counts as an override.
   */
  readonly likedOverrides: ReadonlyMap<string, boolean>;
  readonly collectedOverrides: ReadonlyMap<string, boolean>;
  readonly likeCountOverrides: ReadonlyMap<string, number>;
  readonly collectCountOverrides: ReadonlyMap<string, number>;
  /**
   * Filled by fetchFollowStatuses and toggleFollow; an author who is missing counts as not
   * followed.
   */
  readonly followingByAuthor: ReadonlyMap<string, boolean>;
}

export interface VideoFeedArgs {
  readonly videoItems: readonly WallpaperItem[];
  readonly initialIndex: number;
  readonly currentApiPage: number;
  readonly totalApiPages: number;
}

/**
 * Copies the map before setting the key, which leaves the map of the previous snapshot untouched.
 * Map.set returns the map itself, so the copy is the result.
 */
const withEntry = <V>(map: ReadonlyMap<string, V>, key: string, value: V): ReadonlyMap<string, V> =>
  new Map(map).set(key, value);

/**
 * The state of the vertical video feed: its own growing copy of the list, the reactions made
 * here (by post id, so repeated entries share them), the follows (by author id) and whether
 * another route covers it.
 */
export class WallpaperVideoFeedState extends SnapshotStore<VideoFeedView> {
  private readonly api: ApiService;
  private readonly auth: AuthProvider;
  private readonly feed: Pick<WallpaperService, 'fetchRecommendedPosts'>;
  /**
   * Author ids whose follow request is still running. It stays outside the snapshot because
   * nothing is drawn from it.
   */
  private readonly followInFlight = new Set<string>();
  /**
   * Answers true until setShownCheck replaces it, so by default only disposal stops late answers.
   */
  private isShownCheck: () => boolean = () => true;

  constructor(
    args: VideoFeedArgs,
    deps: {
      api?: ApiService;
      auth?: AuthProvider;
      feed?: Pick<WallpaperService, 'fetchRecommendedPosts'>;
    } = {},
  ) {
    // The index is clamped into the list: with 5 items, 9 becomes 4 and -1 becomes 0. An empty
    // list gives 0, the inner Math.max keeping the upper bound from becoming -1.
    const count = args.videoItems.length;
    super({
      videoItems: [...args.videoItems],
      currentIndex: Math.min(Math.max(0, args.initialIndex), Math.max(0, count - 1)),
      currentApiPage: args.currentApiPage,
      totalApiPages: args.totalApiPages,
      isLoadingMore: false,
      isRouteVisible: true,
      likedOverrides: new Map(),
      collectedOverrides: new Map(),
      likeCountOverrides: new Map(),
      collectCountOverrides: new Map(),
      followingByAuthor: new Map(),
    });
    // The fallback feed service is built on this.api, so api has to be assigned before feed.
    this.api = deps.api ?? ApiService.instance;
    this.auth = deps.auth ?? appAuthProvider();
    this.feed = deps.feed ?? new WallpaperService(this.api);
  }

  setShownCheck(check: () => boolean): void {
    this.isShownCheck = check;
  }

  /**
   * Tested after every await that leads to a write, since the feed may have been closed while the
   * request ran.
   */
  private get shown(): boolean {
    return !this.disposed && this.isShownCheck();
  }

  // --- effective values -------------------------------------------------------------------

  isLiked(item: WallpaperItem, v: VideoFeedView = this.state): boolean {
    // The ?? matters here: with || an override of false would fall through to an item that arrived
    // as liked. Passing v reads from a given snapshot instead of the current one.
    return v.likedOverrides.get(item.id) ?? item.liked;
  }

  isCollected(item: WallpaperItem, v: VideoFeedView = this.state): boolean {
    return v.collectedOverrides.get(item.id) ?? item.collected;
  }

  likeCount(item: WallpaperItem, v: VideoFeedView = this.state): number {
    return v.likeCountOverrides.get(item.id) ?? item.likeCount;
  }

  collectCount(item: WallpaperItem, v: VideoFeedView = this.state): number {
    return v.collectCountOverrides.get(item.id) ?? item.favoriteCount;
  }

  isFollowing(item: WallpaperItem, v: VideoFeedView = this.state): boolean {
    return v.followingByAuthor.get(item.authorId) ?? false;
  }

  /** The detail result map of the video shown now; changes to other videos are not reported. */
  buildResult(): WallpaperDetailResult | undefined {
    // Undefined when the list is empty, because index 0 then finds no item.
    const item = this.state.videoItems[this.state.currentIndex];
    if (!item) return undefined;
    return {
      id: item.id,
      liked: this.isLiked(item),
      collected: this.isCollected(item),
      likeCount: this.likeCount(item),
      favoriteCount: this.collectCount(item),
    };
  }

  // --- paging -----------------------------------------------------------------------------

  /** The pager settled on page n. */
  pageChanged(n: number): void {
    if (n === this.state.currentIndex) return;
    this.set({ currentIndex: n });
    // The last three positions trigger loading: with 10 videos, index 7 is the first that does. A
    // list of three or fewer triggers it on any change of page.
    if (n >= this.state.videoItems.length - 3) void this.loadMoreVideos();
  }

  async loadMoreVideos(): Promise<void> {
    // The page numbers are taken from this snapshot, and the loading flag is set before the first
    // await, so a second call made meanwhile returns at once.
    const v = this.state;
    if (v.isLoadingMore || v.currentApiPage >= v.totalApiPages) return;
    this.set({ isLoadingMore: true });
    try {
      const page = await this.feed.fetchRecommendedPosts(v.currentApiPage + 1);
      if (!this.shown) return;
      // Items of other types are dropped, so a page may add fewer videos than it holds, or none;
      // the page number advances either way.
      const videos = page.items.filter((item) => item.type === 2);
      // The list is read from this.state again, not from v, so the append builds on whatever is
      // current after the wait. Both page numbers come from the answer.
      this.set({
        currentApiPage: page.page,
        totalApiPages: page.totalPages,
        videoItems: [...this.state.videoItems, ...videos],
        isLoadingMore: false,
      });
      // Not awaited: the new videos are already in the list, and the follow marks arrive later.
      if (videos.length > 0) void this.fetchFollowStatuses();
    } catch {
      if (this.shown) this.set({ isLoadingMore: false });
    }
  }

  // --- follows ----------------------------------------------------------------------------

  async fetchFollowStatuses(): Promise<void> {
    // The Set asks once per author however many videos they have, and videos without an author id
    // are left out. The whole list is covered, not just the page last added.
    const authors = [...new Set(this.state.videoItems.map((i) => i.authorId).filter((id) => id !== ''))];
    const pairs = await Promise.all(
      authors.map(async (authorId): Promise<[string, boolean] | null> => {
        const answer = await this.call(() =>
          this.api.getCached(ApiEndpoints.getFollowStatus(authorId), FOLLOW_STATUS_LIFETIME_MS),
        );
        // A failed or unreadable answer becomes null and affects this author alone; the value
        // known before stays in the map.
        if (!answer?.success || !isJsonObject(answer.data)) return null;
        return [authorId, answer.data['isFollowing'] === true];
      }),
    );
    const found = pairs.filter((p): p is [string, boolean] => p !== null);
    if (!this.shown || found.length === 0) return;
    // Copied after the answers are in, so entries of authors not among them carry over. One set
    // then publishes them together.
    const next = new Map(this.state.followingByAuthor);
    for (const [id, following] of found) next.set(id, following);
    this.set({ followingByAuthor: next });
  }

  /**
   * Switches the follow at once for every video of the same author, since the map is keyed by
   * author id. A second tap during the request is ignored.
   */
  async toggleFollow(item: WallpaperItem): Promise<void> {
    const authorId = item.authorId;
    if (authorId === '' || this.followInFlight.has(authorId)) return;
    this.followInFlight.add(authorId);
    // Read before the optimistic write: it selects DELETE or POST below and is the value restored
    // on failure.
    const was = this.isFollowing(item);
    this.set({ followingByAuthor: withEntry(this.state.followingByAuthor, authorId, !was) });
    try {
      const answer = await this.call(() => {
        const path = ApiEndpoints.followUser(authorId);
        return was ? this.api.delete(path) : this.api.post(path);
      });
      if (!answer?.success && this.shown) {
        // Only this author's entry is put back, on top of the current map, so follows changed in
        // the meantime for others survive.
        this.set({ followingByAuthor: withEntry(this.state.followingByAuthor, authorId, was) });
      }
    } finally {
      this.followInFlight.delete(authorId);
    }
  }

  /** False when the viewer was sent to the login page instead. */
  canReact(): boolean {
    // toggleLike and toggleCollect ask this before changing anything, so a signed-out viewer sees
    // no switched icon or count.
    return requireLogin(this.auth);
  }

  // --- like and collect -------------------------------------------------------------------

  async toggleLike(item: WallpaperItem): Promise<void> {
    if (!this.canReact()) return;
    // State and count are captured before the change. An unliked item with 41 likes shows 42
    // straight away and returns to exactly 41 if the request fails.
    const liked = this.isLiked(item);
    const count = this.likeCount(item);
    this.setLike(item.id, !liked, liked ? count - 1 : count + 1);
    const body = { target_type: 1, target_id: item.id };
    const answer = await this.call(() =>
      liked ? this.api.delete('/api/likes', { body }) : this.api.post('/api/likes', { body }),
    );
    if (!answer?.success && this.shown) this.setLike(item.id, liked, count);
  }

  async toggleCollect(item: WallpaperItem): Promise<void> {
    if (!this.canReact()) return;
    const collected = this.isCollected(item);
    const count = this.collectCount(item);
    this.setCollect(item.id, !collected, collected ? count - 1 : count + 1);
    // The same POST serves both directions, unlike the like, which picks its method from the
    // earlier state.
    const answer = await this.call(() => this.api.post(ApiEndpoints.collectPost(item.id)));
    if (!answer?.success && this.shown) this.setCollect(item.id, collected, count);
  }

  private setLike(id: string, liked: boolean, count: number): void {
    // Flag and count go out in one set, so no snapshot pairs a new icon with an old number.
    this.set({
      likedOverrides: withEntry(this.state.likedOverrides, id, liked),
      likeCountOverrides: withEntry(this.state.likeCountOverrides, id, count),
    });
  }

  private setCollect(id: string, collected: boolean, count: number): void {
    this.set({
      collectedOverrides: withEntry(this.state.collectedOverrides, id, collected),
      collectCountOverrides: withEntry(this.state.collectCountOverrides, id, count),
    });
  }

  // --- covered and uncovered --------------------------------------------------------------

  setRouteVisible(visible: boolean): void {
    // An unchanged value produces no new snapshot.
    if (visible !== this.state.isRouteVisible) this.set({ isRouteVisible: visible });
  }

  /**
   * Turns a thrown or rejected request into null, so callers test one condition, !answer?.success,
   * for both a refusal and a lost connection.
   */
  private async call<T>(send: () => Promise<ApiResponse<T>>): Promise<ApiResponse<T> | null> {
    try {
      // The await is needed: returning the bare promise would let its rejection pass by this
      // catch.
      return await send();
    } catch {
      return null;
    }
  }
}
