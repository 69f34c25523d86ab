import { useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { motionMs } from '../../core/theme/motion.ts';
import { useScreenScale } from '../../core/theme/theme_scope.tsx';
import { FEED_ACCENT, FEED_GREY } from './feed_loading_view.tsx';

/** Whether a tab change came from tapping its label or from swiping the pages. */
export type TabChangeSource = 'tap' | 'swipe';

/** Below this many design units per tab the bar scrolls, its tabs starting at the left. */
export const MIN_TAB_WIDTH = 60;

export function tabBarScrolls(tabCount: number, availableWidth: number): boolean {
  return tabCount > 0 && availableWidth / tabCount < MIN_TAB_WIDTH;
}

/**
 * A row of tab labels with an accent indicator as wide as the label. It shares the width, or
 * scrolls from the left when `scrollable`; `pinned` keeps it at the top of a scrolling parent.
 */
export function SwipeTabBar({
  labels,
  index,
  onSelect,
  scrollable = false,
  pinned = false,
  fontSize = 14,
  label,
  style,
}: {
  labels: readonly string[];
  index: number;
  onSelect: (index: number, source: TabChangeSource) => void;
  scrollable?: boolean;
  pinned?: boolean;
  /** Design units (sp). */
  fontSize?: number;
  /** The accessible name of the tab list. */
  label?: string;
  style?: CSSProperties;
}) {
  const s = useScreenScale();
  const bar = useRef<HTMLDivElement>(null);

  // A tab chosen off-screen (by a swipe) is brought into view.
  useEffect(() => {
    if (!scrollable) return;
    const tab = bar.current?.querySelector<HTMLElement>(`[data-tab-index="${index}"]`);
    tab?.scrollIntoView?.({ block: 'nearest', inline: 'nearest', behavior: motionMs(1) ? 'smooth' : 'auto' });
  }, [index, scrollable]);

  return (
    <div
      ref={bar}
      role="tablist"
      aria-label={label}
      style={{
        display: 'flex',
        overflowX: scrollable ? 'auto' : 'hidden',
        scrollbarWidth: 'none',
        justifyContent: scrollable ? 'flex-start' : 'stretch',
        ...(pinned ? { position: 'sticky', top: 0, zIndex: 3 } : {}),
        ...style,
      }}
    >
      {labels.map((text, i) => {
        const selected = i === index;
        return (
          <button
            key={i}
            type="button"
            role="tab"
            data-tab-index={i}
            aria-selected={selected}
            onClick={() => onSelect(i, 'tap')}
            style={{
              all: 'unset',
              cursor: 'pointer',
              flex: scrollable ? '0 0 auto' : '1 1 0',
              minHeight: 48,
              padding: `0 ${s.w(16)}px`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              boxSizing: 'border-box',
            }}
          >
            <span
              style={{
                fontSize: s.sp(fontSize),
                fontWeight: selected ? 600 : 400,
                color: selected ? FEED_ACCENT : FEED_GREY,
                lineHeight: 1.4,
                whiteSpace: 'nowrap',
                paddingBottom: 4,
                borderBottom: `2px solid ${selected ? FEED_ACCENT : 'transparent'}`,
              }}
            >
              {text}
            </span>
          </button>
        );
      })}
    </div>
  );
}

/** Share of the page width a drag must pass to turn the page (a quick flick turns it too). */
const TURN_SHARE = 0.25;
const FLICK_PX_PER_MS = 0.5;
const SLIDE_MS = 250;

/**
 * Side-by-side pages that follow the selected index and that a horizontal finger drag turns, a
 * settled swipe reported as a change of its own. Vertical drags are left to the pages' own
 * lists. `mounted` 'current' draws only the shown page (the others stay empty boxes), so a feed
 * with many tabs keeps one grid; 'all' keeps every page and its scroll offset.
 */
export function SwipePager({
  count,
  index,
  onSwipe,
  renderPage,
  pageKey = (i) => `page_${i}`,
  pageLabel,
  mounted = 'all',
}: {
  count: number;
  index: number;
  onSwipe: (index: number, source: TabChangeSource) => void;
  renderPage: (index: number) => ReactNode;
  pageKey?: (index: number) => string;
  pageLabel?: (index: number) => string;
  mounted?: 'all' | 'current';
}) {
  const frame = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const indexRef = useRef(index);
  const countRef = useRef(count);
  const onSwipeRef = useRef(onSwipe);
  useEffect(() => {
    indexRef.current = index;
    countRef.current = count;
    onSwipeRef.current = onSwipe;
  });

  const place = (at: number, drag: number, animate: boolean) => {
    const el = track.current;
    if (!el) return;
    el.style.transition = animate
      ? `transform ${motionMs(SLIDE_MS)}ms cubic-bezier(0.2, 0.8, 0.2, 1)`
      : 'none';
    el.style.transform = `translateX(calc(${-at * 100}% + ${drag}px))`;
  };

  // The selected index drives the track; a tap slides it there.
  useLayoutEffect(() => place(index, 0, true), [index]);

  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    let start: { x: number; y: number; t: number } | null = null;
    let axis: 'x' | 'y' | null = null;
    let dx = 0;
    const onStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (e.touches.length !== 1 || !t || countRef.current < 2) return void (start = null);
      start = { x: t.clientX, y: t.clientY, t: e.timeStamp };
      axis = null;
      dx = 0;
    };
    const onMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!start || !t) return;
      const mx = t.clientX - start.x;
      const my = t.clientY - start.y;
      if (axis === null) {
        if (Math.abs(mx) < 8 && Math.abs(my) < 8) return;
        axis = Math.abs(mx) > Math.abs(my) ? 'x' : 'y';
      }
      if (axis !== 'x') return;
      if (e.cancelable) e.preventDefault();
      const at = indexRef.current;
      // Resistance past the first and the last page.
      const edge = (at === 0 && mx > 0) || (at === countRef.current - 1 && mx < 0);
      dx = edge ? mx / 3 : mx;
      place(at, dx, false);
    };
    const onEnd = (e: TouchEvent) => {
      if (!start || axis !== 'x') return void (start = null);
      const width = el.clientWidth || 1;
      const speed = Math.abs(dx) / Math.max(1, e.timeStamp - start.t);
      start = null;
      const at = indexRef.current;
      const turn = Math.abs(dx) > width * TURN_SHARE || speed > FLICK_PX_PER_MS ? (dx < 0 ? 1 : -1) : 0;
      const next = Math.min(countRef.current - 1, Math.max(0, at + turn));
      place(next, 0, true);
      if (next !== at) onSwipeRef.current(next, 'swipe');
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  return (
    <div ref={frame} data-swipe-pager="" style={{ height: '100%', overflow: 'hidden' }}>
      <div ref={track} style={{ display: 'flex', height: '100%', transform: `translateX(${-index * 100}%)` }}>
        {Array.from({ length: count }, (_, i) => {
          const shown = i === index;
          return (
            <div
              key={pageKey(i)}
              role="tabpanel"
              aria-label={pageLabel?.(i)}
              aria-hidden={!shown}
              inert={!shown}
              style={{ flex: '0 0 100%', height: '100%', minWidth: 0 }}
            >
              {mounted === 'all' || shown ? renderPage(i) : null}
            </div>
          );
        })}
      </div>
    </div>
  );
}
