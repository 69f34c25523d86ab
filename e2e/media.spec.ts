import { expect, test } from './fixture.ts';

test('images load through the disk cache and come from it after a reload', async ({
  page,
  standIn,
  navigateTo,
}) => {
  const openGallery = async () => {
    await navigateTo('/dev/kit');
    await expect(page.getByRole('heading', { name: '组件库' })).toBeVisible();
  };
  await openGallery();
  const image = page.getByRole('img', { name: 'kit_1.png' });
  await expect(image).toBeVisible();
  // A natural width above zero means the picture was really decoded, and the blob: address means
  // it is drawn from bytes the app holds.
  expect(
    await image.evaluate((img: HTMLImageElement) => [img.naturalWidth > 0, img.src.startsWith('blob:')]),
  ).toEqual([true, true]);

  await page.reload();
  await openGallery();
  await expect(page.getByRole('img', { name: 'kit_1.png' })).toBeVisible();
  // The log spans both visits, so exactly one hit means the image shown after the reload was not
  // downloaded again.
  const hits = await standIn.requests({ path: '/api/file/images/kit_1.png' });
  expect(hits).toHaveLength(1);
  expect(hits[0]!.headers.authorization).toBeUndefined();

  await page.getByRole('button', { name: '查看澜禾体验官的头像' }).click();
  await expect(page.getByRole('dialog', { name: '澜禾体验官' })).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test.describe('signed in', () => {
  test.use({ signedIn: true });

  test('the token goes with images of the API origin and never to another origin', async ({
    page,
    standIn,
    navigateTo,
  }) => {
    await navigateTo('/dev/kit');
    await expect(page.getByRole('img', { name: 'kit_1.png' })).toBeVisible();
    await expect(page.getByRole('img', { name: '图片加载失败' })).toBeVisible();

    const ours = await standIn.requests({ path: '/api/file/images/kit_1.png', method: 'GET' });
    const elsewhere = await standIn.requests({
      path: '/api/file/images/elsewhere.png',
      server: 'userCenter',
      method: 'GET',
    });
    // Comparing whole arrays also fixes the number of requests: one GET, with a bearer token.
    expect(ours.map((r) => r.headers.authorization)).toEqual([expect.stringMatching(/^Bearer at_/)]);
    // Without this, an empty log would pass the next line, as it would compare [] with [].
    expect(elsewhere.length).toBeGreaterThan(0);
    expect(elsewhere.map((r) => r.headers.authorization)).toEqual(elsewhere.map(() => undefined));
  });
});
