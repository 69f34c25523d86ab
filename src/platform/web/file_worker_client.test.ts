/*
 * Drives FileWorkerClient against a fake worker, so a test decides when, in what order and whether
 * replies come. The client posts its requests synchronously and the fake records them; the test
 * then feeds replies, or a load failure, into the handlers the client attached, and awaits the
 * promise. The local way is a callback returning a fixed object, so the result shows which side
 * answered. Reply ids are written by hand and rely on a fresh client numbering from 1.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileDownloadError, type DisplayUrl, type FileDownloadResult } from '../file_store.ts';
import { FileWorkerClient, type FileWorkerReply, type FileWorkerRequest } from './file_worker_client.ts';

/** A stand-in worker that keeps what it was sent and answers only when told. */
class HeldWorker {
  readonly sent: FileWorkerRequest[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent<FileWorkerReply>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  postMessage(message: FileWorkerRequest) {
    this.sent.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  answer(reply: FileWorkerReply) {
    // Calls the client's handler synchronously, so its effects, such as a posted revoke, can be
    // checked on the next line.
    this.onmessage?.({ data: reply } as MessageEvent<FileWorkerReply>);
  }
  failToLoad() {
    this.onerror?.(new Event('error'));
  }
  asWorker() {
    return this as unknown as Worker;
  }
}

const shownHere: DisplayUrl = { url: 'blob:here/1', release: () => undefined };
const fetchedHere: FileDownloadResult = { status: 200, headers: { via: 'here' }, size: 3 };
const fetched: FileDownloadResult = { status: 200, headers: { 'content-type': 'image/png' }, size: 5 };

// Some tests switch to fake timers; the real ones come back even when such a test fails.
afterEach(() => vi.useRealTimers());

describe('FileWorkerClient display', () => {
  it("hands out the worker's URL, null for a missing file, and revokes a URL there once", async () => {
    const worker = new HeldWorker();
    const client = new FileWorkerClient(() => worker.asWorker());
    const here = vi.fn(async () => shownHere);
    const shown = client.display('temporary/a.png', here);
    const missing = client.display('temporary/gone.png', here);
    expect(worker.sent).toEqual([
      { op: 'display', id: 1, key: 'temporary/a.png' },
      { op: 'display', id: 2, key: 'temporary/gone.png' },
    ]);
    // Answered in reverse order, because replies are matched by id and not by arrival.
    worker.answer({ id: 2, url: null });
    worker.answer({ id: 1, url: 'blob:worker/1' });
    const held = (await shown)!;
    expect(held.url).toBe('blob:worker/1');
    expect(await missing).toBeNull();
    held.release();
    held.release();
    // The slice skips the two display requests; two releases leave a single revoke.
    expect(worker.sent.slice(2)).toEqual([{ op: 'revoke', url: 'blob:worker/1' }]);
    expect(here).not.toHaveBeenCalled();
  });

  type Case = [string, (w: HeldWorker) => () => Worker | null, (w: HeldWorker) => void];
  // Each row gives how the worker is started and how it then fails. In the first two the client
  // never gets a worker, so the fail step does nothing.
  it.each<Case>([
    ['there is no worker', () => () => null, () => undefined],
    [
      'the worker cannot be started',
      () => () => {
        throw new Error('refused');
      },
      () => undefined,
    ],
    ['the worker would not load', (w) => () => w.asWorker(), (w) => w.failToLoad()],
    [
      'the worker could not read the file',
      (w) => () => w.asWorker(),
      (w) => w.answer({ id: 1, failure: { kind: null, message: 'no' } }),
    ],
  ])('shows the file the local way when %s', async (_, start, fail) => {
    const worker = new HeldWorker();
    const shown = new FileWorkerClient(start(worker)).display('temporary/a.png', async () => shownHere);
    // Where there is a worker, the request is posted and the handlers attached by the time display
    // returns, so the failure needs no await before it.
    fail(worker);
    expect(await shown).toBe(shownHere);
  });

  it('stops using a worker that failed to load', async () => {
    const worker = new HeldWorker();
    const client = new FileWorkerClient(() => worker.asWorker());
    void client.display('temporary/a.png', async () => shownHere);
    worker.failToLoad();
    expect(worker.terminated).toBe(true);
    expect(await client.display('temporary/b.png', async () => shownHere)).toBe(shownHere);
    // Still one: the second request went straight to the local way.
    expect(worker.sent).toHaveLength(1);
  });

  it('does not wait for ever on a silent worker, and revokes its late answer', async () => {
    vi.useFakeTimers();
    const worker = new HeldWorker();
    const shown = new FileWorkerClient(() => worker.asWorker()).display(
      'temporary/a.png',
      async () => shownHere,
    );
    // Reaches the client's limit of 5000 ms, when the watchdog answers the request locally and
    // drops its job.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await shown).toBe(shownHere);
    // The job is gone, so nobody would release this URL; the client sends it back to be revoked.
    worker.answer({ id: 1, url: 'blob:worker/late' });
    expect(worker.sent.at(-1)).toEqual({ op: 'revoke', url: 'blob:worker/late' });
  });

  it('gives each display request its own time before answering it here', async () => {
    vi.useFakeTimers();
    const worker = new HeldWorker();
    const client = new FileWorkerClient(() => worker.asWorker());
    const settled: string[] = [];
    const ask = (key: string) =>
      void client.display(key, async () => shownHere).then((d) => settled.push(`${key} ${d?.url}`));
    ask('a');
    await vi.advanceTimersByTimeAsync(3000);
    ask('b');
    // a was sent at 0 and b at 3000. Now, at 5000, the watchdog answers a, finds b only 2000 ms
    // old and arms itself again for the 3000 left.
    await vi.advanceTimersByTimeAsync(2000);
    expect(settled).toEqual(['a blob:here/1']);
    // Stops at 7900, when b is 4900 ms old and still waiting; the last 100 bring it to the limit.
    await vi.advanceTimersByTimeAsync(2900);
    expect(settled).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(settled).toEqual(['a blob:here/1', 'b blob:here/1']);
  });
});

describe('FileWorkerClient download', () => {
  it('passes progress on in order and resolves with what arrived', async () => {
    const worker = new HeldWorker();
    const progress: (readonly [number, number | null])[] = [];
    const done = new FileWorkerClient(() => worker.asWorker()).download(
      'http://x/a.png',
      'temporary/a.png',
      {
        headers: { Authorization: 'Bearer t' },
        receiveTimeoutMs: 60_000,
        onProgress: (r, t) => progress.push([r, t]),
      },
      async () => fetchedHere,
    );
    // A function cannot be posted, so onProgress crosses as a flag. toEqual ignores keys that are
    // undefined, here connectTimeoutMs.
    expect(worker.sent).toEqual([
      {
        op: 'download',
        id: 1,
        url: 'http://x/a.png',
        key: 'temporary/a.png',
        options: { headers: { Authorization: 'Bearer t' }, receiveTimeoutMs: 60_000, progress: true },
      },
    ]);
    worker.answer({ id: 1, progress: [0, 5] });
    worker.answer({ id: 1, progress: [5, 5] });
    worker.answer({ id: 1, result: fetched });
    expect(await done).toEqual(fetched);
    expect(progress).toEqual([
      [0, 5],
      [5, 5],
    ]);
  });

  it.each<[string, { kind: FileDownloadError['kind'] | null; message: string; httpStatus?: number }, object]>(
    [
      [
        'a refused transfer',
        { kind: 'http', message: 'HTTP 404', httpStatus: 404 },
        { kind: 'http', httpStatus: 404 },
      ],
      ['a time-out', { kind: 'timeout', message: '下载超时' }, { kind: 'timeout', message: '下载超时' }],
    ],
  )('fails with the same download error on %s', async (_, failure, expected) => {
    const worker = new HeldWorker();
    const done = new FileWorkerClient(() => worker.asWorker()).download(
      'http://x/a',
      'downloads/a',
      {},
      async () => fetchedHere,
    );
    worker.answer({ id: 1, failure });
    const error = await done.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileDownloadError);
    // Compares only the fields listed in the row, so the 404 case leaves the message unchecked.
    expect(error).toMatchObject(expected);
  });

  it('tells the worker of a cancel, and leaves an already cancelled one to the local way', async () => {
    const worker = new HeldWorker();
    const client = new FileWorkerClient(() => worker.asWorker());
    const controller = new AbortController();
    const here = vi.fn(async () => fetchedHere);
    const done = client.download('http://x/a', 'downloads/a', { signal: controller.signal }, here);
    controller.abort();
    expect(worker.sent.at(-1)).toEqual({ op: 'cancel', id: 1 });
    // The cancel alone settles nothing: the promise waits for the worker's own failure reply.
    worker.answer({ id: 1, failure: { kind: 'cancelled', message: '下载已取消' } });
    await expect(done).rejects.toMatchObject({ kind: 'cancelled' });

    // The signal is aborted before this call, so the client posts no download and hands over to
    // the local way, which here just returns its fixed result.
    expect(await client.download('http://x/b', 'downloads/b', { signal: controller.signal }, here)).toBe(
      fetchedHere,
    );
    expect(worker.sent.filter((m) => m.op === 'download')).toHaveLength(1);
  });

  it('downloads the local way when the worker would not load', async () => {
    const worker = new HeldWorker();
    const done = new FileWorkerClient(() => worker.asWorker()).download(
      'http://x/a',
      'downloads/a',
      {},
      async () => fetchedHere,
    );
    // The local way takes over the waiting job, and its result settles the promise already handed
    // out.
    worker.failToLoad();
    expect(await done).toBe(fetchedHere);
  });
});
