/*
 * Walks the component gallery at /dev/kit through one continuous session, so each step inherits
 * the state left by the one before. The page is captured in its first look, switched to the dark
 * theme, and then used to open and cancel a dialog and raise two notices.
 */
import { expect, test } from './fixture.ts';

test('the kit in light and dark, with its dialog, sheet and notices', async ({ page, navigateTo }, info) => {
  await navigateTo('/dev/kit');
  await expect(page.getByRole('heading', { name: '组件库' })).toBeVisible();
  const main = page.locator('[data-route="/dev/kit"]');
  await page.screenshot({ path: info.outputPath('kit-light.png'), fullPage: true });

  await page.getByRole('button', { name: '主题模式' }).click();
  await expect(main.getByText('深色', { exact: true })).toBeVisible();
  // The colour is read once, without retries, so the wait for the 深色 label has to come first. It
  // is taken from the parent of the inner main element.
  const background = await main
    .locator('main')
    .evaluate((el) => getComputedStyle(el.parentElement!).backgroundColor);
  expect(background).toBe('rgb(18, 18, 18)');
  await page.screenshot({ path: info.outputPath('kit-dark.png'), fullPage: true });

  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('dialog', { name: '退出登录' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('kit-dialog-dark.png') });
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Two notices are raised back to back: the second must be showing and the error text of the
  // first gone, so they replace each other instead of stacking.
  await page.getByRole('button', { name: '错误提示' }).click();
  await page.getByRole('button', { name: '信息提示' }).click();
  await expect(page.getByRole('status').filter({ hasText: '已复制到剪贴板' })).toBeVisible();
  await expect(page.getByText('网络连接失败，请检查网络设置')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('kit-snack-dark.png') });
});
