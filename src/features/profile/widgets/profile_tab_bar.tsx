/*
 * Draws the profile pages' tab row and, as a separate hook, turns horizontal swipes into tab
 * changes. Neither part keeps the chosen tab: the page passes `index` in, gets the wanted index
 * back through `onTap` or `onSwipe`, and has to render again with it for the choice to show. The
 * hook notes where a single finger lands and decides only when it lifts, always against the latest
 * count and index.
 */
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { useScreenScale } from '../../../core/theme/theme_scope.tsx';
import { ProfileIcon } from './profile_icons.tsx';

export interface ProfileTab {
  /**
   * The React key of the tab, so it must be unique within the row.
   */
  readonly key: string;
  /** The accessible name of the tab. */
  readonly name: string;
  /**
   * Can be any node, such as text with an icon, so the accessible name is given separately as a
   * plain string.
   */
  readonly label: ReactNode;
}

export interface ProfileTabBarColors {
  readonly selected: string;
  readonly unselected: string;
  readonly indicator: string;
  readonly background: string;
  readonly icon: string;
}

/**
 * In design units: the bar passes it through `s.h`, and a page that reserves room for the bar must
 * scale it the same way.
 */
export const TAB_BAR_HEIGHT = 46;

/**
 * The pinned tab row of both profile pages: start-aligned labels, the chosen one bold with a
 * label-wide bar under it, and a search icon at the end that does nothing. A tap on a label
 * reports its index; swipes are the pager's business (`useSwipeBetweenTabs`).
 */
export function ProfileTabBar({
  tabs,
  index,
  onTap,
  colors,
  label,
}: {
  tabs: readonly ProfileTab[];
  /**
   * Position in `tabs`. A value outside the list marks no tab as selected.
   */
  index: number;
  /**
   * Also called for the tab that is already chosen; the bar does not filter that out.
   */
  onTap: (index: number) => void;
  colors: ProfileTabBarColors;
  label: string;
}) {
  const s = useScreenScale();
  // Only the tab list scrolls sideways. The search icon stands outside it and stays in place
  // however many tabs there are.
  return (
    <div
      style={{
        height: s.h(TAB_BAR_HEIGHT),
        display: 'flex',
        alignItems: 'stretch',
        background: colors.background,
        paddingLeft: s.w(8),
        boxSizing: 'border-box',
      }}
    >
      <div
        role="tablist"
        aria-label={label}
        style={{ display: 'flex', flex: 1, overflowX: 'auto', scrollbarWidth: 'none' }}
      >
        {tabs.map((tab, i) => {
          const selected = i === index;
          // The indicator is positioned against the inner span, not the button, so it is as wide
          // as the label and leaves out the button's side padding.
          return (
            <button
              key={tab.key}
              type="button"
              role="tab"
              aria-selected={selected}
              aria-label={tab.name}
              onClick={() => onTap(i)}
              style={{
                flex: 'none',
                minWidth: 48,
                padding: `0 ${s.w(12)}px`,
                border: 'none',
                background: 'none',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
              }}
            >
              <span
                style={{
                  position: 'relative',
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: s.w(3),
                  height: '100%',
                  fontSize: s.sp(15),
                  fontWeight: selected ? 700 : 400,
                  color: selected ? colors.selected : colors.unselected,
                  whiteSpace: 'nowrap',
                }}
              >
                {tab.label}
                {selected && (
                  <span
                    data-tab-indicator=""
                    style={{
                      position: 'absolute',
                      left: 0,
                      right: 0,
                      bottom: 4,
                      height: 2.5,
                      borderRadius: 2,
                      background: colors.indicator,
                    }}
                  />
                )}
              </span>
            </button>
          );
        })}
      </div>
      <div
        style={{ width: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        aria-hidden="true"
      >
        <ProfileIcon name="search" size={s.w(20)} color={colors.icon} />
      </div>
    </div>
  );
}

/**
 * In CSS pixels, as touch positions are, and not scaled with the design units.
 */
const SWIPE_DISTANCE = 56;

/**
 * A horizontal swipe over `ref` moves to the neighbouring tab, as a pager would; it reports
 * through `onSwipe`, never through the tab bar's tap.
 */
export function useSwipeBetweenTabs(
  ref: RefObject<HTMLElement | null>,
  count: number,
  index: number,
  onSwipe: (index: number) => void,
): void {
  // The listeners are attached once and would otherwise keep the values of the first render. They
  // read this ref, which the effect below renews after every render.
  const latest = useRef({ count, index, onSwipe });
  useEffect(() => {
    latest.current = { count, index, onSwipe };
  });
  useEffect(() => {
    const el = ref.current;
    // The element must be mounted by the time this effect runs: a later change of `ref.current`
    // does not run it again, as only the ref object is a dependency.
    if (!el) return;
    let start: { x: number; y: number } | null = null;
    const down = (e: TouchEvent) => {
      const t = e.touches[0];
      // A second finger clears the start, so a pinch does not end up as a swipe.
      start = e.touches.length === 1 && t ? { x: t.clientX, y: t.clientY } : null;
    };
    const up = (e: TouchEvent) => {
      const t = e.changedTouches[0];
      const from = start;
      // Cleared before any check, so one touch can report at most once.
      start = null;
      if (!from || !t) return;
      const dx = t.clientX - from.x;
      const dy = t.clientY - from.y;
      // The move must be long enough and at least twice as wide as high. With dx = -80, dy = 30
      // passes (80 ≥ 60), but dy = 50 does not (80 < 100), leaving that touch to vertical
      // scrolling.
      if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy)) return;
      const { count: n, index: i, onSwipe: report } = latest.current;
      // Moving left goes to the next tab. There is no wrap-around: with 3 tabs at index 2, a left
      // swipe gives 3 and is ignored.
      const next = dx < 0 ? i + 1 : i - 1;
      if (next >= 0 && next < n) report(next);
    };
    // `passive` promises that the handler will not cancel the touch, so the browser can scroll
    // without waiting for it.
    el.addEventListener('touchstart', down, { passive: true });
    el.addEventListener('touchend', up);
    return () => {
      el.removeEventListener('touchstart', down);
      el.removeEventListener('touchend', up);
    };
  }, [ref]);
}
