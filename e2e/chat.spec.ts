import type { Page } from '@playwright/test';
import { expect, test } from './fixture.ts';
import { RelayClient } from './messaging_support.ts';

test.use({ signedIn: true });

const list = (page: Page) => page.getByRole('list', { name: '消息列表' });
const chatText = (page: Page, text: string) => page.getByTestId('chat-body').getByText(text, { exact: true });

async function openFromProfile(page: Page, navigateTo: (path: string) => Promise<void>) {
  await navigateTo('/user/1002');
  await page.getByRole('button', { name: '发私信' }).click();
  await expect(page.getByRole('heading', { name: '青山' })).toBeVisible();
}

/** The list's scroll numbers, and a way to set its offset. */
async function metrics(page: Page) {
  // max is the largest offset the list can take, so top equal to max means the end is in view, and
  // max - top is the distance from it.
  return list(page).evaluate((el) => ({ top: el.scrollTop, max: el.scrollHeight - el.clientHeight }));
}

async function scrollListTo(page: Page, top: number) {
  await list(page).evaluate((el, t) => {
    el.scrollTop = t;
    // The browser reports a changed scrollTop only with a later frame. Dispatching the event here
    // runs the list's listeners before evaluate returns.
    el.dispatchEvent(new Event('scroll'));
  }, top);
}

test('a chat from a profile sends and receives live, and reopens from the stored history', async ({
  page,
  request,
  navigateTo,
  standIn,
}) => {
  const relay = new RelayClient(request);
  await relay.waitForSocket('1001');
  await openFromProfile(page, navigateTo);
  await expect(chatText(page, '到时候楼下见～')).toBeVisible();

  await page.getByRole('textbox', { name: '输入消息' }).fill('我七点前到');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(chatText(page, '我七点前到')).toBeVisible();
  await expect(page.getByTestId('send-mark').last()).toHaveAttribute('data-sent', 'true');
  expect(
    (await standIn.requests({ path: '/api/im/conversations/101/messages', method: 'POST' }))[0]?.json,
  ).toMatchObject({ content: '我七点前到' });

  await relay.peerSends('1002', '1001', '好的，楼下见');
  await expect(chatText(page, '好的，楼下见')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('chat-light.png') });

  await page.getByRole('button', { name: '返回' }).click();
  // With 'always' no retry gets through either; a single 503 could be followed by a good answer
  // that refills the chat and hides a missing store.
  await standIn.addFault({ path: '/api/im/*', kind: 'status', status: 503, times: 'always' });
  await page.getByRole('button', { name: '发私信' }).click();
  // Offline now: the stored conversation for this peer and its history show all the same.
  await expect(chatText(page, '好的，楼下见')).toBeVisible();
  await expect(chatText(page, '我七点前到')).toBeVisible();
});

test('a sync keeps the end in view only when it was within 150 px of it', async ({
  page,
  request,
  navigateTo,
}) => {
  const relay = new RelayClient(request);
  // Twenty rows make the list tall enough to be scrolled 150 px away from its end.
  await relay.peerSends('1002', '1001', '早些时候的消息', { count: 20 });
  await relay.waitForSocket('1001');
  await openFromProfile(page, navigateTo);
  await expect(chatText(page, '早些时候的消息 20')).toBeVisible();

  for (const [distance, jumps] of [
    [149, true],
    [150, false],
  ] as const) {
    // Read anew each round, as the message of the round before made the list taller. With a max of
    // 1000, distance 149 sets the offset to 851 and the list must follow to its new end; distance
    // 150 sets 850 and it must stay there.
    const { max } = await metrics(page);
    await scrollListTo(page, max - distance);
    // Stored without a push, so the row can reach the chat only through the sync that the bare
    // frame on the next line sets off.
    const quiet = await relay.peerSends('1002', '1001', `没推送的消息 ${distance}`, { push: false });
    await relay.sendFrame('1001', { type: 'message', conversation_id: '101' });
    await expect(page.locator(`[data-message-id="${quiet.id}"]`)).toBeAttached();
    const after = await metrics(page);
    if (jumps) await expect.poll(async () => (await metrics(page)).top).toBe((await metrics(page)).max);
    else expect(after.top).toBe(max - distance);
  }
});

test('paging back keeps the first visible row in place, stops at the oldest, and keeps the mounted rows bounded', async ({
  page,
  request,
  navigateTo,
}) => {
  test.setTimeout(120_000);
  const relay = new RelayClient(request);
  await relay.waitForSocket('1001');
  // Pushed while the app runs: the link stores each one, beyond the newest page the server answers.
  await relay.peerSends('1002', '1001', '历史消息', { count: 330 });
  await expect(page.getByTestId('unread-badge')).toHaveText('99+');
  await openFromProfile(page, navigateTo);
  await expect(chatText(page, '历史消息 330')).toBeVisible({ timeout: 60_000 });

  const mounted = () => page.locator('[data-message-id]').count();
  let pages = 0;
  // The limit of 12 keeps the loop finite should the button never go away; normally it ends when
  // no older page is left.
  for (; pages < 12 && (await page.getByRole('button', { name: '查看更多消息' }).count()) > 0; pages++) {
    // Just outside the 60 px that load a page: note the first row in view, then step 6 px closer.
    await scrollListTo(page, 61);
    // Moving from offset 61 to 55 shifts the rows 6 px down, so a row whose top is at 200 belongs
    // at 206 once the page is in. Rounding keeps fractions of a pixel out of the comparison.
    const before = await list(page).evaluate((el) => {
      const box = el.getBoundingClientRect();
      const rows = [...el.querySelectorAll<HTMLElement>('[data-message-id]')];
      const row = rows.find((r) => r.getBoundingClientRect().top >= box.top)!;
      return {
        id: row.dataset['messageId']!,
        top: Math.round(row.getBoundingClientRect().top) + 6,
        height: el.scrollHeight,
      };
    });
    await scrollListTo(page, 55);
    // A taller list shows that the older rows have arrived. Checked before that, the row's
    // position would prove nothing about the load. The position itself is polled because the
    // correction may come some frames after the rows.
    await expect.poll(() => list(page).evaluate((el) => el.scrollHeight)).toBeGreaterThan(before.height);
    await expect
      .poll(() =>
        page
          .locator(`[data-message-id="${before.id}"]`)
          .evaluate((el) => Math.round(el.getBoundingClientRect().top)),
      )
      .toBe(before.top);
    // The number of loaded messages grows with each page, but the rows in the document must not:
    // those far from the view have to be unmounted.
    expect(await mounted()).toBeLessThanOrEqual(40);
    if (pages === 0) await page.screenshot({ path: test.info().outputPath('chat-paging.png') });
  }
  // Without this, a button missing from the start would skip the loop and all its checks, and the
  // test could still pass.
  expect(pages).toBeGreaterThanOrEqual(10);
  await scrollListTo(page, 0);
  // The oldest stored row; the server's older history never reached the store.
  await expect(chatText(page, '历史消息 1')).toBeVisible();
  await expect(page.getByRole('button', { name: '查看更多消息' })).toHaveCount(0);
  expect(await page.locator('[data-message-id]').count()).toBeLessThanOrEqual(40);
});

test('the chat in the dark theme', async ({ page, request, navigateTo }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  const relay = new RelayClient(request);
  await relay.waitForSocket('1001');
  await openFromProfile(page, navigateTo);
  await expect(chatText(page, '到时候楼下见～')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('chat-dark.png') });
});
