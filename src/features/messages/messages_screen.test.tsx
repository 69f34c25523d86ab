// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { directConversation, sendAs } from '../../../devserver/messaging.ts';
import { signInAs, useStandIn } from '../../../test/support/stand_in.ts';
import { NavigatorKey } from '../../core/navigation/navigator.ts';
import { NavigatorRoot } from '../../core/navigation/navigator_root.tsx';
import { ImInAppNotificationService } from '../message/services/im_in_app_notification_service.ts';
import { MessagesScreen } from './messages_screen.tsx';

const standIn = useStandIn();

beforeAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = true));
afterAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = undefined));
afterEach(async () => {
  cleanup();
  await new Promise((resolve) => setTimeout(resolve, 30));
});

function mount() {
  const key = new NavigatorKey();
  render(
    <NavigatorRoot
      navigatorKey={key}
      initialRoute="/messages"
      onGenerateRoute={(name) => ({ name, page: <MessagesScreen />, transition: 'fadeIn' })}
    />,
  );
  return key;
}

describe('MessagesScreen', () => {
  it('shows the entry row above the empty view', async () => {
    await signInAs(standIn.server, '1003');
    mount();
    expect(await screen.findByText('暂无私信')).toBeTruthy();
    expect(screen.getByText('去发现有趣的用户，发起私信吧～')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^消息通知/ })).toBeTruthy();
  });

  it('shows the spinner alone while the first load is held', async () => {
    await signInAs(standIn.server, '1001');
    standIn.server.faults.add({ path: '/api/im/conversations', kind: 'delay', delayMs: 300 });
    mount();
    expect(await screen.findByRole('progressbar', { name: '加载中' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^消息通知/ })).toBeNull();
    expect(await screen.findByRole('button', { name: '青山，2 条未读' })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the failure without the entry row, and 重试 recovers', async () => {
    await signInAs(standIn.server, '1001');
    standIn.server.faults.add({
      path: '/api/im/conversations',
      kind: 'status',
      status: 500,
      message: '会话服务不可用',
    });
    mount();
    expect(await screen.findByText('会话服务不可用')).toBeTruthy();
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^消息通知/ })).toBeNull();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(await screen.findByRole('button', { name: '青山，2 条未读' })).toBeTruthy();
  });

  it('shows the conversations with their unread badges and the count of unread notifications', async () => {
    await signInAs(standIn.server, '1001');
    mount();
    expect(await screen.findByRole('button', { name: '青山，2 条未读' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '老陈的厨房' })).toBeTruthy();
    expect(await screen.findByRole('button', { name: '消息通知，45 条未读' })).toBeTruthy();
    expect(screen.getAllByTestId('conversation-badge').map((b) => b.textContent)).toEqual(['2']);
  });

  it('marks muted conversations and shows "99+" above 99 unread', async () => {
    await signInAs(standIn.server, '1001');
    const state = standIn.server.state;
    // 2 seeded unread and 98 more make 100.
    for (let i = 0; i < 98; i++)
      sendAs(state, '1002', directConversation(state, '1002', '1001'), `第 ${i} 条`);
    await ImInAppNotificationService.instance.setMuted('102', true);
    mount();
    const busy = await screen.findByRole('button', { name: '青山，99+ 条未读' });
    const muted = await screen.findByRole('button', { name: '老陈的厨房' });
    expect(within(busy).getByTestId('conversation-badge').textContent).toBe('99+');
    expect(within(busy).queryByTestId('muted-icon')).toBeNull();
    await waitFor(() => expect(within(muted).getByTestId('muted-icon')).toBeTruthy());
  });
});
