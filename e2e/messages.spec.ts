// The messages tab and the messaging around it: the inbox, banners, the badge and OS
// notifications on the home tab, announcements, a dropped link, an account switch, an offline
// start and the pop-up notices — all on the stand-in's real relay.
import type { Page } from '@playwright/test';
import { expect, test } from './fixture.ts';
import { clickNotification, notifications, RelayClient, startAsDemo } from './messaging_support.ts';
import { api, signInAsDemo } from './support.ts';

const inbox = (page: Page) => page.getByRole('list', { name: '私信列表' });
const row = (page: Page, name: string) => inbox(page).getByRole('button', { name, exact: true });
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const badge = (page: Page) => page.getByTestId('unread-badge');

async function openInbox(page: Page) {
  await tab(page, '消息').click();
  await expect(tab(page, '消息')).toHaveAttribute('aria-current', 'page');
  await expect(inbox(page).getByRole('button', { name: /^青山/ })).toBeVisible();
}

test.describe('signed in', () => {
  test.use({ signedIn: true });

  for (const scheme of ['light', 'dark'] as const) {
    test(`the inbox in the ${scheme} theme`, async ({ page }, testInfo) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openInbox(page);
      await expect(row(page, '青山，2 条未读')).toBeVisible();
      await expect(page.getByRole('heading', { name: '消息' })).toBeVisible();
      await expect(inbox(page).getByRole('button', { name: /^消息通知/ })).toBeVisible();
      await expect(row(page, '老陈的厨房')).toBeVisible();
      await expect(row(page, '青山，2 条未读').getByText('到时候楼下见～')).toBeVisible();
      // For a person comparing the two themes.
      await page.screenshot({ path: testInfo.outputPath(`inbox-${scheme}.png`) });
    });
  }

  test('a long inbox mounts a bounded number of rows and scrolls to its oldest', async ({
    page,
    request,
    standIn,
  }) => {
    const made = await request.post(`${api}/__devserver/im/long-inbox`, {
      data: { user_id: '1001', count: 200 },
    });
    expect(made.ok()).toBe(true);
    await tab(page, '消息').click();
    // The list may have loaded before the new conversations: an announcement reloads it.
    await new RelayClient(request).sendFrame('1001', { type: 'message', conversation_id: '101' });
    await expect(inbox(page).getByText('来信 200', { exact: true })).toBeVisible();
    const mounted = () => inbox(page).locator('[data-conversation-id]').count();
    expect(await mounted()).toBeLessThanOrEqual(40);
    await expect
      .poll(async () => {
        await inbox(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
        // The seeded conversations are older than every generated one.
        return row(page, '老陈的厨房').isVisible();
      })
      .toBe(true);
    expect(await mounted()).toBeLessThanOrEqual(40);
    expect((await standIn.requests({ path: '/api/im/conversations', method: 'GET' })).length).toBeGreaterThan(
      1,
    );
  });

  test('a row opens its chat, and comes back read', async ({ page, topRoute }) => {
    await openInbox(page);
    await row(page, '青山，2 条未读').click();
    await expect(topRoute).not.toHaveAttribute('data-route', '/community');
    await expect(page.getByRole('heading', { name: '青山' })).toBeVisible();
    await expect(page.getByTestId('chat-body').getByText('到时候楼下见～', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: '返回' }).click();
    await expect(topRoute).toHaveAttribute('data-route', '/community');
    await expect(row(page, '青山')).toBeVisible();
    await expect(inbox(page).getByTestId('conversation-badge')).toHaveCount(0);
  });
});

test('a message on the home tab: a banner, the badge and one notification; the banner opens the chat and leaves the badge', async ({
  page,
  request,
  topRoute,
}) => {
  const relay = new RelayClient(request);
  await startAsDemo(page, relay);
  await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page');

  await relay.peerSends('1002', '1001', '明早七点楼下见');
  const banner = page.getByRole('alert', { name: '青山：明早七点楼下见' });
  await expect(banner).toBeVisible();
  await expect(badge(page)).toHaveText('3');
  await expect
    .poll(() => notifications(page))
    .toEqual([expect.objectContaining({ title: '青山', body: '明早七点楼下见' })]);

  await banner.click();
  await expect(page.getByRole('heading', { name: '青山' })).toBeVisible();
  await expect(page.getByTestId('chat-body').getByText('明早七点楼下见', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(topRoute).toHaveAttribute('data-route', '/community');
  // Opening the chat from the banner leaves the badge as it was.
  await expect(badge(page)).toHaveText('3');
});

test('a first message from someone new: a banner without a name, an OS notification for its announcement, and its tap opens the chat', async ({
  page,
  request,
  topRoute,
  standIn,
}) => {
  const relay = new RelayClient(request);
  await startAsDemo(page, relay);
  await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page');

  // 小雨 has never written before: nothing of the conversation is cached.
  await relay.peerSends('1003', '1001', '在吗？想请教一个问题');
  await expect(page.getByRole('alert', { name: '新消息：在吗？想请教一个问题' })).toBeVisible();
  await expect(badge(page)).toHaveText('3');
  expect(await notifications(page)).toEqual([]);

  // An announcement of that still unknown conversation: fetched, then posted under "新消息".
  const conversationId = (await relay.peerSends('1003', '1001', '你好，我是小雨', { push: false }))
    .conversation_id;
  // The messages tab reloads on the same announcement; held back, its list cannot name the conversation first.
  await standIn.addFault({ path: '/api/im/conversations', method: 'GET', kind: 'delay', delayMs: 2000 });
  await relay.sendFrame('1001', { type: 'message', conversation_id: conversationId });
  await expect.poll(() => notifications(page)).toHaveLength(1);
  expect((await notifications(page))[0]).toMatchObject({ title: '新消息', body: '你好，我是小雨' });

  await clickNotification(page, 0);
  await expect(topRoute).not.toHaveAttribute('data-route', '/community');
  await expect(page.getByRole('heading', { name: '私信' })).toBeVisible();
  await expect(page.getByTestId('chat-body').getByText('你好，我是小雨')).toBeVisible();
  expect((await relay.clientFrames()).every((f) => f.text === '{"type":"ping"}')).toBe(true);
});

test('on the messages tab a pushed message raises nothing, and an announcement reloads the list', async ({
  page,
  request,
}) => {
  const relay = new RelayClient(request);
  await startAsDemo(page, relay);
  await relay.peerSends('1002', '1001', '今晚一起吃饭？');
  await expect(page.getByRole('alert', { name: '青山：今晚一起吃饭？' })).toBeVisible();
  await expect(badge(page)).toHaveText('3');

  await openInbox(page);
  await expect(badge(page)).toHaveCount(0);

  await relay.peerSends('1002', '1001', '我订好位子了');
  await expect(page.getByRole('alert', { name: /我订好位子了/ })).toHaveCount(0);
  const quiet = await relay.peerSends('1004', '1001', '新菜谱上线了', { push: false });
  await relay.sendFrame('1001', { type: 'message', conversation_id: quiet.conversation_id });
  await expect(row(page, '老陈的厨房，1 条未读').getByText('新菜谱上线了')).toBeVisible();
  await expect(row(page, '青山，4 条未读').getByText('我订好位子了')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(badge(page)).toHaveCount(0);
  // Newest first, as the server orders them.
  await expect(inbox(page).getByRole('button')).toHaveText([/消息通知/, /老陈的厨房/, /青山/]);
});

test('after the link drops on the home tab, the next message shows one banner and one notification', async ({
  page,
  request,
}) => {
  const relay = new RelayClient(request);
  await startAsDemo(page, relay);

  await relay.closeSockets({ reset: true });
  await expect.poll(async () => (await relay.sockets()).length).toBe(0);
  await relay.waitForSocket('1001');
  await relay.peerSends('1004', '1001', '重连后的第一条');
  await expect(page.getByRole('alert', { name: '老陈的厨房：重连后的第一条' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(1);
  await expect(badge(page)).toHaveText('3');
  // A second message is the marker: by the time its notice is posted, any double of the first is too.
  await relay.peerSends('1004', '1001', '第二条');
  await expect(page.getByRole('alert', { name: '老陈的厨房：第二条' })).toBeVisible();
  expect((await notifications(page)).map((n) => n.body)).toEqual(['重连后的第一条', '第二条']);
  await expect(badge(page)).toHaveText('4');
});

test('after a sign-out the next account sees none of the last one’s inbox, messages or socket', async ({
  page,
  request,
  standIn,
  navigateTo,
  topRoute,
}) => {
  const relay = new RelayClient(request);
  await startAsDemo(page, relay);
  await openInbox(page);
  const tokenOfA = (await relay.sockets()).find((s) => s.user_id === '1001')?.token;
  expect(tokenOfA).toBeTruthy();

  await navigateTo('/settings');
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(topRoute).toHaveAttribute('data-route', '/auth/login');
  await expect.poll(async () => (await relay.sockets()).length).toBe(0);
  // Every row and banner the page ever mounts from here on is noted.
  await page.evaluate(() => {
    const seen: string[] = [];
    (globalThis as unknown as { __rows: string[] }).__rows = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-conversation-id], [role="alert"]')) {
        const text = `${el.getAttribute('aria-label') ?? ''}|${el.textContent ?? ''}`;
        if (!seen.includes(text)) seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // The next account's list is held back, so that anything kept from the last one would show first.
  await standIn.addFault({
    path: '/api/im/conversations',
    method: 'GET',
    kind: 'delay',
    delayMs: 1500,
    times: 'always',
  });
  await signInAsDemo(page, '青山');
  await tab(page, '消息').click();
  await expect(inbox(page).getByRole('button', { name: /^澜禾体验官/ })).toBeVisible();
  await expect(inbox(page).getByText('随时来！')).toBeVisible();

  await relay.waitForSocket('1002');
  expect((await relay.sockets()).map((s) => s.user_id)).toEqual(['1002']);
  expect((await relay.sockets()).filter((s) => s.token === tokenOfA)).toEqual([]);
  await relay.peerSends('1004', '1001', '给上一个账号的消息');
  await tab(page, '首页').click();
  await relay.peerSends('1004', '1001', '还是给上一个账号');
  // Pushed after them: once this notice is in, one for the last account would be too.
  await relay.peerSends('1004', '1002', '给青山的消息');
  await expect(page.getByRole('alert', { name: '老陈的厨房：给青山的消息' })).toBeVisible();
  expect((await notifications(page)).map((n) => n.body)).toEqual(['给青山的消息']);
  const seen = await page.evaluate(() => (globalThis as unknown as { __rows: string[] }).__rows);
  expect(seen.filter((r) => /^青山|火候小一点|给上一个账号/.test(r))).toEqual([]);
  expect(seen.some((r) => r.startsWith('澜禾体验官'))).toBe(true);
});

for (const { down, what, notice } of [
  { down: '/api/im/*', what: 'the messaging service', notice: false },
  { down: '/api/*', what: 'the whole network', notice: true },
]) {
  test(`a start without ${what} shows the stored inbox`, async ({ page, request, standIn }) => {
    await startAsDemo(page, new RelayClient(request));
    await openInbox(page);
    await expect(row(page, '老陈的厨房')).toBeVisible();

    await standIn.addFault({ path: down, kind: 'drop', times: 'always' });
    await page.reload();
    // The shell's own notice of the unreachable network comes first.
    if (notice) await page.getByRole('button', { name: '我知道了' }).click();
    await tab(page, '消息').click();
    await expect(row(page, '青山，2 条未读')).toBeVisible();
    await expect(row(page, '老陈的厨房')).toBeVisible();
    const tabPage = page.locator('[data-tab-page="2"]');
    await expect(tabPage.getByText('暂无私信')).toHaveCount(0);
    await expect(tabPage.getByText('加载失败')).toHaveCount(0);
  });
}

for (const when of ['at the sign-in', 'at a cold start'] as const) {
  test(`pending pop-up notices ${when} show one after another over the tab, as plain text`, async ({
    page,
    request,
    standIn,
  }, testInfo) => {
    const pending = async () =>
      expect(
        (await request.post(`${api}/__devserver/notifications/popups`, { data: { count: 2 } })).ok(),
      ).toBe(true);
    if (when === 'at the sign-in') {
      await page.emulateMedia({ colorScheme: 'dark' });
      await pending();
      await page.goto('/');
      // The first pop-up is on top once signed in.
      await signInAsDemo(page, '澜禾体验官', '');
    } else {
      await page.goto('/');
      await signInAsDemo(page);
      // They are asked for once per start of the shell: turned on, then a cold start.
      await pending();
      await page.reload();
    }

    const first = page.getByRole('dialog', { name: '社区公约更新' });
    await expect(first).toBeVisible();
    // Its text without the markup, never as live HTML.
    await expect(first.getByText('亲爱的用户：', { exact: false })).toBeVisible();
    await expect(first.getByText('<p>', { exact: false })).toHaveCount(0);
    await expect(first.locator('b')).toHaveCount(0);
    // For a person looking at the dialog in the dark theme.
    if (when === 'at the sign-in') await page.screenshot({ path: testInfo.outputPath('popup-dark.png') });
    await first.getByRole('button', { name: '知道了' }).click();
    const second = page.getByRole('dialog', { name: '系统通知 2' });
    await expect(second).toBeVisible();
    await second.getByRole('button', { name: '忽略' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const sent = async () =>
      (await standIn.requests({ path: '/api/notifications/system/*' }))
        .filter((r) => r.method !== 'GET')
        .map((r) => `${r.method} ${r.path}`);
    await expect
      .poll(sent)
      .toEqual([
        'POST /api/notifications/system/7000/confirm',
        'DELETE /api/notifications/system/7001/dismiss',
      ]);
    // The tab under them works once they are gone.
    await openInbox(page);
    await expect(row(page, '老陈的厨房')).toBeVisible();
  });
}
