import { recommendedTotal, scrollFeedToEnd } from './feed_support.ts';
import { expect, test } from './fixture.ts';

test.use({ signedIn: true });

test('the feed gallery: covers, badges and gaps in both themes, and a bounded grid to the end', async ({
  page,
  navigateTo,
  standIn,
}, info) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const { total, pages: pageCount } = await recommendedTotal(standIn.origin);
  expect(total).toBeGreaterThanOrEqual(1000);
  // The home feed must have loaded before the log is cleared, or its own requests could land among
  // those counted below.
  await expect(page.getByRole('region', { name: '推荐内容' })).toBeVisible();
  await standIn.clearRequests();
  await navigateTo('/dev/feed');
  const grid = page.getByRole('region', { name: '信息流' });
  const first = grid.locator('[data-feed-card="2001"]');
  await expect(first).toBeVisible();
  await expect(first.locator('[data-aspect] img')).toBeVisible();
  await expect(grid.locator('[data-aspect] [data-state="loading"]')).toHaveCount(0);
  await expect(grid.getByTestId('play-badge').first()).toBeAttached();
  await page.screenshot({ path: info.outputPath('feed-gallery-light.png') });

  await page.emulateMedia({ colorScheme: 'dark' });
  // The new scheme may reach the page a moment later, so the shot waits for the dark background.
  await expect
    .poll(() =>
      page
        .locator('[data-route="/dev/feed"] main')
        .evaluate((el) => getComputedStyle(el.parentElement!).backgroundColor),
    )
    .toBe('rgb(18, 18, 18)');
  await page.screenshot({ path: info.outputPath('feed-gallery-dark.png') });

  const { maxMounted, seen } = await scrollFeedToEnd(grid);
  // Ids are kept in a set, so a repeated card can't make up for a missing one.
  expect(seen.size).toBe(total);
  // However many posts were scrolled past, no more than 60 cards, three pages' worth, may be
  // mounted at one step.
  expect(maxMounted).toBeLessThanOrEqual(60);
  await page.screenshot({ path: test.info().outputPath('feed-gallery-end-dark.png') });
  // Page 1 may come from the response cache the home feed filled; every later page is asked once.
  const pages = (await standIn.requests({ path: '/api/posts/recommended' })).map((r) => r.query.page);
  // With 1000 posts there are 50 pages, so the expected list has 49 entries, from '2' to '50'. A
  // page skipped, repeated or out of order fails the comparison.
  expect(pages.filter((p) => p !== '1')).toEqual(
    Array.from({ length: pageCount - 1 }, (_, i) => String(i + 2)),
  );
});
