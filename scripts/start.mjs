// `npm start`: builds the web app against the stand-in server's origins, starts the stand-in
// with its seeded data, and serves the app on loopback.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureNodeModules, root } from './ensure_deps.mjs';

ensureNodeModules();

const appPort = process.env.APP_PORT ?? '5173';
const apiPort = process.env.DEVSERVER_PORT ?? '8787';
const userCenterPort = process.env.DEVSERVER_USER_CENTER_PORT ?? '8788';
const origins = {
  VITE_COMMUNITY_API_ORIGIN: `http://127.0.0.1:${apiPort}`,
  VITE_USER_CENTER_ORIGIN: `http://127.0.0.1:${userCenterPort}`,
  // Generated avatars come from a host of their own, which never sees the community token.
  VITE_AVATAR_SERVICE_ORIGIN: `http://127.0.0.1:${userCenterPort}`,
};
const bin = (name) => join(root, 'node_modules', '.bin', name);

console.log('› building the web app…');
const build = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...origins },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [
  spawn(bin('tsx'), ['devserver/main.ts', '--port', apiPort, '--user-center-port', userCenterPort], {
    cwd: root,
    stdio: 'inherit',
  }),
  spawn(bin('vite'), ['preview', '--host', '127.0.0.1', '--port', appPort, '--strictPort'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  }),
];

/** Resolves once the address answers, so "running" is printed only when it is true. */
async function answering(url, child) {
  for (;;) {
    if (child.exitCode !== null) return false;
    try {
      await fetch(url);
      return true;
    } catch {
      await new Promise((r) => setTimeout(r, 150));
    }
  }
}

const [apiUp, appUp] = await Promise.all([
  answering(`${origins.VITE_COMMUNITY_API_ORIGIN}/api/health`, children[0]),
  answering(`http://127.0.0.1:${appPort}/`, children[1]),
]);
if (apiUp && appUp) {
  console.log(
    `\n  澜禾 is running: open http://127.0.0.1:${appPort}/ (a 390 × 844 mobile viewport suits it best)`,
  );
  console.log(
    `  stand-in server: ${origins.VITE_COMMUNITY_API_ORIGIN} (user centre ${origins.VITE_USER_CENTER_ORIGIN})`,
  );
  console.log(
    '  sign in: "授权登录" → "内置浏览器" → in the pop-up window, "以「澜禾体验官」授权登录" (the demo account)',
  );
  console.log('  stand-in requests are not logged; start with DEVSERVER_LOG=1 to see them. Ctrl+C stops.\n');
}

let stopping = false;
const stop = (code = 0) => {
  if (stopping) return;
  stopping = true;
  for (const c of children) c.kill('SIGTERM');
  process.exit(code);
};
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
for (const c of children) c.on('exit', (code) => stop(code ?? 1));
