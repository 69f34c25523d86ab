// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signInAs, useStandIn } from '../../../../../test/support/stand_in.ts';
import { NavigatorKey } from '../../../../core/navigation/navigator.ts';
import { NavigatorRoot } from '../../../../core/navigation/navigator_root.tsx';
import { MessageNotificationPage } from './message_notification_page.tsx';

const standIn = useStandIn();

// The flag lives on `globalThis`, so it is set once for all tests here and cleared again after the
// last one.
beforeAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = true));
afterAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = undefined));
beforeEach(() => signInAs(standIn.server, '1001'));
afterEach(cleanup);

/**
 * The route builder answers whatever name it is given with the same page, so each call mounts a
 * new page under its own navigator.
 */
function mount() {
  render(
    <NavigatorRoot
      navigatorKey={new NavigatorKey()}
      initialRoute="/notifications"
      onGenerateRoute={(name) => ({ name, page: <MessageNotificationPage />, transition: 'fadeIn' })}
    />,
  );
}

// Panels off screen are hidden from assistive technology, but drawn.
const tab = (name: string) =>
  within(document.querySelector<HTMLElement>(`[role="tabpanel"][aria-label="${name}"]`)!);

describe('MessageNotificationPage', () => {
  it('spins on 全部 and 系统 while loading; the filtered tabs show 暂无通知', async () => {
    // Added before `mount()`, because the page starts loading in an effect of its first render.
    // The delay keeps both feeds pending while the synchronous checks below run.
    standIn.server.faults.add({ path: '/api/notifications*', kind: 'delay', delayMs: 150, times: 2 });
    mount();
    expect(tab('全部').getByRole('progressbar')).toBeTruthy();
    // Role queries skip elements hidden from assistive technology, so the panel off screen needs
    // `hidden: true`. The text queries below do not filter that way.
    expect(tab('系统').getByRole('progressbar', { hidden: true })).toBeTruthy();
    for (const name of ['赞', '收藏', '关注', '评论']) expect(tab(name).getByText('暂无通知')).toBeTruthy();
    expect((await tab('全部').findAllByText('赞了你的笔记')).length).toBeGreaterThan(0);
  });

  it('shows the failure on 全部 with a 重试 that loads again; the filtered tabs stay empty', async () => {
    standIn.server.faults.add({
      path: '/api/notifications',
      kind: 'status',
      status: 503,
      message: '服务维护中',
    });
    mount();
    expect(await tab('全部').findByText('服务维护中')).toBeTruthy();
    expect(tab('赞').getByText('暂无通知')).toBeTruthy();
    // The async `act` lets the state updates that follow the click settle before the list is
    // searched.
    await act(async () => void fireEvent.click(tab('全部').getByRole('button', { name: '重试' })));
    expect((await tab('全部').findAllByText('赞了你的笔记')).length).toBeGreaterThan(0);
  });
});
