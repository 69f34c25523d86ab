/*
 * Takes a file in numbered chunks and joins them into one stored upload. Chunks wait in the area's
 * slice under user id, then identifier, then number, so two users sending the same identifier do
 * not mix. A client can read the limits and ask whether a chunk is already held; it posts chunks
 * as multipart forms, then asks for a merge, which needs each number from 1 to the total and hands
 * the joined bytes to `storeUpload`. The handlers resolve the signed-in user first and return that
 * reply at once when there is none.
 */
import { bodyObject, defineArea, sliceOf } from './area.ts';
import { fail, ok, type Reply, type RequestContext } from './http.ts';
import type { Router } from './router.ts';
import type { DevState } from './seed.ts';
import { signedInUser } from './session.ts';
import { parseMultipart, storeUpload } from './uploads.ts';

/**
 * Sizes in bytes. `chunkSize` bounds one chunk as it arrives; the other two bound the joined file,
 * and the merge route called decides which applies.
 */
export interface ChunkUploadSettings {
  chunkSize: number;
  maxFileSize: number;
  imageMaxSize: number;
}

interface ChunkSlice {
  settings: ChunkUploadSettings;
  /** By user id, then identifier: the chunks received, by number. */
  chunks: Map<string, Map<string, Map<number, Buffer>>>;
  /**
   * Merges stored so far; it numbers the stored names, so two files with the same name stay apart.
   */
  merged: number;
}

const MIB = 1024 * 1024;
const FIELDS = ['identifier', 'chunkNumber', 'totalChunks', 'filename'] as const;

export const chunkUploadsArea = defineArea<ChunkSlice>({
  name: 'chunk-uploads',
  seed: () => ({
    settings: { chunkSize: 3 * MIB, maxFileSize: 100 * MIB, imageMaxSize: 100 * MIB },
    chunks: new Map(),
    merged: 0,
  }),
  community: (router) => void addChunkUploadRoutes(router),
});

/** The limits "/api/upload/chunk/config" answers; change them in place. */
export function chunkUploadSettings(state: DevState): ChunkUploadSettings {
  return sliceOf(state, chunkUploadsArea).settings;
}

/** The chunk numbers the stand-in holds for one user's file. */
export function receivedChunks(state: DevState, userId: string, identifier: string): number[] {
  // Sorted by value because the default sort compares as text and puts 10 before 2. An unknown
  // user or identifier gives an empty list and, unlike `chunksOf`, adds no entry.
  return [...(sliceOf(state, chunkUploadsArea).chunks.get(userId)?.get(identifier)?.keys() ?? [])].sort(
    (a, b) => a - b,
  );
}

/**
 * Makes the missing maps on the way down and returns the live one, so a `set` on the result is
 * what stores a chunk.
 */
function chunksOf(ctx: RequestContext, userId: string, identifier: string): Map<number, Buffer> {
  const byUser = sliceOf(ctx.state, chunkUploadsArea).chunks;
  let files = byUser.get(userId);
  if (!files) byUser.set(userId, (files = new Map()));
  let chunks = files.get(identifier);
  if (!chunks) files.set(identifier, (chunks = new Map()));
  return chunks;
}

/**
 * Accepts a positive safe integer as a number or as plain digits: "3" and "03" give 3, while "0",
 * "-1", "1.5" and "" give null.
 */
const wholeNumber = (text: unknown): number | null => {
  const n =
    typeof text === 'number' ? text : typeof text === 'string' && /^\d+$/.test(text) ? Number(text) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
};

function verify(ctx: RequestContext): Reply {
  const who = signedInUser(ctx);
  if ('reply' in who) return who.reply;
  const identifier = ctx.query.identifier ?? '';
  const number = wholeNumber(ctx.query.chunkNumber);
  if (!identifier || number === null) return fail(400, 400, '缺少 identifier 或 chunkNumber');
  const exists = chunksOf(ctx, who.user.id, identifier).has(number);
  return ok({ exists, valid: exists });
}

/** One chunk: its four fields are form parts in the body; a field in the query is refused. */
function receiveChunk(ctx: RequestContext): Reply {
  const who = signedInUser(ctx);
  if ('reply' in who) return who.reply;
  if (FIELDS.some((f) => ctx.url.searchParams.has(f))) return fail(400, 400, '分片字段须在表单正文中');
  const form = parseMultipart(ctx.headers['content-type'], ctx.rawBody);
  if (!form) return fail(400, 400, '请求参数错误');
  const file = form.files.find((f) => f.field === 'file');
  const identifier = form.fields.identifier ?? '';
  const number = wholeNumber(form.fields.chunkNumber);
  const total = wholeNumber(form.fields.totalChunks);
  // Chunk 4 of 3 is refused here. The total is not kept with the chunk; the merge goes by the
  // total in its own body.
  if (!file || !identifier || number === null || total === null || !form.fields.filename || number > total) {
    return fail(400, 400, '分片参数错误');
  }
  const { chunkSize } = chunkUploadSettings(ctx.state);
  // Only the upper bound and emptiness are checked, since the last chunk of a file is usually
  // shorter than the rest.
  if (file.data.length === 0 || file.data.length > chunkSize) return fail(400, 400, '分片大小不正确');
  // Sending a number again replaces the earlier bytes, so a retry adds no second copy.
  chunksOf(ctx, who.user.id, identifier).set(number, file.data);
  return ok(null, '分片上传成功');
}

function merge(ctx: RequestContext, isImage: boolean): Reply {
  const who = signedInUser(ctx);
  if ('reply' in who) return who.reply;
  const body = bodyObject(ctx);
  const identifier = typeof body.identifier === 'string' ? body.identifier : '';
  // Must be a JSON number here; the text "3", fine as a form field, is refused.
  const total = typeof body.totalChunks === 'number' ? wholeNumber(body.totalChunks) : null;
  const filename = typeof body.filename === 'string' ? body.filename : '';
  if (!identifier || total === null || !filename) return fail(400, 400, '合并参数错误');
  const chunks = chunksOf(ctx, who.user.id, identifier);
  const parts: Buffer[] = [];
  // The map keeps arrival order, so walking by number is what restores the file's order. With 1
  // and 3 held and a total of 3, it stops at 2.
  for (let n = 1; n <= total; n++) {
    const part = chunks.get(n);
    if (!part) return fail(400, 400, '分片缺失');
    parts.push(part);
  }
  const data = Buffer.concat(parts);
  const settings = chunkUploadSettings(ctx.state);
  if (data.length > (isImage ? settings.imageMaxSize : settings.maxFileSize))
    return fail(400, 400, '文件过大');
  const slice = sliceOf(ctx.state, chunkUploadsArea);
  // Characters other than ASCII letters, digits, "_", "." and "-" become "_": as the third merge,
  // "my photo.png" is stored as "chunk_3_my_photo.png". The answer still carries the name as sent.
  const stored = `chunk_${++slice.merged}_${filename.replace(/[^\w.-]/g, '_')}`;
  const url = storeUpload(ctx.state, stored, data);
  return ok({ url, filename: stored, originalname: filename, size: data.length }, '合并成功');
}

export function addChunkUploadRoutes(router: Router): Router {
  return router
    .get('/api/upload/chunk/config', (ctx) => {
      const who = signedInUser(ctx);
      return 'reply' in who ? who.reply : ok({ ...chunkUploadSettings(ctx.state) });
    })
    .get('/api/upload/chunk/verify', verify)
    .post('/api/upload/chunk', receiveChunk)
    .post('/api/upload/chunk/merge/image', (ctx) => merge(ctx, true))
    .post('/api/upload/chunk/merge', (ctx) => merge(ctx, false));
}
