import type { ApiResponse } from '../../core/services/api_service.ts';
import { failureText } from '../../core/utils/error_text.ts';
import { SnapshotStore } from '../../core/utils/snapshot_store.ts';
import type { WallpaperItem } from './models/wallpaper_item.ts';
import type { WallpaperPageResult } from './models/wallpaper_page_result.ts';
import type { CategoryItem } from './services/wallpaper_service.ts';
import { applyDetailResult, type DetailResultMap } from './detail_result.ts';

export type { DetailResultMap } from './detail_result.ts';

/** What the home feed needs of the feed service. */
export interface TodayFeedSource {
  fetchRecommendedPosts(
    page: number,
    options?: { categoryId?: string | null; forceNetwork?: boolean },
  ): Promise<WallpaperPageResult>;
  fetchHotCategories(): Promise<CategoryItem[]>;
  getCachedCategories(): CategoryItem[];
}

/** The likes calls of the API client. */
export interface LikeClient {
  post(path: string, options: { body: unknown }): Promise<ApiResponse<unknown>>;
  delete(path: string, options: { body: unknown }): Promise<ApiResponse<unknown>>;
}

export interface TodayFeedDeps {
  readonly feed: TodayFeedSource;
  readonly loadCachedFirstPage: () => Promise<WallpaperPageResult | null>;
  readonly saveCoverUrls: (urls: string[]) => void;
  readonly likes: LikeClient;
  /** True when signed in; otherwise it has sent the user to the login page. */
  readonly requireLogin: () => boolean;
  readonly openDetail: (item: WallpaperItem) => Promise<DetailResultMap | undefined>;
  readonly openVideoFeed: (
    videos: WallpaperItem[],
    startIndex: number,
    page: number,
    totalPages: number,
  ) => Promise<DetailResultMap | undefined>;
  readonly now?: () => number;
  readonly setTimer?: (run: () => void, ms: number) => unknown;
  readonly clearTimer?: (timer: unknown) => void;
}

export interface TodayFeedState {
  readonly categories: readonly CategoryItem[];
  /** The tab bar exists once a category list has been applied (even an empty one). */
  readonly hasTabs: boolean;
  /** 0 is "推荐"; i ≥ 1 is category i − 1. */
  readonly selectedTab: number;
  readonly items: readonly WallpaperItem[];
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly page: number;
  readonly totalPages: number;
  /** The text of a failed load that left the list empty; the view shows it with a retry. */
  readonly error: string | null;
}

/** Reloads wait for this long after the last good load. */
export const REFRESH_AFTER_MS = 600_000;
export const RETRY_AFTER_MS = 3_000;
export const CATEGORY_RETRY_MS = 3_000;
const LIKES_PATH = '/api/likes';
const LOAD_FAILED = '加载失败，请稍后重试';

/** The cover address a page records: the thumbnail when there is one, else the main image. */
function coverOf(item: WallpaperItem): string {
  return item.urlThumb !== '' ? item.urlThumb : item.url;
}

/**
 * The home feed's state and rules, apart from its view: the stored first page at a cold start,
 * silent forced refreshes, paging, tabs, the 600 s refresh rule, one silent retry of a failed
 * load, optimistic likes. Answers are dropped when the tab or the load generation moved on.
 */
export class TodayFeedController extends SnapshotStore<TodayFeedState> {
  private generation = 0;
  private lastGoodLoad: number | null = null;
  private readonly timers = new Set<unknown>();
  private stopAuth: (() => void) | null = null;
  private readonly now: () => number;
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (timer: unknown) => void;

  constructor(private readonly deps: TodayFeedDeps) {
    super({
      categories: [],
      hasTabs: false,
      selectedTab: 0,
      items: [],
      loading: true,
      loadingMore: false,
      page: 1,
      totalPages: 1,
      error: null,
    });
    this.now = deps.now ?? (() => Date.now());
    this.setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = deps.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>));
  }

  /** None for "推荐" and for an index past the categories. */
  get selectedCategoryId(): string | null {
    const { selectedTab, categories } = this.state;
    if (selectedTab === 0 || selectedTab > categories.length) return null;
    return categories[selectedTab - 1]!.id;
  }

  private get mounted(): boolean {
    return !this.disposed;
  }

  private later(run: () => void, ms: number): void {
    const timer = this.setTimer(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  /** When the screen is mounted (again, after a development double mount). */
  start(): void {
    this.disposed = false;
    void this.loadWallpapers();
  }

  /** After the first frame: follow the sign-in state, then load the tabs. */
  afterFirstFrame(auth: { subscribe(listener: () => void): () => void }): void {
    if (!this.mounted) return;
    this.stopAuth = auth.subscribe(() => this.onAuthChanged());
    void this.loadCategories();
  }

  override dispose(): void {
    super.dispose();
    this.stopAuth?.();
    this.stopAuth = null;
    for (const timer of this.timers) this.clearTimer(timer);
    this.timers.clear();
  }

  async loadWallpapers(refresh = false): Promise<void> {
    if (refresh) {
      this.generation++;
      this.set(this.selectedCategoryId !== null ? { page: 1, items: [] } : { page: 1 });
    }
    if (this.state.page === 1 && this.state.items.length === 0 && this.selectedCategoryId === null) {
      const generation = this.generation;
      const cached = await this.deps.loadCachedFirstPage();
      if (cached && cached.items.length > 0) {
        if (!this.mounted) return;
        // A tab change or a newer reload while the store answered owns the list now.
        if (generation !== this.generation || this.selectedCategoryId !== null || this.state.items.length > 0)
          return;
        this.set({ items: cached.items, totalPages: cached.totalPages, loading: false });
        void this.doFetch({ silent: true, forceNetwork: true });
        return;
      }
    }
    if (!this.mounted) return;
    this.set({ loading: this.state.items.length === 0, error: null });
    await this.doFetch({ forceNetwork: refresh });
  }

  private async doFetch({
    forceNetwork = false,
    silent = false,
  }: { forceNetwork?: boolean; silent?: boolean } = {}) {
    const page = this.state.page;
    const categoryId = this.selectedCategoryId;
    const generation = this.generation;
    try {
      const result = await this.deps.feed.fetchRecommendedPosts(page, {
        ...(categoryId !== null ? { categoryId } : {}),
        forceNetwork,
      });
      if (!this.mounted || this.selectedCategoryId !== categoryId || this.generation !== generation) return;
      let items = this.state.items;
      if (page === 1) {
        if (result.items.length > 0 || !silent) items = result.items;
      } else {
        const ids = new Set(items.map((i) => i.id));
        items = [...items, ...result.items.filter((i) => !ids.has(i.id))];
      }
      this.set({ items, totalPages: result.totalPages, loading: false, loadingMore: false, error: null });
      if (result.items.length > 0 || page > 1) this.lastGoodLoad = this.now();
      const covers = result.items.map(coverOf).filter((url) => url !== '');
      this.deps.saveCoverUrls(covers);
    } catch (error) {
      if (!this.mounted) return;
      const failed = this.state.items.length === 0 ? { error: failureText(error, LOAD_FAILED) } : {};
      this.set({ loading: false, loadingMore: false, ...failed });
      // One silent retry of whatever page and tab are current then; a silent failure ends there.
      if (!silent) this.later(() => void (this.mounted && this.doFetch({ silent: true })), RETRY_AFTER_MS);
    }
  }

  /** The failure view's "重试": page 1 of the current tab again, with the loading view. */
  retry(): Promise<void> {
    this.set({ error: null });
    return this.loadWallpapers(true);
  }

  /** The grid's scroll came to rest with `extentAfter` CSS px left below the viewport. */
  onScrollEnd(extentAfter: number): void {
    if (extentAfter < 200) void this.loadMore();
  }

  async loadMore(): Promise<void> {
    const { loadingMore, page, totalPages } = this.state;
    if (loadingMore || page >= totalPages) return;
    this.set({ page: page + 1, loadingMore: true });
    await this.doFetch();
  }

  /**
   * The pull-to-refresh action: on "推荐" a silent forced reload that does not hold the indicator;
   * on a category the list empties and the indicator waits for the answer.
   */
  onPullToRefresh(): Promise<void> | void {
    if (this.selectedCategoryId === null) {
      this.generation++;
      this.set({ page: 1 });
      void this.doFetch({ silent: true, forceNetwork: true });
      return;
    }
    return this.loadWallpapers(true);
  }

  async loadCategories(): Promise<void> {
    const persisted = this.deps.feed.getCachedCategories();
    if (persisted.length > 0 && this.mounted && !this.state.hasTabs) this.applyCategories(persisted);
    const fetched = await this.deps.feed.fetchHotCategories();
    if (!this.mounted) return;
    if (fetched.length === 0 && this.state.categories.length === 0) {
      this.later(() => {
        if (this.mounted && this.state.categories.length === 0) void this.loadCategories();
      }, CATEGORY_RETRY_MS);
    }
    if (this.state.hasTabs && this.state.categories.length === fetched.length) return;
    this.applyCategories(fetched);
  }

  /**
   * A new tab list. The selected tab keeps its index, clamped to the new list; when that now
   * names another category, page 1 of it is loaded, so tab, request and items always agree.
   */
  private applyCategories(list: readonly CategoryItem[]): void {
    const before = this.selectedCategoryId;
    const selectedTab = Math.min(Math.max(this.state.selectedTab, 0), list.length);
    this.set({ categories: list, hasTabs: true, selectedTab });
    if (this.selectedCategoryId !== before) void this.loadWallpapers(true);
  }

  /** A tab label was tapped or the pages were swiped. */
  selectTab(index: number): void {
    if (index === this.state.selectedTab) return;
    this.set({ selectedTab: index });
    void this.loadWallpapers(true);
  }

  /** Every tap on the home position, and every return to the foreground. */
  refreshIfNeeded(): void {
    if (!this.mounted) return;
    if (this.state.categories.length === 0) void this.loadCategories();
    if (this.lastGoodLoad !== null && this.now() - this.lastGoodLoad < REFRESH_AFTER_MS) return;
    void this.loadWallpapers(true);
  }

  private onAuthChanged(): void {
    if (!this.mounted) return;
    if (this.state.items.length === 0 && !this.state.loading) void this.loadWallpapers(true);
    if (this.state.categories.length === 0) void this.loadCategories();
  }

  /** A card tap: a video opens the video feed over the loaded videos, anything else the detail page. */
  async openItem(item: WallpaperItem): Promise<void> {
    let result: DetailResultMap | undefined;
    if (item.type === 2) {
      const videos = this.state.items.filter((i) => i.type === 2);
      const start = Math.max(
        0,
        videos.findIndex((v) => v.id === item.id),
      );
      result = await this.deps.openVideoFeed(videos, start, this.state.page, this.state.totalPages);
    } else {
      result = await this.deps.openDetail(item);
    }
    this.handleDetailResult(result);
  }

  handleDetailResult(map: DetailResultMap | undefined | null): void {
    if (!map || !this.mounted) return;
    const items = applyDetailResult(this.state.items, map);
    if (items !== this.state.items) this.set({ items });
  }

  /** Optimistic: the card changes at once and changes back when the server refuses. */
  async toggleLike(item: WallpaperItem): Promise<void> {
    if (!this.deps.requireLogin()) return;
    const id = item.id;
    const wasLiked = item.liked;
    this.applyLikeUpdate(id, wasLiked ? -1 : 1, !wasLiked);
    const body = { target_type: 1, target_id: id };
    let ok = false;
    try {
      const answer = wasLiked
        ? await this.deps.likes.delete(LIKES_PATH, { body })
        : await this.deps.likes.post(LIKES_PATH, { body });
      ok = answer.success;
    } catch {
      ok = false;
    }
    if (!ok && this.mounted) this.applyLikeUpdate(id, wasLiked ? 1 : -1, wasLiked);
  }

  private applyLikeUpdate(id: string, delta: number, liked: boolean): void {
    this.set({
      items: this.state.items.map((i) =>
        i.id === id ? i.copyWith({ liked, likeCount: i.likeCount + delta }) : i,
      ),
    });
  }
}
