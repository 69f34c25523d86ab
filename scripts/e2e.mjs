// A browser run of its own: free ports, a private build folder, then Playwright with the given
// arguments (spec files, -g …). Several can run side by side: `node scripts/e2e.mjs e2e/x.spec.ts`.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium, ensureNodeModules, root } from './ensure_deps.mjs';
import { freePort } from './ports.mjs';

ensureNodeModules();
const bin = (name) => join(root, 'node_modules', '.bin', name);
const ports = {
  E2E_APP_PORT: String(await freePort()),
  DEVSERVER_PORT: String(await freePort()),
  DEVSERVER_USER_CENTER_PORT: String(await freePort()),
};
const origins = {
  VITE_COMMUNITY_API_ORIGIN: `http://127.0.0.1:${ports.DEVSERVER_PORT}`,
  VITE_USER_CENTER_ORIGIN: `http://127.0.0.1:${ports.DEVSERVER_USER_CENTER_PORT}`,
  // Generated avatars come from a host of their own, which never sees the community token.
  VITE_AVATAR_SERVICE_ORIGIN: `http://127.0.0.1:${ports.DEVSERVER_USER_CENTER_PORT}`,
};
const dist = mkdtempSync(join(tmpdir(), 'vanta-e2e-'));
const env = { ...process.env, ...ports, ...origins, E2E_DIST: dist, CHROMIUM_PATH: ensureChromium() };
let status = 1;
try {
  // The folder is this run's own, so Vite's one-build-per-project lock would only stop runs side by side.
  const args = ['build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir', '--bypass-lock'];
  const build = spawnSync(bin('vite'), args, {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  if (build.status === 0) {
    const outputDir = join(dist, 'results');
    status =
      spawnSync(bin('playwright'), ['test', '--output', outputDir, ...process.argv.slice(2)], {
        cwd: root,
        stdio: 'inherit',
        env,
      }).status ?? 1;
  }
} finally {
  if (process.env.E2E_KEEP !== '1') rmSync(dist, { recursive: true, force: true });
}
process.exit(status);
