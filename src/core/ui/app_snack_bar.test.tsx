// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppSnackBar, AppSnackBarHost, useBottomControls } from './app_snack_bar.tsx';
import { SnackBarMessenger } from './snack_bar_messenger.ts';

// The messenger outlives the rendered tree, so a notice left showing would leak into the next
// test. Hiding it may redraw a host that is still mounted, hence `act`.
afterEach(() => {
  act(() => AppSnackBar.hide());
  cleanup();
  vi.useRealTimers();
});

describe('AppSnackBar', () => {
  // The second notice comes at 3000 ms, is still there at 4500 and is gone at 7000, a full 4000 ms
  // after it was shown.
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
    // The colour is an ARGB number: 0xff is full opacity and each 0x22 is 34.
    expect(screen.getByRole('status').style.background).toBe('rgb(34, 34, 34)');
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('notices and the bottom controls', () => {
  /** A bar whose top edge sits `top` px down the window; the button below swaps it out. */
  function Page({ top }: { top: number }) {
    const [shown, setShown] = useState(true);
    const bar = useBottomControls();
    return shown ? (
      <div
        ref={(el) => {
          // jsdom does no layout, so the box is faked, and before `bar` gets the element, so that
          // the first measurement already finds it. On unmount React passes null, which lets go of
          // the controls.
          if (el) el.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: top, width: 390, height: 60 });
          bar(el);
        }}
      >
        <button type="button" onClick={() => setShown(false)}>
          发送
        </button>
      </div>
    ) : null;
  }

  it('float above the controls the page holds, while it holds them', () => {
    render(
      <>
        <Page top={window.innerHeight - 72} />
        <AppSnackBarHost />
      </>,
    );
    act(() => AppSnackBar.info('登录成功'));
    expect(SnackBarMessenger.getClearance()).toBe(72);
    // The margin sits on the outer wrapper, the role on the box inside it. With no lift there is a
    // single distance, so it is written plainly and not as `max()`.
    expect(screen.getByRole('status').parentElement!.style.marginBottom).toBe('72px');
    // Holders don't add up: the largest counts. 30 changes nothing beside 72, is what remains once
    // the bar unmounts, and its release brings the clearance to 0.
    const release = SnackBarMessenger.clearAbove(30);
    expect(SnackBarMessenger.getClearance()).toBe(72);
    act(() => screen.getByRole('button', { name: '发送' }).click());
    expect(SnackBarMessenger.getClearance()).toBe(30);
    act(() => release());
    expect(SnackBarMessenger.getClearance()).toBe(0);
  });
});
