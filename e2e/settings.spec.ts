import { expect, test } from '@playwright/test';
import { api, signInAsDemo, topRoute } from './support.ts';

type Navigation = NonNullable<typeof globalThis.__vantaNavigation>;


test('from the community: settings, dark theme, sign out, and sign in again', async ({ page }) => {
  await page.request.post(`${api}/__devserver/reset`);
  await page.addInitScript(() => {
    globalThis.__VANTA_EXPOSE_NAVIGATION__ = true;
    globalThis.__VANTA_DISABLE_ANIMATIONS__ = true;
  });
  await page.goto('/');
  await signInAsDemo(page);

  await page.evaluate(() => void (window as unknown as { __vantaNavigation: Navigation }).__vantaNavigation.navigateTo('/settings'));
  await expect(topRoute(page)).toHaveAttribute('data-route', '/settings');
  await page.getByRole('button', { name: '主题设置' }).click();
  await page.getByRole('button', { name: '深色模式' }).click();
  await expect(page.getByRole('button', { name: '主题设置' })).toContainText('深色');

  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/login');
  await expect(page.locator('[data-route]')).toHaveCount(1);

  await signInAsDemo(page);
  await expect(page.locator('[data-route]')).toHaveCount(1);
});
