/*
 * Covers other people's profiles and the two follow lists, both on screen and in the requests that
 * reach standIn. Following is checked from three places: the profile page, where an unfollow asks
 * for confirmation, the followers list, where a follow is returned, and the following list, where
 * an unfollow takes the row away. A user can be addressed by a display id such as user_1004 or by
 * the bare number 1004, and the first test pins down which form goes into which request.
 */
import { expect, test } from './fixture.ts';

test.use({ signedIn: true });

test('another user: found by the digits of the display id, followed, unfollowed through the dialog, messaged', async ({
  page,
  standIn,
  navigateTo,
  topRoute,
}) => {
  await navigateTo('/user/user_1004');
  await expect(page.getByRole('heading', { name: '老陈的厨房' })).toBeVisible();
  // The pattern accepts both forms of the id and drops requests about other users, such as the
  // signed-in account's own.
  const paths = (await standIn.requests({ path: '/api/users/*' }))
    .map((r) => r.path)
    .filter((p) => /^\/api\/users\/(user_)?1004/.test(p));
  // The order is part of the check: the display id is tried first, then its digits.
  expect(paths.slice(0, 2)).toEqual(['/api/users/user_1004', '/api/users/1004']);
  expect(paths).toContain('/api/users/user_1004/posts');

  // Steps up to the parent element, whose text joins the number and the label, as in "0粉丝".
  const fans = topRoute.getByText('粉丝', { exact: true }).locator('..');
  await expect(fans).toHaveText('0粉丝');
  // 关注 is also part of 已关注, so only an exact match tells the two states of the button apart.
  await page.getByRole('button', { name: '关注', exact: true }).click();
  await expect(page.getByRole('button', { name: '已关注' })).toBeVisible();
  await expect(fans).toHaveText('1粉丝');
  expect(await standIn.requests({ path: '/api/users/user_1004/follow', method: 'POST' })).toHaveLength(1);
  await expect(topRoute.locator('[data-note-card] img').first()).toBeVisible();
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: test.info().outputPath(`profile-user-${scheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });

  await page.getByRole('button', { name: '已关注' }).click();
  await expect(page.getByRole('dialog', { name: '不再关注 老陈的厨房？' })).toBeVisible();
  await page.getByRole('button', { name: '不再关注' }).click();
  await expect(page.getByRole('button', { name: '关注', exact: true })).toBeVisible();
  await expect(fans).toHaveText('0粉丝');

  await page.getByRole('button', { name: '发私信' }).click();
  // The chat asks for the conversation with the record's numeric id.
  await expect
    .poll(async () =>
      (await standIn.requests({ path: '/api/im/conversations', method: 'POST' })).map((r) => r.json),
    )
    .toEqual([{ member_ids: [1004] }]);
  // Closes the chat and must uncover the same profile, not open a new one elsewhere.
  await page.keyboard.press('Escape');
  await expect(topRoute).toHaveAttribute('data-route', '/user/user_1004');
});

test('an unknown user on a page that cannot go back shows the error view', async ({ page, navigateTo }) => {
  // clearStack leaves no page underneath, so the error view has to stand on its own without a way
  // back.
  await navigateTo('/user/nobody', { clearStack: true });
  await expect(page.getByRole('alert')).toHaveText('用户不存在');
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('profile-user-error.png') });
});

test('followers: the second page comes on scrolling and "回关" follows back', async ({
  page,
  standIn,
  topRoute,
}) => {
  await page.getByRole('button', { name: '我', exact: true }).click();
  await page.getByRole('button', { name: /粉丝/ }).first().click();
  await expect(page.getByRole('heading', { name: '粉丝列表' })).toBeVisible();
  await expect(topRoute.getByText('老陈的厨房')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('profile-followers.png') });

  const list = page.locator('[data-follow-list]');
  // Reaching the end of the list is what triggers the request for the second page.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const pages = async () =>
    (await standIn.requests({ path: '/api/users/*' }))
      .filter((r) => r.path.endsWith('/followers'))
      .map((r) => r.query.page);
  // Polled, since the request follows the scroll with some delay. The exact list also rules out
  // asking for a page twice.
  await expect.poll(pages).toEqual(['1', '2']);
  // The row used next was seen on the first page, so the list goes back to its top.
  await list.evaluate((el) => el.scrollTo(0, 0));

  await page.getByRole('button', { name: '回关 老陈的厨房' }).click();
  await expect(page.getByRole('button', { name: '互相关注 老陈的厨房' })).toBeVisible();
  // A single POST to this path shows that 回关 followed one person and sent nothing twice.
  expect((await standIn.requests({ path: '/api/users/*', method: 'POST' })).map((r) => r.path)).toEqual([
    '/api/users/user_1004/follow',
  ]);
});

test('following: an unfollow removes the row', async ({ page, standIn, navigateTo, topRoute }) => {
  await navigateTo('/profile/following');
  await expect(page.getByRole('heading', { name: '我的关注' })).toBeVisible();
  const row = page.getByRole('button', { name: '互相关注 青山' });
  await expect(row).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('profile-following.png') });
  // Unlike on the profile page, the tap unfollows at once, with no dialog to confirm.
  await row.click();
  await expect(topRoute.getByText('青山', { exact: true })).toHaveCount(0);
  expect(await standIn.requests({ path: '/api/users/user_1002/follow', method: 'DELETE' })).toHaveLength(1);
});
