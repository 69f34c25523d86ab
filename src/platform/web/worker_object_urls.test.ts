/*
 * Checks WorkerObjectUrls against a fake worker that replies only when a test makes it, so
 * success, failure, silence and late answers can each be staged. Worker URLs are plain strings,
 * judged by the messages sent back about them. URLs made on this thread are real ones in Node's
 * registry, where resolveObjectURL shows whether they still work.
 */
import { resolveObjectURL } from 'node:buffer';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ObjectUrlReply, ObjectUrlRequest } from './worker_object_urls.ts';
import { WorkerObjectUrls } from './worker_object_urls.ts';

/** A stand-in worker that keeps what it was sent and answers only when told. */
class HeldWorker {
  readonly sent: ObjectUrlRequest[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent<ObjectUrlReply>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  postMessage(message: ObjectUrlRequest) {
    this.sent.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  answer(reply: ObjectUrlReply) {
    // Does nothing until the first create(), since that is when WorkerObjectUrls attaches its
    // handlers.
    this.onmessage?.({ data: reply } as MessageEvent<ObjectUrlReply>);
  }
  asWorker() {
    return this as unknown as Worker;
  }
}

async function textAt(url: string): Promise<string | undefined> {
  return resolveObjectURL(url)?.text();
}

afterEach(() => vi.useRealTimers());

describe('WorkerObjectUrls', () => {
  it("hands out the worker's URL and revokes it there, once", async () => {
    const worker = new HeldWorker();
    const urls = new WorkerObjectUrls(() => worker.asWorker());
    const blob = new Blob(['cover']);
    const made = urls.create(blob);
    // The request is posted before create() returns, so it can be checked without awaiting. Ids
    // start at 1, which the answers below rely on.
    expect(worker.sent).toEqual([{ op: 'create', id: 1, blob }]);
    worker.answer({ id: 1, url: 'blob:worker/1' });
    const held = await made;
    expect(held.url).toBe('blob:worker/1');
    held.revoke();
    held.revoke();
    expect(worker.sent.slice(1)).toEqual([{ op: 'revoke', url: 'blob:worker/1' }]);
  });

  // The name of the case, how to build the object under test, and how to make the worker fail once
  // a request is waiting.
  type Case = [string, (worker: HeldWorker) => WorkerObjectUrls, (worker: HeldWorker) => void];
  it.each<Case>([
    ['there is no worker', () => new WorkerObjectUrls(() => null), () => undefined],
    [
      'the worker cannot be started',
      () =>
        new WorkerObjectUrls(() => {
          throw new Error('refused');
        }),
      () => undefined,
    ],
    [
      'the worker would not load',
      (w) => new WorkerObjectUrls(() => w.asWorker()),
      (w) => w.onerror?.(new Event('error')),
    ],
    [
      'the worker could not make it',
      (w) => new WorkerObjectUrls(() => w.asWorker()),
      (w) => w.answer({ id: 1, error: 'no' }),
    ],
  ])('makes a working URL on this thread when %s', async (_, start, fail) => {
    const worker = new HeldWorker();
    const made = start(worker).create(new Blob(['avatar']));
    // Has to follow create(): the handlers exist only from then on, and a failure needs a pending
    // request to settle.
    fail(worker);
    const held = await made;
    expect(await textAt(held.url)).toBe('avatar');
    held.revoke();
    expect(resolveObjectURL(held.url)).toBeUndefined();
  });

  it('stops using a worker that failed to load', async () => {
    const worker = new HeldWorker();
    const urls = new WorkerObjectUrls(() => worker.asWorker());
    void urls.create(new Blob(['a']));
    worker.onerror?.(new Event('error'));
    expect(worker.terminated).toBe(true);
    const later = await urls.create(new Blob(['b']));
    expect(await textAt(later.url)).toBe('b');
    // The error dropped the worker, so the second blob was never posted and got its URL on this
    // thread.
    expect(worker.sent).toHaveLength(1);
  });

  it('does not wait for ever on a silent worker, and revokes its late answer', async () => {
    // Must come before create(), which starts the 5000 ms reply timer.
    vi.useFakeTimers();
    const worker = new HeldWorker();
    const made = new WorkerObjectUrls(() => worker.asWorker()).create(new Blob(['late']));
    await vi.advanceTimersByTimeAsync(5000);
    const held = await made;
    expect(await textAt(held.url)).toBe('late');
    // Request 1 was already settled by the timeout, so nobody holds this URL; it goes straight
    // back to the worker to be revoked.
    worker.answer({ id: 1, url: 'blob:worker/late' });
    expect(worker.sent.at(-1)).toEqual({ op: 'revoke', url: 'blob:worker/late' });
  });
});
