import { expect, test } from './fixture.ts';
import { clickNotification, notifications, recordNotifications, RelayClient } from './messaging_support.ts';
import { signInAsDemo } from './support.ts';

test('new messages on the home tab: a banner and a badge, an OS notification for an announcement, and its tap opens the chat', async ({
  page,
  request,
  topRoute,
  standIn,
}) => {
  const relay = new RelayClient(request);
  await recordNotifications(page);
  await page.goto('/');
  await signInAsDemo(page);
  await relay.waitForSocket('1001');
  await expect(page.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
  // The inbox's first load has ended (a seeded row is drawn), so it cannot learn of the new conversation first.
  await expect(page.locator('[data-conversation-id="101"]')).toBeAttached();

  // 小雨 has never written before: nothing of the conversation is cached.
  await relay.peerSends('1003', '1001', '在吗？想请教一个问题');
  await expect(page.getByRole('alert', { name: '新消息：在吗？想请教一个问题' })).toBeVisible();
  await expect(page.getByTestId('unread-badge')).toHaveText('1');
  expect(await notifications(page)).toEqual([]);

  // An announcement of that still unknown conversation: fetched, then posted under "新消息".
  const conversationId = (await relay.peerSends('1003', '1001', '你好，我是小雨', { push: false }))
    .conversation_id;
  // The messages tab reloads on the same announcement; held back, its list cannot name the conversation first.
  await standIn.addFault({ path: '/api/im/conversations', method: 'GET', kind: 'delay', delayMs: 2000 });
  await relay.sendFrame('1001', { type: 'message', conversation_id: conversationId });
  await expect.poll(() => notifications(page)).toHaveLength(1);
  expect((await notifications(page))[0]).toMatchObject({ title: '新消息', body: '你好，我是小雨' });
  await page.screenshot({ path: '/tmp/msg/notice-banner.png' });

  await clickNotification(page, 0);
  await expect(topRoute).not.toHaveAttribute('data-route', '/community');
  await expect(page.getByRole('heading', { name: '私信' })).toBeVisible();
  await expect(page.getByTestId('chat-body').getByText('你好，我是小雨')).toBeVisible();
  expect((await relay.clientFrames()).every((f) => f.text === '{"type":"ping"}')).toBe(true);
});
