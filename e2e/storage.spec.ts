import { expect, test } from './fixture.ts';

test('the theme choice is kept in the encrypted store and survives a reload', async ({
  page,
  navigateTo,
}) => {
  const openSettings = async () => {
    // Signed out, the splash hands over to the login page; settings open on top of it.
    await navigateTo('/settings');
    await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
    await expect(page.locator('[data-route="/auth/login"]')).toBeAttached();
  };
  await openSettings();
  await expect(page.getByText('数据仅保存在内存中')).toHaveCount(0);
  await page.getByRole('button', { name: '主题设置' }).click();
  await page.getByRole('radio', { name: '深色模式' }).click();
  await expect(page.getByRole('button', { name: '主题设置' })).toContainText('深色');

  await page.reload();
  await openSettings();
  await expect(page.getByRole('button', { name: '主题设置' })).toContainText('深色');
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(18, 18, 18)');

  // The cipher key was made once and kept in the secure store as 64 hex digits.
  const cipherKey = await page.evaluate(() => localStorage.getItem('vanta.devsecure.secure_cva_etq_zdh_e9'));
  expect(cipherKey).toMatch(/^[0-9a-f]{64}$/);
});

test.describe('signed in', () => {
  test.use({ signedIn: true });

  test('a page that starts while another still holds the stored databases waits for them: the session is kept', async ({
    page,
  }) => {
    const next = await page.context().newPage();
    const held = next.waitForEvent('console', (m) => m.text().includes('NoModificationAllowedError'));
    await next.goto('/');
    // The first page still has the databases open, as a page being reloaded has for a moment.
    await held;
    await page.close();
    await expect(next.locator('[data-route]').last()).toHaveAttribute('data-route', '/community');
    await expect(next.getByText('数据仅保存在内存中')).toHaveCount(0);
  });
});
