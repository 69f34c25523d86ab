import { expect, test } from '@playwright/test';

test('a value written through the encrypted store survives a reload', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('status')).toHaveText('本地存储已就绪');
  await expect(page.getByText('数据仅保存在内存中')).toHaveCount(0);

  const value = `澜禾 ${Date.now()}`;
  await page.getByLabel('测试值').fill(value);
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText(`已保存的值：${value}`)).toBeVisible();

  await page.reload();
  await expect(page.getByRole('status')).toHaveText('本地存储已就绪');
  await expect(page.getByText(`已保存的值：${value}`)).toBeVisible();

  // The cipher key was made once and kept in the secure store as 64 hex digits.
  const cipherKey = await page.evaluate(() => localStorage.getItem('vanta.devsecure.secure_cva_etq_zdh_e9'));
  expect(cipherKey).toMatch(/^[0-9a-f]{64}$/);
});
