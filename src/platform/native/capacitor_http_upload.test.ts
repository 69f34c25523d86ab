/*
 * Checks the multipart upload of the native transport against mocked plugins. The upload mock
 * records its options and plays progress events to the listener registered before it, and the
 * filesystem mock records the paths of the files it is asked to create. The tests then compare the
 * framing, the streamed path and the callbacks with what was recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { localFileFromBytes } from '../local_file.ts';

/**
 * The options of each mocked `upload` call, oldest first.
 */
const calls: Array<Record<string, unknown>> = [];
/**
 * The listener the transport registered last; the mocked `upload` calls it directly.
 */
let progress: ((p: { id: string; sent: number; total: number }) => void) | null = null;
/**
 * Paths passed to `writeFile`; it stays empty when no temporary file is made.
 */
const written: string[] = [];

vi.mock('./multipart_upload_plugin.ts', () => ({
  MultipartUpload: {
    addListener: async (_: string, listener: typeof progress) => {
      progress = listener;
      return { remove: async () => undefined };
    },
    upload: async (options: Record<string, unknown>) => {
      calls.push(options);
      // An event with a foreign id claims to be complete, so a transport that did not compare ids
      // would report [1, 1] and announce the body as sent too soon.
      progress?.({ id: 'someone else', sent: 1, total: 1 });
      progress?.({ id: options.id as string, sent: 10, total: 20 });
      progress?.({ id: options.id as string, sent: 20, total: 20 });
      return { status: 200, headers: { 'content-type': 'application/json' }, body: btoa('{"code":200}') };
    },
  },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    writeFile: async ({ path }: { path: string }) => void written.push(path),
    appendFile: async () => undefined,
    // Builds the address from the path, so a test can work out the expected upload path from
    // `written`.
    getUri: async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` }),
    rmdir: async () => undefined,
  },
}));

/**
 * Loaded dynamically once the recording state above is set up; its plugin imports resolve to the
 * mocks.
 */
const { CapacitorHttpTransport } = await import('./capacitor_http_transport.ts');
/**
 * `atob` yields one character per byte, so the bytes are rebuilt and read as UTF-8; otherwise the
 * Chinese file name would come out garbled.
 */
const decode = (b64: string) => new TextDecoder().decode(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)));

// The arrays are emptied in place because the mocks hold on to them, and each test reads its own
// entries from index 0.
beforeEach(() => {
  calls.length = 0;
  written.length = 0;
});

describe('CapacitorHttpTransport.upload', () => {
  it('sends the text fields as form parts in the body, in order, and none in the query', async () => {
    const seen: Array<[number, number]> = [];
    let sentAll = 0;
    const head = await new CapacitorHttpTransport().upload({
      url: 'https://api.example.org/api/upload/chunk',
      headers: { Authorization: 'Bearer t' },
      form: {
        boundary: 'b0',
        fields: [
          ['identifier', 'id_1'],
          ['chunkNumber', '2'],
          ['totalChunks', '3'],
          ['filename', '图片.jpg'],
        ],
        file: {
          field: 'file',
          fileName: '图片.jpg',
          contentType: 'image/jpeg',
          data: localFileFromBytes(new Uint8Array([1, 2, 3]), '图片.jpg'),
        },
      },
      onProgress: (sent, total) => seen.push([sent, total]),
      onBodySent: () => sentAll++,
    });

    const [call] = calls;
    expect(new URL(call!.url as string).search).toBe('');
    expect(call!.contentType).toBe('multipart/form-data; boundary=b0');
    expect(call!.headers).toEqual({ Authorization: 'Bearer t' });
    const framing = decode(call!.head as string);
    // The pattern needs "; name=", which "; filename=" does not contain, so each part gives one
    // name and the file part comes last.
    const names = [...framing.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);
    expect(names).toEqual(['identifier', 'chunkNumber', 'totalChunks', 'filename', 'file']);
    expect(framing).toContain('name="chunkNumber"\r\n\r\n2\r\n');
    expect(decode(call!.tail as string)).toBe('\r\n--b0--\r\n');
    // Bytes held in memory go up from a temporary file of their own.
    expect(call!.path).toBe(`file:///cache/${written[0]}`);
    // The foreign event's [1, 1] is absent.
    expect(seen).toEqual([
      [10, 20],
      [20, 20],
    ]);
    // The body counts as sent when `sent` reaches `total`: not at 10 of 20, but at 20 of 20.
    expect(sentAll).toBe(1);
    expect([head.status, new TextDecoder().decode(await head.body())]).toEqual([200, '{"code":200}']);
  });

  it('streams a stored file from its own path', async () => {
    // The spread keeps the in-memory reader, yet the "file:" address makes the transport pass the
    // path on instead of copying the bytes.
    const stored = {
      ...localFileFromBytes(new Uint8Array([9]), 'v.mp4'),
      nativePath: 'file:///data/cache/p1/v.mp4',
    };
    await new CapacitorHttpTransport().upload({
      url: 'https://api.example.org/api/upload/attachment',
      headers: {},
      form: {
        boundary: 'b1',
        fields: [],
        file: { field: 'file', fileName: 'v.mp4', contentType: 'video/mp4', data: stored },
      },
    });
    expect(calls[0]!.path).toBe('file:///data/cache/p1/v.mp4');
    expect(written).toEqual([]);
  });
});
