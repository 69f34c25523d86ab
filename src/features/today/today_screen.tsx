/*
 * Draws the home tab and joins its view to the feed controller. The screen creates one controller,
 * renders from its snapshots and turns taps, swipes, scrolls and pulls into controller calls, so
 * tabs, items and paging live in the controller and not in React state. A mount effect starts the
 * controller, and its cleanup disposes it together with the frame request, the shell's key and the
 * resume listener. Covers that settle and a feed left with nothing to draw both report to one
 * callback, which passes on the first report and drops later ones.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useNavigator } from '../../core/navigation/navigation_hooks.ts';
import type { Navigator } from '../../core/navigation/navigator.ts';
import { ApiService } from '../../core/services/api_service.ts';
import { useAuthProvider } from '../../core/services/auth_provider_scope.tsx';
import { PostsCacheService } from '../../core/services/posts_cache_service.ts';
import { AppColors } from '../../core/theme/app_styles.ts';
import { cssColor } from '../../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../../core/theme/theme_scope.tsx';
import { AppIcon } from '../../core/ui/app_icons.tsx';
import { AppErrorState } from '../../core/ui/app_states.tsx';
import { requireLogin } from '../../core/utils/auth_guard.ts';
import { platform } from '../../platform/platform.ts';
import {
  FEED_ACCENT,
  FEED_LIGHT_GREY,
  FeedLoadingView,
  FeedSpinner,
} from '../../shared/widgets/feed_loading_view.tsx';
import { MasonryFeedGrid, type FeedScrollMetrics } from '../../shared/widgets/masonry_feed_grid.tsx';
import { PullToRefreshList } from '../../shared/widgets/pull_to_refresh_list.tsx';
import { SwipePager, SwipeTabBar, tabBarScrolls } from '../../shared/widgets/swipe_tabs.tsx';
import type { WallpaperItem } from './models/wallpaper_item.ts';
import { openWallpaperDetail, preloadWallpaperDetail } from './open_wallpaper_detail.tsx';
import { openWallpaperVideoFeed } from './open_wallpaper_video_feed.tsx';
import { ImageUrlCacheService } from './services/image_url_cache_service.ts';
import { WallpaperService } from './services/wallpaper_service.ts';
import { TodayFeedController, type DetailResultMap, type TodayFeedState } from './today_feed_controller.ts';
import { estimateWallpaperCardHeight, WallpaperGridCard } from './widgets/wallpaper_grid_card.tsx';
import { lazyPage } from '../../core/navigation/lazy_page.ts';

/** What the shell reaches of the home page. */
export interface TodayScreenState {
  refreshIfNeeded(): void;
}

/** The shell's handle on the home page's state (a global key). */
export class TodayScreenKey {
  /**
   * Null before the page mounts and after it detaches, so the shell has to allow for a missing
   * page.
   */
  private state: TodayScreenState | null = null;

  get current(): TodayScreenState | null {
    return this.state;
  }

  /** The page fills the key while it is mounted; the returned call empties it. */
  attach(state: TodayScreenState): () => void {
    this.state = state;
    // The identity check matters when a new page attaches before the old one detaches: with A
    // attached, then B, A's late detach finds B in the field and leaves it alone. Clearing without
    // the check would cut the shell off from the live page.
    return () => {
      if (this.state === state) this.state = null;
    };
  }
}

const SearchPage = lazyPage(() =>
  import('../search/presentation/pages/search_page.tsx').then((m) => m.SearchPage),
);

/**
 * Kept at module level so that the grid gets the same function on every render.
 */
const itemKey = (item: WallpaperItem) => item.id;

/**
 * Binds the controller's dependencies to the app's services. One ApiService instance serves both
 * the feed and the likes, and the navigator passed here is captured for as long as the controller
 * lives.
 */
function makeController(navigator: Navigator): TodayFeedController {
  const api = ApiService.instance;
  return new TodayFeedController({
    feed: new WallpaperService(api),
    loadCachedFirstPage: () => PostsCacheService.load(),
    // The save is not awaited, so the feed shows its items without waiting for the cover addresses
    // to be stored.
    saveCoverUrls: (urls) => void ImageUrlCacheService.saveUrls(urls),
    likes: api,
    requireLogin: () => requireLogin(),
    // The cast checks nothing at run time: whatever the detail page pops with must have the shape
    // of DetailResultMap, because the controller merges it into its items. An undefined result is
    // ignored there.
    openDetail: (item) => openWallpaperDetail(navigator, item).then((r) => r as DetailResultMap | undefined),
    // The controller passes these by position (videos, start index, page, total pages); the names
    // here only build the options object, so the order must stay in step with TodayFeedDeps.
    openVideoFeed: (videoItems, initialIndex, currentApiPage, totalApiPages) =>
      openWallpaperVideoFeed(navigator, { videoItems, initialIndex, currentApiPage, totalApiPages }).then(
        (r) => r as DetailResultMap | undefined,
      ),
  });
}

/**
 * The home tab: the search entry, "推荐" and the server's categories, and the masonry feed with
 * paging, pull-to-refresh, a stored first page at a cold start and optimistic likes.
 */
export function TodayScreen({
  stateKey,
  onFirstScreen,
}: {
  /**
   * Must keep its identity between renders. A new key reruns the mount effect, which disposes the
   * controller and starts it again.
   */
  stateKey: TodayScreenKey;
  /** Once: the first cover is drawn (or failed), or the feed settled without any card to draw. */
  onFirstScreen?: () => void;
}) {
  const theme = useAppTheme();
  const s = useScreenScale();
  const navigator = useNavigator();
  const auth = useAuthProvider();
  // The lazy initializer runs for the first render's state, not on each update, so a navigator
  // that changes later does not reach the controller.
  const [controller] = useState(() => makeController(navigator));
  // Both members are passed without their object, so they must work unbound, and getSnapshot must
  // return the same reference until the state changes, or React would keep rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  // Holds the latest provider for the frame callback below. Listing auth as a dependency of the
  // mount effect instead would dispose and restart the whole feed whenever the provider changed.
  const authRef = useRef(auth);
  useEffect(() => {
    authRef.current = auth;
  });

  // Under a development double mount the same controller goes through start, dispose and start;
  // start clears the disposed flag, which is why a disposed controller can be used again here.
  useEffect(() => {
    controller.start();
    // Cancelled in the cleanup, so a page that unmounts before its first frame neither subscribes
    // to auth nor requests categories.
    const frame = requestAnimationFrame(() => controller.afterFirstFrame(authRef.current));
    const detach = stateKey.attach({ refreshIfNeeded: () => controller.refreshIfNeeded() });
    // A resume reloads the wallpapers only under the controller's age rule: 5 minutes after a good
    // load nothing is refetched, after 10 minutes page 1 is.
    const offResume = platform().appLifecycle.onResume(() => controller.refreshIfNeeded());
    return () => {
      cancelAnimationFrame(frame);
      detach();
      offResume();
      controller.dispose();
    };
  }, [controller, stateKey]);

  const firstScreenRef = useRef(onFirstScreen);
  useEffect(() => {
    firstScreenRef.current = onFirstScreen;
  });
  // A ref rather than state: setting it causes no render, and every card can report its cover
  // while only the first report gets through.
  const firstScreenDone = useRef(false);
  const firstScreen = useCallback(() => {
    if (firstScreenDone.current) return;
    firstScreenDone.current = true;
    firstScreenRef.current?.();
  }, []);

  const openSearch = () => void navigator.push(<SearchPage />, { name: 'search' });
  // Label index equals selectedTab: with three categories there are four labels, and index 2
  // stands for categories[1].
  const tabLabels = ['推荐', ...state.categories.map((c) => c.name)];
  const width = useWidth();

  // The press handler sits on the capture phase of the root, so it runs before the handlers of the
  // elements inside. The pager's renderPage ignores the index because the state holds the items of
  // the selected tab alone; mounting neighbouring pages would show those same items under other
  // tabs.
  return (
    <div
      onPointerDownCapture={preloadOnPress}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(AppColors.backgroundOf(theme)),
        paddingTop: 'env(safe-area-inset-top, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          display: 'flex',
          justifyContent: 'flex-end',
          alignItems: 'center',
          padding: `0 ${s.w(4)}px`,
        }}
      >
        <button
          type="button"
          aria-label="搜索"
          onClick={openSearch}
          style={{
            all: 'unset',
            cursor: 'pointer',
            width: 48,
            height: 48,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppIcon name="search" size={s.w(24)} color={cssColor(AppColors.textPrimaryOf(theme))} />
        </button>
      </div>
      {state.hasTabs ? (
        <SwipeTabBar
          label="分类"
          labels={tabLabels}
          index={state.selectedTab}
          onSelect={(i) => controller.selectTab(i)}
          scrollable={tabBarScrolls(tabLabels.length, width / s.widthFactor)}
        />
      ) : (
        <div
          role="tablist"
          aria-label="分类"
          style={{ display: 'flex', minHeight: 48, alignItems: 'center', padding: `0 ${s.w(16)}px` }}
        >
          <span
            role="tab"
            aria-selected="true"
            style={{
              fontSize: s.sp(14),
              fontWeight: 600,
              color: FEED_ACCENT,
              lineHeight: 1.4,
              paddingBottom: 4,
              borderBottom: `2px solid ${FEED_ACCENT}`,
            }}
          >
            推荐
          </span>
        </div>
      )}
      <div style={{ flex: 1, minHeight: 0 }}>
        {state.hasTabs ? (
          <SwipePager
            count={tabLabels.length}
            index={state.selectedTab}
            onSwipe={(i) => controller.selectTab(i)}
            pageKey={(i) => `tab_page_${i}`}
            pageLabel={(i) => tabLabels[i] ?? ''}
            mounted="current"
            renderPage={() => (
              <FeedContent controller={controller} state={state} onFirstScreen={firstScreen} />
            )}
          />
        ) : (
          <FeedContent controller={controller} state={state} onFirstScreen={firstScreen} />
        )}
      </div>
    </div>
  );
}

/** The width the tab bar has, in CSS px. */
function useWidth(): number {
  // Falls back to 390 where there is no window object, so the first render does not throw there.
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));
  useEffect(() => {
    const update = () => setWidth(window.innerWidth);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return width;
}

// A press on the feed may become a tap on a card: the detail page's chunk is fetched from then on.
const preloadOnPress = () => void preloadWallpaperDetail().catch(() => undefined);

/**
 * Chooses one of three views in a fixed order: loading, failure, grid. An empty answer without an
 * error falls through to the grid, where pulling to refresh still works.
 */
function FeedContent({
  controller,
  state,
  onFirstScreen,
}: {
  controller: TodayFeedController;
  state: TodayFeedState;
  onFirstScreen: () => void;
}): ReactNode {
  const s = useScreenScale();
  const open = useCallback((item: WallpaperItem) => void controller.openItem(item), [controller]);
  const like = useCallback((item: WallpaperItem) => void controller.toggleLike(item), [controller]);
  // Rebuilt only when the font factor changes, since the estimated heights depend on it.
  const estimate = useCallback(
    (item: WallpaperItem, w: number) => estimateWallpaperCardHeight(item, w, s.fontFactor),
    [s.fontFactor],
  );
  const scrollEnd = useCallback(
    (m: FeedScrollMetrics) => controller.onScrollEnd(m.extentAfter),
    [controller],
  );
  // True for a failed load as well as an empty answer. No card exists then to report a settled
  // cover, so the effect below reports instead; it has to stay above the early returns to keep the
  // hook order constant.
  const nothingToDraw = !state.loading && state.items.length === 0;
  useEffect(() => {
    if (nothingToDraw) onFirstScreen();
  }, [nothingToDraw, onFirstScreen]);
  // The controller sets loading on a reload only while the list is empty, so a refresh over
  // existing items keeps the grid on screen.
  if (state.loading) return <FeedLoadingView />;
  if (state.error !== null && state.items.length === 0)
    return <AppErrorState message={state.error} onRetry={() => void controller.retry()} retryLabel="重试" />;
  // loadMore raises the page before its answer arrives: going from page 1 to 2 of 2, page already
  // equals totalPages while the request runs. The loadingMore test keeps the end text away until
  // then, and the footer attribute checks it first for the same reason.
  const atEnd = !state.loadingMore && state.page >= state.totalPages && state.items.length > 0;
  return (
    <PullToRefreshList onRefresh={() => controller.onPullToRefresh()}>
      <MasonryFeedGrid
        label="推荐内容"
        items={state.items}
        itemKey={itemKey}
        estimateItemHeight={estimate}
        columnGap={4}
        rowGap={4}
        padding={{ left: 4, right: 4 }}
        renderItem={(item) => (
          <WallpaperGridCard item={item} onTap={open} onLike={like} onCoverSettled={onFirstScreen} />
        )}
        onScrollEnd={scrollEnd}
        footer={
          <div
            data-feed-footer={state.loadingMore ? 'loading' : state.page >= state.totalPages ? 'end' : 'more'}
          >
            {state.loadingMore && (
              <div style={{ display: 'flex', justifyContent: 'center', padding: s.h(12) }}>
                <FeedSpinner size={24} stroke={2} />
              </div>
            )}
            {atEnd && (
              <div
                style={{ textAlign: 'center', padding: s.h(12), fontSize: s.sp(13), color: FEED_LIGHT_GREY }}
              >
                没有更多了
              </div>
            )}
            <div style={{ height: s.h(100) }} />
          </div>
        }
      />
    </PullToRefreshList>
  );
}
