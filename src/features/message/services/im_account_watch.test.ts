/*
 * Drives watchImAccount with a hand-made session and counts sign-outs. Passing its own callback
 * keeps signOutMessaging from running, though the account source is still bound to the shared
 * ImDatabaseService.
 */
import { describe, expect, it, vi } from 'vitest';
import { watchImAccount, type SessionSource } from './im_account_watch.ts';

function fakeSession(initial: { isLoggedIn: boolean; userId: string | null }) {
  let snapshot = initial;
  const listeners = new Set<() => void>();
  const session: SessionSource = {
    subscribe: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    getSnapshot: () => snapshot,
  };
  const set = (next: typeof initial) => {
    // Replaced before the listeners run, because the watcher reads the new state through
    // getSnapshot inside its listener.
    snapshot = next;
    for (const l of listeners) l();
  };
  return { session, set };
}

describe('watchImAccount', () => {
  it('ends messaging once per sign-out, not at start-up, sign-in or a profile change', () => {
    const { session, set } = fakeSession({ isLoggedIn: false, userId: null });
    const signedOut = vi.fn();
    const stop = watchImAccount(session, signedOut);
    set({ isLoggedIn: true, userId: 'A' });
    set({ isLoggedIn: true, userId: 'A' });
    expect(signedOut).not.toHaveBeenCalled();
    set({ isLoggedIn: false, userId: null });
    set({ isLoggedIn: false, userId: null });
    expect(signedOut).toHaveBeenCalledTimes(1);
    set({ isLoggedIn: true, userId: 'B' });
    stop();
    // B was still signed in at stop, so a listener left subscribed would raise the count to 2.
    set({ isLoggedIn: false, userId: null });
    expect(signedOut).toHaveBeenCalledTimes(1);
  });
});
