/*
 * Walks a signed-in user through the theme choice, signing out and signing in again, checking each
 * time which pages remain in the stack.
 */
import { expect, test } from './fixture.ts';
import { signInAsDemo } from './support.ts';

test.use({ signedIn: true });

test('from the community: settings, dark theme, sign out, and sign in again', async ({
  page,
  navigateTo,
  topRoute,
}) => {
  await navigateTo('/settings');
  await expect(topRoute).toHaveAttribute('data-route', '/settings');
  await page.getByRole('button', { name: '主题设置' }).click();
  await page.getByRole('radio', { name: '深色模式' }).click();
  await expect(page.getByRole('button', { name: '主题设置' })).toContainText('深色');

  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(topRoute).toHaveAttribute('data-route', '/auth/login');
  // The login page must be the only one mounted: settings and the community page beneath it have
  // to go with the session.
  await expect(page.locator('[data-route]')).toHaveCount(1);

  await signInAsDemo(page);
  await expect(page.locator('[data-route]')).toHaveCount(1);
});
