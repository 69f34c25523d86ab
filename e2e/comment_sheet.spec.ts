/*
 * Exercises the comment sheet opened from /dev/kit: its pictures and the headers they are
 * requested with, unfolding, liking, copying, replying and deleting, then the same surfaces in the
 * dark theme. A comment's element also contains its replies, which is why the helpers narrow down
 * to the comment's own text and buttons. Both tests begin with openSheet, since the other helpers
 * look for comments inside the open sheet. The steps of the first test build on each other: the
 * like set early is checked again after a reply and a deletion.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixture.ts';

// The clipboard permissions let the page read back what the copy action wrote; without them
// readText could be refused or wait on a prompt.
test.use({ signedIn: true, permissions: ['clipboard-read', 'clipboard-write'] });

const sheet = (page: Page) => page.getByTestId('comment-sheet');
const item = (page: Page, id: string) => sheet(page).locator(`[data-comment-id="${id}"]`);
/** The footer controls of a comment, not those of its replies. */
const ownButton = (page: Page, id: string, name: string) =>
  item(page, id).locator(':scope > div > div').getByRole('button', { name, exact: true }).first();

async function openSheet(page: Page, navigateTo: (path: string) => Promise<void>) {
  await navigateTo('/dev/kit');
  await expect(page.getByText('登录成功')).toHaveCount(0);
  await page.getByRole('button', { name: '评论面板' }).click();
  await expect(sheet(page).getByRole('heading', { name: '8条评论' })).toBeVisible();
  await expect(item(page, '5008').locator('[data-state="ready"]').first()).toBeVisible();
}

/** Screenshots wait until the last notice has gone. */
async function shoot(page: Page, name: string) {
  await expect(page.getByRole('status')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** Holds the pointer on a comment until its menu is up, as a finger would. */
async function longPress(page: Page, id: string) {
  // The first paragraph is taken because replies are nested in the same element and have text of
  // their own. Pressing 10 px from the left edge stays on the comment even when its text is short.
  const box = (await item(page, id).locator('p').first().boundingBox())!;
  await page.mouse.move(box.x + 10, box.y + box.height / 2);
  await page.mouse.down();
  // The button is held for as long as the menu needs, not for a fixed time; releasing earlier
  // could end the press before it counts as a long one.
  await expect(page.getByRole('dialog', { name: '评论操作' })).toBeVisible();
  await page.mouse.up();
}

test('replies, unfolding, a like that leaves the count, copying, replying and deleting', async ({
  page,
  navigateTo,
  standIn,
}) => {
  await openSheet(page, navigateTo);
  // The locator matches descendants only, so 5001 itself is not counted and the 3 are its replies.
  await expect(item(page, '5001').locator('[data-comment-id]')).toHaveCount(3);
  await expect(item(page, '5006').getByRole('img', { name: '评论图片' })).toBeVisible();
  await expect(item(page, '5007').getByRole('img', { name: '评论图片' })).toBeVisible();
  await shoot(page, 'sheet-light');

  // Only the API origin gets the token; the other origin's picture and the generated avatar none.
  const [apiImage] = await standIn.requests({ path: '/api/file/images/comment_5006.png' });
  expect(apiImage?.headers.authorization).toMatch(/^Bearer /);
  const elsewhere = await standIn.requests({ server: 'userCenter', path: '/media/comment_5007.jpg' });
  // Comparing the whole list also checks that there was exactly one request: an empty list would
  // fail, so a picture that was not requested cannot pass as one sent without a token.
  expect(elsewhere.map((r) => r.headers.authorization)).toEqual([undefined]);
  await expect
    .poll(async () =>
      (await standIn.requests({ server: 'userCenter', path: '/7.x/avataaars/png' })).map((r) => [
        r.query.seed,
        r.headers.authorization,
      ]),
    )
    .toEqual([['小雨', undefined]]);

  await item(page, '5005').getByRole('button', { name: '展开' }).click();
  await expect(item(page, '5005').getByRole('button', { name: '收起' })).toBeVisible();
  await ownButton(page, '5005', '点赞').click();
  await expect(ownButton(page, '5005', '取消点赞')).toHaveAttribute('aria-pressed', 'true');
  // Liked by now, yet still 12 and not 13: the button changes its state while the number stays as
  // loaded.
  await expect(item(page, '5005').getByText('12', { exact: true })).toBeVisible();

  await longPress(page, '5001');
  await shoot(page, 'menu-light');
  await page.getByRole('button', { name: '复制' }).click();
  await expect(page.getByRole('status').filter({ hasText: '已复制' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    '终于等到晴天，山里的雾一层一层的。',
  );

  await ownButton(page, '5001', '回复').click();
  const input = page.getByRole('textbox', { name: '回复 @青山' });
  await expect(input).toBeFocused();
  await input.fill('下周再去一次');
  await shoot(page, 'input-light');
  await page.getByRole('button', { name: '发表' }).click();
  await expect(input).toHaveCount(0);
  await expect(sheet(page).getByRole('heading', { name: '9条评论' })).toBeVisible();
  await expect(item(page, '5001').getByText('下周再去一次')).toBeVisible();
  const posted = await standIn.requests({ path: '/api/comments', method: 'POST' });
  // One entry means a single POST, and parent_id is what ties the reply to comment 5001. The
  // heading went from 8 to 9, so replies count there too.
  expect(posted.map((r) => r.json)).toEqual([
    { post_id: '2001', content: '下周再去一次', parent_id: '5001' },
  ]);

  // 5008 is the demo account's own comment, as its name 澜禾体验官 in the dark test's reply field
  // shows.
  await ownButton(page, '5008', '删除评论').click();
  await expect(page.getByRole('status').filter({ hasText: '已删除' })).toBeVisible();
  await expect(item(page, '5008')).toHaveCount(0);
  // The like survived the reloads, the count is still the loaded one.
  await expect(ownButton(page, '5005', '取消点赞')).toHaveAttribute('aria-pressed', 'true');
});

test.describe('dark', () => {
  test.use({ colorScheme: 'dark' });

  test('the sheet, its menu and the input sheet', async ({ page, navigateTo }) => {
    await openSheet(page, navigateTo);
    await expect(item(page, '5006').getByRole('img', { name: '评论图片' })).toBeVisible();
    await shoot(page, 'sheet-dark');
    await longPress(page, '5008');
    // The menu's delete asks the session's user id, which this profile gives as "user_1001".
    await expect(page.getByRole('button', { name: '复制', exact: true })).toBeVisible();
    await shoot(page, 'menu-dark');
    // Looked up inside the dialog because the comments behind it have 回复 buttons too, and a click
    // on a locator with several matches fails.
    await page
      .getByRole('dialog', { name: '评论操作' })
      .getByRole('button', { name: '回复', exact: true })
      .click();
    await expect(page.getByRole('textbox', { name: '回复 @澜禾体验官' })).toBeFocused();
    await shoot(page, 'input-dark');
  });
});
