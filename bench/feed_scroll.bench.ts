import { chromium, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview } from 'vite';
import { startDevServer, type DevServer } from '../devserver/server.ts';
import { scrollFeedToEnd } from '../e2e/feed_support.ts';
import { signInAsDemo } from '../e2e/support.ts';

const root = join(import.meta.dirname, '..');
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// Every thread's top-level tasks, and little else: a few megabytes a second.
const TRACE_CATEGORIES = ['toplevel'];
// The trace is taken in slices so that no single one grows past what a string can hold.
const SLICE_MS = 4000;
const TASK = 'ThreadControllerImpl::RunTask';
// This machine as it is, and slowed to about a mid-range phone.
const CPU_RATES = [1, 4];

/** A build into a folder of its own, so other builds of the tree may run beside it. */
function viteBuild(outDir: string, env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      join(root, 'node_modules/.bin/vite'),
      ['build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'],
      {
        cwd: root,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: { ...process.env, ...env },
      },
    );
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`vite build exited with ${code}`)),
    );
  });
}

/** What the page keeps of long tasks ([start, ms]) and of the scripts of long frames ([start, ms, what]). */
interface BenchEntries {
  tasks: [number, number][];
  scripts: [number, number, string][];
}

/** The parts of a long-animation-frame entry read here (not yet in the DOM typings). */
interface LongFrame {
  scripts: { startTime: number; duration: number; invoker: string; sourceURL: string }[];
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** Durations (ms) of the top-level tasks of the renderers' main threads in one trace. */
function mainThreadTasks(trace: Buffer): number[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return events
    .filter(
      (e) => e.name === TASK && e.ph === 'X' && e.dur !== undefined && mainThreads.has(`${e.pid}:${e.tid}`),
    )
    .map((e) => e.dur! / 1000);
}

/** Traces the browser in slices until `work` settles; answers its result and every main-thread task seen. */
async function traceWhile<T>(browser: Browser, work: Promise<T>): Promise<{ result: T; tasks: number[] }> {
  let settled = false;
  const done = work.finally(() => void (settled = true));
  done.catch(() => undefined);
  const tasks: number[] = [];
  while (!settled) {
    await browser.startTracing(undefined, { categories: TRACE_CATEGORIES });
    await Promise.race([done.catch(() => undefined), new Promise((r) => setTimeout(r, SLICE_MS))]);
    for (const ms of mainThreadTasks(await browser.stopTracing())) tasks.push(ms);
  }
  return { result: await done, tasks };
}

/**
 * Opens the gallery over whatever start-up shows (the feed needs no session, so the bench leans
 * on no sign-in flow), then scrolls it to its end under tracing.
 */
async function scrollGallery(browser: Browser, page: Page, cpuRate: number): Promise<string> {
  await page.goto('/');
  await page.waitForFunction(
    () =>
      globalThis.__vantaNavigation?.navigator() != null &&
      document.querySelector('[data-route-top="true"]') !== null &&
      document.querySelector('[data-route="/"], [data-route-leaving="/"]') === null,
  );
  await page.evaluate(() => void globalThis.__vantaNavigation!.navigateTo('/dev/feed'));
  const grid = page.getByRole('region', { name: '信息流' });
  await expect(grid.locator('[data-feed-card] [data-aspect] img').first()).toBeVisible();
  if (cpuRate !== 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  }

  const from = await page.evaluate(() => performance.now());
  const start = performance.now();
  const { result, tasks } = await traceWhile(browser, scrollFeedToEnd(grid));
  const { maxMounted, seen } = result;
  const scrollMs = performance.now() - start;
  const { long, culprits } = await page.evaluate(
    ({ t0, top }) => {
      const seen = (globalThis as unknown as { __benchLong: BenchEntries }).__benchLong;
      const slowest = new Map<string, number>();
      for (const [at, ms, who] of seen.scripts)
        if (at >= t0 && ms > (slowest.get(who) ?? 0)) slowest.set(who, ms);
      return {
        long: seen.tasks.filter(([at]) => at >= t0).map(([, ms]) => ms),
        culprits: [...slowest].sort((a, b) => b[1] - a[1]).slice(0, top),
      };
    },
    { t0: from, top: 3 },
  );
  const longestMs = [...tasks, ...long].reduce((a, b) => Math.max(a, b), 0);
  const over50 = Math.max(tasks.filter((ms) => ms > 50).length, long.length);
  const where = culprits.map(([who, ms]) => `${who} ${ms.toFixed(0)} ms`).join(', ');
  const cpu = cpuRate === 1 ? '' : ` (${cpuRate}× CPU)`;
  return `feed gallery scroll${cpu}: ${seen.size} cards in ${(scrollMs / 1000).toFixed(1)} s   longest main-thread task ${longestMs.toFixed(1)} ms (goal ≤ 50 ms)   ${over50} of ${tasks.length} tasks over 50 ms   at most ${maxMounted} cards mounted${where ? `\n  slowest scripts in long frames: ${where}` : ''}`;
}

/** The longest top-level task and how many went over 50 ms. */
function longest(tasks: number[]): string {
  const max = tasks.reduce((a, b) => Math.max(a, b), 0);
  return `longest main-thread task ${max.toFixed(1)} ms (goal ≤ 50 ms)   ${tasks.filter((ms) => ms > 50).length} of ${tasks.length} tasks over 50 ms`;
}

/**
 * The home feed as a returning user meets it. Signed in once (the session and the first page are
 * stored), then a cold start at 4× CPU with every feed answer held 5 s: navigation start to the
 * first card in the DOM. Then, as built, the longest main-thread task while the home feed is
 * scrolled to its end.
 */
async function homeFeed(browser: Browser, context: BrowserContext, server: DevServer): Promise<string[]> {
  const first = await context.newPage();
  await first.goto('/');
  await signInAsDemo(first);
  await expect(
    first.getByRole('region', { name: '推荐内容' }).locator('[data-feed-card]').first(),
  ).toBeVisible();
  // The stored page is written behind the answer; give the store a moment before the app closes.
  await first.waitForTimeout(1000);
  await first.close();

  server.faults.add({ path: '/api/posts/recommended', kind: 'delay', delayMs: 5000, times: 'always' });
  const logged = server.requestLog.entries.length;
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // When the splash, the home route and the first card first appear, from navigation start.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      const w = globalThis as unknown as Record<string, number>;
      if (document.querySelector('[data-route="/community"]') && !w.__communityAt)
        w.__communityAt = performance.now();
      if (document.querySelector('[data-route="/"]') && !w.__splashAt) w.__splashAt = performance.now();
      if (!document.querySelector('[data-feed-card]')) return;
      Object.assign(globalThis, { __firstCardAt: performance.now() });
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  const handle = await page.waitForFunction(
    () => (globalThis as { __firstCardAt?: number }).__firstCardAt,
    null,
    {
      timeout: 30_000,
    },
  );
  const firstCardMs = (await handle.jsonValue()) as number;
  const marks = await page.evaluate(() => {
    const w = globalThis as unknown as Record<string, number>;
    return { splash: w.__splashAt ?? NaN, home: w.__communityAt ?? NaN };
  });
  const answered = server.requestLog.entries
    .slice(logged)
    .some((r) => r.path === '/api/posts/recommended' && r.status !== undefined);
  const lines = [
    `home feed cold start (4× CPU, feed answers held 5 s): navigation start to first card ${(firstCardMs / 1000).toFixed(2)} s (goal ≤ 1.0 s)   splash shown at ${(marks.splash / 1000).toFixed(2)} s, home route at ${(marks.home / 1000).toFixed(2)} s${answered ? '   (a feed answer had arrived first)' : ''}`,
  ];

  server.faults.clear();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // The held silent refresh lands first, so the scroll starts on the network page.
  await expect
    .poll(
      () =>
        server.requestLog.matching({ path: '/api/posts/recommended' }).every((r) => r.status !== undefined),
      {
        timeout: 30_000,
      },
    )
    .toBe(true);
  const grid = page.getByRole('region', { name: '推荐内容' });
  const start = performance.now();
  const { result, tasks } = await traceWhile(browser, scrollFeedToEnd(grid));
  lines.push(
    `home feed scroll: ${result.seen.size} cards in ${((performance.now() - start) / 1000).toFixed(1)} s   ${longest(tasks)}   at most ${result.maxMounted} cards mounted`,
  );
  await page.close();
  return lines;
}

/**
 * The web build against a stand-in on free ports, in Debian's Chromium at the specs' phone size:
 * the longest main-thread task while the feed gallery is scrolled through all its pages, then the
 * home feed's cold start and scroll.
 */
export async function benchFeedScroll(): Promise<string[]> {
  if (!existsSync(chromiumPath))
    return [
      `feed gallery scroll: not run, no Chromium at ${chromiumPath} (apt-get install chromium, or set CHROMIUM_PATH)`,
    ];
  const server = await startDevServer({ quiet: true });
  const dist = mkdtempSync(join(tmpdir(), 'vanta-bench-'));
  let site: Awaited<ReturnType<typeof preview>> | undefined;
  let browser: Awaited<ReturnType<typeof chromium.launch>> | undefined;
  try {
    try {
      await viteBuild(dist, {
        VITE_COMMUNITY_API_ORIGIN: server.communityOrigin,
        VITE_USER_CENTER_ORIGIN: server.userCenterOrigin,
        VITE_AVATAR_SERVICE_ORIGIN: server.userCenterOrigin,
      });
    } catch (error) {
      return [`feed gallery scroll: the web build failed, nothing measured (${String(error)})`];
    }
    site = await preview({
      root,
      logLevel: 'silent',
      build: { outDir: dist },
      preview: { host: '127.0.0.1', port: 0, open: false },
    });
    const base = site.resolvedUrls?.local[0];
    if (!base) throw new Error('the preview server gave no address');

    browser = await chromium.launch({
      executablePath: chromiumPath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    });
    const context = await browser.newContext({
      baseURL: base,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      serviceWorkers: 'block',
    });
    await context.addInitScript(() => {
      globalThis.__VANTA_EXPOSE_NAVIGATION__ = true;
      globalThis.__VANTA_DISABLE_ANIMATIONS__ = true;
      // Tasks over 50 ms whole, also any that fell between two trace slices, and the scripts of
      // frames held over 50 ms, to tell where the time went.
      const seen: BenchEntries = { tasks: [], scripts: [] };
      Object.assign(globalThis, { __benchLong: seen });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) seen.tasks.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask', buffered: true });
      new PerformanceObserver((list) => {
        for (const frame of list.getEntries() as unknown as LongFrame[])
          for (const script of frame.scripts) {
            const file = (script.sourceURL.split('/').pop() ?? '').replace(/-[\w-]{8}\.js$/, '');
            seen.scripts.push([script.startTime, script.duration, `${script.invoker} in ${file || '?'}`]);
          }
      }).observe({ type: 'long-animation-frame', buffered: true });
    });
    const lines: string[] = [];
    for (const rate of CPU_RATES) {
      const page = await context.newPage();
      lines.push(await scrollGallery(browser, page, rate));
      await page.close();
    }
    lines.push(...(await homeFeed(browser, context, server)));
    return lines;
  } finally {
    await browser?.close();
    await site?.close();
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  }
}
