import type { Page } from '@playwright/test';
import { expect, test } from './fixture.ts';
import { notifications, recordNotifications, RelayClient } from './messaging_support.ts';
import { signInAsDemo } from './support.ts';

const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const badge = (page: Page) => page.getByTestId('unread-badge');
/**
 * This is the whole tab page, not just the list in it, so the empty-state text can be looked for
 * too. It is in the document while another tab is selected, hence includeHidden in the checks made
 * from the home tab.
 */
const inbox = (page: Page) => page.locator('[data-tab-page="2"]');

/**
 * The recorder is an init script and takes effect only on pages loaded after it is added, so it
 * goes before goto. The socket is not awaited here; tests that need it do so themselves.
 */
async function start(page: Page, nickname = '澜禾体验官') {
  await recordNotifications(page);
  await page.goto('/');
  await signInAsDemo(page, nickname);
}

test('a message on the home tab: banner, badge and one OS notification; the banner opens the chat', async ({
  page,
  request,
}) => {
  const relay = new RelayClient(request);
  await start(page);
  await relay.waitForSocket('1001');
  // The inbox has loaded once, so the conversation is known by name.
  await expect(
    inbox(page).getByRole('button', { name: '青山，2 条未读', includeHidden: true }),
  ).toBeAttached();

  await relay.peerSends('1002', '1001', '我到楼下了');
  const banner = page.getByRole('alert', { name: '青山：我到楼下了' });
  await expect(banner).toBeVisible();
  await expect(badge(page)).toHaveText('1');
  // Notifications are plain data read out of the page, with no locator to retry, so they are
  // polled. Matching the whole array means a second notification would fail the comparison.
  await expect
    .poll(() => notifications(page))
    .toEqual([expect.objectContaining({ title: '青山', body: '我到楼下了' })]);
  await page.screenshot({ path: '/tmp/msg/banner-home.png' });

  await banner.click();
  await expect(page.getByRole('heading', { name: '青山' })).toBeVisible();
  await expect(page.getByTestId('chat-body').getByText('我到楼下了', { exact: true })).toBeVisible();
});

test('with 消息 selected a message gives no banner, and an announcement reloads the list', async ({
  page,
  request,
}) => {
  const relay = new RelayClient(request);
  await start(page);
  await relay.waitForSocket('1001');
  await tab(page, '消息').click();
  await expect(inbox(page).getByRole('button', { name: '青山，2 条未读' })).toBeVisible();

  await relay.peerSends('1002', '1001', '在吗');
  // The pushed message leaves the row at its two unread; the list takes new counts from a reload,
  // which the announcement below brings about.
  await expect(inbox(page).getByRole('button', { name: '青山，2 条未读' })).toBeVisible();
  await expect(page.getByRole('alert', { name: /在吗/ })).toHaveCount(0);

  // With push off the message is stored without a frame to the page, so the frame sent next is
  // what makes the list learn of it. The row then goes from no unread to 1 条未读.
  await relay.peerSends('1004', '1001', '新菜谱上线了', { push: false });
  await relay.sendFrame('1001', { type: 'message', conversation_id: '102' });
  await expect(inbox(page).getByRole('button', { name: '老陈的厨房，1 条未读' })).toContainText(
    '新菜谱上线了',
  );
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/msg/messages-light.png' });
});

test('after a dropped link the next message still gives one banner', async ({ page, request }) => {
  const relay = new RelayClient(request);
  await start(page);
  await relay.waitForSocket('1001');
  await expect(
    inbox(page).getByRole('button', { name: '青山，2 条未读', includeHidden: true }),
  ).toBeAttached();
  await relay.closeSockets({ reset: true });
  // The count must first reach zero. Otherwise waitForSocket could be satisfied by the old socket,
  // and the message would go out before the app had reconnected.
  await expect.poll(async () => (await relay.sockets()).length).toBe(0);
  await relay.waitForSocket('1001');
  await relay.peerSends('1002', '1001', '断线之后');
  await expect(page.getByRole('alert', { name: '青山：断线之后' })).toBeVisible();
  // Counted after the banner is visible: a message delivered twice over the new link would show as
  // a second alert.
  await expect(page.getByRole('alert')).toHaveCount(1);
  await expect(badge(page)).toHaveText('1');
});

test("another account sees none of A's conversations and gets none of A's messages", async ({
  page,
  request,
  standIn,
  navigateTo,
  topRoute,
}) => {
  const relay = new RelayClient(request);
  await start(page);
  await relay.waitForSocket('1001');
  await tab(page, '消息').click();
  await expect(inbox(page).getByRole('button', { name: '老陈的厨房' })).toBeVisible();
  const aToken = (await relay.sockets())[0]!.token;

  await navigateTo('/settings');
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(topRoute).toHaveAttribute('data-route', '/auth/login');
  // The first account's socket has to be gone before the second signs in, so that the socket list
  // at the end speaks for the second account alone.
  await expect.poll(async () => (await relay.sockets()).length).toBe(0);

  // The delay is in place before the sign-in, which leaves a gap in which rows kept from the first
  // account would be on screen.
  await standIn.addFault({ path: '/api/im/conversations', method: 'GET', kind: 'delay', delayMs: 1500 });
  await signInAsDemo(page, '青山');
  await tab(page, '消息').click();
  // While B's list is held, and after it: nothing of A's inbox shows (A's chat with 青山, A's last words with 老陈).
  const aOnly = inbox(page).getByText('火候小一点，慢慢炖。');
  // These absence checks can pass at once while the list is still held back. They are repeated
  // after the second account's own rows appear, to cover the loaded list as well.
  await expect(inbox(page).getByRole('button', { name: /^青山/ })).toHaveCount(0);
  await expect(aOnly).toHaveCount(0);
  await expect(inbox(page).getByRole('button', { name: /^澜禾体验官/ })).toBeVisible();
  await expect(inbox(page).getByText('随时来！')).toBeVisible();
  await expect(aOnly).toHaveCount(0);
  await expect(inbox(page).getByRole('button', { name: /^青山/ })).toHaveCount(0);

  // One message to the signed-out account is sent with 消息 selected and one with 首页, because the
  // two tabs treat incoming messages differently.
  await relay.peerSends('1004', '1001', '只给 A 的消息');
  await tab(page, '首页').click();
  await relay.peerSends('1004', '1001', '还是只给 A');
  await page.waitForLoadState('networkidle');
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(await notifications(page)).toEqual([]);
  expect((await relay.sockets()).map((s) => s.token)).not.toContain(aToken);
  expect((await relay.sockets()).map((s) => s.user_id)).toEqual(['1002']);
});

test('an offline start shows the stored inbox', async ({ page, request, standIn }) => {
  const relay = new RelayClient(request);
  await start(page);
  await relay.waitForSocket('1001');
  await tab(page, '消息').click();
  await expect(inbox(page).getByRole('button', { name: '老陈的厨房' })).toBeVisible();

  // The fault is added only after the inbox has been drawn once, so there is something stored to
  // show. From then on the messaging requests are dropped, including those after the reload.
  await standIn.addFault({ path: '/api/im/*', kind: 'drop', times: 'always' });
  await page.reload();
  await tab(page, '消息').click();
  await expect(inbox(page).getByRole('button', { name: '老陈的厨房' })).toBeVisible();
  await expect(inbox(page).getByText('暂无私信')).toHaveCount(0);
});

test('pop-up notices one after another; the tab in the dark theme', async ({ page, request }) => {
  // The two notices are made pending before the app is opened, so the sign-in already finds them.
  await request.post(
    `${process.env.VITE_COMMUNITY_API_ORIGIN ?? 'http://127.0.0.1:8797'}/__devserver/notifications/popups`,
    { data: { count: 2 } },
  );
  await page.emulateMedia({ colorScheme: 'dark' });
  await recordNotifications(page);
  await page.goto('/');
  // The first pop-up is on top once signed in.
  await signInAsDemo(page, '澜禾体验官', '');
  const first = page.getByRole('dialog', { name: '社区公约更新' });
  await expect(first).toBeVisible();
  await page.screenshot({ path: '/tmp/msg/popup.png' });
  await first.getByRole('button', { name: '知道了' }).click();
  const second = page.getByRole('dialog', { name: '系统通知 2' });
  await expect(second).toBeVisible();
  await second.getByRole('button', { name: '忽略' }).click();
  // The second dialog appears only after the first is answered; both must be gone before the tab
  // beneath is used.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await tab(page, '消息').click();
  await expect(inbox(page).getByRole('button', { name: '老陈的厨房' })).toBeVisible();
  await page.screenshot({ path: '/tmp/msg/messages-dark.png' });
});
