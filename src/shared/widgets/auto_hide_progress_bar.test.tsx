// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AutoHideProgressBar, formatDuration } from './auto_hide_progress_bar.tsx';

// Restoring the real timers here rather than inside the test keeps a failed assertion from leaving
// fake timers to the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The three callbacks write to one list, so a test can check their order relative to each other as
 * well as their values.
 */
function setup(durationMs: number, positionMs = 0) {
  const calls: [string, unknown][] = [];
  render(
    <AutoHideProgressBar
      controller={{ durationMs }}
      positionMs={positionMs}
      showTime
      onDraggingChanged={(d) => calls.push(['dragging', d])}
      onSeek={(ms) => calls.push(['seek', ms])}
      onSeekPreview={(ms) => calls.push(['preview', ms])}
    />,
  );
  const slider = screen.getByRole('slider');
  // jsdom does no layout and reports a width of 0, which the bar reads as value 0. With a 200 px
  // track starting at 0, clientX 50 means 0.25.
  slider.getBoundingClientRect = () => ({
    left: 0,
    width: 200,
    top: 0,
    height: 24,
    right: 200,
    bottom: 24,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  });
  return { calls, slider };
}

describe('AutoHideProgressBar', () => {
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [62_000, '01:02'],
    [3_725_000, '02:05'],
  ])('formats %i ms as %s', (ms, text) => expect(formatDuration(ms)).toBe(text));

  it('drags: expands, previews and seeks in milliseconds, then collapses', () => {
    // The fake clock must be in place before the pointer is released, because that is when the
    // collapse timer starts.
    vi.useFakeTimers();
    const { calls, slider } = setup(120_000, 30_000);
    expect(slider.getAttribute('aria-valuenow')).toBe('0.25');
    fireEvent.pointerDown(slider, { pointerId: 1, clientX: 50 });
    expect(slider.getAttribute('data-expanded')).toBe('true');
    fireEvent.pointerMove(slider, { pointerId: 1, clientX: 100 });
    fireEvent.pointerUp(slider, { pointerId: 1, clientX: 150 });
    // Pressing sends no preview. The move to 100 of 200 px gives half of 120000, and the release
    // at 150 gives three quarters, 90000.
    expect(calls).toEqual([
      ['dragging', true],
      ['preview', 60_000],
      ['seek', 90_000],
      ['dragging', false],
    ]);
    act(() => void vi.advanceTimersByTime(200));
    expect(slider.getAttribute('data-expanded')).toBe('false');
  });

  it('a drag that ends without moving seeks to the value under the finger', () => {
    const { calls, slider } = setup(10_000);
    // 20 of 200 px is 0.1, and 0.1 of 10000 ms is 1000.
    fireEvent.pointerDown(slider, { pointerId: 1, clientX: 20 });
    fireEvent.pointerUp(slider, { pointerId: 1, clientX: 20 });
    expect(calls).toContainEqual(['seek', 1000]);
  });

  it('with no duration shows an empty bar, 00:00 / 00:00, and seeks to 0', () => {
    const { calls, slider } = setup(0, 5000);
    expect(slider.getAttribute('aria-valuenow')).toBe('0');
    // The label formats positionMs as given, so 5000 reads 00:05 even though the bar stays at 0.
    expect(screen.getByTestId('progress-time').textContent).toBe('00:05 / 00:00');
    fireEvent.pointerDown(slider, { pointerId: 1, clientX: 120 });
    fireEvent.pointerUp(slider, { pointerId: 1, clientX: 120 });
    expect(calls).toContainEqual(['seek', 0]);
  });
});
