/*
 * Drives `Deadline` on fake timers, so time passes only when a test advances it. The cases follow
 * one limit from `arm` to expiry, where the raced promise rejects and the signal aborts, then
 * re-arming and clearing. The last case links a caller's signal, which aborts the deadline's own
 * signal but leaves `expiredReason` null.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Deadline, DeadlineExpired } from './deadline.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Work that never settles, so only the deadline can end the race.
 */
const never = () => new Promise<never>(() => undefined);

describe('Deadline', () => {
  it('fails the raced work with the limit that ran out, then aborts its signal', async () => {
    const deadline = new Deadline<'head' | 'body'>();
    let abortedWhenHeard: boolean | undefined;
    const raced = deadline.race(never()).catch((error: unknown) => {
      // The rejection is issued before the abort, but both happen in one timer callback and this
      // handler runs as a later microtask, so it already sees true.
      abortedWhenHeard = deadline.signal.aborted;
      return error;
    });
    deadline.arm(1_000, 'head', '等待响应超时');

    await vi.advanceTimersByTimeAsync(999);
    expect(deadline.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await raced;
    expect(error).toBeInstanceOf(DeadlineExpired);
    expect([(error as DeadlineExpired).reason, (error as Error).message]).toEqual(['head', '等待响应超时']);
    expect([deadline.expiredReason, deadline.signal.aborted, abortedWhenHeard]).toEqual(['head', true, true]);
  });

  it('starts over when armed again, and stops when cleared', async () => {
    const deadline = new Deadline();
    deadline.arm(1_000, 'stalled');
    await vi.advanceTimersByTimeAsync(900);
    // Re-arming at 900 ms drops the first timer; at 1,800 ms in total the second has run only 900
    // of its 1,000 ms.
    deadline.arm(1_000, 'stalled');
    await vi.advanceTimersByTimeAsync(900);
    expect(deadline.signal.aborted).toBe(false);
    deadline.clear();
    await vi.advanceTimersByTimeAsync(10_000);
    expect([deadline.signal.aborted, deadline.expiredReason]).toEqual([false, null]);
    await expect(deadline.race(Promise.resolve('done'))).resolves.toBe('done');
  });

  it('aborts with the caller, already or later, and that is no time-out', () => {
    const early = new AbortController();
    early.abort();
    // A signal that has already aborted sends no further event, so the constructor has to check
    // its state as well as listen.
    expect(new Deadline(early.signal).signal.aborted).toBe(true);

    const caller = new AbortController();
    const deadline = new Deadline(caller.signal);
    caller.abort();
    expect([deadline.signal.aborted, deadline.expiredReason]).toEqual([true, null]);

    const released = new AbortController();
    const after = new Deadline(released.signal);
    after.dispose();
    released.abort();
    expect(after.signal.aborted).toBe(false);
  });
});
