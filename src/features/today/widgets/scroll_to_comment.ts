import { motionMs } from '../../../core/theme/motion.ts';

/**
 * Where the scroll view must stand so that a row shows with a tenth of the free space above it
 * (alignment 0.1: 0 puts the row at the top, 1 at the bottom), within the scrollable range.
 */
export function alignedScrollTop(
  rowTop: number,
  rowHeight: number,
  viewportHeight: number,
  maxScrollTop: number,
  alignment = 0.1,
): number {
  const target = rowTop - alignment * (viewportHeight - rowHeight);
  return Math.min(Math.max(0, target), Math.max(0, maxScrollTop));
}

const easeInOut = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/** Scrolls the row's scroll view (marked `data-detail-scroll`) to it over 400 ms, easing in and out. */
export function scrollRowIntoView(row: HTMLElement): void {
  const view = row.closest<HTMLElement>('[data-detail-scroll]');
  if (!view || !row.isConnected) return;
  const rowTop = row.getBoundingClientRect().top - view.getBoundingClientRect().top + view.scrollTop;
  const target = alignedScrollTop(
    rowTop,
    row.offsetHeight,
    view.clientHeight,
    view.scrollHeight - view.clientHeight,
  );
  const from = view.scrollTop;
  const ms = motionMs(400);
  if (ms === 0 || typeof requestAnimationFrame === 'undefined') {
    view.scrollTop = target;
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    view.scrollTop = from + (target - from) * easeInOut(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
