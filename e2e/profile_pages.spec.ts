/*
 * Checks the pages reached from the user's own profile tab: liked and collected notes, profile
 * editing and viewing history, and also the platform announcements. Most tests begin with openMe,
 * which waits for the profile header, then follow a button to a page that is looked up through
 * topRoute. Scoping matters because the profile tab stays mounted beneath the opened page, and the
 * edit test reads the new nickname from it. The announcement test goes straight to its own route
 * and fixes the time zone, since it compares a printed time.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixture.ts';

test.use({ signedIn: true });

const profileTab = (page: Page) => page.locator('[data-tab-page="3"]');

async function openMe(page: Page) {
  // Without exact, the single character 我 would match any button whose name contains it.
  await page.getByRole('button', { name: '我', exact: true }).click();
  await expect(profileTab(page).getByTestId('profile-header')).toBeVisible();
}

test('"获赞与收藏" shows the liked and the collected notes in two tabs', async ({ page, topRoute }) => {
  await openMe(page);
  await profileTab(page)
    .getByRole('button', { name: /获赞与收藏/ })
    .click();
  await expect(topRoute.getByRole('heading', { name: '获赞与收藏' })).toBeVisible();
  const likes = topRoute.getByRole('tabpanel', { name: '获赞' });
  await expect(likes.locator('[data-note-card]')).toHaveCount(2);
  await expect(likes.locator('[data-note-card] img').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('profile-favorites.png') });
  await topRoute.getByRole('tab', { name: '收藏' }).click();
  await expect(
    topRoute.getByRole('tabpanel', { name: '收藏' }).getByRole('button', { name: '雨后的街角' }),
  ).toBeVisible();
});

test('"编辑主页": a new nickname is saved, said so beneath, and shown in the header', async ({
  page,
  standIn,
  topRoute,
}) => {
  await openMe(page);
  await profileTab(page).getByRole('button', { name: '编辑主页' }).click();
  await expect(topRoute.getByRole('heading', { name: '编辑资料' })).toBeVisible();
  await expect(page.getByLabel('昵称')).toHaveValue('澜禾体验官');
  await page.screenshot({ path: test.info().outputPath('profile-edit.png') });
  await page.getByLabel('昵称').fill('澜禾新名字');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('个人资料已保存')).toBeVisible();
  await expect(profileTab(page).getByRole('heading', { name: '澜禾新名字' })).toBeVisible();
  const [put] = await standIn.requests({ path: '/api/users/user_1001', method: 'PUT' });
  // Only the nickname was edited, yet the untouched bio is expected in the body too: the form
  // sends both fields.
  expect(put!.json).toEqual({ nickname: '澜禾新名字', bio: '随便逛逛，看看大家在聊什么。' });
});

test('"浏览记录" lists two viewed notes newest first, and "清空" empties it', async ({ page, topRoute }) => {
  await openMe(page);
  const me = profileTab(page);
  // The opening order decides the later check: 夜骑回家 is opened last, so it must head the history.
  for (const title of ['雨后的街角', '夜骑回家']) {
    await me.getByRole('button', { name: title, exact: true }).click();
    await expect(topRoute).toHaveAttribute('data-route', 'wallpaper-detail');
    await page.getByRole('button', { name: '返回' }).first().click();
    // The next note can be tapped only once the profile is back in view, so each round ends by
    // waiting for it.
    await expect(me.getByTestId('profile-header')).toBeVisible();
  }
  await me.getByRole('button', { name: /浏览记录/ }).click();
  await expect(topRoute.getByRole('heading', { name: '浏览记录' })).toBeVisible();
  // evaluateAll reads whatever is there without waiting, so the count is awaited first.
  await expect(topRoute.locator('[data-note-card]')).toHaveCount(2);
  const order = await topRoute
    .locator('[data-note-card]')
    .evaluateAll((els) => els.map((e) => e.textContent ?? ''));
  expect(order[0]).toContain('夜骑回家');
  expect(order[1]).toContain('雨后的街角');
  await page.screenshot({ path: test.info().outputPath('profile-history.png') });

  await topRoute.getByRole('button', { name: '清空' }).click();
  // The page's button and the dialog's confirmation are both named 清空; scoping to the dialog picks
  // the one that really empties the list.
  await page.getByRole('dialog', { name: '清空浏览记录' }).getByRole('button', { name: '清空' }).click();
  await expect(topRoute.getByText('暂无浏览记录')).toBeVisible();
  await expect(topRoute.getByRole('button', { name: '清空' })).toHaveCount(0);
});

test.describe('on a device at UTC+8', () => {
  // 01:30 at UTC+8 is 17:30 on the day before in UTC, so a fixed zone keeps the expected date and
  // time independent of the machine running the test.
  test.use({ timezoneId: 'Asia/Shanghai' });

  test('"平台公告" lists the announcements and opens one with its text cleaned', async ({
    page,
    navigateTo,
    topRoute,
  }) => {
    await navigateTo('/dev/announcements');
    await expect(topRoute.getByRole('heading', { name: '平台公告' })).toBeVisible();
    await expect(topRoute.getByText('重要')).toBeVisible();
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.screenshot({ path: test.info().outputPath(`profile-announcements-${scheme}.png`) });
    }
    // Back to light, so that the screenshot of the detail page is not taken in the dark scheme the
    // loop ended with.
    await page.emulateMedia({ colorScheme: 'light' });
    await topRoute.getByRole('button', { name: /创作中心上线趋势图/ }).click();
    await expect(topRoute.getByRole('heading', { name: '公告详情' })).toBeVisible();
    await expect(topRoute.getByText('发布于 2024-02-18 01:30')).toBeVisible();
    // Whitespace is normalised in this comparison, while &nbsp; is expected literally, as the six
    // characters of the entity.
    await expect(topRoute.getByTestId('announcement-content')).toHaveText(
      '现在可以查看作品的七日趋势了。\n\n更多功能敬请期待&nbsp;！',
    );
    await page.screenshot({ path: test.info().outputPath('profile-announcement-detail.png') });
  });
});
