import { defineArea } from './area.ts';
import type { ServerResponse } from 'node:http';
import { fail, ok, type Reply, type RequestContext } from './http.ts';
import type { Router } from './router.ts';
import type { DevState, SeedUser } from './seed.ts';

/** How the update check and the downloadable files behave; set by tests through PUT /api/app/dev-switches. */
export interface AppUpdateSwitches {
  /** What "/api/app/check-update" answers to a client older than `versionCode`. */
  update: 'none' | 'optional' | 'forced';
  versionName: string;
  versionCode: number;
  updateLog: string | null;
  /** The answer's "download_url"; null points at this server's own package of `versionName`. */
  downloadUrl: string | null;
  /** Size of each file under /api/app/download/ unless its "size" query says otherwise. */
  fileBytes: number;
  /** Slow mode: the body goes out in pieces of `chunkBytes` with `chunkDelayMs` between them. */
  chunkBytes: number;
  chunkDelayMs: number;
  /** The next `failTimes` transfers break off after this many bytes; null never. */
  failAfterBytes: number | null;
  failTimes: number;
  /**
   * A transfer under way stops at this many bytes and waits until the switch moves on (read
   * afresh for every piece); null never. Lets a test see a download in progress for as long as
   * it likes, on a machine of any speed.
   */
  holdAtBytes: number | null;
  /** Files are refused with 401 to a request without a bearer token. */
  requireToken: boolean;
}

export const DEFAULT_APP_UPDATE_SWITCHES: Readonly<AppUpdateSwitches> = Object.freeze({
  update: 'none',
  versionName: '2.1.0',
  versionCode: 210,
  updateLog: '1. 全新的下载管理\n2. 修复了若干问题',
  downloadUrl: null,
  fileBytes: 256 * 1024,
  chunkBytes: 16 * 1024,
  chunkDelayMs: 0,
  failAfterBytes: null,
  failTimes: 0,
  holdAtBytes: null,
  requireToken: false,
});

/** Keyed by the seeded user list: a reset puts a new list in place, and the switches go back to their defaults with it. */
const held = new WeakMap<SeedUser[], AppUpdateSwitches>();

/** The switches of one server, changed in place. */
export function appUpdateSwitches(state: DevState): AppUpdateSwitches {
  let switches = held.get(state.users);
  if (!switches) {
    switches = { ...DEFAULT_APP_UPDATE_SWITCHES };
    held.set(state.users, switches);
  }
  return switches;
}

const SWITCH_CHECKS: { [K in keyof AppUpdateSwitches]: (v: unknown) => boolean } = {
  update: (v) => v === 'none' || v === 'optional' || v === 'forced',
  versionName: (v) => typeof v === 'string',
  versionCode: (v) => Number.isInteger(v),
  updateLog: (v) => v === null || typeof v === 'string',
  downloadUrl: (v) => v === null || typeof v === 'string',
  fileBytes: (v) => Number.isInteger(v) && (v as number) >= 0,
  chunkBytes: (v) => Number.isInteger(v) && (v as number) >= 1,
  chunkDelayMs: (v) => typeof v === 'number' && v >= 0,
  failAfterBytes: (v) => v === null || (Number.isInteger(v) && (v as number) >= 0),
  failTimes: (v) => Number.isInteger(v) && (v as number) >= 0,
  holdAtBytes: (v) => v === null || (Number.isInteger(v) && (v as number) >= 0),
  requireToken: (v) => typeof v === 'boolean',
};

function setSwitches(ctx: RequestContext): Reply {
  let input: unknown;
  try {
    input = JSON.parse(ctx.bodyText);
  } catch {
    return fail(400, 400, 'body must be a JSON object');
  }
  if (typeof input !== 'object' || input === null || Array.isArray(input))
    return fail(400, 400, 'body must be a JSON object');
  const switches = appUpdateSwitches(ctx.state);
  const changes = input as Record<string, unknown>;
  for (const [key, value] of Object.entries(changes)) {
    const check = SWITCH_CHECKS[key as keyof AppUpdateSwitches] as ((v: unknown) => boolean) | undefined;
    if (!check) return fail(400, 400, `unknown switch ${key}`);
    if (!check(value)) return fail(400, 400, `bad value for ${key}`);
  }
  // A failure point without a count breaks the next transfer.
  if (changes.failAfterBytes !== undefined && changes.failTimes === undefined)
    changes.failTimes = changes.failAfterBytes === null ? 0 : 1;
  Object.assign(switches, changes);
  return ok(switches);
}

function checkUpdate(ctx: RequestContext): Reply {
  const s = appUpdateSwitches(ctx.state);
  const clientCode = Number(ctx.query.version_code);
  const newer =
    s.update !== 'none' &&
    ctx.query.platform === 'android' &&
    Number.isFinite(clientCode) &&
    clientCode < s.versionCode;
  if (!newer) return ok({ has_update: false, version_name: s.versionName, version_code: s.versionCode });
  const host = ctx.headers.host;
  const path = `/api/app/download/app-release-${encodeURIComponent(s.versionName)}.apk`;
  return ok({
    has_update: true,
    version_name: s.versionName,
    version_code: s.versionCode,
    download_url: s.downloadUrl ?? (host ? `http://${host}${path}` : path),
    update_log: s.updateLog,
    force_update: s.update === 'forced',
  });
}

/** Byte i of every served file, so a test can check what arrived. */
export function servedByte(i: number): number {
  return (i * 31 + 7) & 0xff;
}

function fileBody(size: number): Buffer {
  const out = Buffer.alloc(size);
  for (let i = 0; i < size; i++) out[i] = servedByte(i);
  return out;
}

function writeChunk(res: ServerResponse, chunk: Buffer): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('close', done);
      resolve();
    };
    res.once('close', done);
    res.write(chunk, done);
  });
}

function downloadFile(ctx: RequestContext): Reply {
  const s = appUpdateSwitches(ctx.state);
  if (s.requireToken && !/^Bearer \S+/.test(ctx.headers.authorization ?? ''))
    return fail(401, 401, '未登录或登录已过期');
  const sizeQuery = ctx.query.size;
  const size = sizeQuery !== undefined && /^\d+$/.test(sizeQuery) ? Number(sizeQuery) : s.fileBytes;
  const breakAt = s.failAfterBytes !== null && s.failTimes > 0 ? Math.min(s.failAfterBytes, size) : null;
  if (breakAt !== null) s.failTimes -= 1;
  const { chunkBytes, chunkDelayMs } = s;
  const body = fileBody(size);
  const name = ctx.params.name ?? 'file';
  return {
    status: 200,
    contentType: name.toLowerCase().endsWith('.apk')
      ? 'application/vnd.android.package-archive'
      : 'application/octet-stream',
    // "length=none" leaves the size unannounced (chunked encoding).
    headers: ctx.query.length === 'none' ? {} : { 'Content-Length': String(size) },
    stream: async (res) => {
      let sent = 0;
      while (sent < size && !res.destroyed) {
        if (breakAt !== null && sent >= breakAt) break;
        const hold = s.holdAtBytes;
        if (hold !== null && sent >= hold) {
          await new Promise((r) => setTimeout(r, 10));
          continue;
        }
        const end = Math.min(size, sent + chunkBytes, breakAt ?? size, hold ?? size);
        await writeChunk(res, body.subarray(sent, end));
        sent = end;
        if (chunkDelayMs > 0 && sent < size) await new Promise((r) => setTimeout(r, chunkDelayMs));
      }
      if (breakAt !== null) res.destroy();
      else res.end();
    },
  };
}

/** The update check, files to download of known sizes (slow or breaking off on request), and the switches. */
export function addAppUpdateRoutes(router: Router): Router {
  return router
    .get('/api/app/check-update', checkUpdate)
    .get('/api/app/download/:name', downloadFile)
    .get('/api/app/dev-switches', (ctx) => ok(appUpdateSwitches(ctx.state)))
    .put('/api/app/dev-switches', setSwitches);
}

export const appUpdateArea = defineArea({
  name: 'app-update',
  community: (router) => void addAppUpdateRoutes(router),
});
