import type { Page } from '@playwright/test';
import { placeholderPng } from '../devserver/media.ts';
import { expect, test } from './fixture.ts';

test.use({ signedIn: true, viewport: { width: 390, height: 844 } });

const png = (name: string) => ({ name, mimeType: 'image/png', buffer: placeholderPng(name, 480, 640) });

async function shoot(page: Page, name: string) {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: test.info().outputPath(`composer-${name}-${scheme}.png`) });
  }
  // Back to light, so the steps after a shot run in the same scheme as those before it.
  await page.emulateMedia({ colorScheme: 'light' });
}

test('the whole road: mention, section, topics, visibility, a paid picture, an attachment, then publish', async ({
  page,
  topRoute,
  standIn,
}) => {
  await topRoute.getByRole('button', { name: '发布' }).click();
  await expect(page.getByRole('heading', { name: '发帖' })).toBeVisible();
  await expect(page.getByTestId('composer-avatar').locator('img')).toBeVisible();

  await page.getByLabel('标题').fill('周末的山');
  await page.getByLabel('正文').fill('和朋友一起爬山，');
  await page.getByRole('button', { name: '提到某人' }).click();
  const mention = page.getByRole('dialog', { name: '提到某人' });
  await mention.getByLabel('搜索用户昵称或 ID').fill('青');
  await expect(mention.getByRole('button', { name: '青山' })).toBeVisible();
  await shoot(page, 'mention-sheet');
  await mention.getByRole('button', { name: '青山' }).click();
  await expect(page.getByLabel('正文')).toHaveValue('和朋友一起爬山，@青山 ');
  await expect(page.getByTestId('counter-5000')).toHaveText('12/5000');

  await page.getByRole('button', { name: '选择版块' }).click();
  await page.getByRole('dialog', { name: '选择版块' }).getByRole('button', { name: '风景' }).click();
  await expect(page.getByRole('button', { name: '版块：风景' })).toBeVisible();

  await page.getByRole('button', { name: '添加话题' }).click();
  const tags = page.getByRole('dialog', { name: '添加话题' });
  // The pattern is anchored only at the start, so the row may carry more text after the topic's
  // name.
  await tags.getByRole('button', { name: /^#旅行/ }).click();
  await tags.getByLabel('搜索或创建话题').fill('爬山日记');
  await tags.getByRole('button', { name: '创建话题 #爬山日记' }).click();
  await expect(tags.getByText('已选 2')).toBeVisible();
  await shoot(page, 'tag-sheet');
  await tags.getByRole('button', { name: '完成' }).click();
  // Given a list, the check covers the number of chips and their order as well as their text.
  await expect(page.getByTestId('topic-chip')).toHaveText(['#旅行', '#爬山日记']);

  await page.getByRole('button', { name: '谁可以看：公开' }).click();
  await page
    .getByRole('dialog', { name: '谁可以看' })
    .getByRole('button', { name: /仅好友/ })
    .click();
  await expect(page.getByRole('button', { name: '谁可以看：仅好友' })).toBeVisible();

  await page.getByRole('button', { name: '添加图片/视频' }).click();
  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: '添加图片/视频' })
    .getByRole('button', { name: '从相册选择图片' })
    .click();
  await (await chooser).setFiles([png('peak.png'), png('valley.png')]);
  await expect(page.getByTestId('media-tile')).toHaveCount(2);
  // Index 1 is the second picture. The first serves as the cover and has to stay public, so it
  // can't be the paid one.
  await page.getByTestId('media-tile').nth(1).getByTestId('media-payment-toggle').click();
  await page.getByTestId('payment-method-points').click();
  await page.getByTestId('paid-content-price').fill('8.8');

  const files = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加附件' }).click();
  await (
    await files
  ).setFiles({ name: '路线.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(2048, 7) });
  await expect(page.getByTestId('attachment-card')).toContainText('路线.pdf');
  // 2048 bytes divided by 1024 gives the "2.0 KB" on the card; the request carries the plain 2048.
  await expect(page.getByTestId('attachment-card')).toContainText('2.0 KB');
  // A screenshot holds only the viewport, so the long form is taken in two parts, from the top and
  // from the bottom of its own scroller.
  await page.getByRole('main').evaluate((el) => el.scrollTo(0, 0));
  await shoot(page, 'full');
  await page.getByRole('main').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await shoot(page, 'full-bottom');

  await topRoute.getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.locator('[role="status"][aria-live]')).toHaveText(/^发布成功！\(id: \d+\)$/);
  const [post] = await standIn.requests({ path: '/api/posts', method: 'POST' });
  const body = post!.json as Record<string, unknown>;
  // Comparing the key list as an array fixes the order of the fields and fails on any extra one,
  // which the looser object match below would let through.
  expect(Object.keys(body)).toEqual([
    'title',
    'content',
    'type',
    'visibility',
    'is_draft',
    'category_id',
    'images',
    'paymentSettings',
    'tags',
    'attachment',
  ]);
  expect(body).toMatchObject({
    title: '周末的山',
    content: '和朋友一起爬山，@青山',
    type: 1,
    visibility: 'friends_only',
    category_id: '1',
    tags: ['旅行', '爬山日记'],
    paymentSettings: {
      enabled: true,
      paymentType: 'single',
      paymentMethod: 'points',
      price: 8.8,
      freePreviewCount: 1,
      hideAll: false,
    },
    attachment: { filename: '路线.pdf', filesize: 2048 },
  });
  const images = body.images as {
    url: string;
    isFreePreview: boolean;
    isProtected: boolean;
    sortOrder: number;
  }[];
  // Of the two pictures, the first stays free and unprotected, and the second, marked as paid, is
  // the reverse. That agrees with a freePreviewCount of 1. The sort order counts from 1, not 0.
  expect(images.map((i) => [i.isFreePreview, i.isProtected, i.sortOrder])).toEqual([
    [true, false, 1],
    [false, false, 2],
  ]);
  expect(images[0]!.url).toMatch(/peak\.png$/);
});
