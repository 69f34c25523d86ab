/*
 * Shows the recommended posts in a masonry grid that grows as the user scrolls. A small store
 * outside React fetches the pages, keeps an immutable state object and notifies its listeners; the
 * page component reads that state through useSyncExternalStore. Mounting loads page 1, scrolling
 * near the bottom asks for the next page, and pulling down loads page 1 again. Likes are changed
 * in the store's own list. Unmounting disposes the store, after which late answers change nothing.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { AppColors } from '../../core/theme/app_styles.ts';
import { cssColor } from '../../core/theme/color.ts';
import { useScreenScale } from '../../core/theme/theme_scope.tsx';
import { AppAppBar, AppScaffold } from '../../core/ui/app_scaffold.tsx';
import { displayErrorText } from '../../core/utils/error_text.ts';
import type { WallpaperItem } from '../../features/today/models/wallpaper_item.ts';
import { WallpaperService } from '../../features/today/services/wallpaper_service.ts';
import {
  estimateWallpaperCardHeight,
  WallpaperGridCard,
} from '../../features/today/widgets/wallpaper_grid_card.tsx';
import { FEED_LIGHT_GREY, FeedLoadingView, FeedSpinner } from '../../shared/widgets/feed_loading_view.tsx';
import { MasonryFeedGrid, type FeedScrollMetrics } from '../../shared/widgets/masonry_feed_grid.tsx';
import { PullToRefreshList } from '../../shared/widgets/pull_to_refresh_list.tsx';

/**
 * Kept at module level so that the grid gets the same function on each render.
 */
const itemKey = (item: WallpaperItem) => item.id;

/**
 * One snapshot for rendering, replaced as a whole and not edited in place. loading covers the
 * first load, loadingMore the later pages, and page is the last page that arrived.
 */
interface GalleryState {
  readonly items: readonly WallpaperItem[];
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly page: number;
  readonly totalPages: number;
  readonly error: string | null;
}

/** Pages of the recommended feed, one request at a time. */
class GalleryFeed {
  /**
   * loading starts as true so that the first render, which comes before the effect calls load,
   * already shows the loading view.
   */
  private state: GalleryState = {
    items: [],
    loading: true,
    loadingMore: false,
    page: 1,
    totalPages: 1,
    error: null,
  };
  private readonly listeners = new Set<() => void>();
  /**
   * Set synchronously at the start of a load, so a burst of scroll events starts one request for
   * the next page and not several. It is kept out of the state because nothing renders from it.
   */
  private busy = false;
  private disposed = false;
  private readonly service = new WallpaperService();

  /**
   * An arrow property, as snapshot is, because useSyncExternalStore calls both without their
   * object and a plain method would lose this.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  /**
   * Returns the same object until set() replaces it. Building a new object here would make
   * useSyncExternalStore see a change on each read and render without end.
   */
  snapshot = () => this.state;

  /**
   * Merges the changes into a new object and then tells the listeners. After dispose it does
   * nothing, so a request that ends late cannot reach an unmounted page.
   */
  private set(changes: Partial<GalleryState>) {
    if (this.disposed) return;
    this.state = { ...this.state, ...changes };
    for (const l of this.listeners) l();
  }

  dispose() {
    this.disposed = true;
  }

  /**
   * Page 1 replaces the list and later pages are appended. A refresh does not set loading again,
   * so the grid stays on screen while page 1 is fetched.
   */
  async load(page: number): Promise<void> {
    this.busy = true;
    if (page > 1) this.set({ loadingMore: true });
    try {
      const result = await this.service.fetchRecommendedPosts(page);
      const shown = this.state.items;
      // Posts can move between pages while the user scrolls. With 1, 2, 3 shown and 3, 4 arriving,
      // only 4 is added, which keeps the grid's item keys unique.
      const ids = new Set(shown.map((i) => i.id));
      const items =
        page === 1 ? [...result.items] : [...shown, ...result.items.filter((i) => !ids.has(i.id))];
      this.set({ items, page, totalPages: result.totalPages, error: null });
    } catch (e) {
      // Items and page stay as they were, so the next scroll near the end asks for the failed page
      // again.
      this.set({ error: displayErrorText(e) });
    } finally {
      // Cleared before listeners hear of the result, so a scroll event caused by that update can
      // already start the next page.
      this.busy = false;
      this.set({ loading: false, loadingMore: false });
    }
  }

  loadMoreNear(extentAfter: number, threshold: number) {
    if (extentAfter >= threshold || this.busy || this.state.page >= this.state.totalPages) return;
    void this.load(this.state.page + 1);
  }

  /**
   * Changes the local copy without a request: a liked post with 5 likes becomes unliked with 4,
   * and a second tap restores 5. Other items keep their identity.
   */
  toggleLike = (item: WallpaperItem) => {
    this.set({
      items: this.state.items.map((i) =>
        i.id === item.id ? i.copyWith({ liked: !i.liked, likeCount: i.likeCount + (i.liked ? -1 : 1) }) : i,
      ),
    });
  };
}

/**
 * The recommended feed in the shared grid, page by page to its end, for looking at the cards in
 * both themes and for the grid's browser checks. Reachable only with the test switch.
 */
export default function FeedGalleryPage() {
  const s = useScreenScale();
  // The initializer function runs for the first render, so one store serves the component for as
  // long as it is mounted.
  const [feed] = useState(() => new GalleryFeed());
  const { items, loading, loadingMore, page, totalPages, error } = useSyncExternalStore(
    feed.subscribe,
    feed.snapshot,
  );

  useEffect(() => {
    void feed.load(1);
    return () => feed.dispose();
  }, [feed]);

  const onScroll = (m: FeedScrollMetrics) => feed.loadMoreNear(m.extentAfter, s.h(200));
  const open = useCallback(() => undefined, []);

  // An empty list gets no "no more" text, even though page 1 of 1 counts as the end.
  const atEnd = !loadingMore && page >= totalPages && items.length > 0;
  return (
    <AppScaffold
      appBar={<AppAppBar title="信息流" />}
      body={
        loading ? (
          <FeedLoadingView />
        ) : (
          <PullToRefreshList onRefresh={() => feed.load(1)}>
            <MasonryFeedGrid
              label="信息流"
              items={items}
              itemKey={itemKey}
              estimateItemHeight={(item, width) => estimateWallpaperCardHeight(item, width, s.fontFactor)}
              columnGap={4}
              rowGap={4}
              padding={{ left: 4, right: 4 }}
              renderItem={(item) => <WallpaperGridCard item={item} onTap={open} onLike={feed.toggleLike} />}
              onScroll={onScroll}
              footer={
                <div data-feed-footer={loadingMore ? 'loading' : page >= totalPages ? 'end' : 'more'}>
                  {error !== null && (
                    <div
                      role="alert"
                      style={{ textAlign: 'center', padding: s.h(8), color: cssColor(AppColors.error) }}
                    >
                      {error}
                    </div>
                  )}
                  {loadingMore && (
                    <div style={{ display: 'flex', justifyContent: 'center', padding: s.h(12) }}>
                      <FeedSpinner size={24} stroke={2} />
                    </div>
                  )}
                  {atEnd && (
                    <div
                      style={{
                        textAlign: 'center',
                        padding: s.h(12),
                        fontSize: s.sp(13),
                        color: FEED_LIGHT_GREY,
                      }}
                    >
                      没有更多了
                    </div>
                  )}
                  <div style={{ height: s.h(100) }} />
                </div>
              }
            />
          </PullToRefreshList>
        )
      }
    />
  );
}
