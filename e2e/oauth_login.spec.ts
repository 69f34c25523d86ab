import type { Page } from '@playwright/test';
import { expect, test } from './fixture.ts';
import { topRoute } from './support.ts';

/** From a fresh start to the authorisation page in the in-app stand-in (a pop-up on the web). */
async function openAuthorizationPage(page: Page): Promise<Page> {
  await page.goto('/');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/login');
  await page.getByRole('button', { name: '授权登录' }).click();
  await expect(page.getByText('选择授权方式')).toBeVisible();
  // Listening starts before the click and is awaited after it, since a pop-up that opened before
  // anyone listened would be missed.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: '内置浏览器' }).click();
  const authorize = await popup;
  await expect(authorize.getByRole('heading', { name: '授权登录' })).toBeVisible();
  expect(new URL(authorize.url()).pathname).toBe('/oauth2.1/authorize');
  await expect(topRoute(page)).toHaveAttribute('data-route', '');
  return authorize;
}

test('signs the demo user in through the authorisation page and lands in the app', async ({
  page,
  standIn,
  topRoute,
}) => {
  const authorize = await openAuthorizationPage(page);
  // The wait for closing is also set up before the click, because approving may close the window
  // at once.
  const closed = authorize.waitForEvent('close');
  await authorize.getByRole('button', { name: '以「澜禾体验官」授权登录' }).click();
  await closed;

  await expect(page.locator('[role="status"][aria-live]')).toHaveText('登录成功');
  await expect(topRoute).toHaveAttribute('data-route', '/community');
  // A single route is left, so the login page is not waiting underneath for a back step to reach.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  // The return address was caught by the app, not followed: the address bar stays on the app's root.
  expect(new URL(page.url()).pathname).toBe('/');

  expect((await standIn.requests({ path: '/api/auth/oauth2/mobile-session' })).map((r) => r.status)).toEqual([
    200,
  ]);
  const me = await standIn.requests({ path: '/api/auth/me' });
  // Only the latest profile request is judged, however many there were. It has to succeed and to
  // carry the new access token as a bearer header.
  expect(me.at(-1)).toMatchObject({ status: 200 });
  expect(me.at(-1)?.headers.authorization).toMatch(/^Bearer at_/);
});

test('a refused ticket shows the error and starts over on an idle login page', async ({
  page,
  standIn,
  topRoute,
}) => {
  // The fault is in place before the login begins, so the ticket exchange itself is refused. The
  // message given here must reach the status region word for word.
  await standIn.addFault({
    path: '/api/auth/oauth2/mobile-session',
    method: 'POST',
    kind: 'status',
    status: 400,
    message: '登录凭证无效或已过期',
  });
  const authorize = await openAuthorizationPage(page);
  await authorize.getByRole('button', { name: '以「澜禾体验官」授权登录' }).click();

  await expect(page.locator('[role="status"][aria-live]')).toHaveText('登录凭证无效或已过期');
  await expect(topRoute).toHaveAttribute('data-route', '/auth/login');
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(page.getByRole('button', { name: '授权登录' })).toBeEnabled();
  // With no session issued, the profile must never have been asked for.
  expect(await standIn.requests({ path: '/api/auth/me' })).toEqual([]);
});
