import { joinResetRegistry } from '../utils/reset_registry.ts';

/** Who is signed in now: a user id, or null when nobody (or nobody with an id) is. */
export type AccountSource = () => string | null;

let source: AccountSource = () => null;

/**
 * What the device keeps for one account (drafts, recent searches, browse history, stored feed
 * pages) lives under keys of that account, so the next account signed in on the device never
 * reads it. Bound once at start-up to the session holder.
 */
export function bindAccountScope(next: AccountSource): void {
  source = next;
}

/** The account signed in now, or null. */
export function currentAccount(): string | null {
  const id = source();
  return id === null || id === '' ? null : id;
}

/**
 * The stored key of `base` for the account signed in now. Signed out, the key belongs to no
 * account: what a guest keeps is never an account's, and no account's is a guest's.
 */
export function accountKey(base: string, account: string | null = currentAccount()): string {
  // The id is encoded, so no id can reach into another account's keys.
  return account === null ? `acct:-:${base}` : `acct:u${encodeURIComponent(account)}:${base}`;
}

joinResetRegistry(() => bindAccountScope(() => null));
