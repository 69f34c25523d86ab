import type { CDPSession, Page } from '@playwright/test';
import type { DevServer } from '../devserver/server.ts';
import { signInAsDemo, topRoute } from '../e2e/support.ts';
import { withBuiltApp } from './browser_app.ts';

const COLD_STARTS = 5;
const LATER_OPENS = 5;
const RATES = [1, 4] as const;
// Long tasks after the first cover still count towards the start until this much later.
const SETTLE_MS = 3000;

interface StartMarks {
  card: number | null;
  decoded: number | null;
  shown: number | null;
  longTasks: [start: number, duration: number][];
  events: { name: string; start: number; duration: number; interaction: number }[];
  openStart: number | null;
  openEnd: number | null;
}

declare global {
  var __firstScreen: StartMarks | undefined;
}

/**
 * Installed before the app's own scripts on every load: long tasks and event timings as they come,
 * and, frame by frame, when the first feed card, its cover decoded and its cover fully shown
 * (no longer fading in) are first seen. Frames run just before paint, so a mark is the frame that
 * draws it.
 */
function installMarks() {
  const marks: StartMarks = {
    card: null,
    decoded: null,
    shown: null,
    longTasks: [],
    events: [],
    openStart: null,
    openEnd: null,
  };
  globalThis.__firstScreen = marks;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) marks.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[])
        marks.events.push({
          name: e.name,
          start: e.startTime,
          duration: e.duration,
          interaction: e.interactionId ?? 0,
        });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  } catch {
    // Entry types this Chromium lacks stay empty.
  }
  const frame = () => {
    const now = performance.now();
    const card = document.querySelector('[data-feed-card]');
    if (card) {
      marks.card ??= now;
      const img = card.querySelector<HTMLImageElement>('[data-aspect] img');
      if (img && img.complete && img.naturalWidth > 0) {
        marks.decoded ??= now;
        if (getComputedStyle(img).opacity === '1') marks.shown ??= now;
      }
    }
    if (marks.shown === null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : (sorted[Math.floor(sorted.length / 2)] ?? NaN);
};
const fmt = (ms: number) => (Number.isNaN(ms) ? '—' : `${ms.toFixed(0)} ms`);

interface ColdStart {
  card: number;
  decoded: number;
  shown: number;
  longBefore: number;
  blocking: number;
  apiCalls: number;
  meCalls: number;
}

/** One start with the stored session: the page loaded afresh, measured until the start settles. */
async function coldStart(page: Page, appOrigin: string, devServer: DevServer): Promise<ColdStart> {
  const firstSeq = devServer.requestLog.entries.at(-1)?.seq ?? 0;
  await page.goto(`${appOrigin}/`);
  await page.waitForFunction(() => globalThis.__firstScreen?.shown != null, undefined, {
    timeout: 60_000,
    polling: 100,
  });
  await page.waitForFunction(
    (settle) => performance.now() > globalThis.__firstScreen!.shown! + settle,
    SETTLE_MS,
    { timeout: 60_000, polling: 200 },
  );
  const { marks, origin } = await page.evaluate(() => ({
    marks: globalThis.__firstScreen!,
    origin: performance.timeOrigin,
  }));
  const shown = marks.shown!;
  const shownAt = origin + shown;
  const calls = devServer.requestLog.entries.filter(
    (e) => e.seq > firstSeq && e.path.startsWith('/api/') && Date.parse(e.time) <= shownAt,
  );
  const startCalls = devServer.requestLog.entries.filter((e) => e.seq > firstSeq);
  return {
    card: marks.card!,
    decoded: marks.decoded!,
    shown,
    longBefore: marks.longTasks.filter(([s]) => s < shown).reduce((sum, [, d]) => sum + d, 0),
    blocking: marks.longTasks
      .filter(([s]) => s < shown + SETTLE_MS)
      .reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0),
    apiCalls: calls.length,
    meCalls: startCalls.filter((e) => e.path === '/api/auth/me').length,
  };
}

/** From the press on `target` to the frame that first shows `ready`, and the press's event time. */
async function openOnce(page: Page, target: string, ready: string): Promise<{ open: number; tap: number }> {
  await page.evaluate((readySelector) => {
    const marks = globalThis.__firstScreen!;
    marks.openStart = null;
    marks.openEnd = null;
    window.addEventListener(
      'pointerdown',
      (e) => {
        marks.openStart = e.timeStamp;
        const frame = () => {
          if (document.querySelector(readySelector)) marks.openEnd = performance.now();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      },
      { capture: true, once: true },
    );
  }, ready);
  await page.locator(target).first().click();
  await page.waitForFunction(() => globalThis.__firstScreen!.openEnd !== null, undefined, {
    timeout: 30_000,
  });
  // Event timings of the press arrive after its frame is drawn.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100))));
  return page.evaluate(() => {
    const m = globalThis.__firstScreen!;
    const tap = m.events
      .filter((e) => e.interaction > 0 && e.start >= m.openStart! - 1)
      .reduce((max, e) => Math.max(max, e.duration), 0);
    return { open: m.openEnd! - m.openStart!, tap };
  });
}

async function backToShell(page: Page) {
  await page.evaluate(() => globalThis.__vantaNavigation!.navigator()!.pop());
  await page.waitForFunction(
    () => document.querySelector('[data-route-top="true"]')?.getAttribute('data-route') === '/community',
  );
}

interface Result {
  rate: number;
  starts: ColdStart[];
  opens: Opens;
}

interface Opens {
  detailFirst: { open: number; tap: number };
  detailLater: { open: number; tap: number };
  chatFirst: { open: number; tap: number };
  chatLater: { open: number; tap: number };
}

/** After a settled start: the detail page from a card, then a chat from the messages tab, twice each. */
/** The median of a few later opens, each followed by the way back. */
async function laterOpens(page: Page, target: string, ready: string): Promise<{ open: number; tap: number }> {
  const runs: { open: number; tap: number }[] = [];
  for (let i = 0; i < LATER_OPENS; i++) {
    runs.push(await openOnce(page, target, ready));
    await backToShell(page);
  }
  return { open: median(runs.map((r) => r.open)), tap: median(runs.map((r) => r.tap)) };
}

async function opens(page: Page): Promise<Opens> {
  const card = '[data-feed-card] button';
  const detail = '[data-route-top="true"] [data-testid="wallpaper-detail-page"]';
  const detailFirst = await openOnce(page, card, detail);
  await backToShell(page);
  const detailLater = await laterOpens(page, card, detail);
  await page.getByRole('button', { name: '消息', exact: true }).click();
  await page.locator('[data-conversation-id]').first().waitFor();
  const row = '[data-conversation-id]';
  const chat = '[data-route-top="true"] [data-testid="chat-body"]';
  const chatFirst = await openOnce(page, row, chat);
  await backToShell(page);
  const chatLater = await laterOpens(page, row, chat);
  await page.getByRole('button', { name: '首页', exact: true }).click();
  return { detailFirst, detailLater, chatFirst, chatLater };
}

async function measureAt(
  rate: number,
  cdp: CDPSession,
  page: Page,
  appOrigin: string,
  devServer: DevServer,
): Promise<{ starts: ColdStart[]; opens: Opens }> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const starts: ColdStart[] = [];
  for (let i = 0; i < COLD_STARTS; i++) starts.push(await coldStart(page, appOrigin, devServer));
  await expectShell(page);
  return { starts, opens: await opens(page) };
}

async function expectShell(page: Page) {
  await topRoute(page).and(page.locator('[data-route="/community"]')).waitFor();
}

/**
 * The first screen of a start with a stored session, at 1× and 4× CPU side by side: navigation
 * start to the first feed card, its cover decoded and its cover fully shown; the long tasks
 * before it and the start's total blocking time; the API calls before the cover; and the first
 * and a later open of the detail page and of a chat (with the press's event duration).
 */
export async function benchFirstScreen(): Promise<string[]> {
  const lines = await withBuiltApp([], async ({ browser, appOrigin, devServer }) => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.addInitScript(() => {
      globalThis.__VANTA_EXPOSE_NAVIGATION__ = true;
    });
    // The TypeScript runner names functions through a helper the page lacks.
    await page.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
    await page.addInitScript(installMarks);
    await page.goto(`${appOrigin}/`);
    await signInAsDemo(page);
    const cdp = await context.newCDPSession(page);
    const results: Result[] = [];
    for (const rate of RATES)
      results.push({ rate, ...(await measureAt(rate, cdp, page, appOrigin, devServer)) });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const column = (label: string, pick: (r: Result) => string, goal = '') =>
      `first screen: ${label.padEnd(44)} ${results.map((r) => `${r.rate}×: ${pick(r).padStart(8)}`).join('   ')}${goal}`;
    const med = (f: (s: ColdStart) => number) => (r: Result) => fmt(median(r.starts.map(f)));
    const count = (f: (s: ColdStart) => number) => (r: Result) => String(median(r.starts.map(f)));
    return [
      `first screen: stored session, median of ${COLD_STARTS} starts each`,
      column(
        'navigation start → first card in the DOM',
        med((s) => s.card),
      ),
      column(
        'navigation start → first cover decoded',
        med((s) => s.decoded),
      ),
      column(
        'navigation start → first cover shown',
        med((s) => s.shown),
        '   (goal at 4×: ≤ 2000 ms)',
      ),
      column(
        'long tasks before the first cover, in all',
        med((s) => s.longBefore),
        '   (goal at 4×: ≤ 500 ms)',
      ),
      column(
        `total blocking time (to cover + ${SETTLE_MS / 1000} s)`,
        med((s) => s.blocking),
      ),
      column(
        'API calls before the first cover',
        count((s) => s.apiCalls),
      ),
      column(
        '/api/auth/me calls per start',
        count((s) => s.meCalls),
      ),
      column('detail page: first open (press → drawn)', (r) => fmt(r.opens.detailFirst.open)),
      column(`detail page: later open (median of ${LATER_OPENS})`, (r) => fmt(r.opens.detailLater.open)),
      column(
        'card press event duration, first / later',
        (r) => `${r.opens.detailFirst.tap.toFixed(0)}/${r.opens.detailLater.tap.toFixed(0)} ms`,
        '   (goal at 4×: ≤ 200 ms)',
      ),
      column('chat: first open (press → drawn)', (r) => fmt(r.opens.chatFirst.open)),
      column(`chat: later open (median of ${LATER_OPENS})`, (r) => fmt(r.opens.chatLater.open)),
    ];
  });
  return lines ?? ['first screen: the web build failed, nothing measured'];
}
