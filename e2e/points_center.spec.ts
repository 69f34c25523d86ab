import type { Page } from '@playwright/test';
import { expect, test } from './fixture.ts';

test.use({ signedIn: true });

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/** Drags the overview down from near its top, as a finger would, far enough to refresh. */
async function pullToRefresh(page: Page) {
  // `boundingBox` gives null for an element that is not visible, so the overview tab has to be on
  // screen before this is called.
  const box = (await page.getByTestId('points-overview-tab').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  // The pointer moves from 40 to 340 in steps of 20, so it travels 300 pixels down. The
  // intermediate moves let the page follow a drag; a single jump would give it only the end point.
  for (let y = 40; y <= 340; y += 20) await page.mouse.move(x, box.y + y);
  await page.mouse.up();
}

test('points centre: both tabs, a redemption end to end, a refusal, and a reload after an award', async ({
  page,
  context,
  navigateTo,
  topRoute,
  standIn,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await navigateTo('/wallet/points');
  await expect(topRoute).toHaveAttribute('data-route', '/wallet/points');
  await expect(page.getByTestId('points-balance')).toHaveText('1280');
  await expect(page.getByText('今日 +35 积分 >')).toBeVisible();
  await shot(page, 'points-overview-light');

  // A redemption: confirm, the code, copy; the balance and the stock follow.
  const coffee = page.getByTestId('gift-card-301');
  await expect(coffee).toContainText('库存 8');
  await page.getByTestId('redeem-gift-card-301').click();
  await expect(page.getByRole('dialog', { name: '确认兑换礼品卡' })).toContainText(
    '将使用 300 积分兑换“咖啡兑换券”，兑换后积分不可退回。',
  );
  await page.getByTestId('confirm-gift-card-redemption').click();
  const code = page.getByTestId('gift-card-redemption-code');
  await expect(code).toHaveText(/^LH-301-\d{4}-/);
  // The code is kept before the dialog closes, so that the clipboard and the history entry can be
  // compared with the very same text.
  const issued = (await code.textContent())!;
  // The gift costs 300, so the balance goes from 1280 to 980, and one item leaves the stock, from
  // 8 to 7.
  await expect(page.getByTestId('points-balance')).toHaveText('980');
  await expect(coffee).toContainText('库存 7');
  await shot(page, 'points-result-light');
  // Copying also closes the dialog. The clipboard is read only after it has gone.
  await page.getByRole('dialog').getByRole('button', { name: '复制卡密' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(issued);
  await expect(page.getByTestId('redemption-code').first()).toHaveText(issued);

  // A refusal comes back as the server's message, without a result dialog.
  await standIn.addFault({
    path: '/api/points/gift-cards/302/redeem',
    method: 'POST',
    kind: 'status',
    status: 400,
    message: '礼品卡库存不足',
  });
  await page.getByTestId('redeem-gift-card-302').click();
  await page.getByTestId('confirm-gift-card-redemption').click();
  await expect(page.locator('[role="status"][aria-live]')).toHaveText('礼品卡库存不足');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // A pull whose log answer carries an award: one more overview load, 250 ms after it.
  await standIn.clearRequests();
  // This replaces the log answer with a successful one that has an empty list and an award next to
  // the data. The log was cleared first, so the counts below start from the pull.
  await standIn.addFault({
    path: '/api/points/logs',
    kind: 'status',
    status: 200,
    body: {
      code: 200,
      message: '操作成功',
      data: { list: [] },
      points_award: { awarded: true, amount: 5, reason: '浏览奖励' },
    },
  });
  // The steps before may have scrolled the overview, and the pull has to begin with it at its top.
  await page.getByTestId('points-overview-tab').evaluate((el) => (el.scrollTop = 0));
  await pullToRefresh(page);
  // Two loads are expected: the one made by the pull and the one caused by the award.
  await expect.poll(async () => (await standIn.requests({ path: '/api/points/overview' })).length).toBe(2);
  // The first log request is the one answered with the award, and the second overview request is
  // the reload. Their logged times must lie at least 250 ms apart; a longer gap passes too.
  const [awarded] = await standIn.requests({ path: '/api/points/logs' });
  const [, reload] = await standIn.requests({ path: '/api/points/overview' });
  expect(Date.parse(reload!.time) - Date.parse(awarded!.time)).toBeGreaterThanOrEqual(250);
  // The reload's own log answer carries no award, so nothing further follows it.
  await expect.poll(async () => (await standIn.requests({ path: '/api/points/logs' })).length).toBe(2);
  await expect(page.getByTestId('points-log-tile').first()).toContainText('兑换咖啡兑换券');
  // Checked only after the second log request has been seen, when an award in its answer would
  // have been the cause of a third load.
  expect(await standIn.requests({ path: '/api/points/overview' })).toHaveLength(2);

  await page.getByRole('button', { name: '查看全部' }).click();
  await expect(page.getByTestId('tasks-header-text')).toHaveText('还有 5 个任务可以完成');
  await shot(page, 'points-tasks-light');

  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, 'points-tasks-dark');
  // Swiped back to the overview, which kept its place.
  await page.mouse.move(40, 500);
  await page.mouse.down();
  // The swipe is split into 8 moves of 37.5 pixels each, so that it arrives as a drag to the right
  // and not as one leap.
  await page.mouse.move(340, 500, { steps: 8 });
  await page.mouse.up();
  // A tab that has been swiped away can still count as visible, so this asks whether the card is
  // really within the window.
  await expect(page.getByTestId('points-summary-card')).toBeInViewport();
  await shot(page, 'points-overview-dark');
  await page.getByTestId('redeem-gift-card-301').scrollIntoViewIfNeeded();
  // The second redemption costs 300 again, which the remaining 980 covers. It serves to bring up
  // the result dialog in the dark scheme.
  await page.getByTestId('redeem-gift-card-301').click();
  await page.getByTestId('confirm-gift-card-redemption').click();
  await expect(page.getByTestId('gift-card-redemption-code')).toHaveText(/^LH-301-/);
  await shot(page, 'points-result-dark');
});
