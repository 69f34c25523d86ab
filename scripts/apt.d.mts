/**
 * Types scripts/apt.mjs for TypeScript callers: the command union admits just update and install,
 * and aptGet reports a refused run as false.
 */
export const LOCK_WAIT_SECONDS: number;
export const APT_LOCKS: { update: string[]; install: string[] };
export function aptArgs(command: 'update' | 'install', packages?: string[], waitSeconds?: number): string[];
export function isLockRefusal(stderr: string): boolean;
export function lockHolders(
  procLocks: string,
  file: { major: number; minor: number; inode: number },
): number[];
export function aptGet(command: 'update' | 'install', packages?: string[]): boolean;
