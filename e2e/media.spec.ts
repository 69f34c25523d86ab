import { expect, test, type Page } from '@playwright/test';
import { signInAsDemo } from './support.ts';

type Navigation = NonNullable<typeof globalThis.__vantaNavigation>;
const api = process.env.VITE_COMMUNITY_API_ORIGIN ?? 'http://127.0.0.1:8797';

async function openGallery(page: Page) {
  await page.goto('/');
  await expect(page.locator('[data-route="/auth/login"]')).toBeAttached();
  await page.evaluate(() => void (window as unknown as { __vantaNavigation: Navigation }).__vantaNavigation.navigateTo('/dev/kit'));
  await expect(page.getByRole('heading', { name: '组件库' })).toBeVisible();
}

async function imageRequests(page: Page): Promise<{ path: string; headers: Record<string, string> }[]> {
  const res = await page.request.get(`${api}/__devserver/requests?path=/api/file/images/kit_1.png`);
  return (await res.json()).data;
}

test('images load through the disk cache and come from it after a reload', async ({ page }) => {
  await page.request.delete(`${api}/__devserver/requests`);
  await page.addInitScript(() => {
    globalThis.__VANTA_EXPOSE_NAVIGATION__ = true;
    globalThis.__VANTA_DISABLE_ANIMATIONS__ = true;
  });
  await openGallery(page);
  const image = page.getByRole('img', { name: 'kit_1.png' });
  await expect(image).toBeVisible();
  expect(await image.evaluate((img: HTMLImageElement) => [img.naturalWidth > 0, img.src.startsWith('blob:')])).toEqual([true, true]);

  await page.reload();
  await openGallery(page);
  await expect(page.getByRole('img', { name: 'kit_1.png' })).toBeVisible();
  const hits = await imageRequests(page);
  expect(hits).toHaveLength(1);
  expect(hits[0]!.headers.authorization).toBeUndefined();

  await page.getByRole('button', { name: '查看澜禾体验官的头像' }).click();
  await expect(page.getByRole('dialog', { name: '澜禾体验官' })).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('signed in, the token goes with images of the API origin and never to another origin', async ({ page }) => {
  await page.request.post(`${api}/__devserver/reset`);
  await page.addInitScript(() => {
    globalThis.__VANTA_EXPOSE_NAVIGATION__ = true;
    globalThis.__VANTA_DISABLE_ANIMATIONS__ = true;
  });
  await page.goto('/');
  await signInAsDemo(page);
  await page.evaluate(() => void (window as unknown as { __vantaNavigation: Navigation }).__vantaNavigation.navigateTo('/dev/kit'));
  await expect(page.getByRole('img', { name: 'kit_1.png' })).toBeVisible();
  await expect(page.getByRole('img', { name: '图片加载失败' })).toBeVisible();

  const log = async (query: string) =>
    ((await (await page.request.get(`${api}/__devserver/requests?${query}`)).json()) as { data: { method: string; headers: Record<string, string> }[] }).data.filter(
      (r) => r.method === 'GET',
    );
  const ours = await log('path=/api/file/images/kit_1.png');
  const elsewhere = await log('path=/api/file/images/elsewhere.png&server=userCenter');
  expect(ours.map((r) => r.headers.authorization)).toEqual([expect.stringMatching(/^Bearer at_/)]);
  expect(elsewhere.length).toBeGreaterThan(0);
  expect(elsewhere.map((r) => r.headers.authorization)).toEqual(elsewhere.map(() => undefined));
});
