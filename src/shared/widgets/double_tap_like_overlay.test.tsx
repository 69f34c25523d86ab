// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DoubleTapLikeOverlay, HEART_LIFETIME_MS } from './double_tap_like_overlay.tsx';

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first so the overlay's own cleanup clears its pending tap timer while the fake
// clock that issued it is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Each heart draws two numbers, first tilt and then size, so the six fixed values serve three
 * hearts: 0.1 and 0.9 give tilt -0.24 and size 1.16.
 */
function setup() {
  const calls: string[] = [];
  let r = 0;
  const randoms = [0.1, 0.9, 0.5, 0.2, 0.95, 0.05];
  render(
    <DoubleTapLikeOverlay
      onDoubleTap={() => calls.push('double')}
      onTap={() => calls.push('tap')}
      random={() => randoms[r++ % randoms.length]!}
    >
      <div>video</div>
    </DoubleTapLikeOverlay>,
  );
  const el = screen.getByTestId('double-tap-overlay');
  // One tap waits `gap` ms, presses, holds 30 ms and releases, so two default taps leave 80 ms
  // between the first release and the second press, well inside the 300 ms interval.
  const tap = (x = 100, y = 100, { down = true, gap = 80 } = {}) => {
    act(() => void vi.advanceTimersByTime(gap));
    if (down) fireEvent.pointerDown(el, { pointerId: 1, clientX: x, clientY: y });
    act(() => void vi.advanceTimersByTime(30));
    fireEvent.pointerUp(el, { pointerId: 1, clientX: x, clientY: y });
  };
  return { calls, tap, hearts: () => screen.queryAllByTestId('like-heart') };
}

describe('DoubleTapLikeOverlay', () => {
  it('reports a single tap only after the double-tap interval', () => {
    const { calls, tap } = setup();
    tap();
    expect(calls).toEqual([]);
    act(() => void vi.advanceTimersByTime(300));
    expect(calls).toEqual(['tap']);
  });

  it('three double taps give three hearts with their own tilt and size, three likes and no single tap', () => {
    const { calls, tap, hearts } = setup();
    for (let i = 0; i < 3; i++) {
      tap(100 + i * 10);
      tap(100 + i * 10);
    }
    // Each pair takes 220 ms, so the hearts appear at 220, 440 and 660 ms. This wait ends at 960
    // ms, before the first heart expires at 1020 ms, yet is long enough to expose a stray single
    // tap.
    act(() => void vi.advanceTimersByTime(300));
    expect(calls).toEqual(['double', 'double', 'double']);
    const tilts = new Set(hearts().map((h) => h.getAttribute('data-rotation')));
    expect([hearts().length, tilts.size]).toEqual([3, 3]);
    for (const h of hearts()) {
      const rot = Number(h.getAttribute('data-rotation'));
      const size = Number(h.getAttribute('data-size-factor'));
      expect(Math.abs(rot)).toBeLessThanOrEqual(0.3);
      expect(size).toBeGreaterThanOrEqual(0.8);
      expect(size).toBeLessThan(1.2);
    }
  });

  it('removes each heart 800 ms after it appears', () => {
    const { tap, hearts } = setup();
    tap();
    tap();
    act(() => void vi.advanceTimersByTime(HEART_LIFETIME_MS - 1));
    expect(hearts()).toHaveLength(1);
    act(() => void vi.advanceTimersByTime(1));
    expect(hearts()).toHaveLength(0);
  });

  it('does nothing for a double tap whose first down was not seen', () => {
    const { calls, tap, hearts } = setup();
    // A release without a press must not become the first half of a pair, so the complete tap
    // after it counts as a single one.
    tap(100, 100, { down: false });
    tap();
    act(() => void vi.advanceTimersByTime(400));
    expect(hearts()).toHaveLength(0);
    expect(calls).toEqual(['tap']);
  });

  it('treats two taps too far apart in time or space as two single taps', () => {
    const { calls, tap } = setup();
    tap(100, 100);
    // The second tap lands about 283 px from the first, beyond the 100 px limit, and the first
    // tap's timer still runs to its end.
    tap(300, 300);
    act(() => void vi.advanceTimersByTime(400));
    tap(100, 100);
    tap(100, 100, { gap: 400 });
    act(() => void vi.advanceTimersByTime(400));
    expect(calls).toEqual(['tap', 'tap', 'tap', 'tap']);
  });
});
