/*
 * Checks the helpers that let package installation share a machine with another running install:
 * building the apt-get arguments with a lock timeout, recognising a lock refusal in the error
 * output, and finding the processes behind a lock. All of them are tested on plain values, so
 * neither apt nor /proc is touched.
 */
import { describe, expect, it } from 'vitest';
import { aptArgs, isLockRefusal, lockHolders } from '../scripts/apt.mjs';

describe('installing Debian packages beside another install', () => {
  it('lets apt-get wait for the dpkg locks for the time that is left', () => {
    expect(aptArgs('install', ['chromium', 'fonts-noto-cjk'])).toEqual([
      '-o',
      'DPkg::Lock::Timeout=300',
      'install',
      '-y',
      '-qq',
      'chromium',
      'fonts-noto-cjk',
    ]);
    // Fractions round up, 41.2 to 42, and time already overspent, -3, becomes 0 rather than a
    // negative timeout. `update` takes no packages and gets no `-y`.
    expect(aptArgs('update', [], 41.2)).toEqual(['-o', 'DPkg::Lock::Timeout=42', 'update', '-qq']);
    expect(aptArgs('install', ['chromium'], -3)).toContain('DPkg::Lock::Timeout=0');
  });

  it.each([
    ['E: Could not get lock /var/lib/dpkg/lock-frontend. It is held by process 4242 (apt-get)', true],
    ['E: Could not get lock /var/lib/apt/lists/lock. It is held by process 29564 (python3)', true],
    ['E: Unable to lock directory /var/lib/apt/lists/', true],
    [
      'E: Unable to acquire the dpkg frontend lock (/var/lib/dpkg/lock-frontend), is another process using it?',
      true,
    ],
    ['E: Unable to locate package chromium', false],
    [
      'E: Failed to fetch http://deb.debian.org/debian/dists/bookworm/InRelease  Temporary failure resolving',
      false,
    ],
    ['E: Sub-process /usr/bin/dpkg returned an error code (1)', false],
  ])('tells a held lock from a real refusal: %s', (stderr, lock) => {
    expect(isLockRefusal(stderr)).toBe(lock);
  });

  it('finds who holds a file’s lock in /proc/locks by device and inode', () => {
    const procLocks = [
      '1: POSIX  ADVISORY  WRITE 29014 fe:00:2209748 0 EOF',
      '2: POSIX  ADVISORY  WRITE 523 fe:00:2210278 0 EOF',
      '2: -> POSIX  ADVISORY  WRITE 777 fe:00:2210278 0 EOF',
      '3: POSIX  ADVISORY  WRITE 610 08:01:2210278 0 EOF',
      '4: OFDLCK ADVISORY  WRITE -1 fe:00:2210278 0 EOF',
      '5: FLOCK  ADVISORY  WRITE 90 fe:00:2210278 0 EOF',
      '',
    ].join('\n');
    // /proc/locks writes the device in hex, so fe:00 is major 0xfe, minor 0. The waiter marked
    // `->` (777) counts too, while the entry with pid -1 names no process and is dropped. Process
    // 610 has the same inode number on another device, so only the second lookup finds it.
    expect(lockHolders(procLocks, { major: 0xfe, minor: 0, inode: 2210278 })).toEqual([523, 777, 90]);
    expect(lockHolders(procLocks, { major: 8, minor: 1, inode: 2210278 })).toEqual([610]);
    expect(lockHolders(procLocks, { major: 0xfe, minor: 0, inode: 1 })).toEqual([]);
  });
});
