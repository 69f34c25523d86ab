/*
 * Signs two accounts in and out on one page and checks that the stored feed page, recent searches,
 * drafts and viewing history do not cross from one to the other. The test is one long sequence:
 * the demo account leaves its traces, 青山 signs in and finds none of them, then the demo account
 * returns to its history and draft. The helpers work through visible controls, so each step relies
 * on the route the step before it left on top.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixture.ts';
import { signInAsDemo } from './support.ts';

test.use({ signedIn: true });

const homeGrid = (page: Page) => page.getByRole('region', { name: '推荐内容' });
const notice = (page: Page) => page.locator('[role="status"][aria-live]');

/**
 * Returns only once the login route is on top, because callers go on to sign in another account
 * and must not start while the old session's pages are still showing.
 */
async function signOut(page: Page, navigateTo: (path: string) => Promise<void>, topRoute: Locator) {
  await navigateTo('/settings');
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(topRoute).toHaveAttribute('data-route', '/auth/login');
}

async function openDraftBox(page: Page, topRoute: Locator) {
  await topRoute.getByRole('button', { name: '发布' }).click();
  await expect(page.getByRole('heading', { name: '发帖' })).toBeVisible();
  await page.getByRole('button', { name: '草稿箱' }).click();
  await expect(page.getByRole('heading', { name: '草稿箱' })).toBeVisible();
}

/**
 * Ends with an empty field, the state in which both callers then read the 最近搜索 list.
 */
async function search(page: Page, keyword: string) {
  await page.getByRole('button', { name: '搜索' }).click();
  const field = page.getByRole('textbox', { name: '搜索内容' });
  await expect(field).toBeFocused();
  await field.fill(keyword);
  await field.press('Enter');
  await field.fill('');
}

test("the next account on the device sees nothing of the last one's; the same account finds its own again", async ({
  page,
  standIn,
  navigateTo,
  topRoute,
}) => {
  // The demo account: a stored first feed page, a post opened, a search, a draft.
  await expect(homeGrid(page).locator('[data-feed-card="2001"]')).toBeVisible();
  await homeGrid(page).locator('[data-feed-card="2001"]').click();
  await expect(topRoute).not.toHaveAttribute('data-route', '/community');
  await navigateTo('/profile/history');
  await expect(topRoute.getByText('山间晨雾')).toBeVisible();
  await navigateTo('/community', { clearStack: true });
  await search(page, '红烧肉');
  await expect(page.getByRole('list', { name: '最近搜索' }).getByRole('button')).toHaveText(['红烧肉']);
  await navigateTo('/community', { clearStack: true });
  await topRoute.getByRole('button', { name: '发布' }).click();
  await page.getByLabel('标题').fill('A 的草稿');
  await page.getByRole('button', { name: '关闭' }).click();
  await page.getByRole('dialog', { name: '退出编辑' }).getByRole('button', { name: '保存草稿' }).click();
  await expect(notice(page)).toHaveText('已保存到草稿箱');
  await signOut(page, navigateTo, topRoute);

  // 青山 signs in on the same device; its first feed answer is held back a while.
  await standIn.addFault({ path: '/api/posts/recommended', kind: 'delay', delayMs: 4000 });
  // Drops the requests recorded so far, so that the count of 1 below can only be the new account's
  // own feed request.
  await standIn.clearRequests();
  await signInAsDemo(page, '青山');
  await expect.poll(async () => (await standIn.requests({ path: '/api/posts/recommended' })).length).toBe(1);
  // The answer is held for 4000 ms, so a card showing now could only come from the previous
  // account's stored page. Card 2001 on the next line is no leak: it arrives with 青山's own answer.
  await expect(homeGrid(page).locator('[data-feed-card]')).toHaveCount(0);
  await expect(homeGrid(page).locator('[data-feed-card="2001"]')).toBeVisible();

  await openDraftBox(page, topRoute);
  await expect(page.getByText('草稿箱是空的')).toBeVisible();
  await navigateTo('/community', { clearStack: true });
  await search(page, '山');
  // Given an array, toHaveText also compares the number of buttons, so a leftover 红烧肉 beside 山
  // would fail.
  await expect(page.getByRole('list', { name: '最近搜索' }).getByRole('button')).toHaveText(['山']);
  await navigateTo('/profile/history');
  await expect(page.getByText('暂无浏览记录')).toBeVisible();
  await signOut(page, navigateTo, topRoute);

  // The demo account again: its history and its draft are where it left them.
  await signInAsDemo(page);
  await navigateTo('/profile/history');
  await expect(topRoute.getByText('山间晨雾')).toBeVisible();
  await navigateTo('/community', { clearStack: true });
  await openDraftBox(page, topRoute);
  await expect(page.getByRole('button', { name: 'A 的草稿' })).toBeVisible();
});
