import { expect, type Page } from '@playwright/test';

export const api = process.env.VITE_COMMUNITY_API_ORIGIN ?? 'http://127.0.0.1:8797';
export const topRoute = (page: Page) => page.locator('[data-route-top="true"]');

/** From the login page, through the stand-in's authorisation page, to where the account lands. */
export async function signInAsDemo(
  page: Page,
  nickname = '澜禾体验官',
  landing = '/community',
): Promise<void> {
  await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/login');
  await page.getByRole('button', { name: '授权登录' }).click();
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: '内置浏览器' }).click();
  const authorize = await popup;
  const closed = authorize.waitForEvent('close');
  await authorize.getByRole('button', { name: `以「${nickname}」授权登录` }).click();
  await closed;
  await expect(topRoute(page)).toHaveAttribute('data-route', landing);
}
