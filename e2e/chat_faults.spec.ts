// What a user meets in messaging when the clock, the network or the server is not kind: a chat
// over several days, the badge before the inbox was opened, a send offline and a send whose
// answer was lost after the server stored it.
import type { Page } from '@playwright/test';
import type { MessagingSlice } from '../devserver/messaging.ts';
import { expect, test, type StandInClient } from './fixture.ts';
import { RelayClient } from './messaging_support.ts';
import { api, signInAsDemo } from './support.ts';

const chatList = (page: Page) => page.getByRole('list', { name: '消息列表' });
const chatText = (page: Page, text: string) => page.getByTestId('chat-body').getByText(text, { exact: true });
const badge = (page: Page) => page.getByTestId('unread-badge');
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const resend = (page: Page) => page.getByRole('button', { name: '发送失败，重新发送' });

async function openChatWithQingshan(page: Page, navigateTo: (path: string) => Promise<void>) {
  await navigateTo('/user/1002');
  await page.getByRole('button', { name: '发私信' }).click();
  await expect(chatText(page, '到时候楼下见～')).toBeVisible();
}

/** How many messages of that text the server holds in the demo account's chat with 青山. */
async function heldByServer(standIn: StandInClient, content: string): Promise<number> {
  const slice = (await standIn.state()).slices['messaging'] as MessagingSlice;
  return slice.conversations.find((c) => c.id === '101')!.messages.filter((m) => m.content === content)
    .length;
}

test('a chat over three days labels each day once, also as older pages come in', async ({
  page,
  request,
}) => {
  const now = new Date();
  const at = (daysBack: number, hour: number, second: number) =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack, hour, 0, second);
  const today = new Date(Math.max(at(0, 0, 0).getTime(), now.getTime() - 60_000));
  const messages = [
    ...Array.from({ length: 20 }, (_, i) => ({ text: `三天前 ${i + 1}`, time: at(3, 9, i) })),
    ...Array.from({ length: 15 }, (_, i) => ({ text: `昨天 ${i + 1}`, time: at(1, 20, i) })),
    ...Array.from({ length: 5 }, (_, i) => ({ text: `今天 ${i + 1}`, time: new Date(today.getTime() + i) })),
  ].map((m, i) => ({ sender: i % 2 ? '1001' : '1003', content: m.text, at: m.time.toISOString() }));
  const seeded = await request.post(`${api}/__devserver/im/history`, {
    data: { members: ['1003', '1001'], messages },
  });
  expect(seeded.ok()).toBe(true);
  // The day the labels are reckoned from stays the day the messages were laid out on.
  await page.clock.setFixedTime(now);
  const dateOf = (d: Date) =>
    d.getFullYear() === now.getFullYear()
      ? `${d.getMonth() + 1}/${d.getDate()}`
      : `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`;
  const threeDaysAgo = dateOf(at(3, 9, 0));
  const yesterday = dateOf(at(1, 20, 0));

  await page.goto('/');
  await signInAsDemo(page);
  await tab(page, '消息').click();
  await page.getByRole('list', { name: '私信列表' }).getByRole('button', { name: /^小雨/ }).click();
  await expect(chatText(page, '今天 5')).toBeVisible();

  /** The label drawn right above a message, or null when none is. */
  const labelAbove = (text: string) =>
    chatList(page)
      .getByRole('listitem')
      .filter({ has: page.getByText(text, { exact: true }) })
      .evaluate((item) => {
        const before = item.previousElementSibling;
        return before && !before.querySelector('[data-message-id]') ? before.textContent : null;
      });
  const labels = () =>
    chatList(page)
      .getByRole('listitem')
      .evaluateAll((items) =>
        items.filter((i) => !i.querySelector('[data-message-id], button')).map((i) => i.textContent ?? ''),
      );

  expect(await labelAbove('今天 1')).toBe('今天');
  expect(await labelAbove('今天 2')).toBeNull();
  expect((await labels()).filter((l) => l === '今天')).toHaveLength(1);

  // Back through the stored pages to the oldest: the first page ended inside the oldest day.
  const scrollTo = (top: number) =>
    chatList(page).evaluate((el, t) => {
      el.scrollTop = t;
      el.dispatchEvent(new Event('scroll'));
    }, top);
  const paging = chatList(page).getByRole('listitem').first();
  await expect
    .poll(async () => {
      await scrollTo(0);
      // Neither the pill nor the indicator: nothing older is left, and nothing is being read.
      return paging.evaluate((el) => el.textContent === '' && !el.querySelector('[role="progressbar"]'));
    })
    .toBe(true);
  // The last page's jump that keeps the rows in place comes two frames after its rows.
  await page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
      ),
  );
  await scrollTo(0);
  await expect(chatText(page, '三天前 1')).toBeVisible();
  expect(await labelAbove('三天前 1')).toBe(threeDaysAgo);
  expect((await labels()).filter((l) => l === threeDaysAgo)).toHaveLength(1);
  expect(await labels()).not.toContain('今天');

  // Down to where yesterday begins: its own label, and none inside the day.
  await expect
    .poll(async () => {
      await chatList(page).evaluate((el) => {
        el.scrollTop += 300;
        el.dispatchEvent(new Event('scroll'));
      });
      return chatText(page, '昨天 2').isVisible();
    })
    .toBe(true);
  expect(await labelAbove('昨天 1')).toBe(yesterday);
  expect(await labelAbove('昨天 2')).toBeNull();
  expect(await labelAbove('三天前 20')).toBeNull();
});

test.describe('signed in', () => {
  test.use({ signedIn: true });

  test('the messages badge starts from the unread messages before the inbox is opened', async ({
    page,
    request,
  }) => {
    const relay = new RelayClient(request);
    await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page');
    // Seeded: two unread from 青山.
    await expect(badge(page)).toHaveText('2');
    await relay.waitForSocket('1001');
    await relay.peerSends('1004', '1001', '新菜谱上线了');
    await expect(page.getByRole('alert', { name: '老陈的厨房：新菜谱上线了' })).toBeVisible();
    await expect(badge(page)).toHaveText('3');
    await tab(page, '消息').click();
    await expect(badge(page)).toHaveCount(0);
  });

  test('a text sent without a connection stays in the chat as a failed message, and goes once it is sent again', async ({
    page,
    navigateTo,
    standIn,
  }) => {
    await openChatWithQingshan(page, navigateTo);
    // The send alone meets no connection (going offline as a whole would also bring the shell's
    // network notice over the chat at a moment of its own).
    const path = '/api/im/conversations/101/messages';
    const offline = await standIn.addFault({ path, method: 'POST', kind: 'drop', times: 'always' });
    const field = page.getByRole('textbox', { name: '输入消息' });
    await field.fill('离线时写的');
    await field.press('Enter');
    await expect(page.getByText('消息发送失败，请重试')).toBeVisible();
    await expect(chatText(page, '离线时写的')).toBeVisible();
    await expect(resend(page)).toBeVisible();
    await expect(field).toHaveValue('');

    await standIn.removeFault(offline.id);
    await resend(page).click();
    await expect(resend(page)).toHaveCount(0);
    await expect(chatText(page, '离线时写的')).toBeVisible();
    await expect(page.getByTestId('send-mark').last()).toHaveAttribute('data-sent', 'true');
    expect(await heldByServer(standIn, '离线时写的')).toBe(1);
  });

  test('a message the server stored but whose answer was lost is not doubled by its resend', async ({
    page,
    navigateTo,
    standIn,
  }) => {
    await openChatWithQingshan(page, navigateTo);
    const path = '/api/im/conversations/101/messages';
    await standIn.addFault({ path, method: 'POST', kind: 'dropAfter' });
    const field = page.getByRole('textbox', { name: '输入消息' });
    await field.fill('我到楼下了');
    await page.getByRole('button', { name: '发送' }).click();
    await expect(resend(page)).toBeVisible();
    expect(await heldByServer(standIn, '我到楼下了')).toBe(1);

    await resend(page).click();
    await expect(resend(page)).toHaveCount(0);
    await expect(chatText(page, '我到楼下了')).toHaveCount(1);
    const sends = (await standIn.requests({ path, method: 'POST' })).map(
      (r) => r.json as { client_msg_id: string },
    );
    expect(sends).toHaveLength(2);
    expect(sends[1]!.client_msg_id).toBe(sends[0]!.client_msg_id);
    // What the peer is given: one message.
    expect(await heldByServer(standIn, '我到楼下了')).toBe(1);
  });
});
