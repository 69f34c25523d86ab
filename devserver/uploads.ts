/*
 * Takes whole files posted as multipart bodies, keeps their bytes in the dev state and serves them
 * back by path. A POST is parsed, its file part gets a numbered name, and the bytes go into a map
 * keyed by the full URL path, which is also the address sent to the client. A GET looks up its own
 * path in that map and falls back to the generated media routes when nothing is stored there.
 * Storing and serving therefore depend on the same path string.
 */
import { defineArea, sliceOf } from './area.ts';
import { fail, ok, type RequestContext, type Reply } from './http.ts';
import { addMediaRoutes } from './media.ts';
import { Router } from './router.ts';
import type { DevState } from './seed.ts';

export interface MultipartFile {
  field: string;
  fileName: string;
  contentType: string;
  data: Buffer;
}

export interface MultipartBody {
  fields: Record<string, string>;
  files: MultipartFile[];
}

/**
 * Only a value with a quote at both ends is unwrapped and has %22 turned back into a quote:
 * "a%22b.png" in quotes becomes a"b.png, while an unquoted value is just trimmed.
 */
function unquote(text: string): string {
  const t = text.trim();
  return t.startsWith('"') && t.endsWith('"') ? t.slice(1, -1).replace(/%22/g, '"') : t;
}

/** multipart/form-data as browsers and the app send it; null when the body is not one. */
export function parseMultipart(contentType: string | undefined, body: Buffer): MultipartBody | null {
  const match = /boundary=("[^"]+"|[^;]+)/i.exec(contentType ?? '');
  if (!/^multipart\/form-data/i.test(contentType ?? '') || !match?.[1]) return null;
  const delimiter = Buffer.from(`--${unquote(match[1])}`);
  const out: MultipartBody = { fields: {}, files: [] };
  // Anything ahead of the first delimiter is skipped.
  let at = body.indexOf(delimiter);
  if (at < 0) return null;
  // Each pass starts with "at" on a delimiter; the closing one, followed by two dashes, is the
  // only successful way out.
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') return out;
    at += 2; // CRLF after the delimiter
    const headEnd = body.indexOf('\r\n\r\n', at);
    const next = body.indexOf(delimiter, at);
    // A part without a blank line after its headers, or without a later delimiter, means a cut-off
    // body, so the parts read so far are dropped too.
    if (headEnd < 0 || next < 0) return null;
    const headers = body.subarray(at, headEnd).toString('utf8').split('\r\n');
    const data = body.subarray(headEnd + 4, next - 2); // CRLF before the next delimiter
    const disposition = headers.find((h) => /^content-disposition:/i.test(h)) ?? '';
    // The semicolon and spaces must come directly before "name=", so this cannot match inside
    // "filename=".
    const name = /;\s*name=("[^"]*"|[^;]*)/i.exec(disposition)?.[1];
    const fileName = /;\s*filename=("[^"]*"|[^;]*)/i.exec(disposition)?.[1];
    const type = headers.find((h) => /^content-type:/i.test(h))?.replace(/^content-type:\s*/i, '');
    if (name === undefined) return null;
    // A part without a file name is a text field; when a name repeats, the last value wins. File
    // parts are all kept, in body order.
    if (fileName === undefined) out.fields[unquote(name)] = data.toString('utf8');
    else {
      // "data" is a view into the request body, so it is copied before it is kept.
      out.files.push({
        field: unquote(name),
        fileName: unquote(fileName),
        contentType: type ?? 'application/octet-stream',
        data: Buffer.from(data),
      });
    }
    at = next;
  }
}

function fileKind(contentType: string): 'images' | 'videos' | 'files' {
  if (contentType.startsWith('image/')) return 'images';
  if (contentType.startsWith('video/')) return 'videos';
  return 'files';
}

export interface StoredUpload {
  data: Buffer;
  contentType: string;
}

/** Uploaded files by the path they are served at; emptied by a reset. */
export const storedFilesArea = defineArea<Map<string, StoredUpload>>({
  name: 'stored-files',
  seed: () => new Map(),
  community: (router) => void addStoredFileRoutes(router),
});

export function storedUploads(state: DevState): Map<string, StoredUpload> {
  return sliceOf(state, storedFilesArea);
}

const MEDIA_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
};

export function mediaTypeOf(fileName: string): string {
  // The text after the last dot decides, in lower case: "Photo.JPG" gives image/jpeg, and a name
  // with no known ending gives application/octet-stream.
  return MEDIA_TYPES[fileName.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream';
}

/** Keeps an uploaded file's bytes and answers the address it is served at. */
export function storeUpload(
  state: DevState,
  fileName: string,
  data: Buffer,
  contentType = mediaTypeOf(fileName),
): string {
  // For example, "upload_1_a.png" sent as image/png is stored under
  // "/api/file/images/upload_1_a.png".
  const url = `/api/file/${fileKind(contentType)}/${fileName}`;
  storedUploads(state).set(url, { data, contentType });
  return url;
}

// Names nobody uploaded still answer the generated pictures of the media area.
const generated = addMediaRoutes(new Router());

function addStoredFileRoutes(router: Router): Router {
  return router.get('/api/file/:type/:name', (ctx) => {
    const stored = storedUploads(ctx.state).get(ctx.path);
    if (stored) return { status: 200, body: stored.data, contentType: stored.contentType };
    const fallback = generated.match('GET', ctx.path);
    if (fallback.kind !== 'found') return fail(404, 404, '请求的资源不存在');
    // The media handler needs the params of its own route pattern, so they replace the ones
    // matched here.
    return fallback.handler({ ...ctx, params: fallback.params });
  });
}

/** Whole-file uploads: the file under "file", text fields beside it ("purpose" for single uploads). */
function receive(ctx: RequestContext, seq: number): Reply {
  const form = parseMultipart(ctx.headers['content-type'], ctx.rawBody);
  if (!form) return fail(400, 400, '请求参数错误');
  const file = form.files.find((f) => f.field === 'file');
  if (!file) return fail(400, 400, '请选择要上传的文件');
  // Characters other than ASCII letters, digits, "_", "." and "-" become underscores, so the name
  // fits one path segment: "my cat.png" as upload 3 is stored as "upload_3_my_cat.png".
  const stored = `upload_${seq}_${file.fileName.replace(/[^\w.-]/g, '_')}`;
  return ok(
    {
      url: storeUpload(ctx.state, stored, file.data, file.contentType),
      originalname: file.fileName,
      filename: stored,
      mimetype: file.contentType,
      size: file.data.length,
      ...(form.fields.purpose !== undefined ? { purpose: form.fields.purpose } : {}),
    },
    '上传成功',
  );
}

export function addUploadRoutes(router: Router): Router {
  // One counter serves both upload paths, so two uploads through the same router never share a
  // stored name.
  let seq = 0;
  const handler = (ctx: RequestContext) => receive(ctx, ++seq);
  return router.post('/api/upload/single', handler).post('/api/upload/attachment', handler);
}

export const uploadsArea = defineArea({
  name: 'uploads',
  community: (router) => void addUploadRoutes(router),
});
