/*
 * Runs the dev server as a process: reads the ports, starts the server, prints both origins,
 * optionally writes them to a file for another process, then closes on a signal.
 */
import { renameSync, writeFileSync } from 'node:fs';
import { startDevServer } from './server.ts';

function portSetting(flag: string, envName: string, fallback: number): number {
  const args = process.argv.slice(2);
  let raw: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    // The loop does not stop at a match, so the last occurrence wins; a flag with nothing after it
    // leaves undefined.
    if (arg === flag) raw = args[i + 1];
    else if (arg.startsWith(`${flag}=`)) raw = arg.slice(flag.length + 1);
  }
  // Only undefined falls through to the environment: "--port=" gives an empty string, which skips
  // the variable and returns the fallback.
  raw ??= process.env[envName];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  // "80a" becomes NaN and "3.5" is no integer, so both exit with code 2; 0 passes.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`devserver: ${flag} / ${envName} must be a port number 0-65535, got "${raw}"`);
    process.exit(2);
  }
  return port;
}

const server = await startDevServer({
  port: portSetting('--port', 'DEVSERVER_PORT', 8787),
  userCenterPort: portSetting('--user-center-port', 'DEVSERVER_USER_CENTER_PORT', 8788),
  // One line per request only when asked for: DEVSERVER_LOG=1.
  quiet: process.env.DEVSERVER_LOG !== '1',
});

console.log(`devserver community:   ${server.communityOrigin}`);
console.log(`devserver user centre: ${server.userCenterOrigin}`);

const originsFile = process.env.DEVSERVER_ORIGINS_FILE;
if (originsFile) {
  // Write then rename so a runner polling for the file never reads half of it.
  const tmp = `${originsFile}.${process.pid}.tmp`;
  const origins = { communityOrigin: server.communityOrigin, userCenterOrigin: server.userCenterOrigin };
  writeFileSync(tmp, JSON.stringify(origins) + '\n');
  renameSync(tmp, originsFile);
}

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal while close() is still pending exits at once with code 1.
    if (stopping) process.exit(1);
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('devserver: close failed:', err);
        process.exit(1);
      },
    );
  });
}
