/*
 * Runs AppCacheManager against a real HTTP server on the loopback address and judges caching
 * mainly by how many requests arrive. The handler logs each request in `hits` and either answers
 * at once or, while `holding` is set, parks the response in `held` for the test to finish.
 * Clearing that shared state after each test keeps the counts exact.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { platform } from '../../platform/platform.ts';
import type { NodePlatform } from '../../../test/support/node_platform.ts';
import { AppCacheManager, MAX_CACHED_OBJECTS, STALE_PERIOD_MS } from './app_cache_manager.ts';
import { AuthHttpFileService } from './auth_http_file_service.ts';

const PNG = Buffer.from('89504e470d0a1a0a0000', 'hex');
let server: Server;
let port = 0;
const hits: { path: string; auth: string | undefined }[] = [];
let held: ServerResponse[] = [];
let holding = false;

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    hits.push({ path: req.url ?? '', auth: req.headers.authorization });
    // The request is already in `hits` here, so a test can count fetches that are still open.
    if (holding) return void held.push(res);
    res.writeHead(200, { 'content-type': 'image/png', etag: '"e1"', 'cache-control': 'max-age=60' }).end(PNG);
  });
  // Port 0 lets the system pick a free port, known only once listening has begun; `api` is
  // therefore a function, not a constant.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const a = server.address();
  port = typeof a === 'object' && a ? a.port : 0;
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
});
afterEach(() => {
  hits.length = 0;
  holding = false;
  held = [];
});

const api = () => `http://127.0.0.1:${port}`;

/**
 * Each call builds a separate manager with its own map of running fetches. The manager and its
 * file service share one clock, so a test can move both together.
 */
function manager(token: string | null = null, now = Date.now) {
  return new AppCacheManager({ now, fileService: new AuthHttpFileService(() => token, now, api()) });
}

describe('AppCacheManager', () => {
  it('fetches an image once, then serves it from the cache across a restart', async () => {
    const first = await manager().getSingleFile(`${api()}/img/a.png`);
    expect([first.eTag, first.length, first.relativePath.endsWith('.png')]).toEqual([
      '"e1"',
      PNG.length,
      true,
    ]);
    // A second manager stands in for the restart: it has no running fetch to join, so a single hit
    // means the index entry and file were found in storage.
    const again = await manager().getSingleFile(`${api()}/img/a.png`);
    expect(again.relativePath).toBe(first.relativePath);
    expect(hits).toHaveLength(1);
    const file = await platform().files.read('temporary', `appImageCache/${again.relativePath}`);
    expect(Buffer.from(await file!.arrayBuffer())).toEqual(PNG);
  });

  it('joins ten parallel requests for one address into one fetch', async () => {
    const m = manager();
    const all = await Promise.all(Array.from({ length: 10 }, () => m.getSingleFile(`${api()}/img/same.png`)));
    expect(new Set(all.map((o) => o.relativePath)).size).toBe(1);
    expect(hits).toHaveLength(1);
  });

  it('runs at most ten fetches; the eleventh waits for a free slot', async () => {
    const m = manager();
    holding = true;
    // Eleven different addresses, because equal keys would be joined into one fetch and never fill
    // the slots.
    const jobs = Array.from({ length: 11 }, (_, i) => m.getSingleFile(`${api()}/img/${i}.png`));
    await expect.poll(() => hits.length).toBe(10);
    // The poll succeeds as soon as ten requests are in; the pause gives an eleventh time to show
    // up if the limit did not hold.
    await new Promise((r) => setTimeout(r, 50));
    expect([hits.length, m.fileService.running]).toEqual([10, 10]);
    // From here the handler answers by itself, so the eleventh request completes directly and
    // `held` keeps nine responses for the loop below.
    holding = false;
    held.shift()!.writeHead(200).end(PNG);
    await expect.poll(() => hits.length).toBe(11);
    for (const res of held) res.writeHead(200).end(PNG);
    await Promise.all(jobs);
  });

  it('shows a stored image from its index entry, and fetches one whose file has gone again', async () => {
    const m = manager();
    const url = `${api()}/img/shown.png`;
    const shown = async () => {
      const r = await m.displayImage(url);
      return [r?.onDisk, r?.display.url.startsWith('file://'), hits.length];
    };
    expect(await shown()).toEqual([false, true, 1]);
    expect(await shown()).toEqual([true, true, 1]);
    const entry = await m.store.get(url);
    // Only the file goes; the index entry stays, so displayImage gets no display address, drops
    // the entry and downloads again, raising the count to 2.
    await platform().files.delete('temporary', `appImageCache/${entry!.relativePath}`);
    expect(await shown()).toEqual([false, true, 2]);
    expect(await shown()).toEqual([true, true, 2]);
  });

  it('refetches when the file behind an index entry is gone', async () => {
    const m = manager();
    const a = await m.getSingleFile(`${api()}/img/gone.png`);
    await platform().files.delete('temporary', `appImageCache/${a.relativePath}`);
    await m.getSingleFile(`${api()}/img/gone.png`);
    expect(hits).toHaveLength(2);
  });

  it('removes entries older than 14 days and beyond the 500 most recent, files too', async () => {
    let now = 1_000 * 86_400_000;
    const m = manager(null, () => now);
    const store = m.store;
    const files = (platform() as NodePlatform).files;
    // Writes 503 entries one second apart, which gives them a definite order of age: k0, k1 and k2
    // are the three beyond the limit of 500.
    for (let i = 0; i < MAX_CACHED_OBJECTS + 3; i++) {
      now = 1_000 * 86_400_000 + i * 1000;
      await files.write('temporary', `appImageCache/f${i}`, 'x');
      await store.insert({ url: `u${i}`, key: `k${i}`, relativePath: `f${i}`, validTill: 0 });
    }
    // Two days is well within the 14, so only the capacity rule removes anything in this pass.
    now += 2 * 86_400_000;
    await m.cleanup();
    expect(await store.get('k2')).toBeNull();
    expect(await store.get('k3')).not.toBeNull();
    expect(await files.stat('temporary', 'appImageCache/f0')).toBeNull();

    // Now 16 days past the last insert, the other 500 go by age; at 100 rows per answer that takes
    // cleanup several rounds.
    now += STALE_PERIOD_MS;
    await m.cleanup();
    expect(await files.list('temporary', 'appImageCache')).toEqual([]);
  });

  // Both host names reach the same server but are different origins, so the second row must go
  // without the token.
  it.each([
    ['signed in, same origin', 'tok', (p: number) => `http://127.0.0.1:${p}/img/x.png`, 'Bearer tok'],
    ['signed in, other host', 'tok', (p: number) => `http://localhost:${p}/img/x.png`, undefined],
    ['signed out, same origin', null, (p: number) => `http://127.0.0.1:${p}/img/x.png`, undefined],
    ['empty token', '', (p: number) => `http://127.0.0.1:${p}/img/x.png`, undefined],
  ])('%s: Authorization %j', async (_, token, address, auth) => {
    await manager(token).getSingleFile(address(port), {
      headers: { Authorization: 'Bearer forged', 'X-Extra': '1' },
    });
    // The forged header may not arrive in any row. Three rows share one address, so this also
    // relies on each starting with an empty cache.
    expect(hits.map((h) => h.auth)).toEqual([auth]);
  });
});
