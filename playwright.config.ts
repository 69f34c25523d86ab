import { defineConfig } from '@playwright/test';

// Ports and origins come from scripts/test.mjs, which built dist/ against them.
const appPort = Number(process.env.E2E_APP_PORT ?? 4173);
const apiPort = Number(process.env.DEVSERVER_PORT ?? 8797);
const userCenterPort = Number(process.env.DEVSERVER_USER_CENTER_PORT ?? 8798);
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// scripts/e2e.mjs builds into a folder of its own so that runs can overlap.
const dist = process.env.E2E_DIST;

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  // Upper bounds for a machine busy with other work: a test or wait that passes ends as soon as
  // its thing is there, so only a real fault takes this long.
  timeout: 90_000,
  expect: { timeout: 20_000 },
  outputDir: 'test-results/e2e',
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        // As in the app's Android web view, which plays videos without a gesture.
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
  webServer: [
    {
      command: `node_modules/.bin/tsx devserver/main.ts --port ${apiPort} --user-center-port ${userCenterPort}`,
      url: `http://127.0.0.1:${apiPort}/api/health`,
      reuseExistingServer: false,
      stdout: 'ignore',
    },
    {
      command: `node_modules/.bin/vite preview --host 127.0.0.1 --port ${appPort} --strictPort${dist ? ` --outDir ${dist} --bypass-lock` : ''}`,
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: false,
    },
  ],
});
