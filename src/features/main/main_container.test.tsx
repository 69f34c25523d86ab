// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorKey, type Navigator } from '../../core/navigation/navigator.ts';
import { NavigatorRoot } from '../../core/navigation/navigator_root.tsx';
import { ImInAppNotificationService } from '../message/services/im_in_app_notification_service.ts';
import { ImLocalNotificationService } from '../message/services/im_local_notification_service.ts';
import type { ImNotificationData } from '../message/services/im_in_app_notification_service.ts';
import { TodayFeedController } from '../today/today_feed_controller.ts';
import { MainContainer, tabToPage, unreadBadgeText } from './main_container.tsx';

beforeAll(async () => {
  globalThis.__VANTA_DISABLE_ANIMATIONS__ = true;
  // The shell opens the chat from its own chunk; have it ready, so a test waits for the page, not the module.
  await import('../message/presentation/pages/private_message_page.tsx');
});
afterAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = undefined));
beforeEach(() => ImInAppNotificationService.resetInstance());
afterEach(cleanup);

function mount(): Navigator {
  const key = new NavigatorKey();
  render(
    <NavigatorRoot
      navigatorKey={key}
      initialRoute="/community"
      onGenerateRoute={(name) => ({ name, page: <MainContainer />, transition: 'fadeIn' })}
    />,
  );
  return key.current!;
}

const notice = (n: number): ImNotificationData => ({
  conversationId: `c${n}`,
  peerUserId: 'u2',
  peerName: `小${n}`,
  peerAvatar: null,
  peerUsername: null,
  content: `第${n}条`,
});

async function announce(data: ImNotificationData) {
  await act(async () => {
    ImInAppNotificationService.instance.notifications.publish(data);
    await Promise.resolve();
  });
}

const tap = (name: string) => act(() => void fireEvent.click(screen.getByRole('button', { name })));
const badge = () => screen.queryByTestId('unread-badge')?.textContent ?? null;
const visiblePage = () =>
  document.querySelector('[data-tab-page]:not([aria-hidden="true"])')?.getAttribute('data-tab-page');

describe('MainContainer', () => {
  it.each([
    [0, 0],
    [1, 1],
    [3, 2],
    [4, 3],
  ])('position %i shows page %i', (position, page) => expect(tabToPage(position)).toBe(page));

  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('an unread count of %i shows %j', (count, text) => expect(unreadBadgeText(count)).toBe(text));

  it('asks the home page to refresh on every tap of 首页, selected or not', () => {
    const refreshes = vi.spyOn(TodayFeedController.prototype, 'refreshIfNeeded').mockImplementation(() => {});
    mount();
    tap('首页');
    tap('首页');
    tap('我');
    tap('首页');
    expect(refreshes).toHaveBeenCalledTimes(3);
  });

  it('opens the composer from the publish button and keeps the selected page', () => {
    const nav = mount();
    tap('朋友');
    tap('发布');
    expect(nav.routes.length).toBe(2);
    act(() => void nav.pop());
    expect(visiblePage()).toBe('1');
  });

  it('announces notices with banner and badge, except while 消息 is selected, which clears the badge', async () => {
    mount();
    await announce(notice(1));
    await announce(notice(2));
    expect(badge()).toBe('2');
    expect(screen.getByRole('alert', { name: '小2：第2条' })).toBeTruthy();

    tap('消息');
    expect(badge()).toBeNull();
    await announce(notice(3));
    expect(badge()).toBeNull();
    expect(screen.queryByRole('alert', { name: '小3：第3条' })).toBeNull();
  });

  it('opens a chat from the banner without touching the badge', async () => {
    const nav = mount();
    await announce(notice(1));
    act(() => void fireEvent.click(screen.getByRole('alert', { name: '小1：第1条' })));
    expect(nav.routes.length).toBe(2);
    expect(await screen.findByRole('heading', { name: '小1' })).toBeTruthy();
    act(() => void nav.pop());
    expect(badge()).toBe('1');
  });

  it('opens the chat of a tapped OS notification, with the default name when not cached', async () => {
    const nav = mount();
    await act(async () => {
      ImLocalNotificationService.instance.onNotificationTap.publish('c9');
      await Promise.resolve();
    });
    expect(nav.routes.length).toBe(2);
    expect(await screen.findByRole('heading', { name: '私信' })).toBeTruthy();
  });
});

describe('MainContainer builds the page on screen first', () => {
  const builtPages = () =>
    [...document.querySelectorAll('[data-tab-page]')]
      .filter((el) => el.childElementCount > 0)
      .map((el) => el.getAttribute('data-tab-page'));
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('builds a hidden page when its tab is first shown, and all of them after a while without a first cover', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A feed that never settles: its cover is never drawn.
    vi.spyOn(TodayFeedController.prototype, 'start').mockImplementation(() => {});
    mount();
    expect(builtPages()).toEqual(['0']);
    tap('我');
    expect(builtPages()).toEqual(['0', '3']);
    act(() => void vi.advanceTimersByTime(4000));
    expect(builtPages()).toEqual(['0', '1', '2', '3']);
  });

  it('builds the others once the home page has drawn its first screen', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A feed that settles at once with nothing to draw ends the first screen as a drawn cover does.
    vi.spyOn(TodayFeedController.prototype, 'start').mockImplementation(function (this: TodayFeedController) {
      (this as unknown as { set(changes: { loading: boolean }): void }).set({ loading: false });
    });
    mount();
    expect(builtPages()).toEqual(['0', '1', '2', '3']);
  });
});
