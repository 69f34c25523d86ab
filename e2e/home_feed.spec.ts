import type { Page } from '@playwright/test';
import { recommendedTotal, scrollFeedToEnd } from './feed_support.ts';
import { expect, test } from './fixture.ts';

// The sign-in is over before a test body starts, so the first feed request may already be out when
// a test adds a fault. That is why the first test reloads after adding its own.
test.use({ signedIn: true });

const homeGrid = (page: Page) => page.getByRole('region', { name: '推荐内容' });
const friendsGrid = (page: Page) => page.getByRole('region', { name: '朋友动态' });
/**
 * Waits for the region but reads its offset once, without retrying, so the offset has to be right
 * at that very moment.
 */
const scrollTopOf = (page: Page, name: string) =>
  page.getByRole('region', { name }).evaluate((el) => el.scrollTop);

/** A finger drag through CDP: down at one point, moved in steps, lifted. */
async function touchDrag(page: Page, x: number, fromY: number, toY: number) {
  // CDP is Chromium's protocol, so this helper needs a Chromium page.
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
  // The steps are even: from 320 to 700 the first move lands near 351.7 and the twelfth on 700
  // itself, so the finger has reached its end point before it lifts. The constant id 1 keeps all
  // moves on one finger.
  for (let i = 1; i <= 12; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(fromY + ((toY - fromY) * i) / 12),
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a start shows the stored page before any feed answer, then the network page', async ({
  page,
  standIn,
}) => {
  // A good page must have been drawn before the reload, or there would be nothing stored to show.
  await expect(homeGrid(page).locator('[data-feed-card="2001"]')).toBeVisible();
  // Every feed answer is held, and the next first page is another one.
  await standIn.addFault({
    path: '/api/posts/recommended',
    kind: 'status',
    status: 200,
    delayMs: 4000,
    times: 'always',
    body: {
      code: 200,
      message: 'ok',
      data: {
        list: [{ id: 99001, title: '网络上的新帖', type: 1 }],
        pagination: { page: 1, pages: 1, total: 1 },
      },
    },
  });
  await standIn.clearRequests();
  await page.reload();
  await expect(homeGrid(page).locator('[data-feed-card="2001"]')).toBeAttached();
  const asked = await standIn.requests({ path: '/api/posts/recommended' });
  // A logged request without a status is still unanswered, so the card seen just now cannot have
  // come from the network. An empty log passes too: then the feed has not been asked for at all.
  expect(asked.every((r) => r.status === undefined)).toBe(true);
  await expect(homeGrid(page).locator('[data-feed-card="99001"]')).toBeVisible();
  // The network page replaces the stored one; the two lists are not merged.
  await expect(homeGrid(page).locator('[data-feed-card="2001"]')).toHaveCount(0);
});

test('a category tab and back, pull to refresh by touch, and a like from a card', async ({
  page,
  standIn,
}) => {
  await expect(homeGrid(page).locator('[data-feed-card="2001"]')).toBeVisible();
  await page.getByRole('tab', { name: '视频' }).click();
  await expect(page.getByRole('tab', { name: '视频' })).toHaveAttribute('aria-selected', 'true');
  await expect(homeGrid(page).locator('[data-feed-card="2001"]')).toHaveCount(0);
  const videoCards = homeGrid(page).locator('[data-feed-card]');
  await expect(videoCards.first()).toBeVisible();
  // Equal counts of cards and play badges mean that the tab shows videos only, without naming a
  // single post.
  expect(await videoCards.count()).toBe(await homeGrid(page).getByTestId('play-badge').count());
  const category = (await standIn.requests({ path: '/api/posts' })).at(-1)!;
  // Query values are logged as strings, hence '5' and not 5; further parameters would not fail the
  // match.
  expect(category.query).toMatchObject({ category: '5', page: '1', limit: '20' });

  const asked = () => standIn.requests({ path: '/api/posts/recommended' });
  // Counted before the tap, so the poll below can tell the new request from the older ones.
  const before = (await asked()).length;
  await page.getByRole('tab', { name: '推荐' }).click();
  await expect(homeGrid(page).locator('[data-feed-card="2001"]')).toBeVisible();
  // Back on "推荐" the first page is asked for again; a pull while that is on its way joins it.
  await expect
    .poll(async () => {
      const all = await asked();
      return all.length > before && all.every((r) => r.status !== undefined);
    })
    .toBe(true);

  // Cleared only once nothing is in flight, so the single request expected next is the pull's own.
  await standIn.clearRequests();
  await touchDrag(page, 195, 320, 700);
  await expect.poll(async () => (await standIn.requests({ path: '/api/posts/recommended' })).length).toBe(1);
  await expect(homeGrid(page).locator('[data-feed-card="2001"]')).toBeVisible();

  // The label is rounded, so one more like leaves "1.3万" as it is; the change from "点赞" to "取消点赞"
  // is what shows that the like took.
  const like = homeGrid(page).locator('[data-feed-card="2001"]').getByRole('button', { name: '点赞，1.3万' });
  await like.click();
  await expect(
    homeGrid(page).locator('[data-feed-card="2001"]').getByRole('button', { name: '取消点赞，1.3万' }),
  ).toBeVisible();
  const sent = (await standIn.requests({ path: '/api/likes', method: 'POST' })).at(-1)!;
  expect(sent.json).toEqual({ target_type: 1, target_id: '2001' });

  // Added after the first like has gone through, so only the second one, on another card, fails.
  await standIn.addFault({ path: '/api/likes', kind: 'status', status: 500 });
  const other = homeGrid(page).locator('[data-feed-card="2004"]');
  // The pattern is anchored because "取消点赞，" contains "点赞，" and would match an unanchored name as
  // well.
  await other.getByRole('button', { name: /^点赞，/ }).click();
  await expect(other.getByRole('button', { name: /^点赞，/ })).toBeVisible();
  await expect.poll(async () => (await standIn.requests({ path: '/api/likes' })).at(-1)?.status).toBe(500);
  // Checked after the 500 is in the log, since the label alone would also fit a card whose tap had
  // not been handled yet.
  await expect(other.getByRole('button', { name: /^点赞，/ })).toHaveAttribute('aria-pressed', 'false');
});

test('a video opens the video feed over the loaded videos, and its like shows on the card after back', async ({
  page,
  topRoute,
}) => {
  // 2005 is the first video of the feed and one the demo account likes.
  const card = homeGrid(page).locator('[data-feed-card="2005"]');
  await expect(card.getByRole('button', { name: '取消点赞，23' })).toBeVisible();
  await card.getByRole('button', { name: '海边日落' }).click();
  await expect(topRoute).toHaveAttribute('data-route', 'video-feed');
  const current = page
    .getByTestId('video-feed-page')
    .locator('[data-testid="video-item-page"][data-active="true"]');
  await expect(current).toHaveAttribute('data-video-id', '2005');
  await current.getByRole('button', { name: '取消点赞' }).click();
  // `exact` is needed here: a plain name matches substrings, and "取消点赞" contains "点赞".
  await expect(current.getByRole('button', { name: '点赞', exact: true })).toBeVisible();
  await topRoute.getByRole('button', { name: '返回' }).first().click();
  await expect(topRoute).toHaveAttribute('data-route', '/community');
  // The card read 23 with the account's own like, so 22 shows that the unlike made in the video
  // feed reached the card behind it.
  await expect(card.getByRole('button', { name: '点赞，22' })).toBeVisible();
});

test('each feed keeps its offset to the pixel across tabs and a detail page', async ({ page, topRoute }) => {
  await expect(homeGrid(page).locator('[data-feed-card="2001"]')).toBeVisible();
  await homeGrid(page).evaluate((el) => el.scrollBy(0, 1234));
  const home = await scrollTopOf(page, '推荐内容');
  // Makes sure that the grid was at the top and long enough; a shorter one would have clamped the
  // scroll, and the later comparisons would prove less.
  expect(home).toBe(1234);

  await page.getByRole('button', { name: '朋友' }).click();
  await expect(friendsGrid(page).locator('[data-feed-card]').first()).toBeVisible();
  await friendsGrid(page).evaluate((el) => el.scrollBy(0, 777));
  await page.getByRole('button', { name: '首页' }).click();
  expect(await scrollTopOf(page, '推荐内容')).toBe(home);
  await page.getByRole('button', { name: '朋友' }).click();
  expect(await scrollTopOf(page, '朋友动态')).toBe(777);

  // The click may first scroll the card fully into view; the offset it leaves is the one to keep.
  await friendsGrid(page).locator('[data-feed-card]').nth(3).locator('button').first().click();
  await expect(topRoute).toHaveAttribute('data-route', 'wallpaper-detail');
  // Read while the detail page is on top, so the feed has to stay mounted beneath it.
  const friends = await scrollTopOf(page, '朋友动态');
  await topRoute.getByRole('button', { name: '返回' }).first().click();
  await expect(topRoute).toHaveAttribute('data-route', '/community');
  expect(await scrollTopOf(page, '朋友动态')).toBe(friends);
  await page.getByRole('button', { name: '首页' }).click();
  expect(await scrollTopOf(page, '推荐内容')).toBe(home);
});

test('both feeds in light and dark, and a bounded grid to the end of each', async ({
  page,
  standIn,
}, info) => {
  // Four minutes, because scrolling through a feed of at least a thousand posts outlasts the usual
  // limit.
  test.setTimeout(240_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(homeGrid(page).locator('[data-aspect] img').first()).toBeVisible();
  // Comes after the first image is visible: a grid without cards has no loading images either and
  // would pass at once.
  await expect(homeGrid(page).locator('[data-aspect] [data-state="loading"]')).toHaveCount(0);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.getByRole('button', { name: '首页' }).click();
    await page.screenshot({ path: info.outputPath(`home-${scheme}.png`) });
    await page.getByRole('button', { name: '朋友' }).click();
    await expect(friendsGrid(page).locator('[data-aspect] img').first()).toBeVisible();
    await page.screenshot({ path: info.outputPath(`friends-${scheme}.png`) });
  }

  // The loop above ends on the friends tab, so this grid is already showing.
  const friends = await scrollFeedToEnd(friendsGrid(page));
  // More than 200 cards seen with at most 60 mounted at a time means that cards are taken out of
  // the page again as the grid scrolls.
  expect(friends.maxMounted).toBeLessThanOrEqual(60);
  expect(friends.seen.size).toBeGreaterThan(200);

  await page.getByRole('button', { name: '首页' }).click();
  const { total } = await recommendedTotal(standIn.origin);
  expect(total).toBeGreaterThanOrEqual(1000);
  const home = await scrollFeedToEnd(homeGrid(page));
  expect(home.seen.size).toBe(total);
  expect(home.maxMounted).toBeLessThanOrEqual(60);
  await expect(homeGrid(page).getByText('没有更多了')).toBeVisible();
});
