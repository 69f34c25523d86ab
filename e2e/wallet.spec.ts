import type { Page } from '@playwright/test';
import { expect, test } from './fixture.ts';

test.use({ signedIn: true });

/**
 * test.info() works only while a test is running, so it is read on each call. The path lies in
 * that test's own output folder, so equal names in two tests don't collide.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

test('wallet: greeting and balance, orders to the last page, invite copy, recharge, back without reloads', async ({
  page,
  context,
  navigateTo,
  topRoute,
  standIn,
}) => {
  // Reading the clipboard back further down needs this permission; without it readText() could be
  // refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await navigateTo('/dev/wallet');
  // The greeting depends on the hour, so any of the five is accepted, but the name after it is
  // fixed.
  await expect(page.getByTestId('wallet-greeting')).toHaveText(
    /^(凌晨好|早上好|中午好|下午好|晚上好)，澜禾体验官$/,
  );
  const balance = page.getByTestId('wallet-balance');
  await expect(balance).toHaveText('1234.5 澜币');
  await page.getByRole('button', { name: '隐藏余额' }).click();
  await expect(balance).toHaveText('****** 澜币');
  await page.getByRole('button', { name: '显示余额' }).click();
  await expect(balance).toHaveText('1234.5 澜币');
  await expect(page.getByTestId('wallet-order')).toHaveCount(5);
  await shot(page, 'wallet-light');

  // The orders, scrolled until the third and last page.
  await page.getByRole('button', { name: '查看全部' }).click();
  await expect(topRoute).toHaveAttribute('data-route', '/wallet/orders');
  const list = page.getByTestId('orders-list');
  await expect(list.getByTestId('wallet-order').first()).toBeVisible();
  await shot(page, 'orders-light');
  // Rows are added as pages arrive, so one scroll to the bottom isn't enough. The poll then
  // compares the whole list in order: a second request for page 2, or page 3 ahead of page 2,
  // would not match.
  for (let i = 0; i < 12; i++) await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect
    .poll(async () => (await standIn.requests({ path: '/api/balance/orders' })).map((r) => r.query['page']))
    .toEqual(['1', '1', '2', '3']);
  // The third page may lengthen the list after the loop's last scroll, so go to the new bottom
  // before looking for the last order.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(list.getByText(/付费图集 59$/)).toBeVisible();

  // From here the log holds only what the returns to the wallet and the invite screen cause.
  await standIn.clearRequests();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(topRoute).toHaveAttribute('data-route', '/dev/wallet');
  await expect(balance).toHaveText('1234.5 澜币');

  // Invite rewards: the link goes to the clipboard.
  await page.getByRole('button', { name: '立即邀请' }).click();
  await expect(topRoute).toHaveAttribute('data-route', '/wallet/invite');
  await expect(page.getByTestId('invite-total')).toHaveText('¥ 88');
  await page.getByRole('button', { name: '复制', exact: true }).click();
  await expect(page.locator('[role="status"][aria-live]')).toHaveText('邀请链接已复制');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/invite\?code=LANHE8Q$/);
  await shot(page, 'invite-light');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(topRoute).toHaveAttribute('data-route', '/dev/wallet');
  // Nothing but the invite figures and files may have been requested since the log was cleared. A
  // balance or order request here would mean that coming back reloaded the wallet.
  expect(
    (await standIn.requests()).filter(
      (r) => r.path !== '/api/invite/stats' && !r.path.startsWith('/api/file/'),
    ),
  ).toEqual([]);

  // Recharge opens the user centre's page in a tab of its own.
  const tab = context.waitForEvent('page');
  // The wait for the new tab is started before this click and awaited after it; the other way
  // round, the event could pass unheard.
  await page.getByRole('button', { name: '充值' }).click();
  const recharge = await tab;
  await recharge.waitForLoadState();
  expect(new URL(recharge.url()).pathname).toBe('/recharge');
  await expect(recharge.getByRole('heading', { name: '澜币充值' })).toBeVisible();
  await recharge.close();

  // The scheme changes on the open page, so the same screens are shown again in dark without a new
  // start.
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, 'wallet-dark');
  await page.getByTestId('wallet-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await shot(page, 'wallet-scrolled-dark');
  await page.getByRole('button', { name: '查看全部' }).click();
  await expect(page.getByTestId('orders-list').getByTestId('wallet-order').first()).toBeVisible();
  await shot(page, 'orders-dark');
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '立即邀请' }).click();
  await expect(page.getByTestId('invite-total')).toHaveText('¥ 88');
  await shot(page, 'invite-dark');
});

test('wallet from the profile: a failed balance reads "--" and the orders a failure, with no server text', async ({
  page,
  standIn,
}) => {
  await standIn.addFault({ path: '/api/balance/user-balance', kind: 'status', status: 500 });
  // The sign-in notice lies over the tab bar for a moment.
  await expect(page.getByText('登录成功')).toHaveCount(0);
  // Names match by substring unless exact is set, and this single character could occur in other
  // buttons' names.
  await page.getByRole('button', { name: '我', exact: true }).click();
  await page.getByRole('button', { name: /^钱包/ }).click();
  await expect(page.getByTestId('wallet-balance')).toHaveText('-- 澜币');
  await expect(page.getByRole('alert')).toHaveText('加载失败，请稍后重试');
  // A count of zero also holds before anything has loaded, so these two checks come after the
  // failure text is on screen.
  await expect(page.getByText('暂无消费记录')).toHaveCount(0);
  await expect(page.getByText('服务器错误，请稍后重试')).toHaveCount(0);
});
