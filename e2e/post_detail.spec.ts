/*
 * Takes the post detail page through a signed-in session, from unlocking a protected post to
 * liking, commenting and downloading, and on to an id that has no post. The tests open a post with
 * navigateTo, act through visible controls, then check the screen and, where the screen can't
 * tell, the requests logged by standIn. The order within the first test matters: the package can
 * be built only after the unlock, and the downloads page lists it only after the build. The light
 * and dark runs share one screenshot helper, which needs a post with a cover and a package button.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixture.ts';

test.use({ signedIn: true });

/**
 * Pages below the top one can stay mounted, so lookups are scoped to the page whose data-route
 * holds this id.
 */
const route = (page: Page, id: string) => page.locator(`[data-route="/post/${id}"]`);
const snack = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** Once the sign-in notice has gone and the cover is drawn: the top, then the access cards. */
async function shoot(page: Page, name: string) {
  await expect(page.getByText('登录成功')).toHaveCount(0);
  await expect(page.getByRole('img', { name: '帖子图片' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  await page.getByTestId('protected-package-button').scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath(`${name}-cards.png`) });
  // Scrolls back up, so the steps after the screenshots start from the top of the page again.
  await page.getByRole('heading').first().scrollIntoViewIfNeeded();
}

test('unlocking with points, then the protected package built, downloaded and listed', async ({
  page,
  navigateTo,
  topRoute,
}) => {
  await navigateTo('/post/2007');
  await expect(route(page, '2007').getByRole('heading', { name: '书桌一角' })).toBeVisible();
  const unlock = page.getByTestId('post-unlock-card');
  await expect(unlock.getByText('20', { exact: true })).toBeVisible();
  await expect(
    page.getByTestId('post-protected-images-card').getByRole('group', { name: '需购买 1' }),
  ).toBeVisible();
  await shoot(page, 'detail-light');

  await page.getByRole('button', { name: '使用积分解锁' }).click();
  await expect(snack(page, '解锁成功')).toBeVisible();
  // The locator is resolved anew at each check, so this waits for the card to leave the page after
  // the unlock.
  await expect(unlock).toHaveCount(0);
  const card = page.getByTestId('post-protected-images-card');
  await expect(card.getByRole('group', { name: '可生成 1' })).toBeVisible();

  await page.getByTestId('protected-package-button').click();
  const bar = card.getByRole('progressbar', { name: '压缩包进度' });
  // Each check retries until it matches, so 40 has to be seen before 80 is waited for; in the
  // other order the earlier value would already be gone.
  await expect(bar).toHaveAttribute('aria-valuenow', '40');
  await expect(bar).toHaveAttribute('aria-valuenow', '80');
  await expect(page.getByTestId('protected-package-button')).toBeDisabled();
  await expect(snack(page, '图片压缩包已下载')).toBeVisible();
  await expect(bar).toHaveCount(0);

  await navigateTo('/settings/downloads');
  await expect(topRoute).toHaveAttribute('data-route', '/settings/downloads');
  await expect(page.locator('[data-status="done"]', { hasText: 'protected-post-2007.zip' })).toBeVisible();
});

test('a like refused by the server rolls back; a comment and the attachment go out', async ({
  page,
  navigateTo,
  standIn,
}) => {
  await navigateTo('/post/2002');
  const post = route(page, '2002');
  // Seeded as liked by the demo account.
  const liked = post.getByRole('button', { name: /^点赞 / });
  await expect(liked).toHaveAttribute('aria-pressed', 'true');
  // The whole label is kept, so that whatever follows 点赞 in it can be compared once the refusal
  // has come back.
  const before = await liked.getAttribute('aria-label');
  // The post starts out liked, so the tap is an unlike and goes out as DELETE; a fault on POST
  // would not meet it.
  await standIn.addFault({ path: '/api/likes', method: 'DELETE', kind: 'status', status: 500 });
  await liked.click();
  await expect(liked).toHaveAttribute('aria-pressed', 'true');
  await expect(liked).toHaveAttribute('aria-label', before!);
  // One entry in the list also shows that the refused request was not sent a second time.
  expect((await standIn.requests({ path: '/api/likes' })).map((r) => r.status)).toEqual([500]);

  const field = post.getByRole('textbox', { name: '评论' });
  await field.fill('收藏了，周末就做');
  await field.press('Enter');
  await expect(field).toHaveValue('');
  const sent = await standIn.requests({ path: '/api/comments', method: 'POST' });
  // Comparing the full list proves a single comment was sent, with post_id as a string and not a
  // number.
  expect(sent.map((r) => r.json)).toEqual([{ post_id: '2002', content: '收藏了，周末就做' }]);

  const attachment = post.getByTestId('post-attachment');
  await expect(attachment).toContainText('150.0 KB');
  await attachment.click();
  await expect(attachment).toContainText('已下载');
  await expect(snack(page, '下载完成，已保存到下载目录')).toBeVisible();
  const [file] = await standIn.requests({ path: '/files/attachments/hongshaorou.pdf' });
  expect(file?.headers.authorization).toMatch(/^Bearer /);
});

test('an unknown post says so and offers a retry', async ({ page, navigateTo }) => {
  await navigateTo('/post/99999999');
  await expect(page.getByRole('alert')).toHaveText('请求的资源不存在');
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
});

test.describe('dark', () => {
  // Holds for this group alone; the signedIn option set at the top of the file still applies here.
  test.use({ colorScheme: 'dark' });

  test('a coins post with protected images', async ({ page, navigateTo }) => {
    await navigateTo('/post/2004');
    await expect(page.getByRole('button', { name: '使用澜币解锁' })).toBeVisible();
    await expect(page.getByTestId('post-unlock-card').getByText('9.9', { exact: true })).toBeVisible();
    await shoot(page, 'detail-dark');
  });
});
