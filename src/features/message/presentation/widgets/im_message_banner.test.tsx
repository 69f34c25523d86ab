// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImNotificationData } from '../../services/im_in_app_notification_service.ts';
import { ImMessageBanner } from './im_message_banner.tsx';

const data: ImNotificationData = {
  conversationId: 'c1',
  peerUserId: '1002',
  peerName: '青山',
  peerAvatar: null,
  peerUsername: 'qingshan',
  content: '到楼下了',
};

let onTap: ReturnType<typeof vi.fn<() => void>>;
let onDismiss: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  // requestAnimationFrame is not in this list, so advancing the clock does not run the frame that
  // slides the banner in. Leaving does not depend on that frame.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  onTap = vi.fn<() => void>();
  onDismiss = vi.fn<() => void>();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function mount() {
  return render(<ImMessageBanner data={data} onTap={onTap} onDismiss={onDismiss} />);
}
const banner = () => screen.getByRole('alert', { name: '青山：到楼下了' });
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

/**
 * Each number is a step from the previous position, not from the press: [-2, -5] moves from 100 to
 * 98, then to 93. Negative is up.
 */
function drag(moves: number[]) {
  fireEvent.pointerDown(banner(), { clientY: 100 });
  let y = 100;
  for (const dy of moves) {
    y += dy;
    fireEvent.pointerMove(banner(), { clientY: y });
  }
  fireEvent.pointerUp(banner(), { clientY: y });
}

describe('ImMessageBanner', () => {
  it('leaves on its own after 4 s and reports it once, 350 ms later', () => {
    mount();
    // 4000 ms shown plus 350 ms sliding out makes 4350, so this stops 1 ms short.
    advance(4349);
    expect(onDismiss).not.toHaveBeenCalled();
    advance(1);
    advance(10_000);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('opens at once on a tap and reports leaving 350 ms later; a second tap only opens again', () => {
    mount();
    advance(1000);
    fireEvent.click(banner());
    expect(onTap).toHaveBeenCalledTimes(1);
    // The second tap lands inside the slide-out and must not restart its timer: 1 ms later the
    // first tap's 350 ms are over. The long wait after that also passes the 4 s timer, which must
    // not report again.
    advance(349);
    fireEvent.click(banner());
    expect(onTap).toHaveBeenCalledTimes(2);
    advance(1);
    advance(10_000);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['one move up by 4 px', [-4], false],
    ['slow moves up, 4 px each', [-4, -4, -4, -4], false],
    ['one move up by 5 px', [-2, -5], true],
    ['moves down', [10, 20], false],
  ])('%s: leaves %s', (_, moves, leaves) => {
    mount();
    drag(moves);
    // Long enough for a swipe's report but far short of the 4 s timer, so a call counted here
    // comes from the drag.
    advance(350);
    expect(onDismiss).toHaveBeenCalledTimes(leaves ? 1 : 0);
  });

  it('does not open the chat on the click that ends an upward swipe', () => {
    mount();
    drag([-8]);
    // Simulated pointer events produce no click of their own, so it is sent by hand. It uses up
    // the swipe mark, and the next click opens the chat.
    fireEvent.click(banner());
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(banner());
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('reports nothing when removed before it leaves, nor after a tap', () => {
    const first = mount();
    advance(2000);
    first.unmount();
    advance(10_000);
    const second = mount();
    fireEvent.click(banner());
    // Removed during the slide-out, with the report already scheduled: unmounting has to cancel
    // it.
    second.unmount();
    advance(10_000);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('shows the person icon without an avatar', () => {
    mount();
    expect(screen.getByTestId('banner-person')).toBeTruthy();
  });
});
