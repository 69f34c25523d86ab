import type { Page } from '@playwright/test';
import { placeholderPng } from '../devserver/media.ts';
import { expect, test } from './fixture.ts';

test.use({ signedIn: true, viewport: { width: 390, height: 844 } });

const png = (name: string) => ({ name, mimeType: 'image/png', buffer: placeholderPng(name, 480, 640) });
const GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');

/** A short WebM recorded in the page itself from a painted canvas: every Chromium build decodes it. */
async function webm(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const ctx = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
    const parts: Blob[] = [];
    recorder.ondataavailable = (e) => parts.push(e.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    for (let i = 0; i < 20; i++) {
      ctx.fillStyle = `hsl(${i * 18}, 70%, 55%)`;
      ctx.fillRect(0, 0, 320, 240);
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(20 + i * 10, 90, 60, 60);
      await new Promise((r) => setTimeout(r, 40));
    }
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

async function openComposer(page: Page) {
  await page.locator('[data-route-top="true"]').getByRole('button', { name: '发布' }).click();
  await expect(page.getByRole('heading', { name: '发帖' })).toBeVisible();
}

/** The add tile, a row of the picker sheet, then the browser's chooser with the given files. */
async function pick(
  page: Page,
  row: string,
  files: Parameters<import('@playwright/test').FileChooser['setFiles']>[0],
) {
  await page.getByRole('button', { name: '添加图片/视频' }).click();
  const sheet = page.getByRole('dialog', { name: '添加图片/视频' });
  await expect(sheet).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: row }).click();
  await (await chooser).setFiles(files);
}

async function shoot(page: Page, name: string) {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: test.info().outputPath(`composer-${name}-${scheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

test('three pictures and a video: tiles, marks, previews, and a publish with upload veils in tile order', async ({
  page,
  standIn,
}) => {
  const video = await webm(page);
  await openComposer(page);
  await page.getByRole('button', { name: '添加图片/视频' }).click();
  await expect(page.getByRole('dialog', { name: '添加图片/视频' })).toBeVisible();
  await shoot(page, 'picker-sheet');
  await page
    .getByRole('dialog', { name: '添加图片/视频' })
    .getByRole('button', { name: '取消', exact: true })
    .click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await pick(page, '从相册选择图片', [png('a.png'), png('b.png'), png('c.png')]);
  await expect(page.getByTestId('media-tile')).toHaveCount(3);
  await pick(page, '从相册选择视频', { name: 'clip.webm', mimeType: 'video/webm', buffer: video });
  const videoTile = page.locator('[data-testid="media-tile"][data-video="true"]');
  await expect(videoTile.locator('img')).toBeVisible();
  await expect(page.getByTestId('media-tile').nth(0).locator('img')).toBeVisible();

  await page.getByTestId('media-payment-toggle').first().click();
  await expect(page.locator('[role="status"][aria-live]')).toHaveText('首张图片作为封面，必须公开查看');
  await page.getByTestId('media-tile').nth(1).getByTestId('media-payment-toggle').click();
  await expect(page.getByTestId('post-access-settings')).toBeVisible();
  await page.getByTestId('paid-content-price').fill('6.5');
  await shoot(page, 'media-grid');

  await page.getByRole('button', { name: '预览图片 2' }).click();
  await expect(page.getByTestId('local-image-preview').locator('img')).toBeVisible();
  await shoot(page, 'image-preview');
  await page.getByRole('button', { name: '关闭' }).click();
  await page.getByRole('button', { name: '预览视频 4' }).click();
  await expect(page.getByTestId('video-controls')).toBeVisible();
  await shoot(page, 'video-preview');
  await page.getByTestId('local-video-preview').getByRole('button', { name: '关闭' }).click();
  await expect(page.getByRole('heading', { name: '发帖' })).toBeVisible();

  await standIn.clearRequests();
  await standIn.addFault({ path: '/api/upload/chunk', method: 'POST', kind: 'delay', delayMs: 2500 });
  await page.getByLabel('标题').fill('四张');
  await page.locator('[data-route-top="true"]').getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.getByRole('button', { name: '上传中' })).toBeVisible();
  await expect(page.getByTestId('media-upload-progress').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('composer-uploading-light.png') });
  await expect(page.locator('[role="status"][aria-live]')).toHaveText(/^发布成功！\(id: \d+\)$/, {
    timeout: 20_000,
  });

  const merges = await standIn.requests({ path: '/api/upload/chunk/merge*', method: 'POST' });
  expect(merges.map((r) => (r.json as { filename: string }).filename)).toEqual([
    'a.png',
    'b.png',
    'c.png',
    'clip.webm',
  ]);
  const chunks = await standIn.requests({ path: '/api/upload/chunk', method: 'POST' });
  expect(chunks).toHaveLength(4);
  const [post] = await standIn.requests({ path: '/api/posts', method: 'POST' });
  const body = post!.json as {
    type: number;
    images: { url: string; sortOrder: number; isFreePreview: boolean }[];
    video: { url: string };
    paymentSettings: { price: number };
  };
  expect(body.type).toBe(2);
  expect(body.images.map((i) => [/_(\w)\.png$/.exec(i.url)?.[1], i.sortOrder, i.isFreePreview])).toEqual([
    ['a', 1, true],
    ['b', 2, false],
    ['c', 3, true],
  ]);
  expect(body.video.url).toMatch(/clip\.webm$/);
  expect(body.paymentSettings).toMatchObject({ enabled: true, price: 6.5, hideAll: true });
});

test('a GIF publishes nothing and keeps every tile', async ({ page, standIn }) => {
  await openComposer(page);
  await pick(page, '从相册选择图片', [
    png('a.png'),
    { name: 'moving.gif', mimeType: 'image/gif', buffer: GIF },
  ]);
  await expect(page.getByTestId('media-tile')).toHaveCount(2);
  await page.locator('[data-route-top="true"]').getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.locator('[role="status"][aria-live]')).toHaveText(
    '图片格式不受支持，请使用 JPG、PNG 或 WebP',
  );
  await expect(page.getByTestId('media-tile')).toHaveCount(2);
  await expect(page.getByRole('button', { name: '发布', exact: true })).toBeEnabled();
  expect(await standIn.requests({ path: '/api/posts', method: 'POST' })).toEqual([]);
});
