// Installs what `npm start` and `npm test` need on a fresh clone: npm packages when
// node_modules is missing or stale, and Debian's Chromium with CJK fonts for the browser tests.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { aptGet } from './apt.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Kept inside node_modules, so deleting that folder drops the stamp too and the next run installs
 * again.
 */
const stampFile = join(root, 'node_modules', '.vanta-deps-stamp');

/**
 * One digest over both files: an edit to either, even to a script entry in package.json, makes the
 * stamp stale.
 */
function lockHash() {
  const h = createHash('sha256');
  for (const f of ['package.json', 'package-lock.json']) h.update(readFileSync(join(root, f)));
  return h.digest('hex');
}

export function ensureNodeModules() {
  const want = lockHash();
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === want) return;
  // `npm install <pkg>` leaves its own record newer than the lock file: the tree is current.
  const installed = join(root, 'node_modules', '.package-lock.json');
  // Compares times, not contents. When the record is at least as new as the lock file, npm is
  // skipped and the stamp rewritten, so the next call stops at the hash.
  if (
    existsSync(installed) &&
    statSync(installed).mtimeMs >= statSync(join(root, 'package-lock.json')).mtimeMs
  ) {
    writeFileSync(stampFile, want);
    return;
  }
  console.log('› installing npm packages (node_modules missing or stale)…');
  // npm ci removes node_modules first, the old stamp included, and the new one is written only
  // after success; an interrupted install is therefore not taken for a finished one.
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('npm ci failed');
    process.exit(r.status ?? 1);
  }
  writeFileSync(stampFile, want);
}

function which(cmd) {
  // `command -v` is built into the shell, hence the detour through sh.
  const r = spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : null;
}

function hasCjkFont() {
  // The pipeline's status is grep's, so a missing fc-list also reads as no font.
  const r = spawnSync('sh', ['-c', 'fc-list 2>/dev/null | grep -qi "Noto Sans CJK"']);
  return r.status === 0;
}

/**
 * getuid does not exist on Windows; the optional call then gives undefined, which counts as not
 * root.
 */
const isRoot = process.getuid?.() === 0;

function aptInstall(packages) {
  console.log(`› installing ${packages.join(' ')} from Debian…`);
  // The install is tried even after a failed update, but the result is true only when both
  // succeed.
  const updated = aptGet('update');
  const installed = aptGet('install', packages);
  return updated && installed;
}

/** The Chromium to drive: $CHROMIUM_PATH, else one on PATH, else Debian's installed when root. */
export function ensureChromium() {
  // A configured browser ends the search at once: fonts are not checked and nothing is installed.
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH does not exist: ${configured}`);
    return configured;
  }
  let found = which('chromium') ?? which('chromium-browser');
  const missing = [];
  if (!found) missing.push('chromium');
  if (!hasCjkFont()) missing.push('fonts-noto-cjk');
  if (missing.length > 0) {
    // For root, a missing font alone is enough to start an install. Otherwise a missing browser is
    // fatal, while a missing font only warns.
    if (isRoot && which('apt-get')) {
      if (!aptInstall(missing)) throw new Error(`apt-get could not install ${missing.join(' ')}`);
      found = which('chromium') ?? which('chromium-browser');
    } else if (!found) {
      throw new Error(
        'Chromium not found. Install it with `sudo apt-get install -y chromium fonts-noto-cjk` ' +
          'or point CHROMIUM_PATH at a Chromium binary.',
      );
    } else {
      console.warn(
        '⚠ fonts-noto-cjk is missing: Chinese text will render as boxes (sudo apt-get install -y fonts-noto-cjk)',
      );
    }
  }
  if (!found) throw new Error('Chromium not found after installing it');
  return found;
}

// Importing the module installs nothing; run as a script, it looks for the browser only with
// --chromium.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureNodeModules();
  if (process.argv.includes('--chromium')) console.log(ensureChromium());
}
