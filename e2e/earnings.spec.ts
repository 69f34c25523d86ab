/*
 * Follows one balance through the earnings centre: 1280 at first, 1180 after a cash withdrawal of
 * 100, and 0 once the rest is turned into coins. The steps depend on one another, since each
 * amount starts from what the step before left. Between them the test reads the log to its last
 * page and tries an amount that must be refused. The recorded requests show what was sent for each
 * withdrawal.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixture.ts';

test.use({ signedIn: true });

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

test('earnings centre: the log to its end, a refused amount, a cash withdrawal with a new code, then all into coins', async ({
  page,
  navigateTo,
  topRoute,
  standIn,
}) => {
  await navigateTo('/dev/creator');
  await page.getByRole('button', { name: '收益中心' }).click();
  await expect(topRoute).toHaveAttribute('data-route', '/creator/earnings');
  await expect(page.getByTestId('earnings-balance')).toHaveText('1280');
  await expect(page.getByTestId('earnings-stats')).toHaveText('5320.75累计收益0.25今日收益35.5本月收益');
  await expect(page.getByTestId('earning-row').first()).toBeVisible();
  await shot(page, 'earnings-light');

  const list = page.getByTestId('earnings-list');
  const footer = page.getByText('— 已加载全部记录 —');
  // Each pass scrolls to the current end, which brings in the next page. The visibility test
  // doesn't wait, so several passes may run while one page loads; the limit of 20 keeps the loop
  // from running forever.
  for (let i = 0; i < 20 && !(await footer.isVisible()); i++)
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(footer).toBeVisible();
  // Three pages, each asked once and in order, although the loop may have scrolled several times
  // during one load.
  expect(
    (await standIn.requests({ path: '/api/creator-center/earnings-log' })).map((r) => r.query['page']),
  ).toEqual(['1', '2', '3']);
  await list.evaluate((el) => el.scrollTo(0, 0));

  // A bad amount: the notice shows above the open sheet.
  await page.getByRole('button', { name: '立即提现' }).click();
  const sheet = page.getByTestId('withdraw-sheet');
  await expect(sheet).toContainText('可用余额：1280 澜币');
  // As a JavaScript number "1e3" would be 1000, which the balance covers, so it is not the size
  // that makes this amount invalid.
  await page.getByRole('textbox', { name: '提现金额' }).fill('1e3');
  await page.getByRole('button', { name: '确认提现' }).click();
  const notice = page.getByRole('status');
  await expect(notice).toHaveText('请输入有效的提现金额');
  const box = (await notice.boundingBox())!;
  // A text check passes even when something covers the notice. This one asks the page which
  // element is topmost at the centre of the notice and looks for the status role on it or its
  // ancestors.
  expect(
    await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[role=status]') !== null,
      [box.x + box.width / 2, box.y + box.height / 2],
    ),
  ).toBe(true);
  await shot(page, 'withdraw-coins-light');

  // Cash: a WeChat code chosen in the file chooser, then the application.
  await page.getByRole('tab', { name: '现金提现' }).click();
  await expect(sheet.getByText('未设置，无法现金提现')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '微信收款码' }).click();
  await (await chooser).setFiles('src/assets/images/wallet_character.png');
  await expect(page.getByRole('button', { name: '微信收款码' })).toContainText('点击更换');
  await expect(sheet.getByText('未设置，无法现金提现')).toHaveCount(0);
  await shot(page, 'withdraw-cash-light');
  // The spaces around the amount are deliberate input: the request below must carry "100" without
  // them.
  await page.getByRole('textbox', { name: '提现金额' }).fill(' 100 ');
  await page.getByRole('button', { name: '确认提现' }).click();
  await expect(notice).toHaveText('提现申请已提交，请等待审核');
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('earnings-balance')).toHaveText('1180');

  const [upload] = await standIn.requests({ path: '/api/upload/single' });
  expect(upload!.query).toEqual({});
  const [save] = await standIn.requests({ path: '/api/withdraw/payment-code', method: 'POST' });
  // Only the code just chosen is saved; no field for another payment method may go along with it.
  expect(Object.keys(save!.json as object)).toEqual(['wechat_url']);
  const [apply] = await standIn.requests({ path: '/api/withdraw/apply' });
  // Comparing the raw body fixes the amount as a string, which a check on the parsed number would
  // not.
  expect(apply!.body).toBe('{"amount":"100","type":"cash"}');

  // Everything into coins.
  await page.getByRole('button', { name: '立即提现' }).click();
  await page.getByRole('button', { name: '全部提现' }).click();
  await expect(page.getByRole('textbox', { name: '提现金额' })).toHaveValue('1180');
  await page.getByRole('button', { name: '确认提现' }).click();
  await expect(notice).toHaveText('提现成功，已转入澜币余额');
  await expect(page.getByTestId('withdraw-sheet')).toHaveCount(0);
  await expect(page.getByTestId('earnings-balance')).toHaveText('0');
  // Coins go to a different path from cash. The log isn't cleared in this test, so finding 1180 in
  // the first request here also shows that the refused "1e3" was not sent to it.
  const [withdraw] = await standIn.requests({ path: '/api/creator-center/withdraw' });
  expect(withdraw!.body).toBe('{"amount":"1180"}');
  await expect(page.getByTestId('earning-row').first()).toContainText('提现至澜币余额');
});
