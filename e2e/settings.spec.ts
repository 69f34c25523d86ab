import { expect, test, type Page } from '@playwright/test';

type Navigation = NonNullable<typeof globalThis.__vantaNavigation>;
const api = process.env.VITE_COMMUNITY_API_ORIGIN ?? 'http://127.0.0.1:8797';
const topRoute = (page: Page) => page.locator('[data-route-top="true"]');

async function signIn(page: Page) {
  await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/login');
  await page.getByRole('button', { name: '授权登录' }).click();
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: '内置浏览器' }).click();
  const authorize = await popup;
  const closed = authorize.waitForEvent('close');
  await authorize.getByRole('button', { name: '以「澜禾体验官」授权登录' }).click();
  await closed;
  await expect(topRoute(page)).toHaveAttribute('data-route', '/community');
}

test('from the community: settings, dark theme, sign out, and sign in again', async ({ page }) => {
  await page.request.post(`${api}/__devserver/reset`);
  await page.addInitScript(() => {
    globalThis.__VANTA_EXPOSE_NAVIGATION__ = true;
    globalThis.__VANTA_DISABLE_ANIMATIONS__ = true;
  });
  await page.goto('/');
  await signIn(page);

  await page.evaluate(() => void (window as unknown as { __vantaNavigation: Navigation }).__vantaNavigation.navigateTo('/settings'));
  await expect(topRoute(page)).toHaveAttribute('data-route', '/settings');
  await page.getByRole('button', { name: '主题设置' }).click();
  await page.getByRole('button', { name: '深色模式' }).click();
  await expect(page.getByRole('button', { name: '主题设置' })).toContainText('深色');

  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/login');
  await expect(page.locator('[data-route]')).toHaveCount(1);

  await signIn(page);
  await expect(page.locator('[data-route]')).toHaveCount(1);
});
