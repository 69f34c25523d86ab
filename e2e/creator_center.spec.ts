/*
 * Walks through the creator centre in one signed-in session: the main page, its 30-day range, the
 * earnings page, the announcements, the list of all works and finally a single work. Each side
 * page is left by its back button, so the next step starts from the centre again. Image requests
 * are collected from the start and judged only at the end, once all pages that show covers have
 * been visited.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixture.ts';

test.use({ signedIn: true });

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

test('creator centre: header, core data and chart, ranges, tools, the strip, all works to page 2 and a work', async ({
  page,
  topRoute,
  standIn,
}) => {
  // The listener has to be in place before the first tap, since it sees only requests made after
  // it was added. Header names arrive in lower case, hence the lower-case key.
  const images: { url: string; authorization: string | undefined }[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'image')
      images.push({ url: r.url(), authorization: r.headers()['authorization'] });
  });

  // The sign-in notice lies over the tab bar for a moment.
  await expect(page.getByText('登录成功')).toHaveCount(0);
  // Without the exact match, every button whose name merely contains this character would fit too.
  await page.getByRole('button', { name: '我', exact: true }).click();
  await page.getByRole('button', { name: /^创作中心/ }).click();
  await expect(page.getByRole('heading', { name: '创作者中心✨' })).toBeVisible();
  await expect(page.getByTestId('creator-name')).toHaveText('澜禾体验官');
  await expect(page.getByTestId('creator-location')).toHaveText('创作者  ·  IP属地: 浙江');
  await expect(page.getByText('👑 签约作者')).toBeVisible();
  await expect(page.getByTestId('creator-metrics')).toContainText('1.2w');
  await expect(page.getByTestId('creator-announcement')).toHaveText('社区公约更新');
  await expect(page.getByTestId('creator-line-chart').locator('svg path')).toHaveCount(2);
  await expect(page.getByTestId('creator-work').first()).toBeVisible();
  await shot(page, 'creator-top');

  // Drops the requests of the first load, so the list below holds only what the change of range
  // causes.
  await standIn.clearRequests();
  await page.getByRole('tab', { name: '近30日' }).click();
  await expect(page.getByTestId('creator-metrics')).toContainText('5.2w');
  // The two requests may arrive in either order, so they are sorted before the comparison. The
  // full list also shows that the new range asks for statistics and trends once each, and for
  // nothing else under this path.
  expect(
    (await standIn.requests({ path: '/api/creator-center/*' }))
      .map((r) => `${r.path}?days=${r.query['days']}`)
      .sort(),
  ).toEqual(['/api/creator-center/stats?days=30', '/api/creator-center/trends?days=30']);

  await page.getByRole('button', { name: '作品管理' }).click();
  await expect(page.locator('[role="status"][aria-live]')).toHaveText('功能即将上线，敬请期待！');

  await page.getByTestId('creator-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await shot(page, 'creator-scrolled');

  await page.getByRole('button', { name: '收益中心' }).click();
  await expect(page.getByTestId('earnings-balance')).toHaveText('1280');
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByRole('button', { name: /社区公约更新/ }).click();
  await expect(topRoute).toHaveAttribute('data-route', '/announcements');
  await expect(page.getByRole('heading', { name: '平台公告' })).toBeVisible();
  await expect(topRoute.getByText('社区公约更新').first()).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByRole('button', { name: '全部作品' }).click();
  await expect(topRoute).toHaveAttribute('data-route', '/creator/works');
  const grid = page.getByTestId('all-works-grid');
  await expect(grid.getByTestId('all-works-cell').first()).toBeVisible();
  await shot(page, 'all-works');
  await grid.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // The request follows the scroll with some delay, so the log is read again until page 2 turns
  // up. Query values are strings, hence '2'.
  await expect
    .poll(async () => (await standIn.requests({ path: '/api/users/*' })).map((r) => r.query['page']))
    .toContain('2');
  await grid.evaluate((el) => el.scrollTo(0, 0));
  await grid.getByTestId('all-works-cell').first().click();
  await expect(topRoute).toHaveAttribute('data-route', /^\/post\/\d+$/);

  const covers = images.filter((i) => i.url.includes('/api/file/images/'));
  // Guards the next check: with no covers recorded, the filtered list would be empty and prove
  // nothing.
  expect(covers.length).toBeGreaterThan(0);
  // Covers must be fetched without an authorization header; a failure lists the URLs that carried
  // one.
  expect(covers.filter((i) => i.authorization !== undefined)).toEqual([]);
});
