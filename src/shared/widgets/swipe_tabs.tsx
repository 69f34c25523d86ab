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

const SCROLL_END_FALLBACK_MS = 120;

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

/**
 * Side-by-side pages that follow the selected index and report a settled swipe as a change of
 * their own. `mounted` 'current' draws only the shown page (the others stay empty boxes), so a
 * feed with many tabs keeps one grid; 'all' keeps every page and its scroll offset.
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
  const track = useRef<HTMLDivElement>(null);
  const indexRef = useRef(index);
  const onSwipeRef = useRef(onSwipe);
  useEffect(() => {
    indexRef.current = index;
    onSwipeRef.current = onSwipe;
  });

  // The selected index drives the track; a tap scrolls it there.
  useLayoutEffect(() => {
    const el = track.current;
    if (!el || el.clientWidth === 0) return;
    const left = index * el.clientWidth;
    if (Math.abs(el.scrollLeft - left) < 1) return;
    el.scrollTo({ left, behavior: motionMs(1) ? 'smooth' : 'instant' });
  }, [index]);

  useEffect(() => {
    const el = track.current;
    if (!el) return;
    const settle = () => {
      if (el.clientWidth === 0) return;
      const next = Math.round(el.scrollLeft / el.clientWidth);
      if (next !== indexRef.current && next >= 0 && next < count) onSwipeRef.current(next, 'swipe');
    };
    const native = 'onscrollend' in window;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const scrolled = () => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(settle, SCROLL_END_FALLBACK_MS);
    };
    if (native) el.addEventListener('scrollend', settle);
    else el.addEventListener('scroll', scrolled, { passive: true });
    // A new width puts the track back on the selected page.
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() =>
            el.scrollTo({ left: indexRef.current * el.clientWidth, behavior: 'instant' }),
          );
    observer?.observe(el);
    return () => {
      if (native) el.removeEventListener('scrollend', settle);
      else el.removeEventListener('scroll', scrolled);
      if (timer !== null) clearTimeout(timer);
      observer?.disconnect();
    };
  }, [count]);

  return (
    <div
      ref={track}
      data-swipe-pager=""
      style={{
        display: 'flex',
        height: '100%',
        overflowX: count > 1 ? 'auto' : 'hidden',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
      }}
    >
      {Array.from({ length: count }, (_, i) => {
        const shown = i === index;
        return (
          <div
            key={pageKey(i)}
            role="tabpanel"
            aria-label={pageLabel?.(i)}
            aria-hidden={!shown}
            inert={!shown}
            style={{
              flex: '0 0 100%',
              height: '100%',
              minWidth: 0,
              scrollSnapAlign: 'start',
              scrollSnapStop: 'always',
            }}
          >
            {mounted === 'all' || shown ? renderPage(i) : null}
          </div>
        );
      })}
    </div>
  );
}
