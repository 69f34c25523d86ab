// apt-get that waits its turn: another install (unattended upgrades, a second clone's
// `npm test`) may hold the package locks for a while, and failing at once would throw the run away.
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';

/** How long to wait for another package install, in seconds. */
export const LOCK_WAIT_SECONDS = 300;

/** The locks each command takes; `update` takes the lists lock, which apt's own time-out does not cover. */
export const APT_LOCKS = {
  update: ['/var/lib/apt/lists/lock'],
  install: ['/var/lib/dpkg/lock-frontend', '/var/lib/dpkg/lock', '/var/cache/apt/archives/lock'],
};

/** apt-get's arguments: its own lock time-out makes it wait for the dpkg locks itself. */
export function aptArgs(command, packages = [], waitSeconds = LOCK_WAIT_SECONDS) {
  const wait = ['-o', `DPkg::Lock::Timeout=${Math.max(0, Math.ceil(waitSeconds))}`];
  if (command === 'update') return [...wait, 'update', '-qq'];
  return [...wait, 'install', '-y', '-qq', ...packages];
}

/** apt's complaint when another process holds a lock (as opposed to any other refusal). */
export function isLockRefusal(stderr) {
  return /Could not get lock|Unable to lock (the )?(directory|administration)|Unable to acquire the dpkg frontend lock/i.test(
    stderr,
  );
}

/**
 * The processes holding a POSIX lock on a file, from the text of /proc/locks
 * ("1: POSIX  ADVISORY  WRITE 1234 fe:01:2203069 0 EOF"); the file is its device numbers and inode.
 */
export function lockHolders(procLocks, file) {
  const pids = [];
  for (const line of procLocks.split('\n')) {
    const m =
      /^\d+:\s+(?:->\s+)?(POSIX|FLOCK|OFDLCK)\s+\S+\s+\S+\s+(-?\d+)\s+([0-9a-f]+):([0-9a-f]+):(\d+)\s/i.exec(
        line,
      );
    if (!m) continue;
    const [, , pid, major, minor, inode] = m;
    if (
      parseInt(major, 16) === file.major &&
      parseInt(minor, 16) === file.minor &&
      Number(inode) === file.inode &&
      Number(pid) > 0 &&
      !pids.includes(Number(pid))
    )
      pids.push(Number(pid));
  }
  return pids;
}

/** Linux's split of st_dev into major and minor numbers. */
function deviceOf(path) {
  const s = statSync(path, { bigint: true });
  const dev = s.dev;
  const major = Number(((dev >> 8n) & 0xfffn) | ((dev >> 32n) & ~0xfffn));
  const minor = Number((dev & 0xffn) | ((dev >> 12n) & ~0xffn));
  return { major, minor, inode: Number(s.ino) };
}

/** "apt-get (process 1234)" for whoever holds one of the locks now, or null. */
function currentHolder(paths) {
  let procLocks;
  try {
    procLocks = readFileSync('/proc/locks', 'utf8');
  } catch {
    return null;
  }
  for (const path of paths) {
    let file;
    try {
      file = deviceOf(path);
    } catch {
      continue;
    }
    for (const pid of lockHolders(procLocks, file)) {
      let name = '';
      try {
        name = readFileSync(`/proc/${pid}/comm`, 'utf8').trim();
      } catch {
        // gone in the meantime, or in another namespace
      }
      return name ? `${name} (process ${pid})` : `process ${pid}`;
    }
  }
  return null;
}

const pause = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/**
 * Runs `apt-get update` or `apt-get install <packages>`, first waiting (up to
 * LOCK_WAIT_SECONDS, and saying so) while another process holds the package locks. Any other
 * refusal ends it at once with apt's own message. True when apt-get succeeded.
 */
export function aptGet(command, packages = []) {
  const deadline = Date.now() + LOCK_WAIT_SECONDS * 1000;
  let told = false;
  const tell = (holder) => {
    if (told) return;
    told = true;
    const who = holder ? ` (${holder})` : '';
    console.log(
      `› waiting for another package install to finish${who}, up to ${LOCK_WAIT_SECONDS / 60} minutes…`,
    );
  };
  for (;;) {
    const holder = currentHolder(APT_LOCKS[command]);
    if (holder && Date.now() < deadline) {
      tell(holder);
      pause(1000);
      continue;
    }
    const left = (deadline - Date.now()) / 1000;
    const r = spawnSync('apt-get', aptArgs(command, packages, left), {
      stdio: ['inherit', 'inherit', 'pipe'],
      encoding: 'utf8',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (r.status === 0) {
      process.stderr.write(r.stderr ?? '');
      return true;
    }
    // Taken between the look and the run: wait again while there is time.
    if (isLockRefusal(r.stderr ?? '') && Date.now() < deadline) {
      tell(currentHolder(APT_LOCKS[command]));
      pause(1000);
      continue;
    }
    process.stderr.write(r.stderr ?? '');
    return false;
  }
}
