import { defineArea } from './area.ts';
import { deflateSync } from 'node:zlib';
import type { Reply } from './http.ts';
import type { Router } from './router.ts';

// CRC-32 as PNG chunks need it.
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function hash(text: string): number {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  return h >>> 0;
}

/** A deterministic diagonal-gradient PNG for a name, so every seeded image looks distinct. */
export function placeholderPng(name: string, width = 240, height = 320): Buffer {
  const h = hash(name);
  const a = [(h >>> 16) & 0xff, (h >>> 8) & 0xff, h & 0xff];
  const b = [255 - a[1]!, a[2]!, 255 - a[0]!];
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      for (let c = 0; c < 3; c++) raw[row + 1 + x * 3 + c] = Math.round(a[c]! * (1 - t) + b[c]! * t);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A name ending in "_640x360.png" is drawn at that size, at most `maxWidth` wide; others at 240 × 320. */
export function declaredSize(name: string, maxWidth = Infinity): [number, number] {
  const m = /_(\d{2,4})x(\d{2,4})\.png$/.exec(name);
  if (!m) return [240, 320];
  const [w, h] = [Number(m[1]), Number(m[2])];
  const scale = Math.min(1, maxWidth / w);
  return [Math.max(1, Math.round(w * scale)), Math.max(1, Math.round(h * scale))];
}

// Feed covers are asked for again and again while a grid scrolls; drawing one takes a while.
const drawn = new Map<string, Buffer>();

function png(name: string, maxWidth?: number): Reply {
  const [width, height] = declaredSize(name, maxWidth);
  const key = `${name}@${width}x${height}`;
  let body = drawn.get(key);
  if (!body) {
    body = placeholderPng(name, width, height);
    if (drawn.size >= 400) drawn.delete(drawn.keys().next().value!);
    drawn.set(key, body);
  }
  return {
    status: 200,
    body,
    contentType: 'image/png',
    headers: { 'cache-control': 'max-age=86400', etag: `"${hash(name).toString(16)}"` },
  };
}

/** Stored media files and the resized-image path; every name answers a generated picture. */
export function addMediaRoutes(router: Router): Router {
  return router
    .get('/api/file/:type/:name', (ctx) => png(`${ctx.params.type}/${ctx.params.name}`))
    .get('/_next/image', (ctx) => png(ctx.query.url ?? 'image', Number(ctx.query.w) || undefined));
}

export const mediaArea = defineArea({ name: 'media', community: (router) => void addMediaRoutes(router) });
