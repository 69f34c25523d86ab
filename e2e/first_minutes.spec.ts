import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixture.ts';
import { signInAsDemo, topRoute } from './support.ts';

const SPLASH_BACKGROUND = 'rgb(46, 42, 107)';

/** Holds the app's script modules back, so the page shows only what index.html paints by itself. */
async function withoutScripts(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/.*\.js$|\/src\/main\.tsx$/, async (route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  return release;
}

async function firstPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const found = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
        const now = found();
        if (now !== undefined) return resolve(now);
        new PerformanceObserver(() => {
          const t = found();
          if (t !== undefined) resolve(t);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

for (const scheme of ['light', 'dark'] as const) {
  test(`before any script runs, the first frame is the splash (${scheme} system scheme)`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    const release = await withoutScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    const splash = page.locator('#boot-splash');
    await expect(splash).toBeVisible();
    await expect
      .poll(() =>
        splash.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    expect(await splash.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(SPLASH_BACKGROUND);
    // Under the splash the page is already in the user's scheme, never white for a dark user.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe(
      scheme === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(245, 245, 247)',
    );
    await page.screenshot({ path: test.info().outputPath(`first-frame-${scheme}.png`) });
    release();
    // The app takes over with the same splash, then leaves it for the login page.
    await expect(page.locator('[data-route-top="true"]')).toHaveAttribute('data-route', '/auth/login');
  });
}

test('first paint and the splash, at normal speed and with the CPU slowed four times', async ({ page }) => {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const figures: string[] = [];
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto('/');
    const fcp = await firstPaint(page);
    await expect(page.locator('[data-route-top="true"]')).toHaveAttribute('data-route', '/auth/login');
    const { splashLoaded, loginShown } = await page.evaluate(() => ({
      splashLoaded:
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) =>
          /zezuz.*\.webp/.test(e.name),
        )?.responseEnd ?? -1,
      loginShown: performance.now(),
    }));
    // The splash image is in before the app has anything else to show.
    expect(splashLoaded).toBeGreaterThan(0);
    expect(splashLoaded).toBeLessThan(loginShown);
    figures.push(
      `${rate}× CPU: first paint ${fcp.toFixed(0)} ms, splash image in ${splashLoaded.toFixed(0)} ms, login page by ${loginShown.toFixed(0)} ms`,
    );
  }
  console.log(figures.join('; '));
});

test.describe('signed in', () => {
  test('a tap on a tab while a notice is shown switches the tab', async ({ page }) => {
    // Signing in leaves "登录成功" on screen for a few seconds of the page's clock, which stands
    // still from the login page on: the notice is there for the tap however long the steps take.
    await page.clock.install();
    await page.goto('/');
    await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/login');
    // Ahead enough that the step after the reading never finds it in the past.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 10_000));
    await signInAsDemo(page);
    const notice = page.getByRole('status').filter({ hasText: '登录成功' });
    await expect(notice).toBeVisible();
    const me = page.getByRole('button', { name: '我', exact: true });
    const noticeBox = (await notice.boundingBox())!;
    const tabBox = (await me.boundingBox())!;
    expect(noticeBox.y + noticeBox.height).toBeLessThanOrEqual(tabBox.y);
    await me.tap();
    await expect(me).toHaveAttribute('aria-current', 'page');
    await expect(notice).toBeVisible();
  });
});

test('refusing the authorisation leaves an idle login page, and signing in then works', async ({
  page,
  topRoute,
}) => {
  await page.goto('/');
  await expect(topRoute).toHaveAttribute('data-route', '/auth/login');
  await page.getByRole('button', { name: '授权登录' }).click();
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: /^内置浏览器/ }).click();
  const authorize = await popup;
  const closed = authorize.waitForEvent('close');
  await authorize.getByRole('button', { name: '拒绝授权' }).click();
  await closed;
  await expect(page.getByRole('status')).toContainText('授权未完成');
  await expect(topRoute).toHaveAttribute('data-route', '/auth/login');
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(page.getByText('请在授权页面中完成登录')).toHaveCount(0);
  await signInAsDemo(page);
});
