/*
 * Drives the app's router in a real browser through `window.__vantaNavigation` and judges the
 * outcome by the `data-route` elements in the DOM and by the results that closed pages hand back.
 * The first test is one long run over a single stack, so each step relies on the routes left by
 * the step before it. The second runs with animations switched on and checks that the same stack
 * is reached once entering and leaving routes have settled.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixture.ts';

type Navigation = NonNullable<typeof globalThis.__vantaNavigation>;
type Results = Record<string, unknown>;

async function start(page: Page) {
  await page.goto('/');
  await expect(page.locator('[data-route="/auth/login"]')).toBeAttached();
}

/** Like the fixture's `navigateTo`, but the page's result lands in `window.__results[path]` when it closes. */
async function navigateTo(page: Page, path: string, options: { clearStack?: boolean } = {}) {
  // The navigation promise is deliberately not returned from the callback. `evaluate` waits for a
  // returned promise, and this one settles when the opened page closes, so the test would hang
  // before it could close anything.
  await page.evaluate(
    ([p, o]) => {
      const w = window as unknown as { __vantaNavigation: Navigation; __results?: Results };
      const results = (w.__results ??= {});
      // A page that closes without a value is stored as the string 'undefined'. `toEqual` ignores
      // properties whose value is undefined, so a real undefined could not be told from a page
      // that is still open. Results are keyed by path, so opening the same path twice overwrites
      // the earlier entry.
      void w.__vantaNavigation.navigateTo(p, o).then((r) => (results[p] = r ?? 'undefined'));
    },
    [path, options] as const,
  );
}

/**
 * `evaluateAll` reads whatever is in the DOM at that moment without waiting, which is why callers
 * wrap this in `expect.poll`. The tests expect the order bottom route first, top route last.
 */
const stack = (page: Page) =>
  page.locator('[data-route]').evaluateAll((els) => els.map((el) => el.getAttribute('data-route')));
const results = (page: Page) =>
  page.evaluate(() => (window as unknown as { __results?: Results }).__results ?? {});

test('navigates by path, pushes and pops, and takes Escape as back', async ({ page }) => {
  await start(page);

  // Clearing the stack removes the login route, so every list expected below begins with
  // '/nowhere'.
  await navigateTo(page, '/nowhere', { clearStack: true });
  await expect(page.getByText('Page not found')).toBeVisible();
  await expect.poll(() => stack(page)).toEqual(['/nowhere']);

  await navigateTo(page, '/settings');
  await navigateTo(page, '/profile/posts');
  await expect.poll(() => stack(page)).toEqual(['/nowhere', '/settings', '/profile/posts']);
  await expect(page.getByRole('heading', { name: /^我的帖子/ })).toBeVisible();
  await expect(page.locator('[data-route-top="true"]')).toHaveAttribute('data-route', '/profile/posts');
  // Covered pages stay in the DOM, hidden and inert.
  await expect(page.locator('[data-route="/settings"]')).toBeHidden();
  await expect(page.locator('[data-route="/settings"]')).toHaveAttribute('inert', '');

  await page.keyboard.press('Escape');
  await expect.poll(() => stack(page)).toEqual(['/nowhere', '/settings']);
  await expect(page.getByRole('heading', { name: '设置', exact: true })).toBeVisible();
  // The comparison is exact: '/nowhere' and '/settings' are still open here and must have no entry
  // yet.
  await expect.poll(() => results(page)).toEqual({ '/profile/posts': 'undefined' });

  // The page's back arrow asks for back like the system does; a pop hands its result to the opener.
  await navigateTo(page, '/post/42?from=feed');
  await page.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => stack(page)).toEqual(['/nowhere', '/settings']);
  await page.evaluate(() =>
    (window as unknown as { __vantaNavigation: Navigation }).__vantaNavigation
      .navigator()
      ?.pop({ saved: true }),
  );
  await expect
    .poll(() => results(page))
    .toMatchObject({ '/settings': { saved: true }, '/post/42?from=feed': 'undefined' });

  // At the last route Escape has nothing to pop, and the web build stays where it is.
  await page.keyboard.press('Escape');
  await expect.poll(() => stack(page)).toEqual(['/nowhere']);
  await expect(page.getByText('Page not found')).toBeVisible();
});

test.describe('with transitions running', () => {
  test.use({ animations: true });

  test('routes animate in and out and the stack ends up right', async ({ page }) => {
    await start(page);
    // Navigation and counting share one `evaluate`, with a single frame between them. A round trip
    // to the test in between could let a short transition finish before it is counted.
    const running = await page.evaluate(async () => {
      void (window as unknown as { __vantaNavigation: Navigation }).__vantaNavigation.navigateTo('/nowhere', {
        clearStack: true,
      });
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return document.getAnimations().length;
    });
    expect(running).toBeGreaterThan(0);
    // Waits until the outgoing route is really gone, so the next navigation starts from a settled
    // stack.
    await expect(page.locator('[data-route-leaving]')).toHaveCount(0);

    await navigateTo(page, '/settings');
    await expect(page.locator('[data-route="/nowhere"]')).toBeHidden();
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-route-leaving="/settings"]')).toHaveCount(0);
    await expect.poll(() => stack(page)).toEqual(['/nowhere']);
    await expect(page.locator('[data-route="/nowhere"]')).toBeVisible();
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  });
});
