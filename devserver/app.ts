import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { faultReply, patchedBody, type Faults } from './faults.ts';
import {
  applyCors,
  fail,
  flatHeaders,
  isPreflight,
  notFound,
  parseJsonBody,
  queryObject,
  readBody,
  send,
  type Reply,
  type RequestContext,
  type ServerName,
} from './http.ts';
import type { RequestLog } from './request_log.ts';
import type { Router } from './router.ts';
import type { DevState } from './seed.ts';

export const CONTROL_PREFIX = '/__devserver/';

export interface AppDeps {
  name: ServerName;
  router: Router;
  /** Test-only routes under CONTROL_PREFIX: never logged, never faulted. */
  control?: Router;
  state: DevState;
  faults: Faults;
  log: RequestLog;
  print: (line: string) => void;
  /** Aborted on close so pending delay faults don't hold the process open. */
  signal: AbortSignal;
}

export function createApp(deps: AppDeps): Server {
  const server = createServer((req, res) => {
    handle(deps, req, res).catch((err: unknown) => {
      console.error(`[${deps.name}] request failed:`, err);
      send(res, fail(500, 500, '服务器内部错误'));
    });
  });
  // An idle connection is left for the client to close. With Node's five seconds, the server's
  // close could cross a request the client had just written on it (clients let idle connections
  // go after about four seconds, a busy machine runs that timer late): a POST lost on its way.
  server.keepAliveTimeout = 120_000;
  server.headersTimeout = 121_000;
  return server;
}

/** Pauses for a delay fault; false when the server is closing and the request should be abandoned. */
export async function waitFor(ms: number, signal: AbortSignal): Promise<boolean> {
  try {
    await sleep(ms, undefined, { signal });
    return true;
  } catch {
    return false;
  }
}

async function handle(deps: AppDeps, req: IncomingMessage, res: ServerResponse): Promise<void> {
  applyCors(req, res);
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const method = (req.method ?? 'GET').toUpperCase();
  const path = url.pathname;
  const rawBody = await readBody(req);
  const bodyText = rawBody.toString('utf8');
  const ctx: RequestContext = {
    server: deps.name,
    method,
    path,
    url,
    query: Object.fromEntries(url.searchParams),
    params: {},
    headers: req.headers,
    rawBody,
    bodyText,
    json: parseJsonBody(req.headers, bodyText),
    state: deps.state,
  };
  const preflight = isPreflight(req);

  if (deps.control && path.startsWith(CONTROL_PREFIX)) {
    send(res, preflight ? { status: 204 } : await route(deps.control, ctx));
    return;
  }

  const started = Date.now();
  const entry = deps.log.record({
    server: deps.name,
    method,
    path,
    query: queryObject(url.searchParams),
    headers: flatHeaders(req.headers),
    body: bodyText,
    ...(ctx.json !== undefined ? { json: ctx.json } : {}),
    time: new Date(started).toISOString(),
  });
  // Path only: query strings can carry tokens.
  const report = (outcome: string) =>
    deps.print(
      `[${deps.name}] ${method} ${path} ${outcome} ${Date.now() - started}ms${entry.fault ? ` (fault: ${entry.fault})` : ''}`,
    );

  const rule = deps.faults.take(deps.name, method, path, preflight);
  if (rule) entry.fault = rule.kind;
  if (rule?.delayMs && !(await waitFor(rule.delayMs, deps.signal))) return;
  const override = rule ? faultReply(rule) : null;
  if (override === 'drop') {
    req.socket.destroy();
    report('dropped');
    return;
  }
  let reply = override ?? (preflight ? { status: 204 } : await route(deps.router, ctx));
  if (rule?.kind === 'patch' && reply.body !== undefined && (reply.contentType ?? '').includes('json'))
    reply = { ...reply, body: patchedBody(rule, reply.body.toString('utf8')) };
  if (rule?.kind === 'dropAfter' && !preflight) {
    // The head and a first byte go out, so the browser cannot quietly send the request again.
    const body = Buffer.from(reply.body ?? '');
    for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
    if (reply.contentType) res.setHeader('Content-Type', reply.contentType);
    res.setHeader('Content-Length', Math.max(body.length, 2));
    res.statusCode = reply.status;
    res.write(body.subarray(0, 1), () => req.socket.destroy());
    report(`handled (${reply.status}), answer cut off`);
    return;
  }
  entry.status = reply.status;
  send(res, reply);
  report(String(reply.status));
}

async function route(router: Router, ctx: RequestContext): Promise<Reply> {
  const found = router.match(ctx.method, ctx.path);
  switch (found.kind) {
    case 'found':
      try {
        return await found.handler({ ...ctx, params: found.params });
      } catch (err) {
        console.error(`[${ctx.server}] handler for ${ctx.method} ${ctx.path} threw:`, err);
        return fail(500, 500, '服务器内部错误');
      }
    case 'wrong-method':
      return fail(405, 405, '请求方法不支持');
    case 'none':
      return ctx.path.startsWith('/api/') || ctx.path.startsWith(CONTROL_PREFIX)
        ? notFound()
        : { status: 404, body: 'Not Found', contentType: 'text/plain; charset=utf-8' };
  }
}
