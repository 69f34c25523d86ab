import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { chromium } from '@playwright/test';
import { startDevServer } from '../devserver/server.ts';
import { signInAsDemo } from '../e2e/support.ts';
// @ts-expect-error plain JavaScript helpers of the scripts folder
import { ensureChromium, root } from '../scripts/ensure_deps.mjs';
// @ts-expect-error plain JavaScript helpers of the scripts folder
import { freePort } from '../scripts/ports.mjs';

const SWIPES = 12;
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
};

/** The built app, any unknown path answered with its index page. */
function serveStatic(dir: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/**
 * The vertical video feed in Chromium with the CPU slowed 4×: for each swipe, the time from the
 * pager settling on a page to its video playing.
 */
export async function benchVideoFeed(): Promise<string[]> {
  const [apiPort, userCenterPort, appPort] = [await freePort(), await freePort(), await freePort()];
  const dist = mkdtempSync(join(tmpdir(), 'vanta-bench-'));
  const origins = {
    VITE_COMMUNITY_API_ORIGIN: `http://127.0.0.1:${apiPort}`,
    VITE_USER_CENTER_ORIGIN: `http://127.0.0.1:${userCenterPort}`,
    VITE_AVATAR_SERVICE_ORIGIN: `http://127.0.0.1:${userCenterPort}`,
  };
  const build = spawnSync(
    join(root, 'node_modules/.bin/vite'),
    ['build', '--logLevel', 'error', '--outDir', dist, '--emptyOutDir'],
    {
      cwd: root,
      env: { ...process.env, ...origins },
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) return ['video feed: the web build failed, nothing measured'];
  const devServer = await startDevServer({ port: apiPort, userCenterPort, quiet: true });
  const app = await serveStatic(dist, appPort);
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.addInitScript(() => {
      globalThis.__VANTA_EXPOSE_NAVIGATION__ = true;
      globalThis.__VANTA_DISABLE_ANIMATIONS__ = true;
    });
    await page.goto(`http://127.0.0.1:${appPort}/`);
    await signInAsDemo(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(() => void globalThis.__vantaNavigation!.navigateTo('/dev/videos'));
    await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => !v.paused));

    // Settling marks the page active; its element's first "playing" ends the wait.
    await page.evaluate(() => {
      const w = window as unknown as { __waits: number[]; __settledAt: number | null };
      w.__waits = [];
      w.__settledAt = null;
      new MutationObserver((records) => {
        for (const r of records) {
          const el = r.target as HTMLElement;
          if (el.dataset.active === 'true') w.__settledAt = performance.now();
        }
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-active'] });
      document.addEventListener(
        'playing',
        (e) => {
          const page = (e.target as HTMLElement).closest<HTMLElement>('[data-active="true"]');
          if (page && w.__settledAt !== null) {
            w.__waits.push(performance.now() - w.__settledAt);
            w.__settledAt = null;
          }
        },
        true,
      );
    });
    for (let i = 0; i < SWIPES; i++) {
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
    const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
    return [
      ...waits.map(
        (ms, i) =>
          `video feed (4× CPU): video ${i + 2} settled → playing ${ms.toFixed(0)} ms (goal ≤ 500 ms)`,
      ),
      `video feed (4× CPU): median ${median.toFixed(0)} ms, worst ${(sorted.at(-1) ?? 0).toFixed(0)} ms over ${waits.length} swipes`,
    ];
  } finally {
    await browser.close();
    app.close();
    await devServer.close();
    rmSync(dist, { recursive: true, force: true });
  }
}
