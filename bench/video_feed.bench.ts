/*
 * Opens the built app in a phone-sized browser page, signs in, goes to the video pager and swipes
 * through it. Listeners placed in the page collect one waiting time per swipe, and the loop
 * outside uses the length of that list to know when to swipe again. The times come back as one
 * line per swipe plus a median and a worst case.
 */
import { signInAsDemo } from '../e2e/support.ts';
import { withBuiltApp } from './browser_app.ts';

const SWIPES = 12;

/**
 * The vertical video feed in Chromium with the CPU slowed 4×: for each swipe, the time from the
 * pager settling on a page to its video playing.
 */
export async function benchVideoFeed(): Promise<string[]> {
  const lines = await withBuiltApp(
    ['--autoplay-policy=no-user-gesture-required'],
    async ({ browser, appOrigin }) => {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      // Init scripts run before the page's own scripts on navigation, so this has to be registered
      // before `goto`.
      await page.addInitScript(() => {
        globalThis.__VANTA_EXPOSE_NAVIGATION__ = true;
        globalThis.__VANTA_DISABLE_ANIMATIONS__ = true;
      });
      await page.goto(`${appOrigin}/`);
      await signInAsDemo(page);
      const cdp = await context.newCDPSession(page);
      // Set after signing in, so the slowdown applies to the feed and not to the start of the app.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.evaluate(() => void globalThis.__vantaNavigation!.navigateTo('/dev/videos'));
      // The first video must already be playing before the listeners are added, which keeps its
      // start out of the measurements.
      await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => !v.paused));

      // Settling marks the page active; its element's first "playing" ends the wait.
      await page.evaluate(() => {
        const w = window as unknown as { __waits: number[]; __settledAt: number | null };
        w.__waits = [];
        w.__settledAt = null;
        new MutationObserver((records) => {
          for (const r of records) {
            const el = r.target as HTMLElement;
            // Pages that turn inactive change the attribute too; only a change to `true` starts
            // the clock.
            if (el.dataset.active === 'true') w.__settledAt = performance.now();
          }
        }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-active'] });
        // Media events do not bubble, so the listener on the document is registered for the
        // capture phase.
        document.addEventListener(
          'playing',
          (e) => {
            // Finds nothing for a video outside the active page, so a neighbour that starts
            // playing is not counted.
            const page = (e.target as HTMLElement).closest<HTMLElement>('[data-active="true"]');
            if (page && w.__settledAt !== null) {
              w.__waits.push(performance.now() - w.__settledAt);
              // Clearing the mark means a later "playing" on the same page, after a stall for
              // instance, adds no second value.
              w.__settledAt = null;
            }
          },
          true,
        );
      });
      for (let i = 0; i < SWIPES; i++) {
        // Read before the scroll, so a video that starts at once still raises the count above it.
        const before = await page.evaluate(() => (window as unknown as { __waits: number[] }).__waits.length);
        await page.evaluate(() => {
          const pager = document.querySelector('[data-testid="video-pager"]') as HTMLElement;
          pager.scrollBy({ top: pager.clientHeight, behavior: 'smooth' });
        });
        await page.waitForFunction(
          (n) => (window as unknown as { __waits: number[] }).__waits.length > n,
          before,
          {
            timeout: 15_000,
          },
        );
      }
      const waits = await page.evaluate(() => (window as unknown as { __waits: number[] }).__waits);
      const sorted = [...waits].sort((a, b) => a - b);
      // With 12 waits this picks index 6, the seventh smallest, which is the upper of the two
      // middle values.
      const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
      // The first swipe lands on the second video, hence `i + 2` in the labels.
      return [
        ...waits.map(
          (ms, i) =>
            `video feed (4× CPU): video ${i + 2} settled → playing ${ms.toFixed(0)} ms (goal ≤ 500 ms)`,
        ),
        `video feed (4× CPU): median ${median.toFixed(0)} ms, worst ${(sorted.at(-1) ?? 0).toFixed(0)} ms over ${waits.length} swipes`,
      ];
    },
  );
  return lines ?? ['video feed: the web build failed, nothing measured'];
}
