/*
 * Turns touch and left-button mouse drags into one gesture that moves the list by writing styles
 * straight to the DOM, so a drag causes no React render. Both input paths feed the same begin,
 * move and end functions inside one effect. A gesture stays undecided while the list can still
 * scroll, and becomes a pull only when every scroller under the pointer is at its limit. React
 * state changes only when a refresh starts or finishes, while a ref carries the same flag for the
 * handlers to read at once.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors, AppShadows } from '../../core/theme/app_styles.ts';
import { cssColor } from '../../core/theme/color.ts';
import { motionMs } from '../../core/theme/motion.ts';
import { useAppTheme, useScreenScale } from '../../core/theme/theme_scope.tsx';
import { FEED_ACCENT } from './feed_loading_view.tsx';

/** Design units the content must be pulled (after resistance) to start a refresh. */
export const PULL_TRIGGER = 64;
const MAX_PULL = 140;
/**
 * Halves the pointer's travel. At a scale of 1, reaching the 64-unit trigger takes 128 px of
 * dragging.
 */
const RESISTANCE = 0.5;
const INDICATOR = 40;
const SPRING_MS = 220;
/** A mouse drag longer than this is a pull, not a click. */
const CLICK_SLOP = 6;
const ARC_RADIUS = 9;
const ARC = 2 * Math.PI * ARC_RADIUS;

/**
 * A gesture starts undecided and may settle once, as a top pull, a bottom pull or ignored. It
 * keeps that choice until it ends.
 */
type Mode = 'idle' | 'undecided' | 'top' | 'bottom' | 'ignored';

interface Gesture {
  mode: Mode;
  /** Where the pull began (the pointer may have scrolled the list to its top first). */
  originY: number;
  startX: number;
  startY: number;
  lastY: number;
  /**
   * Signed displacement after resistance and clamping: positive pulls down from the top, negative
   * pulls up from the bottom.
   */
  offset: number;
}

/** Every vertically scrollable element from the target up to (and within) the wrapper. */
function scrollChain(target: EventTarget | null, wrapper: HTMLElement): HTMLElement[] {
  const chain: HTMLElement[] = [];
  let el = target instanceof Element ? (target as HTMLElement) : null;
  while (el && el !== wrapper) {
    const overflow = getComputedStyle(el).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight) chain.push(el);
    el = el.parentElement;
  }
  return chain;
}

/**
 * An empty chain counts as at the top, and likewise at the bottom, so content too short to scroll
 * can still be pulled. Nested scrollers must all be at their limit, otherwise the inner one would
 * lose its scroll to the pull.
 */
const atTop = (chain: HTMLElement[]) => chain.every((el) => el.scrollTop <= 0);
/**
 * The 1 px allowance is needed because scrollTop can be fractional while the two heights are
 * rounded, so the sum may stop just short of scrollHeight.
 */
const atBottom = (chain: HTMLElement[]) =>
  chain.every((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);

/**
 * A list frame that can always be pulled down to refresh, by touch and by mouse drag, and that
 * bounces at both ends. The content (usually a list that owns its scroll element) follows the
 * finger with resistance; past the trigger, letting go runs `onRefresh` while the indicator
 * spins, until the promise it returns settles (at once for a refresh that does not wait).
 */
export function PullToRefreshList({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<unknown> | void;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  const s = useScreenScale();
  const wrapperRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const indicatorRef = useRef<HTMLDivElement>(null);
  const arcRef = useRef<SVGCircleElement>(null);
  const [refreshing, setRefreshing] = useState(false);
  // Mirrors the state for the handlers and paint, which would otherwise see the value captured
  // when the effect ran.
  const refreshingRef = useRef(false);
  const onRefreshRef = useRef(onRefresh);
  // Runs after every render so that the long-lived listeners call the newest callback without
  // being attached again.
  useEffect(() => {
    onRefreshRef.current = onRefresh;
  });

  const trigger = s.h(PULL_TRIGGER);
  const maxPull = s.h(MAX_PULL);
  const indicatorSize = s.w(INDICATOR);

  useEffect(() => {
    const wrapper = wrapperRef.current;
    const content = contentRef.current;
    const indicator = indicatorRef.current;
    if (!wrapper || !content || !indicator) return;
    let gesture: Gesture | null = null;
    let suppressClick = false;
    let alive = true;

    // Reads refreshingRef, so callers must update that flag before painting.
    const paint = (offset: number, animate: boolean) => {
      const transition = animate
        ? `transform ${motionMs(SPRING_MS)}ms cubic-bezier(0.2, 0.8, 0.2, 1)`
        : 'none';
      content.style.transition = transition;
      content.style.transform = offset === 0 ? '' : `translateY(${offset}px)`;
      const down = Math.max(0, offset);
      indicator.style.transition = transition;
      // The indicator sits just above the frame at rest and stops descending at the trigger. At a
      // scale of 1 it goes from -44 px to 64 - 40 - 4 = 20 px, even if the content is pulled
      // further.
      indicator.style.transform = `translate(-50%, ${Math.min(down, trigger) - indicatorSize - 4}px)`;
      indicator.style.opacity = down > 0 || refreshingRef.current ? '1' : '0';
      const arc = arcRef.current;
      if (arc) {
        // The arc grows to 80% of the circle at the trigger. While refreshing, 0.875 × 0.8 fixes
        // it at 70%, leaving a gap that makes the spin visible.
        const progress = refreshingRef.current ? 0.875 : Math.min(1, down / trigger);
        arc.style.strokeDasharray = `${ARC * 0.8 * progress} ${ARC}`;
        arc.style.transform = refreshingRef.current ? '' : `rotate(${progress * 270}deg)`;
      }
    };

    const begin = (x: number, y: number) => {
      if (refreshingRef.current) return;
      gesture = { mode: 'undecided', originY: y, startX: x, startY: y, lastY: y, offset: 0 };
    };

    /** Answers whether the move belongs to the pull (the caller then keeps it from scrolling). */
    const move = (target: EventTarget | null, x: number, y: number): boolean => {
      const g = gesture;
      if (!g || g.mode === 'ignored' || g.mode === 'idle') return false;
      const step = y - g.lastY;
      g.lastY = y;
      if (g.mode === 'undecided') {
        // A mostly sideways move is given up for the whole gesture, leaving it to horizontal
        // handlers. Moving 10 px across and 5 px down is ignored, since 10 > 5 + 2.
        if (Math.abs(x - g.startX) > Math.abs(y - g.startY) + 2) {
          g.mode = 'ignored';
          return false;
        }
        if (step === 0) return false;
        const chain = scrollChain(target, wrapper);
        if (step > 0 && atTop(chain)) g.mode = 'top';
        else if (step < 0 && atBottom(chain)) g.mode = 'bottom';
        else return false;
        // Measures from the previous position, so travel spent scrolling does not count. If the
        // list reached its top at y 300 and the next move is at 310, the pull is 10 px and the
        // offset 5, with no jump.
        g.originY = y - step;
      }
      const raw = (y - g.originY) * RESISTANCE;
      // Each mode is clamped to its own side of zero, and the bottom bounce gets half the room.
      // With a limit of 140, dragging 400 px gives 140 at the top but -70 at the bottom.
      const offset =
        g.mode === 'top' ? Math.min(maxPull, Math.max(0, raw)) : Math.max(-maxPull / 2, Math.min(0, raw));
      g.offset = offset;
      paint(offset, false);
      return true;
    };

    const end = () => {
      const g = gesture;
      gesture = null;
      if (!g || (g.mode !== 'top' && g.mode !== 'bottom')) return;
      if (g.mode === 'top' && g.offset >= trigger) {
        // Set before painting so the indicator is drawn in its spinning form, and so begin refuses
        // new gestures until the refresh settles.
        refreshingRef.current = true;
        setRefreshing(true);
        paint(trigger, true);
        let result: Promise<unknown> | void;
        try {
          result = onRefreshRef.current();
        } catch {
          result = undefined;
        }
        // Promise.resolve accepts a plain return as well as a promise. Failures, thrown or
        // rejected, are swallowed here, so the list springs back either way.
        void Promise.resolve(result)
          .catch(() => undefined)
          .then(() => {
            refreshingRef.current = false;
            if (!alive) return;
            setRefreshing(false);
            paint(0, true);
          });
      } else {
        paint(0, true);
      }
    };

    const onTouchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (e.touches.length !== 1 || !t) return void (gesture = null);
      begin(t.clientX, t.clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!t) return;
      if (move(e.target, t.clientX, t.clientY) && e.cancelable) e.preventDefault();
    };
    const onPointerDown = (e: PointerEvent) => {
      // Touches also raise pointer events, so anything but a mouse is dropped here to avoid
      // handling one finger twice.
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      suppressClick = false;
      begin(e.clientX, e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || !gesture) return;
      if (move(e.target, e.clientX, e.clientY)) {
        e.preventDefault();
        if (Math.abs(e.clientY - gesture.startY) > CLICK_SLOP) suppressClick = true;
      }
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') end();
    };
    // A mouse drag that pulled the list must not also tap the card it started on.
    const onClick = (e: MouseEvent) => {
      if (!suppressClick) return;
      suppressClick = false;
      e.stopPropagation();
      e.preventDefault();
    };

    wrapper.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive, because preventDefault is what stops the browser scrolling during a
    // pull.
    wrapper.addEventListener('touchmove', onTouchMove, { passive: false });
    wrapper.addEventListener('touchend', end);
    wrapper.addEventListener('touchcancel', end);
    wrapper.addEventListener('pointerdown', onPointerDown);
    // Listens on the window so a mouse drag keeps working, and still ends, after the pointer
    // leaves the list.
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    // The capture phase lets this run before the click handlers of the cards inside.
    wrapper.addEventListener('click', onClick, true);
    paint(0, false);
    return () => {
      alive = false;
      wrapper.removeEventListener('touchstart', onTouchStart);
      wrapper.removeEventListener('touchmove', onTouchMove);
      wrapper.removeEventListener('touchend', end);
      wrapper.removeEventListener('touchcancel', end);
      wrapper.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      wrapper.removeEventListener('click', onClick, true);
    };
  }, [trigger, maxPull, indicatorSize]);

  return (
    <div
      ref={wrapperRef}
      data-pull-to-refresh=""
      style={{ position: 'relative', height: '100%', overflow: 'hidden' }}
    >
      <div ref={contentRef} style={{ height: '100%', willChange: 'transform' }}>
        {children}
      </div>
      <div
        ref={indicatorRef}
        role={refreshing ? 'progressbar' : undefined}
        aria-label={refreshing ? '正在刷新' : undefined}
        aria-hidden={refreshing ? undefined : true}
        data-refreshing={refreshing ? 'true' : 'false'}
        style={{
          position: 'absolute',
          top: 0,
          left: '50%',
          width: indicatorSize,
          height: indicatorSize,
          borderRadius: '50%',
          background: cssColor(AppColors.surfaceOf(theme)),
          boxShadow: AppShadows.elevatedShadow,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
          zIndex: 2,
          opacity: 0,
        }}
      >
        <svg
          width={indicatorSize * 0.6}
          height={indicatorSize * 0.6}
          viewBox="0 0 24 24"
          className={refreshing ? 'app-spinner' : undefined}
          aria-hidden="true"
        >
          <circle
            ref={arcRef}
            cx={12}
            cy={12}
            r={ARC_RADIUS}
            fill="none"
            stroke={FEED_ACCENT}
            strokeWidth={2.5}
            strokeLinecap="round"
            style={{ transformOrigin: 'center' }}
          />
        </svg>
      </div>
    </div>
  );
}
