import type { Page } from '@playwright/test';
import { expect, test } from './fixture.ts';

test.use({ signedIn: true });

const detail = (page: Page) => page.getByTestId('wallpaper-detail-page');
const header = (page: Page) => detail(page).getByRole('heading', { name: /^共 \d+ 条评论$/ });
/**
 * Takes the number out of the header: "共 12 条评论" gives 12. It reads once without retrying the
 * value and throws if the text holds no digits, so it suits a page whose comments are already
 * shown.
 */
const total = async (page: Page) => Number((await header(page).textContent())!.match(/\d+/)![0]);

async function open(page: Page, navigateTo: (path: string) => Promise<void>, path: string) {
  await navigateTo(path);
  await expect(detail(page)).toBeVisible();
  await expect(page.getByText('登录成功')).toHaveCount(0);
}

test('a highlighted comment is scrolled to and tinted; posting, replying and deleting one', async ({
  page,
  navigateTo,
  standIn,
}) => {
  await open(page, navigateTo, '/dev/detail/2001?comment=5006');
  const target = detail(page).locator('[data-comment-id="5006"]');
  await expect(target).toHaveAttribute('data-highlighted', 'true');
  // Scrolled so the comment sits a tenth of the free space below the top of the scroll view.
  const scroll = detail(page).getByTestId('detail-scroll');
  await expect
    .poll(async () => {
      // Gives the comment's place as a percentage of the free space. With a view 600 high at y =
      // 100 and a comment 100 high at y = 150, it is (150 - 100) / (600 - 100) = 0.1, so 10.
      // Polled because the scroll may still be under way; rounding lets through about half a
      // percent on either side.
      const [box, row] = [await scroll.boundingBox(), await target.boundingBox()];
      return Math.round(((row!.y - box!.y) / (box!.height - row!.height)) * 100);
    })
    .toBe(10);
  // Just the comment named in the address may be tinted, not its neighbours.
  expect(await detail(page).locator('[data-highlighted="true"]').count()).toBe(1);
  await page.screenshot({ path: test.info().outputPath('detail-comments-highlighted.png') });
  await expect(
    detail(page).locator('[data-comment-id="5006"] [data-testid="comment-image"] [data-state="ready"]'),
  ).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('detail-comments-images.png') });
  // 小雨 has no avatar: hers is generated from her name on its own origin, which never sees the token.
  const avatars = await standIn.requests({ path: '/7.x/avataaars/png', server: 'userCenter' });
  expect(avatars.map((r) => r.query.seed)).toContain('小雨');
  for (const r of avatars) expect(r.headers['authorization']).toBeUndefined();

  // Later counts are relative to this one, so the test doesn't depend on how many comments the
  // post starts with.
  const before = await total(page);
  const input = detail(page).getByRole('textbox', { name: '说点什么...' });
  await input.fill('第一次来，拍得真好');
  await input.press('Enter');
  await expect(header(page)).toHaveText(`共 ${before + 1} 条评论`);
  // Found by its text, since the id of the new comment isn't known here. The same locator later
  // serves to delete it.
  const mine = detail(page).locator('[data-comment-id]', { hasText: '第一次来，拍得真好' });
  await expect(mine).toBeVisible();

  // A comment's element can hold more than one reply button, for instance with replies nested in
  // it. The first is taken, as a click on several matches is an error.
  await detail(page)
    .locator('[data-comment-id="5005"]')
    .getByRole('button', { name: '回复' })
    .first()
    .click();
  await expect(detail(page).getByTestId('reply-banner')).toHaveText(/回复 @老陈的厨房/);
  await page.screenshot({ path: test.info().outputPath('detail-reply-banner.png') });
  // While a reply is being written the text box goes by another name, so finding it under this one
  // shows that the reply mode has reached the input too.
  const reply = detail(page).getByRole('textbox', { name: '回复 @老陈的厨房' });
  await reply.fill('同意楼上');
  await detail(page).getByRole('button', { name: '发送' }).click();
  await expect(detail(page).getByTestId('reply-banner')).toHaveCount(0);
  await expect(header(page)).toHaveText(`共 ${before + 2} 条评论`);
  const posted = await standIn.requests({ path: '/api/comments', method: 'POST' });
  // Both the Enter key and the send button must have posted once each. Only the reply names a
  // parent, and it is the comment whose button was tapped.
  expect(posted.map((r) => r.json)).toEqual([
    { post_id: '2001', content: '第一次来，拍得真好' },
    { post_id: '2001', content: '同意楼上', parent_id: '5005' },
  ]);

  await mine.getByRole('button', { name: '删除评论' }).click();
  await expect(page.getByRole('status').getByText('已删除')).toBeVisible();
  await expect(mine).toHaveCount(0);
  // Two were added and one deleted: before + 2 - 1. The reply stays.
  await expect(header(page)).toHaveText(`共 ${before + 1} 条评论`);
});

test('the attachment downloads with progress; a refused one asks to sign in', async ({
  page,
  navigateTo,
}) => {
  await open(page, navigateTo, '/dev/detail/2016');
  const card = detail(page).getByTestId('attachment-card');
  await expect(card).toContainText('相册.zip');
  await expect(card).toContainText('5.0 MB');
  await card.click();
  // This text, such as "1.3/5.0 MB", is there only while the download runs, so it has to be caught
  // before the finished state is awaited.
  await expect(card.getByTestId('attachment-status')).toHaveText(/^\d+\.\d\/5\.0 MB$/);
  await page.screenshot({ path: test.info().outputPath('detail-attachment-progress.png') });
  await expect(card.getByTestId('attachment-status')).toHaveText('已下载');
  await expect(page.getByRole('status').getByText('下载完成，已保存到下载目录')).toBeVisible();
  // A tap on a finished attachment answers with another notice, that the file is already saved.
  await card.click();
  await expect(page.getByRole('status').getByText('文件已保存到本地下载目录')).toBeVisible();

  // Close the first post before opening the second, so that the locators find one page and one
  // card.
  await page.keyboard.press('Escape');
  await open(page, navigateTo, '/dev/detail/2012');
  const locked = detail(page).getByTestId('attachment-card');
  await locked.click();
  await expect(page.getByRole('status').getByText('下载失败：请先登录后再下载')).toBeVisible();
  await expect(locked.getByTestId('attachment-status')).toHaveText('失败，点击重试');
});

test('the paid and protected cards show for a paid post', async ({ page, navigateTo }) => {
  await open(page, navigateTo, '/dev/detail/2004');
  await expect(detail(page).getByRole('button', { name: /解锁/ }).first()).toBeVisible();
  // Brings the unlock button into view, as the screenshot shows only the visible part.
  await detail(page).getByRole('button', { name: /解锁/ }).first().scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('detail-access-cards.png') });
});

test('the author edits nothing and deletes the post; the opener gets no result', async ({
  page,
  navigateTo,
  standIn,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await open(page, navigateTo, '/dev/detail/2013');
  // On the user's own post this button opens a menu with edit and delete.
  await detail(page).getByRole('button', { name: '分享' }).click();
  const menu = page.getByRole('dialog', { name: '笔记操作' });
  await expect(menu.getByRole('button', { name: '编辑笔记' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('detail-owner-menu.png') });
  await menu.getByRole('button', { name: '删除笔记' }).click();
  const ask = page.getByRole('dialog', { name: '确定删除这篇笔记吗？此操作不可撤销。' });
  await ask.getByRole('button', { name: '删除' }).click();
  await expect(detail(page)).toHaveCount(0);
  await expect(page.getByRole('status').getByText('笔记已删除')).toBeVisible();
  // The opener is told that the page closed, so there is one entry, but it is null: a deleted post
  // has no like or collect state to take over.
  expect(await page.evaluate(() => globalThis.__detailResults)).toEqual([null]);
  expect(
    (await standIn.requests({ path: '/api/posts/2013', method: 'DELETE' })).map((r) => r.status),
  ).toEqual([200]);
});
