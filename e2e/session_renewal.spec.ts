import type { APIRequestContext } from '@playwright/test';
import { expect, test, type StandInClient } from './fixture.ts';
import { RelayClient } from './messaging_support.ts';
import { api } from './support.ts';

test.use({ signedIn: true });

/** Every token of a kind expired from now on (all kinds without one). */
async function expireTokens(request: APIRequestContext, kind?: 'access'): Promise<void> {
  const res = await request.post(`${api}/__devserver/session/expire`, { data: kind ? { kind } : {} });
  expect(res.ok()).toBe(true);
}

/**
 * Start-up has settled: the inbox has loaded and the renewal after sign-in (a new session is
 * stored without an expiry) has ended; the request log starts empty from here.
 */
async function startUpSettled(standIn: StandInClient): Promise<void> {
  await expect
    .poll(async () => (await standIn.requests({ path: '/api/auth/refresh' })).map((r) => r.status))
    .toEqual([200]);
  // Loaded once or, when the renewal came first and the link started again, twice: either way answered.
  await expect
    .poll(async () => {
      const loads = await standIn.requests({ path: '/api/im/conversations' });
      return loads.length >= 1 && loads.every((r) => r.status !== undefined);
    })
    .toBe(true);
  await standIn.clearRequests();
}

test('the messaging link comes back after its token expired while it was down, and a new message raises the banner', async ({
  page,
  request,
  standIn,
}) => {
  const relay = new RelayClient(request);
  await relay.waitForSocket('1001');
  const [before] = await relay.sockets();
  // From now on only the link meets the expired token.
  await startUpSettled(standIn);

  await expireTokens(request, 'access');
  await relay.closeSockets();
  await expect
    .poll(async () => (await relay.sockets()).filter((s) => s.token !== before!.token).length)
    .toBe(1);

  const upgrades = await standIn.requests({ path: '/api/im/ws' });
  expect(upgrades.map((r) => r.status)).toEqual([401, 101]);
  expect(await standIn.requests({ path: '/api/auth/refresh' })).toHaveLength(1);
  await relay.peerSends('1002', '1001', '链接恢复了吗');
  await expect(page.getByRole('alert', { name: /链接恢复了吗$/ })).toBeVisible();
  await expect(page.getByTestId('unread-badge')).toBeVisible();
});

test('requests refused while the one refresh runs are sent again: the wallet shows its balance and orders', async ({
  page,
  request,
  standIn,
  navigateTo,
}) => {
  await startUpSettled(standIn);
  await expireTokens(request, 'access');
  // A slow renewal: the wallet's other requests meet their 401 while it runs.
  await standIn.addFault({ path: '/api/auth/refresh', kind: 'delay', delayMs: 800 });

  await navigateTo('/dev/wallet');

  await expect(page.getByTestId('wallet-balance')).toHaveText('1234.5 澜币');
  await expect(page.getByTestId('wallet-order')).toHaveCount(5);
  await expect(page.getByText('暂无消费记录')).toHaveCount(0);
  for (const path of ['/api/balance/user-balance', '/api/balance/orders']) {
    expect((await standIn.requests({ path })).map((r) => r.status)).toEqual([401, 200]);
  }
  expect(await standIn.requests({ path: '/api/auth/refresh' })).toHaveLength(1);
});

for (const trigger of ['the messaging link', 'a page’s request'] as const) {
  test(`a refused renewal after a 401 from ${trigger} ends the session: a notice, the sign-in page, nothing kept`, async ({
    page,
    request,
    navigateTo,
    topRoute,
  }) => {
    const relay = new RelayClient(request);
    await relay.waitForSocket('1001');
    await expireTokens(request);
    if (trigger === 'the messaging link') await relay.closeSockets();
    else await navigateTo('/profile/favorites');

    await expect(page.locator('[role="status"][aria-live]')).toHaveText('登录已过期，请重新登录');
    await expect(topRoute).toHaveAttribute('data-route', '/auth/login');

    // The stored session went with it: a new start lands on the sign-in page again.
    await page.reload();
    await expect(topRoute).toHaveAttribute('data-route', '/auth/login');
  });
}
