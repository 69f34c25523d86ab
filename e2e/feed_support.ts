import { expect, type Locator } from '@playwright/test';

/**
 * Scrolls a feed grid to its end, a little under a screen at a time, and answers the most cards
 * that were mounted at any step and every card id that was shown. The feed's footer tells
 * whether more pages may come (`data-feed-footer` "end" once none will).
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
        done: el.querySelector('[data-feed-footer]')?.getAttribute('data-feed-footer') === 'end',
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

/** How many posts the stand-in's recommended feed holds now, and its pages of 20. */
export async function recommendedTotal(origin: string): Promise<{ total: number; pages: number }> {
  const res = await fetch(`${origin}/api/posts/recommended?page=1&limit=20`);
  const body = (await res.json()) as { data: { pagination: { total: number; pages: number } } };
  return body.data.pagination;
}
