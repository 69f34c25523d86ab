import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixture.ts';

test.use({ signedIn: true });

async function openCentre(page: Page) {
  await page.getByRole('button', { name: '消息', exact: true }).click();
  await page.getByRole('button', { name: /^消息通知/ }).click();
  await expect(page.getByRole('heading', { name: '消息通知' })).toBeVisible();
}

/**
 * Rows are looked up within one named tab panel, so a similar row in another tab cannot satisfy a
 * check.
 */
const panel = (page: Page, name: string) => page.locator(`[role="tabpanel"][aria-label="${name}"]`);

async function scrollToEnd(list: Locator) {
  // The events are dispatched by hand because assigning `scrollTop` a value it already has fires
  // nothing. That matters when the list is already at its end and the end has to be reported once
  // more.
  await list.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
    el.dispatchEvent(new Event('scrollend'));
  });
}

test('interactions page by page: one load at the end, a failed page asked again, a card opens its target', async ({
  page,
  standIn,
}) => {
  await openCentre(page);
  const all = panel(page, '全部');
  const list = all.getByRole('list');
  await expect(all.getByRole('listitem').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('centre-light.png') });

  // Opening the centre asks for page 1, and each arrival at the end adds one page. The whole list
  // of page numbers is compared, so a log of 1, 2, 2 would not match. Waiting for the log also
  // keeps the next scroll from running before this request has gone out.
  await scrollToEnd(list);
  await expect
    .poll(async () => (await standIn.requests({ path: '/api/notifications' })).map((r) => r.query['page']))
    .toEqual(['1', '2']);
  await scrollToEnd(list);
  await expect
    .poll(async () => (await standIn.requests({ path: '/api/notifications' })).map((r) => r.query['page']))
    .toEqual(['1', '2', '3']);

  // The last page is in: no further request at the end.
  await scrollToEnd(list);
  expect((await standIn.requests({ path: '/api/notifications' })).length).toBe(3);

  await all.getByRole('listitem').first().scrollIntoViewIfNeeded();
  // Paging left the list at its end, so it goes back to the top before the first follow notice is
  // looked up and clicked.
  await list.evaluate((el) => (el.scrollTop = 0));
  const follow = all.getByRole('listitem', { name: /关注了你/ }).first();
  await follow.click();
  await expect(page.locator('[data-route-top="true"]')).toHaveAttribute('data-route', /^\/user\//);
});

test('a failed next page removes its spinner silently and the next end asks for the same page', async ({
  page,
  standIn,
}) => {
  await openCentre(page);
  const list = panel(page, '全部').getByRole('list');
  await expect(panel(page, '全部').getByRole('listitem').first()).toBeVisible();
  // The fault is added after the first rows are shown, so it hits the next page and not the
  // opening load. Its 300 ms delay keeps the spinner on screen long enough to be seen.
  await standIn.addFault({ path: '/api/notifications', kind: 'status', status: 500, delayMs: 300 });
  await scrollToEnd(list);
  const spinner = panel(page, '全部').getByTestId('load-more-spinner');
  await expect(spinner).toBeVisible();
  // The spinner's disappearance marks that the failed answer has been handled. Only after that do
  // the missing alert and the second scroll mean anything.
  await expect(spinner).toHaveCount(0);
  await expect(panel(page, '全部').getByRole('alert')).toHaveCount(0);
  await scrollToEnd(list);
  // The repeated 2 shows that a failure does not advance the page counter; if it did, the log
  // would read 1, 2, 3.
  await expect
    .poll(async () => (await standIn.requests({ path: '/api/notifications' })).map((r) => r.query['page']))
    .toEqual(['1', '2', '2']);
});

test('notices: the list strips markup, the dialog shows it as text, a tap confirms, × removes', async ({
  page,
  standIn,
}) => {
  await openCentre(page);
  await page.getByRole('tab', { name: '系统' }).click();
  const system = panel(page, '系统');
  const first = system.getByRole('listitem', { name: '社区公约更新' });
  await expect(first).toContainText('社区公约已更新，请查看。');
  await expect(first).not.toContainText('<p>');
  await expect(first.getByTestId('unread-dot')).toBeVisible();

  // Holding the confirmation back for 3 seconds leaves time to open the dialog, check its text and
  // still find the unread dot in place.
  await standIn.addFault({ path: '/api/notifications/system/7000/confirm', kind: 'delay', delayMs: 3000 });
  await first.getByRole('button').first().click();
  const dialog = page.getByRole('dialog', { name: '社区公约更新' });
  // The tags and `&amp;` are expected literally, as characters on screen. The check for no `b`
  // element below confirms that the content was not parsed as markup.
  await expect(dialog.getByTestId('notice-content')).toHaveText(
    '<p>亲爱的用户：</p><p>社区公约已更新，<b>请查看</b>。</p><br><br><br><br>澜禾团队 &amp; 你',
  );
  await expect(dialog.locator('b')).toHaveCount(0);
  await expect(dialog.getByRole('button', { name: '查看详情' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('centre-dialog.png') });
  // The dot goes when the confirmation has been answered, not before; the dialog makes the list
  // inert, so the row is found with the hidden ones.
  const dot = system
    .getByRole('listitem', { name: '社区公约更新', includeHidden: true })
    .getByTestId('unread-dot');
  // The order of these two checks is the point: one dot while the answer is still held back, none
  // once it has come. Slow steps added above could use up the 3 seconds and make the first check
  // fail.
  await expect(dot).toHaveCount(1);
  await expect(dot).toHaveCount(0);
  expect(
    await standIn.requests({ path: '/api/notifications/system/7000/confirm', method: 'POST' }),
  ).toHaveLength(1);
  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect(dialog).toHaveCount(0);

  const second = system.getByRole('listitem', { name: '系统通知 2' });
  await standIn.addFault({
    path: '/api/notifications/system/7001/dismiss',
    kind: 'status',
    status: 500,
    delayMs: 300,
  });
  // The dismissal is answered with a 500 after 300 ms. The row is expected to stay while the
  // request is under way and to disappear afterwards even though the server refused.
  await second.getByRole('button', { name: '删除通知' }).click();
  await expect(second).toBeVisible();
  await expect(second).toHaveCount(0);
});

test('a comment notice opens the post', async ({ page }) => {
  await openCentre(page);
  await page.getByRole('tab', { name: '评论' }).click();
  await panel(page, '评论').getByRole('listitem').first().click();
  await expect(page.locator('[data-route-top="true"]')).not.toHaveAttribute('data-route', /通知/);
  // A covered page can stay in the DOM beneath the new one, so the heading is required to be
  // hidden, not absent.
  await expect(page.getByRole('heading', { name: '消息通知' })).toBeHidden();
});

test('the centre in the dark theme', async ({ page }) => {
  // The scheme is set before the centre opens, so the panel is already dark when it first renders.
  await page.emulateMedia({ colorScheme: 'dark' });
  await openCentre(page);
  await expect(panel(page, '全部').getByRole('listitem').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('centre-dark.png') });
});
