import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineArea } from './area.ts';
import type { Reply } from './http.ts';
import { storedUploads } from './uploads.ts';

/** The fixtures folder; under a browser-like test environment the module address is not a file path. */
function fixturesFolder(): string {
  const beside = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');
  return existsSync(beside) ? beside : join(process.cwd(), 'devserver', 'fixtures');
}

// Three short WebM clips made for the stand-in (VP8, 180 × 320, 3 s), one picked per file name; read on first use.
let clips: Buffer[] | undefined;

function clipFor(name: string): Buffer {
  clips ??= [0, 1, 2].map((i) => readFileSync(join(fixturesFolder(), `clip_${i}.webm`)));
  let h = 0;
  for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return clips[h % clips.length]!;
}

/** "bytes=a-b", "bytes=a-" or "bytes=-n" of a body of `size` bytes; null when it is none of them or out of range. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(size - 1, Number(m[2]));
  }
  return start <= end && start < size ? { start, end } : null;
}

function videoReply(clip: Buffer, contentType: string, rangeHeader: string | undefined): Reply {
  const common = { 'Accept-Ranges': 'bytes', 'Cache-Control': 'max-age=3600' };
  if (rangeHeader === undefined)
    return { status: 200, body: clip, contentType: 'video/webm', headers: common };
  const range = byteRange(rangeHeader, clip.length);
  if (!range) return { status: 416, headers: { ...common, 'Content-Range': `bytes */${clip.length}` } };
  return {
    status: 206,
    body: clip.subarray(range.start, range.end + 1),
    contentType,
    headers: { ...common, 'Content-Range': `bytes ${range.start}-${range.end}/${clip.length}` },
  };
}

/**
 * Video files under "/api/file/videos/", answering Range requests: an uploaded one as it was
 * stored, any other name one of the clips. Ahead of the stored files, which answer pictures.
 */
export const videoFilesArea = defineArea({
  name: 'video-files',
  community: (router) =>
    void router.get('/api/file/videos/:name', (ctx) => {
      const header = ctx.headers['range'];
      const range = Array.isArray(header) ? header[0] : header;
      const uploaded = storedUploads(ctx.state).get(ctx.path);
      return uploaded
        ? videoReply(uploaded.data, uploaded.contentType, range)
        : videoReply(clipFor(ctx.params.name ?? ''), 'video/webm', range);
    }),
});
