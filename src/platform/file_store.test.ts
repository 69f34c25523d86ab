/*
 * Checks the path rules and the file store's contract, using the Node store against a small HTTP
 * server on the loopback address. The server's routes play a chunked download, a 404, a late
 * response head and a body that stalls. Each store test makes its own store, which is disposed
 * afterwards, so files do not carry over between tests. The failure cases check both the kind of
 * error and that no file stays behind.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NodeFileStore } from '../../test/support/node_file_store.ts';
import { checkedPath, FileDownloadError } from './file_store.ts';

describe('file paths', () => {
  it.each([
    ['a/b.png', 'a/b.png'],
    ['./a//b.png', 'a/b.png'],
  ])('%j normalises to %j', (input, out) => expect(checkedPath(input)).toBe(out));

  // 'a/../../x' is refused because any ".." segment is, without working out where the path would
  // end up.
  it.each(['', '/etc/passwd', '../x', 'a/../../x', 'a\\b', 'a\0b'])('refuses %j', (bad) => {
    expect(() => checkedPath(bad)).toThrow(/relative file path/);
  });
});

let server: Server;
let base: string;
/**
 * 64 KiB sent in pieces of 8192 bytes makes eight writes.
 */
const body = Buffer.alloc(64 * 1024, 7);

beforeAll(async () => {
  server = createServer((req, res) => {
    const route = req.url ?? '';
    if (route === '/file') {
      res.writeHead(200, { 'content-length': body.length, etag: '"v1"' });
      // In pieces, so progress has steps to report.
      let sent = 0;
      const next = () => {
        if (sent >= body.length) return res.end();
        res.write(body.subarray(sent, sent + 8192));
        sent += 8192;
        setTimeout(next, 2);
      };
      next();
    } else if (route === '/missing') {
      res.writeHead(404).end('nope');
    } else if (route === '/slow-head') {
      // The head comes after 500 ms, well past the 100 ms connect limit its test sets.
      setTimeout(() => res.writeHead(200).end('late'), 500);
    } else if (route === '/stall') {
      // Announces 100 bytes, sends 10 and never ends, so only the receive time-out can finish the
      // download.
      res.writeHead(200, { 'content-length': 100 });
      res.write('x'.repeat(10));
    }
  });
  // Port 0 lets the system pick a free port, which is read back below for the base address.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const addr = server.address();
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
});
afterAll(() => {
  // The stalled response never ends by itself, and an open connection would keep the server from
  // closing.
  server.closeAllConnections();
  server.close();
});

let store: NodeFileStore;
// This hook also runs after the path tests, when no store has been made yet.
afterEach(() => store?.dispose());

describe('Node file store', () => {
  it('writes, appends, reads ranges, lists and deletes inside its folders', async () => {
    store = new NodeFileStore();
    await store.write('documents', 'd/history.json', '[1]');
    // The bytes 0x2c 0x32 are ",2", so the file becomes "[1],2"; two bytes from offset 1 are then
    // "1]".
    await store.append('documents', 'd/history.json', new Uint8Array([0x2c, 0x32]));
    expect(await store.readText('documents', 'd/history.json')).toBe('[1],2');
    expect(new TextDecoder().decode(await store.readRange('documents', 'd/history.json', 1, 2))).toBe('1]');
    expect(await store.list('documents')).toEqual(['d/history.json']);
    await store.delete('documents', 'd/history.json');
    // Deleting a second time must resolve, since a missing file is not an error.
    await store.delete('documents', 'd/history.json');
    expect([await store.stat('documents', 'd/history.json'), await store.read('temporary', 'none')]).toEqual([
      null,
      null,
    ]);
  });

  it('streams a download with growing progress that reaches the total', async () => {
    store = new NodeFileStore();
    const seen: [number, number | null][] = [];
    const r = await store.download(`${base}/file`, 'downloads', 'pkg/a.bin', {
      onProgress: (n, t) => seen.push([n, t]),
    });
    expect([r.status, r.size, r.headers.etag]).toEqual([200, body.length, '"v1"']);
    expect((await store.stat('downloads', 'pkg/a.bin'))?.size).toBe(body.length);
    expect(seen.length).toBeGreaterThan(2);
    // Equal neighbours pass: progress may repeat a value but must not fall.
    expect(seen.every(([n], i) => i === 0 || n >= seen[i - 1]![0])).toBe(true);
    expect(seen.at(-1)).toEqual([body.length, body.length]);
  });

  it.each([
    ['/missing', {}, 'http', 404],
    ['/slow-head', { connectTimeoutMs: 100 }, 'timeout', undefined],
    ['/stall', { receiveTimeoutMs: 100 }, 'timeout', undefined],
  ] as const)('a failed download of %s leaves no file (%j → %s)', async (path, options, kind, status) => {
    store = new NodeFileStore();
    const error = await store
      .download(`${base}${path}`, 'downloads', 'x.bin', options)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileDownloadError);
    expect([(error as FileDownloadError).kind, (error as FileDownloadError).httpStatus]).toEqual([
      kind,
      status,
    ]);
    expect(await store.list('downloads')).toEqual([]);
  });

  it('cancels a running download and leaves no file', async () => {
    store = new NodeFileStore();
    const controller = new AbortController();
    const error = await store
      .download(`${base}/file`, 'downloads', 'c.bin', {
        signal: controller.signal,
        // Aborts once the first bytes are reported, so the transfer is cut off midway rather than
        // before it starts.
        onProgress: (n) => n > 0 && controller.abort(),
      })
      .catch((e: unknown) => e);
    expect((error as FileDownloadError).kind).toBe('cancelled');
    expect(await store.list('downloads')).toEqual([]);
  });
});
