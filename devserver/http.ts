import { STATUS_CODES, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { DevState } from './seed.ts';

/** Which of the two stand-in services answered (or received) a request. */
export type ServerName = 'community' | 'userCenter';

/** What a handler returns; `send` turns it into bytes. */
export interface Reply {
  status: number;
  body?: string | Buffer;
  contentType?: string;
  headers?: Record<string, string>;
  /**
   * Writes the body itself, piece by piece (slow or broken transfers), after the head is set;
   * `body` is ignored then and `headers` must carry any Content-Length.
   */
  stream?: (res: ServerResponse) => Promise<void>;
}

export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}

export interface RequestContext {
  server: ServerName;
  method: string;
  path: string;
  url: URL;
  /** First value per key; use `url.searchParams` for repeated keys. */
  query: Record<string, string>;
  params: Record<string, string>;
  headers: IncomingHttpHeaders;
  rawBody: Buffer;
  bodyText: string;
  /** Parsed body when the request declared JSON and it parsed; otherwise undefined. */
  json: unknown;
  state: DevState;
}

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

const JSON_TYPE = 'application/json; charset=utf-8';

export function json(status: number, value: unknown): Reply {
  return { status, body: JSON.stringify(value), contentType: JSON_TYPE };
}

export function envelope<T>(status: number, code: number, message: string, data: T): Reply {
  const payload: Envelope<T> = { code, message, data };
  return json(status, payload);
}

export function ok<T>(data: T, message = '操作成功'): Reply {
  return envelope(200, 200, message, data);
}

export function fail(httpStatus: number, code: number, message: string): Reply {
  return envelope(httpStatus, code, message, null);
}

// Wording the client shows verbatim, so keep it close to what the operator sends.
const DEFAULT_MESSAGES: Record<number, string> = {
  400: '请求参数错误',
  401: '未登录或登录已过期',
  403: '没有权限访问',
  404: '请求的资源不存在',
  405: '请求方法不支持',
  413: '请求内容过大',
  429: '请求过于频繁，请稍后再试',
  500: '服务器内部错误',
  502: '服务暂时不可用',
  503: '服务暂时不可用',
  504: '服务响应超时',
};

export function defaultMessage(status: number): string {
  return DEFAULT_MESSAGES[status] ?? STATUS_CODES[status] ?? '请求失败';
}

export const notFound = (): Reply => fail(404, 404, defaultMessage(404));

export function htmlReply(status: number): Reply {
  return {
    status,
    body: `<html><body>${status} ${STATUS_CODES[status] ?? 'Error'}</body></html>`,
    contentType: 'text/html; charset=utf-8',
  };
}

/** "/a/b" matches exactly; "/a/*" matches anything starting with "/a/". */
export function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

export function queryObject(params: URLSearchParams): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [key, value] of params) {
    const seen = out[key];
    out[key] = seen === undefined ? value : Array.isArray(seen) ? [...seen, value] : [seen, value];
  }
  return out;
}

export function flatHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

export function isJsonContentType(headers: IncomingHttpHeaders): boolean {
  return /\bjson\b/i.test(headers['content-type'] ?? '');
}

export function parseJsonBody(headers: IncomingHttpHeaders, text: string): unknown {
  if (!isJsonContentType(headers) || text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

const ALLOW_METHODS = 'GET, POST, PUT, DELETE, PATCH, OPTIONS';
const ALLOW_HEADERS = 'Authorization, Content-Type, Accept, X-User-API-Key, X-User-ID';

/** Set on every answer, faults included, so the web build sees the real status instead of a CORS error. */
export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (origin) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Allow-Credentials', 'true');
    res.setHeader('Vary', 'Origin');
  } else {
    res.setHeader('Access-Control-Allow-Origin', '*');
  }
  res.setHeader('Access-Control-Allow-Methods', ALLOW_METHODS);
  res.setHeader(
    'Access-Control-Allow-Headers',
    req.headers['access-control-request-headers'] ?? ALLOW_HEADERS,
  );
  res.setHeader('Access-Control-Expose-Headers', 'Content-Type, Content-Length');
  res.setHeader('Access-Control-Max-Age', '600');
}

export function isPreflight(req: IncomingMessage): boolean {
  return req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined;
}

export function send(res: ServerResponse, reply: Reply): void {
  if (res.destroyed || res.writableEnded) return;
  const body = reply.body ?? '';
  for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
  if (reply.contentType) res.setHeader('Content-Type', reply.contentType);
  if (reply.stream) {
    res.statusCode = reply.status;
    reply.stream(res).catch(() => res.destroy());
    return;
  }
  res.setHeader('Content-Length', Buffer.byteLength(body));
  res.statusCode = reply.status;
  res.end(body);
}

/** For refusing a WebSocket upgrade: there is no ServerResponse, only the raw socket. */
export function rawHttpResponse(reply: Reply): Buffer {
  const body = Buffer.from(reply.body ?? '');
  const lines = [
    `HTTP/1.1 ${reply.status} ${STATUS_CODES[reply.status] ?? ''}`,
    ...(reply.contentType ? [`Content-Type: ${reply.contentType}`] : []),
    ...Object.entries(reply.headers ?? {}).map(([k, v]) => `${k}: ${v}`),
    `Content-Length: ${body.length}`,
    'Connection: close',
  ];
  return Buffer.concat([Buffer.from(lines.join('\r\n') + '\r\n\r\n'), body]);
}
