import type { Locator } from '@playwright/test';
import { expect, test } from './fixture.ts';

test.use({ signedIn: true });

/**
 * Scrolls a feed grid to its end, a little under a screen at a time, and answers the most cards
 * that were mounted at any step and every card id that was shown.
 */
export async function scrollFeedToEnd(grid: Locator): Promise<{ maxMounted: number; seen: Set<string> }> {
  const seen = new Set<string>();
  let maxMounted = 0;
  for (let step = 0; step < 5000; step++) {
    const view = await grid.evaluate(async (el) => {
      el.scrollBy(0, el.clientHeight * 0.8);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return {
        ids: [...el.querySelectorAll('[data-feed-card]')].map((c) => c.getAttribute('data-feed-card') ?? ''),
        atBottom: el.scrollTop + el.clientHeight >= el.scrollHeight - 2,
        done: (el.textContent ?? '').includes('没有更多了'),
      };
    });
    for (const id of view.ids) seen.add(id);
    maxMounted = Math.max(maxMounted, view.ids.length);
    if (view.done && view.atBottom) break;
    if (view.atBottom) {
      // The next page is on its way: wait until the grid grows or says it has ended.
      await expect
        .poll(() =>
          grid.evaluate(
            (el) =>
              el.scrollTop + el.clientHeight < el.scrollHeight - 2 ||
              (el.textContent ?? '').includes('没有更多了'),
          ),
        )
        .toBe(true);
    }
  }
  return { maxMounted, seen };
}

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
