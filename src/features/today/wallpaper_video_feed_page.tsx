/*
 * Renders the vertical video pager and turns scrolling, route changes and taps into calls on one
 * WallpaperVideoFeedState, which lives as long as the page. Its snapshots come back through
 * useSyncExternalStore and decide which video is current and what each page displays. Height and
 * scroll offset are kept locally: the offset follows every scroll event and selects the mounted
 * pages, while the current index moves only once the pager has settled. Leaving runs through the
 * pop guard, which passes the state's result to the navigator.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppRouter } from '../../config/app_router.ts';
import { useAlive, useNavigator, usePopGuard, useRoute } from '../../core/navigation/navigation_hooks.ts';
import type { RouteAware } from '../../core/navigation/route_observer.ts';
import { useAuthProvider } from '../../core/services/auth_provider_scope.tsx';
import { useScreenScale } from '../../core/theme/theme_scope.tsx';
import { AppIcon, type AppIconName } from '../../core/ui/app_icons.tsx';
import { InkWell } from '../../core/ui/ink_well.tsx';
import { platform } from '../../platform/platform.ts';
import type { WallpaperItem } from './models/wallpaper_item.ts';
import { WallpaperVideoFeedState, type VideoFeedArgs } from './wallpaper_video_feed_state.ts';
import { confirmUnfollow } from '../../shared/widgets/unfollow_dialog.tsx';
import { VideoItemPage } from './widgets/video_item_page.tsx';

export type WallpaperVideoFeedPageProps = VideoFeedArgs;

/** The indices of the pages that intersect the viewport: one when settled, two during a swipe. */
export function pagesInView(scrollTop: number, pageHeight: number, count: number): number[] {
  if (pageHeight <= 0 || count === 0) return [];
  // The 1e-6 absorbs rounding in fractional offsets at both ends, so a settled page is not joined
  // by a neighbour. With a height of 800, top 1200 gives first = 1 and last = ceil(2.499999) - 1 =
  // 2; top 800 gives 1 and 1.
  const first = Math.max(0, Math.floor(scrollTop / pageHeight + 1e-6));
  const last = Math.min(count - 1, Math.ceil((scrollTop + pageHeight) / pageHeight - 1e-6) - 1);
  const out: number[] = [];
  // Overscroll can leave `last` below `first`. Pulled down past the top, -1000 at a height of 800
  // gives last = -1 and the loop still yields page 0; a whole page past the end, the `i < count`
  // test drops the index and the result is empty.
  for (let i = first; i <= Math.max(first, last); i++) if (i < count) out.push(i);
  return out;
}

/**
 * The tap box stays 48 by 48 px while the icon inside it scales with the screen.
 */
function TopIcon({ icon, label, onTap }: { icon: AppIconName; label: string; onTap: () => void }) {
  const s = useScreenScale();
  return (
    <InkWell
      onTap={onTap}
      radius="50%"
      label={label}
      rippleColor="rgba(255,255,255,0.2)"
      style={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <AppIcon name={icon} size={s.w(24)} color="#fff" />
    </InkWell>
  );
}

/**
 * The full-screen vertical player of video posts. Only the pages in view are mounted, each with
 * its own player; only the current page of an uncovered feed plays. Hands back the detail result
 * map of the video shown when it is left.
 */
export function WallpaperVideoFeedPage(props: WallpaperVideoFeedPageProps) {
  const navigator = useNavigator();
  const { route } = useRoute();
  const alive = useAlive();
  const auth = useAuthProvider();
  // Built once per mount: a later change of props or auth provider does not reach the state.
  const [state] = useState(() => new WallpaperVideoFeedState(props, { auth }));
  // Both functions are passed without their object, so they must work unbound, and getSnapshot
  // must return the same object until something changes, or React would render again without end.
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const pager = useRef<HTMLDivElement>(null);
  const [pageHeight, setPageHeight] = useState(0);
  const [scrollTop, setScrollTop] = useState(0);

  useEffect(() => {
    state.setShownCheck(alive);
    void state.fetchFollowStatuses();
  }, [state, alive]);
  // Kept apart from the effect above so that a new `alive` does not dispose a state still in use.
  useEffect(() => () => state.dispose(), [state]);

  // Immersive while the feed lives; both bars come back when it goes.
  useEffect(() => {
    const bars = platform().systemBars;
    void bars.setMode('immersiveSticky').catch(() => undefined);
    return () => void bars.setMode('bothShown').catch(() => undefined);
  }, []);

  // Any page, dialog or sheet pushed over the feed pauses it until it is popped.
  useEffect(() => {
    const aware: RouteAware = {
      onCovered: () => state.setRouteVisible(false),
      onUncovered: () => state.setRouteVisible(true),
    };
    AppRouter.routeObserver.subscribe(aware, route);
    return () => AppRouter.routeObserver.unsubscribe(aware);
  }, [state, route]);

  const leave = () => navigator.pop(state.buildResult());
  usePopGuard(leave);

  useLayoutEffect(() => {
    const el = pager.current;
    if (!el) return;
    const measure = () => {
      const h = el.clientHeight;
      setPageHeight(h);
      // Keep the current page in place when the height changes (first layout, a turn).
      el.scrollTop = state.getSnapshot().currentIndex * h;
      setScrollTop(el.scrollTop);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    // observe() also reports once at the start. That second measure matters for an opening index
    // above 0: during the first, the column is still one page high and the browser clamps the
    // scroll to the top; by now it has its full height.
    observer.observe(el);
    return () => observer.disconnect();
  }, [state]);

  // The pager settles when scrolling has stopped on a page boundary.
  useEffect(() => {
    const el = pager.current;
    if (!el || pageHeight <= 0) return;
    let timer: number | null = null;
    const settle = () => {
      // At a height of 800, an offset of 1600.5 rounds to page 2 and lies within 1 px, so it
      // counts; 1200 is 400 px off and is ignored, as a finger may just be resting mid-swipe.
      const n = Math.round(el.scrollTop / pageHeight);
      if (Math.abs(el.scrollTop - n * pageHeight) <= 1) state.pageChanged(n);
    };
    const onScroll = () => {
      setScrollTop(el.scrollTop);
      // Browsers without scrollend rely on this timer; each scroll event restarts its 120 ms.
      // Where both fire, settle runs twice, so pageChanged has to accept the same index again.
      if (timer !== null) window.clearTimeout(timer);
      timer = window.setTimeout(settle, 120);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', settle);
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', settle);
      if (timer !== null) window.clearTimeout(timer);
    };
  }, [state, pageHeight]);

  const s = useScreenScale();
  const count = view.videoItems.length;
  const inView = pageHeight > 0 ? pagesInView(scrollTop, pageHeight, count) : [view.currentIndex];
  // Snap points only near the current page, so the DOM stays bounded however long the list grows.
  const snaps = new Set(inView);
  // currentIndex lags behind the scroll until it settles. At 5 this adds 3 to 7, while the union
  // with `inView` keeps page 8 in the DOM if a fling has already reached it.
  for (let i = view.currentIndex - 2; i <= view.currentIndex + 2; i++) if (i >= 0 && i < count) snaps.add(i);

  const onFollowTap = async (item: WallpaperItem) => {
    // Checked first so that a viewer who may not react is never asked to confirm an unfollow.
    if (!state.canReact()) return;
    if (state.isFollowing(item)) {
      if (await confirmUnfollow(navigator, item.authorName, 14)) void state.toggleFollow(item);
      return;
    }
    void state.toggleFollow(item);
  };

  return (
    <div
      data-testid="video-feed-page"
      style={{ position: 'relative', height: '100%', background: '#000', overflow: 'hidden' }}
    >
      <div
        ref={pager}
        data-testid="video-pager"
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          overflowX: 'hidden',
          scrollSnapType: 'y mandatory',
          scrollbarWidth: 'none',
          overscrollBehavior: 'contain',
        }}
      >
        <div style={{ position: 'relative', height: pageHeight > 0 ? count * pageHeight : '100%' }}>
          {[...snaps]
            .sort((a, b) => a - b)
            .map((i) => (
              // Only the pages in view hold a video page.
              <div
                key={`snap-${i}`}
                style={{
                  position: 'absolute',
                  left: 0,
                  right: 0,
                  top: i * pageHeight,
                  height: pageHeight || '100%',
                  scrollSnapAlign: 'start',
                  scrollSnapStop: 'always',
                }}
              >
                {inView.includes(i) &&
                  (() => {
                    // The values are read from `view`, the snapshot of this render, while the taps
                    // act on the live state. Without an author id there is nobody to follow, so
                    // the page gets no follow handler.
                    const item = view.videoItems[i]!;
                    return (
                      <VideoItemPage
                        key={`${i}-${item.id}`}
                        item={item}
                        isActive={i === view.currentIndex && view.isRouteVisible}
                        isLiked={state.isLiked(item, view)}
                        isCollected={state.isCollected(item, view)}
                        isFollowing={state.isFollowing(item, view)}
                        likeCount={state.likeCount(item, view)}
                        collectCount={state.collectCount(item, view)}
                        onLike={() => void state.toggleLike(item)}
                        onCollect={() => void state.toggleCollect(item)}
                        onFollow={item.authorId !== '' ? () => void onFollowTap(item) : undefined}
                      />
                    );
                  })()}
              </div>
            ))}
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          top: 'env(safe-area-inset-top, 0px)',
          left: 0,
          right: 0,
          display: 'flex',
          alignItems: 'center',
          padding: `${s.h(4)}px ${s.w(4)}px`,
          pointerEvents: 'none',
        }}
      >
        <div style={{ pointerEvents: 'auto' }}>
          <TopIcon icon="arrowBack" label="返回" onTap={() => navigator.maybePop()} />
        </div>
        <span style={{ flex: 1 }} />
        <div style={{ pointerEvents: 'auto', display: 'flex' }}>
          <TopIcon icon="search" label="搜索" onTap={() => undefined} />
          <TopIcon icon="share" label="分享" onTap={() => undefined} />
        </div>
      </div>
    </div>
  );
}
