/*
 * Checks the built app's code splitting against the manifest of the build. The manifest is read
 * while the module loads, so a build must exist before the tests are even collected. The test then
 * records the scripts fetched at start-up, compares them with the chunks meant for later, weighs
 * them gzipped against two budgets, and finally opens the settings page to see its own chunk
 * arrive.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { expect, test, type Page } from '@playwright/test';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
}

const dist = process.env.E2E_DIST ?? 'dist';
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
  string,
  ManifestChunk
>;
// Pages and test galleries that the route table loads on demand.
const lazyPages = Object.values(manifest).filter(
  (c) => c.isDynamicEntry && /^src\/(features|app)\//.test(c.src ?? ''),
);
// The entry chunk, and everything the start-up route fetches (splash, login, main container, home feed).
const ENTRY_BUDGET = 250 * 1024;
/**
 * Both budgets are in bytes of gzipped script: 250 * 1024 is 256000 and 300 * 1024 is 307200. The
 * second covers all recorded scripts together, the entry chunk included.
 */
const START_UP_BUDGET = 300 * 1024;

/** Every script the page fetches from the app's own origin, with its bytes, in order. */
function recordScripts(page: Page): { file: string; bytes: Buffer }[] {
  // The listener fills this array after the function has returned, so call it before the
  // navigation and read the array only once loading has settled.
  const seen: { file: string; bytes: Buffer }[] = [];
  page.on('response', async (response) => {
    const url = new URL(response.url());
    if (!url.pathname.endsWith('.js') || url.origin !== new URL(page.url() || response.url()).origin) return;
    // The leading slash goes so that /assets/a.js equals the manifest's assets/a.js. A script is
    // added only once its body has been read; an unreadable body counts as zero bytes.
    seen.push({
      file: url.pathname.replace(/^\//, ''),
      bytes: await response.body().catch(() => Buffer.alloc(0)),
    });
  });
  return seen;
}

test('start-up fetches no page it does not show, within its budget; a later page comes in its own chunk', async ({
  page,
}) => {
  // Guards the check below: if the filter matched no page at all, "no lazy page was fetched" would
  // pass without proving anything.
  expect(lazyPages.map((c) => c.src)).toEqual(
    expect.arrayContaining(['src/features/settings/settings_screen.tsx']),
  );
  await page.addInitScript(() => {
    globalThis.__VANTA_EXPOSE_NAVIGATION__ = true;
    globalThis.__VANTA_DISABLE_ANIMATIONS__ = true;
  });
  const scripts = recordScripts(page);
  await page.goto('/');
  await expect(page.locator('[data-route-top="true"]')).toHaveAttribute('data-route', '/auth/login');
  await page.waitForLoadState('networkidle');

  const atStart = scripts.map((s) => s.file);
  expect(atStart.filter((file) => lazyPages.some((c) => c.file === file))).toEqual([]);
  const entry = Object.values(manifest).find((c) => c.isEntry)!;
  // Compressed here from the decoded body, so the figure does not depend on how the server encodes
  // its responses.
  const entryGzip = gzipSync(scripts.find((s) => s.file === entry.file)!.bytes).length;
  const allGzip = scripts.reduce((sum, s) => sum + gzipSync(s.bytes).length, 0);
  console.log(
    `start-up: entry chunk ${(entryGzip / 1024).toFixed(1)} KiB gzipped; ${scripts.length} scripts ${(allGzip / 1024).toFixed(1)} KiB gzipped`,
  );
  expect(entryGzip).toBeLessThanOrEqual(ENTRY_BUDGET);
  expect(allGzip).toBeLessThanOrEqual(START_UP_BUDGET);

  const settings = lazyPages.find((c) => c.src === 'src/features/settings/settings_screen.tsx')!;
  // The wait is set up before the navigation, since a response that arrived earlier would be
  // missed.
  const fetched = page.waitForResponse((r) => r.url().endsWith(`/${settings.file}`));
  // The void keeps evaluate from waiting on whatever navigateTo returns.
  await page.evaluate(() => void window.__vantaNavigation!.navigateTo('/settings'));
  await fetched;
  await expect(page.locator('[data-route-top="true"]')).toHaveAttribute('data-route', '/settings');
});
