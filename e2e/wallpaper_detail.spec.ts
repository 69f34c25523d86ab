import type { Page } from '@playwright/test';
import { expect, test } from './fixture.ts';

test.use({ signedIn: true });

// Post 2027: three images, by "老陈的厨房" (1004), whom the demo account does not follow yet.
const POST = '2027';
/**
 * A locator is looked up anew at each use, so the same one serves after the page has been closed
 * and opened again.
 */
const detail = (page: Page) => page.getByTestId('wallpaper-detail-page');

/**
 * Opens the post and waits for the heading, for the sign-in notice to go and for a first image to
 * be ready, so that callers can tap or take a screenshot at once. It can be called again after the
 * page was closed.
 */
async function openDetail(page: Page, navigateTo: (path: string) => Promise<void>) {
  await navigateTo(`/dev/detail/${POST}`);
  await expect(detail(page)).toBeVisible();
  await expect(detail(page).getByRole('heading', { name: '书桌一角 3' })).toBeVisible();
  // The sign-in notice would cover the bottom bar in the screenshots.
  await expect(page.getByText('登录成功')).toHaveCount(0);
  await expect(detail(page).locator('[data-state="ready"]').first()).toBeVisible();
}

test('like, collect and follow reach the server with the token; the follow shows on reopening', async ({
  page,
  navigateTo,
  standIn,
}) => {
  await openDetail(page, navigateTo);
  const d = detail(page);
  await expect(d.getByText('1/3')).toBeVisible();
  await expect(d.getByRole('button', { name: '关注' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('detail-light.png') });

  // The anchor matters: the name of the button that takes a like back contains this text too, so
  // without ^ the pattern would match both states.
  await d.getByRole('button', { name: /^点赞 / }).click();
  await expect(d.getByRole('button', { name: /^取消点赞 / })).toBeVisible();
  await d.getByRole('button', { name: /^收藏 / }).click();
  await expect(d.getByRole('button', { name: /^取消收藏 / })).toBeVisible();
  await d.getByRole('button', { name: '关注' }).click();
  await expect(d.getByRole('button', { name: '已关注' })).toBeVisible();

  // The order comes from the three lookups, not from time: like, collect, follow. That is why the
  // first entry can be checked as the like below. Three statuses in total also mean that each tap
  // sent a single write.
  const writes = [
    ...(await standIn.requests({ path: '/api/likes', method: 'POST' })),
    ...(await standIn.requests({ path: `/api/posts/${POST}/collect`, method: 'POST' })),
    ...(await standIn.requests({ path: '/api/users/1004/follow', method: 'POST' })),
  ];
  expect(writes.map((r) => r.status)).toEqual([200, 200, 200]);
  for (const r of writes) expect(r.headers['authorization']).toMatch(/^Bearer \S+/);
  expect(writes[0]!.json).toEqual({ target_type: 1, target_id: POST });
  // The avatars come from another server than the API, and the token must not travel there.
  for (const r of await standIn.requests({ path: '/7.x/avataaars/png', server: 'userCenter' }))
    expect(r.headers['authorization']).toBeUndefined();

  // Back hands the result map to the opener; reopening reads the follow status afresh.
  await page.keyboard.press('Escape');
  await expect(detail(page)).toHaveCount(0);
  const results = await page.evaluate(() => globalThis.__detailResults);
  // The count already includes the new like: the post starts at 133, as the failed-like test below
  // reads it, and 133 + 1 = 134. One opening so far gives one entry.
  expect(results).toEqual([{ id: POST, liked: true, collected: true, likeCount: 134, favoriteCount: 54 }]);
  await openDetail(page, navigateTo);
  await expect(detail(page).getByRole('button', { name: '已关注' })).toBeVisible();
  // One request for each of the two openings. A single one would mean that the second opening
  // showed a remembered status.
  expect(await standIn.requests({ path: '/api/users/1004/follow-status' })).toHaveLength(2);
});

test('a failed like rolls back; the unfollow dialog asks first', async ({ page, navigateTo, standIn }) => {
  // The fault must be in place before the tap, as it is the like request that has to fail.
  await standIn.addFault({ path: '/api/likes', kind: 'status', status: 500 });
  await openDetail(page, navigateTo);
  const d = detail(page);
  await d.getByRole('button', { name: '点赞 133' }).click();
  // The button's name carries both the state and the count. A like that stuck would read as taken
  // back with 134, so finding 133 under the old name shows that both were restored.
  await expect(d.getByRole('button', { name: '点赞 133' })).toBeVisible();

  await d.getByRole('button', { name: '关注' }).click();
  // This tap must only bring up the question. The follow is removed by the dialog's own button,
  // and the single DELETE counted at the end belongs to that.
  await d.getByRole('button', { name: '已关注' }).click();
  const dialog = page.getByRole('dialog', { name: '不再关注 老陈的厨房？' });
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('detail-unfollow-dialog.png') });
  await dialog.getByRole('button', { name: '不再关注' }).click();
  await expect(d.getByRole('button', { name: '关注' })).toBeVisible();
  expect(await standIn.requests({ path: '/api/users/1004/follow', method: 'DELETE' })).toHaveLength(1);
});

test('the dark theme, the landscape layout and the preview', async ({ page, navigateTo }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await openDetail(page, navigateTo);
  // The browser reports computed colours in rgb() form, so black has to be written this way
  // whatever the stylesheet uses.
  await expect(detail(page)).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await page.screenshot({ path: test.info().outputPath('detail-dark.png') });

  // The preview opens on the tapped page and keeps a zoomed page zoomed after paging away and back.
  await detail(page).getByRole('button', { name: '查看第 1 张图片' }).click();
  const preview = page.getByTestId('image-preview');
  await expect(preview).toBeVisible();
  await expect(preview.locator('[data-current="true"]')).toHaveCount(1);
  // The drawn scale of a page: the first entry of its content's transform matrix.
  const scaleOf = (i: number) =>
    preview
      .getByTestId('preview-page')
      .nth(i)
      .locator('.react-transform-component')
      .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
  // Wheel events go to whatever lies under the pointer, so it has to be over the image first.
  await page.mouse.move(195, 420);
  for (let i = 0; i < 12; i++) await page.mouse.wheel(0, -400);
  // Polled, as the scale may still be moving after the last wheel step. Three digits mean within
  // 0.0005 of 5.
  await expect.poll(() => scaleOf(0)).toBeCloseTo(5, 3);
  await page.screenshot({ path: test.info().outputPath('detail-preview-zoomed.png') });
  // Pages through the Swiper instance that the library keeps on its element. A duration of 0
  // leaves no slide animation to wait for, and no drag is needed on the zoomed image.
  const swipeTo = (i: number) =>
    page.evaluate((index) => {
      const el = document.querySelector('[data-testid="image-preview"] .swiper') as HTMLElement & {
        swiper: { slideTo: (n: number, ms: number) => void };
      };
      el.swiper.slideTo(index, 0);
    }, i);
  await swipeTo(1);
  // Make sure the second page is really current before going back; otherwise the zoom would be
  // checked without having left the first page. nth-child counts from 1, so 2 is the page with
  // index 1.
  await expect(preview.locator('[data-testid="preview-page-bars"] > :nth-child(2)')).toHaveAttribute(
    'data-current',
    'true',
  );
  await swipeTo(0);
  await expect.poll(() => scaleOf(0)).toBeCloseTo(5, 3);
  // Zooming out stops at 1×.
  for (let i = 0; i < 24; i++) await page.mouse.wheel(0, 400);
  await expect.poll(() => scaleOf(0)).toBeCloseTo(1, 3);
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(preview).toHaveCount(0);
  await expect(detail(page).getByText('1/3')).toBeVisible();

  // The viewport is turned only after the preview has closed, so the layout under test is that of
  // the detail page itself.
  await page.setViewportSize({ width: 844, height: 390 });
  await expect(detail(page).getByRole('button', { name: '返回' })).toBeVisible();
  // Waiting for full opacity keeps a half-faded image out of the screenshot.
  await expect(
    detail(page).getByTestId('detail-image-pager').locator('[data-state="ready"] img').first(),
  ).toHaveCSS('opacity', '1');
  await page.screenshot({ path: test.info().outputPath('detail-landscape.png') });
});

test('the home feed opens a card here and takes the like back', async ({ page }) => {
  // No route is opened here: the card is taken from the recommendations on the home page. The same
  // locator is used again after closing, to see that the like made on the detail page has reached
  // the card.
  const card = page.getByRole('region', { name: '推荐内容' }).locator('[data-feed-card="2003"]');
  await card.getByRole('button', { name: '雨后的街角' }).click();
  await expect(detail(page)).toBeVisible();
  await expect(detail(page).getByRole('heading', { name: '雨后的街角' })).toBeVisible();
  await detail(page)
    .getByRole('button', { name: /^点赞 / })
    .click();
  await expect(detail(page).getByRole('button', { name: /^取消点赞 / })).toBeVisible();
  await detail(page).getByRole('button', { name: '返回' }).first().click();
  await expect(detail(page)).toHaveCount(0);
  // The card puts a full-width comma after the verb where the detail page has a space, hence the
  // different pattern.
  await expect(card.getByRole('button', { name: /^取消点赞，/ })).toBeVisible();
});

test('a long body folds, tags join, and each form of date reads as the page shows it', async ({
  page,
  navigateTo,
}) => {
  await navigateTo('/dev/detail/9001');
  const d = detail(page);
  await expect(d.getByRole('heading', { name: '云海日出' })).toBeVisible();
  await expect(d.getByText('1/4')).toBeVisible();
  await expect(d.getByText('#旅行 #摄影', { exact: true })).toBeVisible();
  await expect(d.getByText('05-03', { exact: true })).toBeVisible();
  const body = d.getByTestId('detail-body');
  // A folded body ends in three dots. The same pattern must stop matching after the tap, which
  // shows that the text changed and not just the button.
  await expect(body).toHaveText(/\.\.\.$/);
  await d.getByRole('button', { name: '展开' }).click();
  await expect(body).not.toHaveText(/\.\.\.$/);
  await expect(d.getByRole('button', { name: '收起' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('detail-long-body.png') });

  // Closes the open detail page before opening the next. The count of 1 makes sure that just one
  // is left, so the date can't be read from the page that is going away.
  const dateOf = async (id: string) => {
    await page.keyboard.press('Escape');
    await navigateTo(`/dev/detail/${id}`);
    await expect(detail(page)).toHaveCount(1);
    return (await detail(page).getByTestId('detail-date').textContent()) ?? '';
  };
  expect(await dateOf('9002')).toBe('12-31');
  expect(await dateOf('9003')).toBe('05-02');
  expect(await dateOf('9004')).toBe('三天前');
  const madeUp = await dateOf('9005');
  // Months 01 to 12 and days 01 to 28 pass: 02-28 matches, 02-29 does not, so the date exists in
  // every month of any year.
  expect(madeUp).toMatch(/^(0[1-9]|1[0-2])-(0[1-9]|1\d|2[0-8])$/);
  // Opening the same post again must give the same date, so it can't be picked afresh each time.
  expect(await dateOf('9005')).toBe(madeUp);
});
