import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appUpdateSwitches, servedByte, type AppUpdateSwitches } from '../../../devserver/app_update.ts';
import type { NodePlatform } from '../../../test/support/node_platform.ts';
import { useStandIn } from '../../../test/support/stand_in.ts';
import { AuthTokenHolder } from './auth_token_holder.ts';
import { DownloadStatus, type DownloadRecord } from './download_record.ts';
import { DownloadService } from './download_service.ts';
import { patiently } from '../../../test/support/patience.ts';

const standIn = useStandIn();
let p: NodePlatform;
let service: DownloadService;

beforeEach(() => {
  p = standIn.platform;
  service = DownloadService.instance;
});

/**
 * Changes the running server's switches in place; fields not named keep their earlier values
 * within a test.
 */
const switches = (changes: Partial<AppUpdateSwitches>) =>
  Object.assign(appUpdateSwitches(standIn.server.state), changes);
/**
 * A relative address, which the service resolves against its API origin. `size` sets how many
 * bytes are served and is separate from the `filesize` a caller announces.
 */
const file = (name: string, size = 1000) => `/api/app/download/${name}?size=${size}`;
const downloaded = () => p.files.list('downloads');
/**
 * A history that was never written decodes to null instead of throwing.
 */
const history = async () =>
  JSON.parse((await p.files.readText('documents', 'download_history.json')) ?? 'null') as unknown;

/** Resolves once the transfer has received its first bytes. */
function firstBytes(): { seen: Promise<void>; onProgress: (received: number) => void } {
  let resolve!: () => void;
  // The promise runs its callback at once, so `resolve` is set before any progress can arrive.
  // Later calls to it have no effect.
  const seen = new Promise<void>((r) => (resolve = r));
  return { seen, onProgress: (received) => received > 0 && resolve() };
}

describe('DownloadService against the stand-in', () => {
  it('streams a file to the downloads folder, progress growing to the total, and keeps it in the history', async () => {
    // 20,000 bytes in pieces of 4096 make four full pieces and one of 3616; the delay keeps them
    // apart, so progress is reported several times.
    switches({ chunkBytes: 4096, chunkDelayMs: 5 });
    const seen: [number, number][] = [];
    let notified = 0;
    service.subscribe(() => notified++);

    const record = await service.download(file('report.pdf', 20_000), 'report.pdf', {
      filesize: 20_000,
      onProgress: (received, total) => seen.push([received, total]),
    });

    expect(record).toMatchObject({
      status: DownloadStatus.done,
      localPath: 'report.pdf',
      receivedBytes: 20_000,
      filesize: 20_000,
    });
    expect(record.httpStatus).toBeUndefined();
    const received = seen.map(([r]) => r);
    // Sorts a copy, since sorting in place would compare the array with itself.
    expect(received).toEqual([...received].sort((a, b) => a - b));
    expect(seen.at(-1)).toEqual([20_000, 20_000]);
    expect(seen.length).toBeGreaterThan(2);
    // Each progress report also notifies listeners, and the record's start and its end add one
    // notification each.
    expect(notified).toBeGreaterThan(seen.length);

    const bytes = await p.files.readRange('downloads', 'report.pdf', 0, 20_000);
    expect(bytes.length).toBe(20_000);
    // Compares every byte with the one served at that offset, so swapped or repeated pieces fail
    // even when the length is right.
    expect(bytes.every((b, i) => b === servedByte(i))).toBe(true);
    expect(service.records).toEqual([record]);
    const stored = (await history()) as Record<string, unknown>[];
    expect(stored).toHaveLength(1);
    // An array comparison, so the key order counts too, and a stored `httpStatus` would fail it.
    expect(Object.keys(stored[0]!)).toEqual([
      'id',
      'url',
      'filename',
      'filesize',
      'localPath',
      'createdAt',
      'status',
      'receivedBytes',
    ]);
    expect(stored[0]).toMatchObject({
      id: record.id,
      url: file('report.pdf', 20_000),
      status: 'done',
      localPath: 'report.pdf',
    });
    // The last three digits are left out when the microsecond part is 0, which is the usual case
    // because the clock gives whole milliseconds.
    expect(stored[0]!.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
  });

  it('makes names safe and unique, also for downloads started together', async () => {
    // A number goes before the last dot, so archive.tar.gz becomes archive.tar_1.gz; a name
    // without a dot gets it at the end. In x:y?.zip both the colon and the question mark turn into
    // underscores.
    const names = ['a.apk', 'a.apk', 'notes', 'notes', 'x:y?.zip', 'archive.tar.gz', 'archive.tar.gz'];
    const sequential: string[] = [];
    for (const name of names) sequential.push((await service.download(file('f'), name)).localPath);
    expect(sequential).toEqual([
      'a.apk',
      'a_1.apk',
      'notes',
      'notes_1',
      'x_y_.zip',
      'archive.tar.gz',
      'archive.tar_1.gz',
    ]);

    // All three look for a name before any file exists. The first reserves same.bin before it
    // waits for the file check, so the others move on to _1 and _2.
    const together = await Promise.all([1, 2, 3].map(() => service.download(file('f'), 'same.bin')));
    expect(together.map((r) => [r.status, r.localPath])).toEqual([
      ['done', 'same.bin'],
      ['done', 'same_1.bin'],
      ['done', 'same_2.bin'],
    ]);
    // Ids come from the clock in microseconds, raised by at least 1 over the last one, so starts
    // within the same millisecond still differ.
    expect(new Set(together.map((r) => r.id)).size).toBe(3);
    expect((await downloaded()).sort()).toEqual(
      [...sequential, 'same.bin', 'same_1.bin', 'same_2.bin'].sort(),
    );
  });

  // Columns: title, server switches, fault, expected HTTP status. The break after 3000 of 10,000
  // bytes and the dropped connection are not refusals, so they carry no status.
  it.each([
    ['a refused token', { requireToken: true }, null, 401],
    ['a server error', {}, { kind: 'status', status: 503 } as const, 503],
    ['a break mid-transfer', { failAfterBytes: 3000, failTimes: 1, chunkBytes: 1000 }, null, undefined],
    ['a dropped connection', {}, { kind: 'drop' } as const, undefined],
  ])(
    'ends failed on %s, with the HTTP status of a refusal, and leaves no file',
    async (_, set, fault, status) => {
      switches(set);
      if (fault) standIn.server.faults.add({ path: '/api/app/download/*', ...fault });
      const record = await service.download(file('pkg.apk', 10_000), 'pkg.apk');
      expect(record.status).toBe(DownloadStatus.failed);
      expect(record.httpStatus).toBe(status);
      expect(record.localPath).toBe('');
      expect(await downloaded()).toEqual([]);
      // Matching an array also checks its length, so exactly one record was stored.
      expect(await history()).toMatchObject([{ id: record.id, status: 'failed', localPath: '' }]);
    },
  );

  it('sends the token to the configured API origin only', async () => {
    AuthTokenHolder.instance.setToken('tok-9');
    await service.download(file('a.bin'), 'a.bin');
    const port = new URL(standIn.server.userCenterOrigin).port;
    // Same host but another port, hence another origin: no token may go there.
    await service.download(`http://127.0.0.1:${port}/api/app/download/b.bin`, 'b.bin');
    // Reaches the community server on its own port under another host name. Origins are compared
    // with the host name included, so this one gets no token either.
    await service.download(
      `http://localhost:${new URL(standIn.server.communityOrigin).port}${file('c.bin')}`,
      'c.bin',
    );

    expect(
      standIn.server.requestLog.matching({ path: '/api/app/download/a.bin' })[0]?.headers.authorization,
    ).toBe('Bearer tok-9');
    const elsewhere = [
      ...standIn.server.requestLog.matching({ server: 'userCenter' }),
      ...standIn.server.requestLog.matching({ path: '/api/app/download/c.bin' }),
    ];
    // Both requests must have arrived before a missing header proves anything.
    expect(elsewhere).toHaveLength(2);
    expect(elsewhere.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
  });

  it('cancels a running transfer into a failed record without status or file, which retry downloads afresh', async () => {
    // 50 pieces at 20 ms each take about a second, which leaves time to cancel midway.
    switches({ chunkBytes: 1000, chunkDelayMs: 20 });
    const progress = firstBytes();
    const running = service.download(file('big.zip', 50_000), 'big.zip', { onProgress: progress.onProgress });
    await progress.seen;
    // `download` returns the record only at the end, so the id of a running one is read from the
    // list, where the newest comes first.
    const id = service.records[0]!.id;
    service.cancel(id);
    const cancelled = await running;
    expect(cancelled).toMatchObject({ id, status: DownloadStatus.failed, localPath: '' });
    expect(cancelled.httpStatus).toBeUndefined();
    expect(cancelled.receivedBytes).toBeLessThan(50_000);
    expect(await downloaded()).toEqual([]);

    switches({ chunkDelayMs: 0 });
    const again = await service.retry(id);
    expect(again).toMatchObject({
      status: DownloadStatus.done,
      localPath: 'big.zip',
      url: file('big.zip', 50_000),
    });
    // A retry removes the failed record and starts a new download with its own id. The name
    // big.zip is free again because the failed attempt left neither file nor path.
    expect(again!.id).not.toBe(id);
    expect(service.records.map((r) => r.id)).toEqual([again!.id]);
    expect(await downloaded()).toEqual(['big.zip']);
  });

  it('never lets an old entry delete the file of a later one', async () => {
    // The fault is used up by one request, so the next download succeeds.
    standIn.server.faults.add({ path: '/api/app/download/*', kind: 'status', status: 500 });
    const failed = await service.download(file('same.apk'), 'same.apk');
    // The failed record holds no path, so this download gets same.apk itself and not same_1.apk.
    const later = await service.download(file('same.apk'), 'same.apk');
    expect([failed.localPath, later.localPath]).toEqual(['', 'same.apk']);

    standIn.server.faults.add({ path: '/api/app/download/*', kind: 'status', status: 500 });
    // Picks same_1.apk, because the later record holds same.apk, then fails and ends with an empty
    // path.
    await service.retry(failed.id);
    const retried = service.records[0]!;
    expect(retried.status).toBe(DownloadStatus.failed);
    // With an empty path there is no file to remove, so same.apk stays.
    await service.delete(retried.id);
    expect(await downloaded()).toEqual(['same.apk']);
    expect(service.records.map((r) => r.id)).toEqual([later.id]);
  });

  it('deletes a running download by cancelling it first, leaving neither record nor file', async () => {
    switches({ chunkBytes: 1000, chunkDelayMs: 20 });
    const progress = firstBytes();
    const running = service.download(file('movie.mp4', 50_000), 'movie.mp4', {
      onProgress: progress.onProgress,
    });
    await progress.seen;
    await service.delete(service.records[0]!.id);
    expect(service.records).toEqual([]);
    // `delete` aborts the transfer but does not wait for it to end. The partial file is removed by
    // the download call itself, so that must finish before the folder is checked.
    expect((await running).status).toBe(DownloadStatus.failed);
    expect(await downloaded()).toEqual([]);
    // The ending download saves the history once more, but it does not put the deleted record
    // back.
    expect(await history()).toEqual([]);
    // The path is free again once the transfer has let go of it.
    expect((await service.download(file('movie.mp4'), 'movie.mp4')).localPath).toBe('movie.mp4');
  });

  it('clears every record and file, cancelling what runs', async () => {
    await service.download(file('one.bin'), 'one.bin');
    await service.download(file('two.bin'), 'two.bin');
    // Slowed down only now, so the first two files finish quickly and just the third is still
    // running.
    switches({ chunkBytes: 1000, chunkDelayMs: 20 });
    const progress = firstBytes();
    const running = service.download(file('three.bin', 50_000), 'three.bin', {
      onProgress: progress.onProgress,
    });
    await progress.seen;

    await service.clearAll();
    expect(service.records).toEqual([]);
    expect((await running).status).toBe(DownloadStatus.failed);
    expect(await downloaded()).toEqual([]);
    expect(await history()).toEqual([]);
  });

  it('retries only failed records', async () => {
    const done = await service.download(file('ok.bin'), 'ok.bin');
    expect(await service.retry(done.id)).toBeUndefined();
    expect(service.records).toEqual([done]);
  });
});

describe('DownloadService history', () => {
  // A complete entry with six fraction digits. An extra set to undefined disappears when the entry
  // is turned into JSON, which is how a missing key is made.
  const good = (id: string, extra: Record<string, unknown> = {}) => ({
    id,
    url: `/api/app/download/${id}.bin`,
    filename: `${id}.bin`,
    filesize: 10,
    localPath: `${id}.bin`,
    createdAt: '2024-05-01T10:20:30.123456',
    status: 'done',
    receivedBytes: 10,
    ...extra,
  });

  async function store(content: unknown) {
    // Text is written as given, so a test can store something that is not valid JSON.
    await p.files.write(
      'documents',
      'download_history.json',
      typeof content === 'string' ? content : JSON.stringify(content),
    );
  }

  it('loads the good entries around broken ones, reading defaults as stored', async () => {
    // Entry 2 lacks its url, 3 has month 13, 5 has a size given as text and 7 a path that is a
    // number: these are skipped along with the plain string. Entry 4 stays, its unknown status
    // read as failed and its missing numbers as 0.
    await store([
      good('1'),
      good('2', { url: undefined }),
      'not an object',
      good('3', { createdAt: '2024-13-01T00:00:00.000' }),
      good('4', { status: 'paused', filesize: null, receivedBytes: undefined }),
      good('5', { filesize: '10' }),
      good('6', { status: 'downloading' }),
      good('7', { localPath: 7 }),
    ]);
    await service.init();
    const loaded = service.records;
    expect(loaded.map((r) => [r.id, r.status, r.filesize, r.receivedBytes])).toEqual([
      ['1', 'done', 10, 10],
      ['4', 'failed', 0, 0],
      ['6', 'downloading', 10, 10],
    ]);
    expect(loaded[0]!.createdAt.getFullYear()).toBe(2024);
    // Only the milliseconds fit in the date; the remaining 456 microseconds are kept beside it.
    expect(loaded[0]!.createdAt.getMilliseconds()).toBe(123);
  });

  // The first and last texts fail to parse, while the middle one parses to an object instead of a
  // list.
  it.each([['{not json'], ['{"id":"1"}'], ['']])(
    'starts empty from the unreadable history %j',
    async (content) => {
      await store(content);
      await service.init();
      expect(service.records).toEqual([]);
    },
  );

  it('keeps the stored history when an operation comes before init', async () => {
    await store([good('1'), good('2')]);
    // `download` loads the history itself before adding its record; otherwise its save would
    // overwrite both stored entries.
    const record = await service.download(file('new.bin'), 'new.bin');
    expect(((await history()) as { id: string }[]).map((r) => r.id)).toEqual([record.id, '1', '2']);
    // Written back unchanged, microseconds included.
    expect(((await history()) as { createdAt: string }[])[1]!.createdAt).toBe('2024-05-01T10:20:30.123456');
  });

  it('keeps a record stored mid-transfer as downloading: cancel does nothing, delete removes it and its file', async () => {
    // The state left when a process ends mid-transfer: the status says downloading, but no
    // transfer is registered for the id. So cancel finds nothing to abort, and retry declines
    // because the status is not failed.
    await store([good('6', { status: 'downloading' })]);
    await p.files.write('downloads', '6.bin', 'partial');
    await service.init();
    service.cancel('6');
    expect(await service.retry('6')).toBeUndefined();
    expect(service.records.map((r) => r.status)).toEqual(['downloading']);
    // Its path stays taken while it is listed.
    expect((await service.download(file('x'), '6.bin')).localPath).toBe('6_1.bin');
    // With no transfer to abort, the file is deleted right here.
    await service.delete('6');
    expect(await downloaded()).toEqual(['6_1.bin']);
  });

  it('loads once, whoever asks first', async () => {
    await store([good('1')]);
    const reads = vi.spyOn(p.files, 'readText');
    // The first call keeps its promise at once and the others share it. Deleting an unknown id
    // also waits for the load, then returns without saving.
    await Promise.all([service.init(), service.init(), service.delete('none')]);
    await service.init();
    expect(reads).toHaveBeenCalledTimes(1);
  });
});

describe('DownloadService time-outs', () => {
  let quiet: Server;
  let origin: string;
  // Replaced by each case, so that it learns when its own request has reached the server.
  let arrived: () => void = () => {};

  beforeAll(async () => {
    // "/head" never answers; "/body" sends its head and a first piece, then goes silent.
    quiet = createServer((req, res) => {
      arrived();
      if (req.url === '/body') {
        res.writeHead(200, { 'Content-Length': '5000' });
        // 1000 of the 5000 announced bytes, so the client keeps waiting for the rest.
        res.write(Buffer.alloc(1000));
      }
    });
    // Port 0 lets the system choose a free port, which is read back afterwards.
    await new Promise<void>((r) => quiet.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(quiet.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // The silent replies never end, and closing the server waits for open connections, so these
    // are cut first.
    quiet.closeAllConnections();
    await new Promise((r) => quiet.close(r));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the head', '/head', 30_000],
    ['the body', '/body', 1_800_000],
  ])('gives up when %s stays away for its limit', async (_, path, limit) => {
    // Fakes just the time-out functions; the sockets go on working in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Set before the download starts, so the arrival cannot be missed.
    const ready = new Promise<void>((r) => (arrived = r));
    const progress = firstBytes();
    let outcome: DownloadRecord | null = null;
    void service
      .download(`${origin}${path}`, 'slow.bin', { onProgress: progress.onProgress })
      .then((r) => (outcome = r));
    await ready;
    // For the body case the head must be in and data flowing, so that the long receive limit is
    // tested and not the 30-second one.
    if (path === '/body') await progress.seen;

    // One millisecond before the limit the download must still be pending; the next one ends it.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    // After the time-out the service still deletes the file and saves the history, so the outcome
    // is polled for instead of expected at once.
    await vi.waitFor(() => expect(outcome).not.toBeNull(), patiently);
    expect(outcome!).toMatchObject({ status: DownloadStatus.failed, localPath: '' });
    expect(await downloaded()).toEqual([]);
  });
});
