// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PointsAwardNotice, PointsAwardService } from '../services/points_award_service.ts';
import { AppTheme } from '../theme/app_theme.ts';
import { AppThemeOverride } from '../theme/theme_scope.tsx';
import { amountText, FLOAT_MS, floaterFrame } from './points_award_floater.tsx';
import { awardLayout, PointsAwardOverlay } from './points_award_overlay.tsx';

// Labels are removed by elapsed time, so the clock must be fake before a test renders the overlay.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The tree is unmounted while the fake clock is still installed, so no pending label carries
  // over into real time.
  cleanup();
  vi.useRealTimers();
});

/**
 * The awaited microtask stays inside `act`, so a listener called just after `publish` returns can
 * still set state before React flushes.
 */
async function publish(amount: number, label: string) {
  await act(async () => {
    PointsAwardService.instance.notices.publish(new PointsAwardNotice(amount, label));
    await Promise.resolve();
  });
}

/**
 * `queryAll` answers an empty array when no label is shown, so the same helper also checks the
 * idle state.
 */
const reasons = () => screen.queryAllByTestId('points-award-reason').map((n) => n.textContent);

describe('PointsAwardOverlay', () => {
  it('keeps at most eight labels, dropping the oldest, and removes each after its 2 s', async () => {
    render(<PointsAwardOverlay />);
    // The ninth notice finds eight labels in the list, so 奖励1 is dropped before 奖励9 is appended.
    for (let i = 1; i <= 9; i++) await publish(i, `奖励${i}`);
    expect(reasons()).toEqual(['奖励2', '奖励3', '奖励4', '奖励5', '奖励6', '奖励7', '奖励8', '奖励9']);
    // The fake clock stood still between the publishes, so a single advance of FLOAT_MS ends all
    // eight labels together.
    act(() => void vi.advanceTimersByTime(FLOAT_MS));
    expect(reasons()).toEqual([]);
  });

  // The pair 50 and 49.5 fixes the border between the two colours: 50 itself already gets the
  // larger award's colour in either theme.
  it.each([
    [AppTheme.lightTheme, 50, 'rgb(180, 83, 9)'],
    [AppTheme.lightTheme, 49.5, 'rgb(21, 128, 61)'],
    [AppTheme.darkTheme, 50, 'rgb(250, 204, 21)'],
    [AppTheme.darkTheme, 12, 'rgb(74, 222, 128)'],
  ])('colours the amount by size and theme (%#)', async (theme, amount, colour) => {
    render(
      <AppThemeOverride theme={theme}>
        <PointsAwardOverlay />
      </AppThemeOverride>,
    );
    await publish(amount, '');
    expect(screen.getByTestId('points-award-text').style.color).toBe(colour);
    expect(reasons()).toEqual(['积分已到账']);
  });

  it('leaves nothing in the page while idle, never takes a touch, and shows nothing published before it was mounted', async () => {
    await publish(5, '早到的');
    const { container } = render(<PointsAwardOverlay />);
    // Gives a late delivery its turn, so an empty container means that the early notice was not
    // replayed.
    await Promise.resolve();
    expect(container.childElementCount).toBe(0);
    await publish(5, '签到');
    expect(screen.getByTestId('points-award-overlay').style.pointerEvents).toBe('none');
    expect(reasons()).toEqual(['签到']);
    act(() => void vi.advanceTimersByTime(FLOAT_MS));
    expect(container.childElementCount).toBe(0);
  });
});

describe('award label rules', () => {
  it.each([
    [12, '+12'],
    [12.5, '+12.50'],
    [0.333, '+0.33'],
  ])('amount %s reads %s', (amount, text) => expect(amountText(amount)).toBe(text));

  it.each([
    [180, 600, { fontSize: 22, reasonSize: 11, maxWidth: 140 }],
    [460, 900, { fontSize: 30, reasonSize: 13.8, maxWidth: 260 }],
  ])('at %i × %i the sizes clamp', (w, h, sizes) => {
    // At width 180 the raw sizes 12.6, 10.12 and 104.4 all rise to their minimum; at 460 the font
    // falls from 32.2 to 30 and the width from 266.8 to 260, while 13.8 lies inside its range.
    const l = awardLayout(w, h);
    expect({ fontSize: l.fontSize, reasonSize: +l.reasonSize.toFixed(2), maxWidth: l.maxWidth }).toEqual(
      sizes,
    );
    expect(l.rise).toBeGreaterThanOrEqual(110);
    expect(l.rise).toBeLessThanOrEqual(150);
  });

  it('fades in, holds, fades out; overshoots to 1.15 and settles at 1; ends risen and drifted', () => {
    expect(floaterFrame(0.05, 120, 20).opacity).toBeCloseTo(0.5);
    expect(floaterFrame(0.5, 120, 20).opacity).toBe(1);
    expect(floaterFrame(0.85, 120, 20).opacity).toBeCloseTo(0.5);
    expect(floaterFrame(0.22, 120, 20).scale).toBeCloseTo(1.15);
    expect(floaterFrame(0.5, 120, 20).scale).toBeCloseTo(1);
    const end = floaterFrame(1, 120, 20);
    // Screen y grows downwards, so a full rise of 120 ends at -120.
    expect([end.x, end.y]).toEqual([20, -120]);
    expect(end.scale).toBeCloseTo(1);
  });
});
