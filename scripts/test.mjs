// `npm test`: typecheck, lint, unit and component tests, the web build, then the browser
// suite against the built app and the stand-in server. Ends with "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureNodeModules, root } from './ensure_deps.mjs';
import { freePort } from './ports.mjs';

// Runs before any tool is started, because tsc, eslint, prettier, vitest, vite and playwright are
// all launched from node_modules/.bin.
ensureNodeModules();

const reports = join(root, 'test-results', 'reports');
// Old reports go first: if a runner dies before writing its JSON, a file left from an earlier run
// would otherwise be read and counted as this run's result.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const bin = (name) => join(root, 'node_modules', '.bin', name);
const totals = { passed: 0, failed: 0, skipped: 0 };
const summary = [];

/**
 * Blocks until the command ends and streams its output straight to the terminal. A command that
 * cannot be started or is killed by a signal has a null status, so it comes back as false like a
 * non-zero exit.
 */
function run(label, cmd, args, env = {}) {
  console.log(`\n━━ ${label} ━━`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

/**
 * A missing file and malformed JSON both give null, which suite() turns into a "(no report)"
 * failure.
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** A check without test cases counts as one passed or one failed. */
function check(label, ok) {
  if (ok) totals.passed++;
  else totals.failed++;
  summary.push(`${ok ? '✓' : '✗'} ${label}`);
  return ok;
}

function suite(label, ok, counts) {
  if (!counts) return check(`${label} (no report)`, false);
  totals.passed += counts.passed;
  totals.failed += counts.failed;
  totals.skipped += counts.skipped;
  // A runner can exit badly with no failing test, for instance on an error outside the tests. With
  // ok false and counts of 10 passed, 0 failed, one failure is added here and the summary reads
  // "10 passed, 1 failed".
  const failed = counts.failed + (ok || counts.failed > 0 ? 0 : 1);
  if (failed > counts.failed) totals.failed++;
  summary.push(`${failed === 0 ? '✓' : '✗'} ${label}: ${counts.passed} passed, ${failed} failed`);
  return failed === 0;
}

check('typecheck', run('typecheck', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']));
check('lint', run('lint', bin('eslint'), ['--max-warnings=0', '.']));
check('formatting', run('formatting', bin('prettier'), ['--check', '.', '--log-level', 'warn']));
check(
  'import circles',
  run('import circles', process.execPath, [join(root, 'scripts', 'import_cycles.mjs')]),
);

const vitestReport = join(reports, 'vitest.json');
const unitOk = run('unit and component tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestReport}`,
]);
const v = readJson(vitestReport);
suite(
  'vitest',
  unitOk,
  v && { passed: v.numPassedTests, failed: v.numFailedTests, skipped: v.numPendingTests + v.numTodoTests },
);

// The build bakes the API origins in, so the stand-in's free ports are chosen first.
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
const built = check('web build', run('web build', bin('vite'), ['build', '--logLevel', 'warn'], origins));

// The browser tests need the built page, so both the build's exit status and the presence of
// index.html are checked.
if (built && existsSync(join(root, 'dist', 'index.html'))) {
  let chromium = null;
  try {
    // A throw here is printed and leaves chromium null, which is counted below as one failed check
    // instead of ending the script before its summary.
    chromium = ensureChromium();
  } catch (error) {
    console.error(String(error));
  }
  if (chromium) {
    const pwReport = join(reports, 'playwright.json');
    const e2eOk = run('browser tests', bin('playwright'), ['test', '--reporter=list,json'], {
      ...ports,
      ...origins,
      CHROMIUM_PATH: chromium,
      PLAYWRIGHT_JSON_OUTPUT_NAME: pwReport,
    });
    const p = readJson(pwReport);
    // Flaky tests, which failed and then passed on a retry, count as passed: 20 expected and 1
    // flaky give 21. A report without stats is treated as no report.
    suite(
      'playwright',
      e2eOk,
      p?.stats && {
        passed: p.stats.expected + p.stats.flaky,
        failed: p.stats.unexpected,
        skipped: p.stats.skipped,
      },
    );
  } else {
    check('browser tests (no Chromium)', false);
  }
} else {
  check('browser tests (skipped: the build failed)', false);
}

console.log('\n' + summary.join('\n'));
const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(totals.failed === 0 ? 0 : 1);
