import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { useScreenScale } from '../../core/theme/theme_scope.tsx';

/** Where the list stands; `extentAfter` is how much content lies below the viewport, in CSS px. */
export interface FeedScrollMetrics {
  readonly offset: number;
  readonly viewport: number;
  readonly content: number;
  readonly extentAfter: number;
}

export interface FeedGridInsets {
  readonly top?: number;
  readonly bottom?: number;
  readonly left?: number;
  readonly right?: number;
}

export interface MasonryFeedGridProps<T> {
  readonly items: readonly T[];
  /** Each item's stable id: the card's key, its measured size and its column are kept by it. */
  readonly itemKey: (item: T) => string;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** A first guess of an item's height (CSS px) in a column of the given width, until it is measured. */
  readonly estimateItemHeight: (item: T, columnWidth: number) => number;
  /** Design units between the two columns. */
  readonly columnGap?: number;
  /** Design units between cards of one column. */
  readonly rowGap?: number;
  /** Design units around the grid. */
  readonly padding?: FeedGridInsets;
  /** Scrolls with the grid, above it. */
  readonly header?: ReactNode;
  /** Scrolls with the grid, below it (spinners, the end line, the tail). */
  readonly footer?: ReactNode;
  readonly onScroll?: (metrics: FeedScrollMetrics) => void;
  /** After a scroll has come to rest. */
  readonly onScrollEnd?: (metrics: FeedScrollMetrics) => void;
  readonly scrollRef?: Ref<HTMLDivElement>;
  readonly label?: string;
  /** Cards kept mounted beyond the viewport, per column. */
  readonly overscan?: number;
}

const SCROLL_END_FALLBACK_MS = 120;

function metricsOf(el: HTMLElement): FeedScrollMetrics {
  return {
    offset: el.scrollTop,
    viewport: el.clientHeight,
    content: el.scrollHeight,
    extentAfter: Math.max(0, el.scrollHeight - el.scrollTop - el.clientHeight),
  };
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

/**
 * A virtualized two-column masonry that owns its scroll element. Each card goes into the column
 * that is shorter when it is first measured and stays there; only cards near the viewport are
 * mounted, and sizes are kept by id, so a card scrolled back in lands where it was. Because the
 * offset lives in the grid's own element, it survives while the page is hidden or covered.
 */
export function MasonryFeedGrid<T>({
  items,
  itemKey,
  renderItem,
  estimateItemHeight,
  columnGap = 0,
  rowGap = 0,
  padding = {},
  header,
  footer,
  onScroll,
  onScrollEnd,
  scrollRef,
  label,
  overscan = 4,
}: MasonryFeedGridProps<T>) {
  const s = useScreenScale();
  const scrollEl = useRef<HTMLDivElement | null>(null);
  const headerEl = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  const [headerHeight, setHeaderHeight] = useState(0);

  const left = s.w(padding.left ?? 0);
  const right = s.w(padding.right ?? 0);
  const gapX = s.w(columnGap);
  const columnWidth = Math.max(0, (width - left - right - gapX) / 2);

  const estimateSize = useCallback(
    (i: number) => {
      const item = items[i];
      return item === undefined || columnWidth === 0 ? 300 : estimateItemHeight(item, columnWidth);
    },
    [items, columnWidth, estimateItemHeight],
  );
  const getItemKey = useCallback(
    (i: number) => {
      const item = items[i];
      return item === undefined ? `#${i}` : itemKey(item);
    },
    [items, itemKey],
  );

  // The virtualizer re-renders the grid itself; nothing here relies on compiler memoisation.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count: items.length,
    getScrollElement: () => scrollEl.current,
    estimateSize,
    getItemKey,
    lanes: 2,
    laneAssignmentMode: 'measured',
    gap: s.w(rowGap),
    paddingStart: s.w(padding.top ?? 0),
    paddingEnd: s.w(padding.bottom ?? 0),
    scrollMargin: headerHeight,
    overscan,
    initialRect: { width: 390, height: 844 },
  });

  // A new column width makes every kept height stale.
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [columnWidth, virtualizer]);

  useLayoutEffect(() => {
    const el = scrollEl.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const el = headerEl.current;
    if (!el) {
      setHeaderHeight(0);
      return;
    }
    setHeaderHeight(el.offsetHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeaderHeight(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, [header !== undefined && header !== null]); // eslint-disable-line react-hooks/exhaustive-deps

  const onScrollRef = useRef(onScroll);
  const onScrollEndRef = useRef(onScrollEnd);
  useEffect(() => {
    onScrollRef.current = onScroll;
    onScrollEndRef.current = onScrollEnd;
  });

  useEffect(() => {
    const el = scrollEl.current;
    if (!el) return;
    const native = 'onscrollend' in window;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const ended = () => onScrollEndRef.current?.(metricsOf(el));
    const scrolled = () => {
      onScrollRef.current?.(metricsOf(el));
      if (!native) {
        if (timer !== null) clearTimeout(timer);
        timer = setTimeout(ended, SCROLL_END_FALLBACK_MS);
      }
    };
    el.addEventListener('scroll', scrolled, { passive: true });
    if (native) el.addEventListener('scrollend', ended);
    return () => {
      el.removeEventListener('scroll', scrolled);
      if (native) el.removeEventListener('scrollend', ended);
      if (timer !== null) clearTimeout(timer);
    };
  }, []);

  const setScrollEl = useCallback(
    (el: HTMLDivElement | null) => {
      scrollEl.current = el;
      assignRef(scrollRef, el);
    },
    [scrollRef],
  );

  const virtualItems = columnWidth > 0 ? virtualizer.getVirtualItems() : [];
  return (
    <div
      ref={setScrollEl}
      data-feed-scroll=""
      aria-label={label}
      role={label ? 'region' : undefined}
      style={{
        height: '100%',
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehaviorY: 'contain',
        WebkitOverflowScrolling: 'touch',
      }}
    >
      {/* At least one pixel taller than the viewport, so the list can always be dragged. */}
      <div style={{ minHeight: 'calc(100% + 1px)' }}>
        {header !== undefined && header !== null && <div ref={headerEl}>{header}</div>}
        <div style={{ position: 'relative', height: items.length === 0 ? 0 : virtualizer.getTotalSize() }}>
          {virtualItems.map((v) => {
            const item = items[v.index];
            if (item === undefined) return null;
            return (
              <div
                key={v.key}
                data-index={v.index}
                ref={virtualizer.measureElement}
                style={{
                  position: 'absolute',
                  top: v.start - headerHeight,
                  left: left + v.lane * (columnWidth + gapX),
                  width: columnWidth,
                }}
              >
                {renderItem(item, v.index)}
              </div>
            );
          })}
        </div>
        {footer}
      </div>
    </div>
  );
}
