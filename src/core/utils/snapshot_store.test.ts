/*
 * Exercises the snapshot base class through a small two-number store. Changes go through the
 * inherited protected setter, and listeners record what they read back, which shows both the
 * identity of the snapshots and the order of update and notification.
 */
import { describe, expect, it } from 'vitest';
import { SnapshotStore } from './snapshot_store.ts';

interface Counts {
  readonly a: number;
  readonly b: number;
}

/**
 * Opens the protected setter and the disposed flag to the tests.
 */
class CountsStore extends SnapshotStore<Counts> {
  constructor() {
    super({ a: 0, b: 0 });
  }
  change(changes: Partial<Counts>): void {
    this.set(changes);
  }
  restart(): void {
    this.disposed = false;
  }
}

describe('SnapshotStore', () => {
  it('keeps one snapshot between changes, makes a new one per change and tells each listener still subscribed', () => {
    const store = new CountsStore();
    const seen: string[] = [];
    const first = store.getSnapshot();
    // Reads the snapshot inside the listener, so "x1" proves that the new state is in place before
    // listeners run.
    const stop = store.subscribe(() => seen.push(`x${store.getSnapshot().a}`));
    store.subscribe(() => seen.push(`y${store.getSnapshot().a}`));
    // useSyncExternalStore compares snapshots by identity, so a new object per read would make a
    // view render endlessly.
    expect(store.getSnapshot()).toBe(first);

    store.change({ a: 1 });
    const second = store.getSnapshot();
    expect(second).not.toBe(first);
    expect(second).toEqual({ a: 1, b: 0 });
    expect(first).toEqual({ a: 0, b: 0 });
    expect(store.getSnapshot()).toBe(second);

    stop();
    store.change({ b: 2 });
    expect(store.getSnapshot()).toEqual({ a: 1, b: 2 });
    expect(seen).toEqual(['x1', 'y1', 'y1']);
  });

  it('drops changes and tells nobody once disposed, until the store lowers the flag again', () => {
    const store = new CountsStore();
    let calls = 0;
    store.subscribe(() => calls++);
    store.dispose();
    // The listener stays subscribed through disposal, which is why it is told again after the
    // restart.
    const kept = store.getSnapshot();
    store.change({ a: 5 });
    expect(store.getSnapshot()).toBe(kept);
    expect(calls).toBe(0);

    store.restart();
    store.change({ a: 6 });
    expect(store.getSnapshot()).toEqual({ a: 6, b: 0 });
    expect(calls).toBe(1);
  });
});
