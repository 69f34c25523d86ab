// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppSnackBar, AppSnackBarHost } from './app_snack_bar.tsx';

afterEach(() => {
  act(() => AppSnackBar.hide());
  cleanup();
  vi.useRealTimers();
});

describe('AppSnackBar', () => {
  it('replaces the shown notice at once, and the new one lasts its full time', () => {
    vi.useFakeTimers();
    render(<AppSnackBarHost />);
    act(() => AppSnackBar.info('已复制'));
    act(() => void vi.advanceTimersByTime(3000));
    act(() => AppSnackBar.error('网络错误'));
    expect(screen.getAllByRole('status').map((n) => n.textContent)).toEqual(['网络错误']);

    act(() => void vi.advanceTimersByTime(1500)); // past the first one's end
    expect(screen.getByRole('status').textContent).toBe('网络错误');
    act(() => void vi.advanceTimersByTime(2500));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('takes custom content, colour and duration', () => {
    vi.useFakeTimers();
    render(<AppSnackBarHost />);
    act(() => AppSnackBar.show({ content: <b>已保存</b>, background: 0xff222222, durationMs: 1000 }));
    expect(screen.getByRole('status').style.background).toBe('rgb(34, 34, 34)');
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
