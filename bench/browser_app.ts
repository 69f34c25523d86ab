/*
 * Runs a callback against a real build of the web app in Chromium. The build goes to a temporary
 * folder and is served over loopback HTTP, while a dev server answers its API calls. The API
 * origins are handed to the build as environment variables, so the ports have to be picked before
 * it starts and the dev server must then listen on those same ports. The callback receives the
 * app's origin, the dev server and the browser, and its result is passed back to the caller.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { startDevServer, type DevServer } from '../devserver/server.ts';
// @ts-expect-error plain JavaScript helpers of the scripts folder
import { ensureChromium, root } from '../scripts/ensure_deps.mjs';
// @ts-expect-error plain JavaScript helpers of the scripts folder
import { freePort } from '../scripts/ports.mjs';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.json': 'application/json',
};

/** The built app, any unknown path answered with its index page. */
function serveStatic(dir: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = join(dir, path);
    // The path / joins to the build folder itself, which exists but cannot be read as a file, so
    // directories also fall back to the index page.
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    // Looked up after the fallback, so the type follows the file sent: a route without a file of
    // its own goes out as text/html.
    res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

export interface BenchApp {
  readonly appOrigin: string;
  readonly devServer: DevServer;
  readonly browser: Browser;
}

/**
 * Builds the web app against a fresh stand-in on free ports, serves it and launches Chromium;
 * everything is taken down when `run` ends. Null when the build failed.
 */
export async function withBuiltApp<T>(
  launchArgs: string[],
  run: (app: BenchApp) => Promise<T>,
): Promise<T | null> {
  const [apiPort, userCenterPort, appPort] = [await freePort(), await freePort(), await freePort()];
  const dist = mkdtempSync(join(tmpdir(), 'vanta-bench-'));
  const origins = {
    VITE_COMMUNITY_API_ORIGIN: `http://127.0.0.1:${apiPort}`,
    VITE_USER_CENTER_ORIGIN: `http://127.0.0.1:${userCenterPort}`,
    VITE_AVATAR_SERVICE_ORIGIN: `http://127.0.0.1:${userCenterPort}`,
  };
  try {
    const build = spawnSync(
      join(root, 'node_modules/.bin/vite'),
      ['build', '--logLevel', 'error', '--outDir', dist, '--emptyOutDir'],
      { cwd: root, env: { ...process.env, ...origins }, stdio: 'inherit' },
    );
    // The status is null when the process could not be started or was ended by a signal, so this
    // covers more than a failing exit code. The outer finally still removes the folder.
    if (build.status !== 0) return null;
    const devServer = await startDevServer({ port: apiPort, userCenterPort, quiet: true });
    const server = await serveStatic(dist, appPort);
    const browser = await chromium.launch({ executablePath: ensureChromium(), args: launchArgs });
    try {
      // The await matters: returning the bare promise would run the finally block at once and
      // close the browser while the callback is still using it.
      return await run({ appOrigin: `http://127.0.0.1:${appPort}`, devServer, browser });
    } finally {
      await browser.close();
      server.close();
      await devServer.close();
    }
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}
