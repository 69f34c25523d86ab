import { scrollFeedToEnd } from './feed_support.ts';
import { expect, test } from './fixture.ts';

test.use({ signedIn: true });

test('the feed gallery: covers, badges and gaps in both themes, and a bounded grid to the end', async ({
  page,
  navigateTo,
  standIn,
}, info) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await navigateTo('/dev/feed');
  const grid = page.getByRole('region', { name: '信息流' });
  const first = grid.locator('[data-feed-card="2001"]');
  await expect(first).toBeVisible();
  await expect(first.locator('[data-aspect] img')).toBeVisible();
  await expect(grid.locator('[data-aspect] [data-state="loading"]')).toHaveCount(0);
  await expect(grid.getByTestId('play-badge').first()).toBeAttached();
  await page.screenshot({ path: info.outputPath('feed-gallery-light.png') });
  await page.screenshot({ path: '/tmp/feed-gallery-light.png' });

  await page.emulateMedia({ colorScheme: 'dark' });
  await expect
    .poll(() =>
      page
        .locator('[data-route="/dev/feed"] main')
        .evaluate((el) => getComputedStyle(el.parentElement!).backgroundColor),
    )
    .toBe('rgb(18, 18, 18)');
  await page.screenshot({ path: info.outputPath('feed-gallery-dark.png') });
  await page.screenshot({ path: '/tmp/feed-gallery-dark.png' });

  const { maxMounted, seen } = await scrollFeedToEnd(grid);
  expect(seen.size).toBe(1000);
  expect(maxMounted).toBeLessThanOrEqual(60);
  await page.screenshot({ path: '/tmp/feed-gallery-end-dark.png' });
  const pages = await standIn.requests({ path: '/api/posts/recommended' });
  expect(pages.map((r) => r.query.page)).toEqual(Array.from({ length: 50 }, (_, i) => String(i + 1)));
});
