/*
 * Runs the chunked upload from PostChunkUploadService through the API client down to a scripted
 * HTTP transport, so the tests judge the requests sent, the progress reported and the error text
 * shown. beforeEach builds a fresh transport, platform and `server` script. One route reads that
 * script at each request, so a test shapes the answers by changing `server` before it calls
 * `upload`. The `upload` helper first writes the file, because the service takes a path in the
 * `temporary` folder and not the bytes. The last group checks names, hashes and identifiers,
 * mostly by direct calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  jsonReply,
  ScriptedHttpTransport,
  type RecordedRequest,
  type ScriptedReply,
} from '../../../../test/support/scripted_http_transport.ts';
import { installNodePlatform, type NodePlatform } from '../../../../test/support/node_platform.ts';
import { pointServicesAt } from '../../../../test/support/stand_in.ts';
import { ApiService } from '../../../core/services/api_service.ts';
import { ApiPostChunkUploadClient, PostUploadException } from './post_chunk_upload_client.ts';
import { PostChunkUploadService, stableHash, uploadIdentifier } from './post_chunk_upload_service.ts';
import { detectImageExtension, normalizedImageUploadFilename } from './post_upload_file_metadata.ts';
import { localFileFromBytes } from '../../../platform/local_file.ts';
import { PATIENCE_MS } from '../../../../test/support/patience.ts';

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff, 0xe0];
/**
 * Detection needs all twelve bytes: the table near the end of the file cuts off the last one and
 * expects no match.
 */
const WEBP = [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50];

/** A file of `size` bytes whose head is `head`, the rest counting up. */
function bytes(size: number, head: readonly number[] = JPEG): Uint8Array {
  const out = new Uint8Array(size);
  // A head longer than the file is cut, so bytes(0) is empty and bytes(4) is exactly the JPEG
  // head. That default head matters: image uploads are checked by content and would fail on plain
  // counting bytes.
  for (let i = 0; i < size; i++) out[i] = i < head.length ? head[i]! : i % 251;
  return out;
}

/**
 * The HTTP status is 200 whatever `code` says, so envelope(null, 500, 'x') is a refusal told by
 * the body alone. A failure at HTTP level needs jsonReply with another status.
 */
const envelope = (data: unknown, code = 200, message = '操作成功') => jsonReply(200, { code, message, data });

interface Server {
  /**
   * Null makes the config request answer HTTP 500, which sends the service to its defaults.
   */
  config: Record<string, unknown> | null;
  /** The verify answer for a chunk number; absent chunks answer {exists: false}. */
  verify: (n: number) => ScriptedReply;
  /** Replies for the next chunk posts, in turn; afterwards every chunk is taken. */
  chunkReplies: ScriptedReply[];
  /**
   * One reply serves both the image and the video merge path.
   */
  merge: ScriptedReply;
}

let http: ScriptedHttpTransport;
let p: NodePlatform;
let server: Server;

const path = (r: RecordedRequest) => new URL(r.url).pathname;
/**
 * The whole path must match, so '' finds the chunk posts alone and '/merge' does not pick up
 * '/merge/image'.
 */
const requestsTo = (suffix: string) => http.requests.filter((r) => path(r) === `/api/upload/chunk${suffix}`);
const chunkPosts = () => requestsTo('');
const fieldsOf = (r: RecordedRequest) => Object.fromEntries(r.form!.fields);

beforeEach(() => {
  http = new ScriptedHttpTransport();
  p = installNodePlatform({ http });
  pointServicesAt({ communityOrigin: 'https://api.test' });
  ApiService.instance.setAuthToken('token-1');
  server = {
    config: { chunkSize: 4, maxFileSize: 100, imageMaxSize: 100 },
    verify: () => envelope({ exists: false }),
    chunkReplies: [],
    merge: envelope({ url: '/api/file/images/merged.jpg' }),
  };
  // Looks at `server` when a request arrives, not when the route is built, so replacing a field of
  // it inside a test still takes effect.
  const route = (r: RecordedRequest): ScriptedReply => {
    const where = path(r);
    if (where === '/api/upload/chunk/config')
      return server.config ? envelope(server.config) : jsonReply(500, {});
    if (where === '/api/upload/chunk/verify')
      return server.verify(Number(new URL(r.url).searchParams.get('chunkNumber')));
    // Each post uses up one scripted reply, retries included. Two refusals in the list therefore
    // hit tries one and two of the first chunk, and the third try is taken.
    if (where === '/api/upload/chunk') return server.chunkReplies.shift() ?? envelope(null);
    return server.merge;
  };
  http.reply(...Array.from({ length: 200 }, () => route));
});
// Stands in a hook so that a test failing midway cannot leave its fake timers to the next one.
afterEach(() => vi.useRealTimers());

/**
 * Each call gives an uploader that has not yet asked for the limits. The base delay of 300 ms is
 * multiplied by the number of the failed try, giving waits of 300 and 600 ms.
 */
const service = () => new PostChunkUploadService(new ApiPostChunkUploadClient(ApiService.instance), 300);

async function upload(
  name: string,
  data: Uint8Array,
  options: { isImage?: boolean; uploader?: PostChunkUploadService } = {},
) {
  await p.files.write('temporary', `pick/${name}`, data);
  const progress: number[] = [];
  const url = await (options.uploader ?? service()).upload(`pick/${name}`, {
    isImage: options.isImage ?? true,
    // The total must be the size of the whole file at every report, even while a single chunk is
    // being sent.
    onProgress: (sent, total) => {
      expect(total).toBe(data.byteLength);
      progress.push(sent);
    },
  });
  return { url, progress };
}

/**
 * Turns a rejection into a plain value and success into null, so a test that expects an error also
 * fails when the upload succeeds.
 */
const failure = (fn: () => Promise<unknown>) =>
  fn().then(
    () => null,
    (e: unknown) => e,
  );

describe('PostChunkUploadService chunks', () => {
  // With a chunk size of 4, a file of 9 bytes gives ceil(9 / 4) = 3 chunks, the last holding 9 - 8
  // = 1 byte. Size 4 checks that an exact fit adds no empty chunk.
  it.each([
    [4, [4]],
    [5, [4, 1]],
    [9, [4, 4, 1]],
  ])('a file of %i bytes goes up in chunks of %j, then merges', async (size, sizes) => {
    const { url, progress } = await upload('a.jpg', bytes(size));
    expect(url).toBe('/api/file/images/merged.jpg');
    expect(chunkPosts().map((r) => r.form!.file.data.size)).toEqual(sizes);
    expect(chunkPosts().map((r) => fieldsOf(r).chunkNumber)).toEqual(sizes.map((_, i) => String(i + 1)));
    expect(chunkPosts().every((r) => fieldsOf(r).totalChunks === String(sizes.length))).toBe(true);
    const [merge] = requestsTo('/merge/image');
    // Comparing the text rather than the parsed object also fixes the order of the keys and keeps
    // totalChunks a number, whereas the chunk form sends it as text.
    expect(merge!.text).toBe(
      JSON.stringify({
        identifier: fieldsOf(chunkPosts()[0]!).identifier,
        totalChunks: sizes.length,
        filename: 'a.jpg',
        purpose: 'content',
      }),
    );
    expect(progress.at(-1)).toBe(size);
  });

  it('sends the four fields as form parts in order, with the bearer token and no query', async () => {
    await upload('a.jpg', bytes(6));
    for (const r of chunkPosts()) {
      expect(r.form!.fields.map(([k]) => k)).toEqual([
        'identifier',
        'chunkNumber',
        'totalChunks',
        'filename',
      ]);
      expect(new URL(r.url).search).toBe('');
      expect(r.headers['Authorization']).toBe('Bearer token-1');
      expect(r.form!.file).toMatchObject({ field: 'file', fileName: 'a.jpg', contentType: 'image/jpeg' });
    }
  });

  it('merges a video at its own path without a purpose', async () => {
    server.merge = envelope({ url: '/api/file/videos/v.mp4' });
    // The head [0] matches no image format. It passes because the content check and the renaming
    // are done for images only.
    const { url } = await upload('v.mp4', bytes(5, [0]), { isImage: false });
    expect(url).toBe('/api/file/videos/v.mp4');
    expect(requestsTo('/merge')[0]!.json).toEqual({
      identifier: expect.any(String),
      totalChunks: 2,
      filename: 'v.mp4',
    });
  });

  // Only the boolean true counts as held. A missing `valid` is accepted, but an explicit false
  // makes the chunk go up again.
  it.each([
    ['exists true', { exists: true }, false],
    ['exists and valid', { exists: true, valid: true }, false],
    ['exists as the text "true"', { exists: 'true' }, true],
    ['exists as 1', { exists: 1 }, true],
    ['exists but not valid', { exists: true, valid: false }, true],
    ['no data', null, true],
  ])('verify answering %s (%j): sent again = %s', async (_, data, sent) => {
    server.verify = () => envelope(data);
    const { progress } = await upload('a.jpg', bytes(4));
    expect(chunkPosts()).toHaveLength(sent ? 1 : 0);
    // Holds in both cases, since a skipped chunk adds its length to the progress just as a sent
    // one does.
    expect(progress.at(-1)).toBe(4);
    expect(requestsTo('/merge/image')).toHaveLength(1);
  });

  it('sends a chunk whose check failed with HTTP 500 or a dropped connection', async () => {
    // Chunk 1 gets the HTTP error and chunk 2 the dropped connection. Neither may end the upload:
    // a failed check only means the chunk is sent.
    server.verify = (n) => (n === 1 ? jsonReply(500, { message: 'x' }) : { failure: 'connection' });
    await upload('a.jpg', bytes(8));
    expect(chunkPosts()).toHaveLength(2);
  });

  it('sends nothing the server holds but still merges, with progress reaching the size', async () => {
    server.verify = () => envelope({ exists: true });
    const { progress } = await upload('a.jpg', bytes(9));
    expect(chunkPosts()).toHaveLength(0);
    // One report per skipped chunk: 4, then 4 + 4 = 8, then 8 + 1 = 9.
    expect(progress).toEqual([4, 8, 9]);
    expect(requestsTo('/merge/image')).toHaveLength(1);
  });
});

describe('PostChunkUploadService retries and progress', () => {
  const refused = (message: string) => envelope(null, 500, message);
  // Only the timers are fake: file reads still finish on their own, so wait for them by turns.
  const until = async (done: () => boolean) => {
    const start = performance.now();
    // setImmediate and performance.now stay real here, so the loop lets file reads finish and
    // still gives up after PATIENCE_MS. The check after it then fails the test instead of letting
    // it hang.
    while (!done() && performance.now() - start < PATIENCE_MS) await new Promise((r) => setImmediate(r));
    expect(done()).toBe(true);
  };

  it('retries a chunk after 300 then 600 ms and succeeds on the third try', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.chunkReplies = [refused('忙'), refused('还忙')];
    // Not awaited yet: the upload will sleep on a fake timer, which moves only when the test
    // advances it.
    const running = upload('a.jpg', bytes(4));
    await until(() => chunkPosts().length === 1);
    // Stops one millisecond short of the 300 ms delay to show that the retry does not come early.
    // The 599 below does the same for the second delay.
    await vi.advanceTimersByTimeAsync(299);
    expect(chunkPosts()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => chunkPosts().length === 2);
    await vi.advanceTimersByTimeAsync(599);
    expect(chunkPosts()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => chunkPosts().length === 3);
    await expect(running).resolves.toMatchObject({ url: '/api/file/images/merged.jpg' });
  });

  it('ends after three refusals with the last answer, without a merge', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.chunkReplies = [envelope(null, 500, 'a'), envelope(null, 500, 'b'), { failure: 'connection' }];
    // `failure` attaches its handler at once, so the rejection that arrives while the clock is
    // being advanced is not reported as unhandled.
    const running = failure(() => upload('a.jpg', bytes(12)));
    await until(() => chunkPosts().length === 1);
    await vi.advanceTimersByTimeAsync(300);
    await until(() => chunkPosts().length === 2);
    // No wait follows the third try, so 300 + 600 ms of fake time is enough for the upload to
    // settle.
    await vi.advanceTimersByTimeAsync(600);
    const error = await running;
    expect(error).toBeInstanceOf(PostUploadException);
    // The 12 bytes make three chunks and the first one already fails for good, hence 1/3. The
    // service wraps the last error by its text form, which is the message alone, so no class name
    // shows up in front.
    expect(String(error)).toBe('分片 1/3 上传失败: 网络连接失败，请检查网络设置');
    expect(requestsTo('/merge/image')).toHaveLength(0);
  });

  it('never reports less than before, across a retry of a part-sent chunk', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    http.uploadPieceSize = 64;
    // The size limits are left out and so keep their defaults. The 1500 bytes go up as chunks of
    // 1000 and 500.
    server.config = { chunkSize: 1000 };
    server.chunkReplies = [envelope(null, 500, 'x')];
    const running = upload('a.jpg', bytes(1500));
    await until(() => chunkPosts().length === 1);
    await vi.advanceTimersByTimeAsync(300);
    const { progress } = await running;
    expect(progress.length).toBeGreaterThan(4);
    // Strictly rising, so repeats are ruled out too. The retry sends the same pieces again, but
    // values not above the best of the earlier try are dropped, and a chunk already reported in
    // full gets no closing report.
    expect(progress.every((v, i) => i === 0 || v > progress[i - 1]!)).toBe(true);
    expect(progress.at(-1)).toBe(1500);
  });
});

describe('PostChunkUploadService checks', () => {
  const MIB = 1024 * 1024;

  it.each([
    ['a missing file', null, true, '上传文件不存在'],
    ['an empty file', bytes(0), true, '不能上传空文件'],
    ['a GIF', bytes(8, [0x47, 0x49, 0x46, 0x38]), true, '图片格式不受支持，请使用 JPG、PNG 或 WebP'],
  ])('%s fails before any chunk', async (_, data, isImage, message) => {
    if (data) await p.files.write('temporary', 'pick/f.jpg', data);
    // Calls the service directly because the `upload` helper would write the file, which the
    // missing-file case must not have.
    const error = await failure(() =>
      service().upload('pick/f.jpg', { isImage, onProgress: () => undefined }),
    );
    expect(String(error)).toBe(message);
    expect(chunkPosts()).toHaveLength(0);
  });

  // The limit itself is allowed. The text rounds it up to whole MiB: 10 bytes read as 1 MB, and 3
  // MiB plus one byte as 4 MB. A null message means the upload must succeed.
  it.each([
    ['an image of exactly the limit', true, 10, 10, null],
    ['an image one byte over', true, 10, 11, '图片不能超过 1 MB'],
    ['a video one byte over', false, 10, 11, '视频不能超过 1 MB'],
    ['a limit of 3 MiB and a byte, one byte over', true, 3 * MIB + 1, 3 * MIB + 2, '图片不能超过 4 MB'],
  ])('%s', async (_, isImage, limit, size, message) => {
    server.config = { chunkSize: 4 * MIB, maxFileSize: limit, imageMaxSize: limit };
    const error = await failure(() => upload('f.jpg', bytes(size), { isImage }));
    expect(error === null ? null : String(error)).toBe(message);
  });

  it('fails a merge without a url even on a successful envelope', async () => {
    // Success alone is not enough for the client, it also needs a URL. The server's cheerful
    // message therefore ends up in the failure text.
    server.merge = envelope({ filename: 'x' }, 200, '合并完成');
    expect(String(await failure(() => upload('a.jpg', bytes(4))))).toBe('图片合并失败: 合并完成');
  });

  it('asks for the limits once, each value falling back on its own', async () => {
    server.config = { chunkSize: '0', maxFileSize: -5, imageMaxSize: 'abc' };
    // Shared by both uploads because the limits are kept per service instance; the helper's own
    // uploader would ask again for the second file.
    const uploader = service();
    await upload('a.jpg', bytes(9), { uploader });
    await upload('b.jpg', bytes(9), { uploader });
    expect(requestsTo('/config')).toHaveLength(1);
    // The default chunk size of 3 MiB: one chunk each.
    expect(chunkPosts()).toHaveLength(2);
  });

  it('uploads with the defaults when the limits cannot be had, and asks no more', async () => {
    server.config = null;
    const uploader = service();
    await upload('a.jpg', bytes(9), { uploader });
    await upload('b.jpg', bytes(9), { uploader });
    // The failed request counts as the one question: the defaults are stored in place of an
    // answer, so the second upload does not try again.
    expect(requestsTo('/config')).toHaveLength(1);
    expect(chunkPosts().map((r) => r.form!.file.data.size)).toEqual([9, 9]);
  });

  it('keeps a chunk size the server gives as text', async () => {
    server.config = { chunkSize: '3' };
    await upload('a.jpg', bytes(7));
    expect(chunkPosts().map((r) => r.form!.file.data.size)).toEqual([3, 3, 1]);
  });
});

describe('upload names and identifiers', () => {
  // The patterns match the tail of the identifier, where every character outside A-Z, a-z, 0-9, _
  // and - becomes an underscore. 图片.jpg turns into ___jpg, and the joining underscore makes four.
  // In .hidden the only dot comes first, so it does not start an extension and .jpg is appended.
  it.each([
    ['a.jpg holding a PNG', 'a.jpg', PNG, 'a.png', /_a_png$/],
    ['图片.jpg holding a JPEG', '图片.jpg', JPEG, '图片.jpg', /_[0-9a-f]+____jpg$/],
    ['a dot file', '.hidden', JPEG, '.hidden.jpg', /_[0-9a-f]+__hidden_jpg$/],
    ['a WebP called photo.heic', 'photo.heic', WEBP, 'photo.webp', /_photo_webp$/],
  ])('%s', async (_, name, head, uploaded, identifier) => {
    // Sixteen bytes make four chunks of 4, fewer bytes than a WebP head needs. The format is still
    // found because it is read from the file, not from a chunk.
    await upload(name, bytes(16, head));
    const fields = fieldsOf(chunkPosts()[0]!);
    expect(fields.filename).toBe(uploaded);
    expect(fields.identifier).toMatch(identifier);
  });

  it('builds the identifier from size, whole milliseconds, the path hash and at most 80 name characters', () => {
    const long = `${'x'.repeat(90)}.jpg`;
    const id = uploadIdentifier('pick/a.jpg', long, { size: 5, modifiedMs: 1700000000123.9 }, 5);
    // The fraction .9 is dropped, not rounded up. The cut at 80 characters comes after the
    // replacement and here takes away ten x's and the whole extension.
    expect(id).toBe(`5_1700000000123_${stableHash('pick/a.jpg')}_${'x'.repeat(80)}`);
    expect(uploadIdentifier('p', '图', { size: 1, modifiedMs: 0 }, 1)).toMatch(/_\w+_?_$/);
    expect(uploadIdentifier('p', '', { size: 1, modifiedMs: 0 }, 1)).toMatch(/_upload$/);
  });

  // Empty text skips the loop and yields the starting value itself. The third row mixes in 图 as
  // one 16-bit code unit, not as its UTF-8 bytes, and >>> 0 keeps the result unsigned.
  it.each([
    ['abc', '1a47e90b'],
    ['', '811c9dc5'],
    ['图', (() => (Math.imul(0x811c9dc5 ^ 0x56fe, 0x01000193) >>> 0).toString(16))()],
  ])('hashes %j to %s', (text, hash) => {
    expect(stableHash(text)).toBe(hash);
  });

  // A head one byte short of the full signature is not recognised.
  it.each([
    [JPEG, 'jpg'],
    [PNG, 'png'],
    [WEBP, 'webp'],
    [WEBP.slice(0, 11), undefined],
    [PNG.slice(0, 7), undefined],
    [[0x47, 0x49, 0x46], undefined],
  ])('recognises %j as %s', (head, ext) => {
    expect(detectImageExtension(new Uint8Array(head))).toBe(ext);
  });

  // For a.b.c the last dot decides, leaving a.b as the base, and an empty name gets the base
  // `image`. The extension given by the caller has no say: a JPEG called .heic becomes .jpg.
  it('renames by content, keeping a base before the last dot only when it is not the first character', async () => {
    const png = localFileFromBytes(new Uint8Array(PNG), 'x');
    expect(await normalizedImageUploadFilename(png, 'photo.jpeg')).toBe('photo.png');
    expect(await normalizedImageUploadFilename(png, 'a.b.c')).toBe('a.b.png');
    expect(await normalizedImageUploadFilename(png, '')).toBe('image.png');
    expect(
      await normalizedImageUploadFilename(localFileFromBytes(new Uint8Array(JPEG), 'x'), 'IMG_1.heic'),
    ).toBe('IMG_1.jpg');
  });
});
