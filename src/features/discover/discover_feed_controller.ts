import { failureText } from '../../core/utils/error_text.ts';
import { SnapshotStore } from '../../core/utils/snapshot_store.ts';
import type { WallpaperItem } from '../today/models/wallpaper_item.ts';
import type { WallpaperPageResult } from '../today/models/wallpaper_page_result.ts';
import { applyDetailResult, type DetailResultMap } from '../today/detail_result.ts';

export interface DiscoverFeedDeps {
  readonly fetchFriendsPosts: (page: number) => Promise<WallpaperPageResult>;
  readonly openDetail: (item: WallpaperItem) => Promise<DetailResultMap | undefined>;
}

export interface DiscoverFeedState {
  readonly items: readonly WallpaperItem[];
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly page: number;
  readonly totalPages: number;
  /** The text of the last thrown failure; shown only while the list is empty. */
  readonly errorText: string | null;
}

/**
 * The friends feed's state and rules: page 1 on start and on refresh, further pages while
 * scrolling, an answer dropped when a newer reload of page 1 started after it. A failed load sets
 * the error text (the app's own text, never a reader's internal one).
 */
export class DiscoverFeedController extends SnapshotStore<DiscoverFeedState> {
  private generation = 0;

  constructor(private readonly deps: DiscoverFeedDeps) {
    super({
      items: [],
      loading: true,
      loadingMore: false,
      page: 1,
      totalPages: 1,
      errorText: null,
    });
  }

  /** When the screen is mounted (again, after a development double mount). */
  start(): void {
    this.disposed = false;
    void this.loadContent();
  }

  async loadContent(refresh = false): Promise<void> {
    if (refresh) {
      this.generation++;
      this.set({ page: 1 });
    }
    this.set({ loading: this.state.items.length === 0, errorText: null });
    await this.doFetch();
  }

  private async doFetch(): Promise<void> {
    const page = this.state.page;
    const generation = this.generation;
    try {
      const result = await this.deps.fetchFriendsPosts(page);
      if (this.disposed || generation !== this.generation) return;
      let items = result.items;
      if (page > 1) {
        const ids = new Set(this.state.items.map((i) => i.id));
        items = [...this.state.items, ...result.items.filter((i) => !ids.has(i.id))];
      }
      this.set({ items, totalPages: result.totalPages, loading: false, loadingMore: false });
    } catch (error) {
      if (this.disposed || generation !== this.generation) return;
      // A failed further page ends paging where the list stands, until a refresh.
      const paging = page > 1 ? { page: page - 1, totalPages: page - 1 } : {};
      this.set({ errorText: failureText(error, ''), loading: false, loadingMore: false, ...paging });
    }
  }

  /** Every movement of the list, with `extentAfter` CSS px left below the viewport. */
  onScroll(extentAfter: number): void {
    if (extentAfter < 200) void this.loadMore();
  }

  async loadMore(): Promise<void> {
    const { loadingMore, page, totalPages } = this.state;
    if (loadingMore || page >= totalPages) return;
    this.set({ page: page + 1, loadingMore: true });
    await this.doFetch();
  }

  /** Pull-to-refresh holds its indicator until page 1 has answered. */
  refresh(): Promise<void> {
    return this.loadContent(true);
  }

  /** Every item, videos included, opens the detail page. */
  async openItem(item: WallpaperItem): Promise<void> {
    const result = await this.deps.openDetail(item);
    if (!result || this.disposed) return;
    const items = applyDetailResult(this.state.items, result);
    if (items !== this.state.items) this.set({ items });
  }
}
