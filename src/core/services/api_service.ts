import {
  HttpTransportError,
  type HttpMethod,
  type HttpResponseHead,
  type HttpTransport,
} from '../../platform/http_transport.ts';
import { localFileFromBytes, type LocalFile } from '../../platform/local_file.ts';
import { platform } from '../../platform/platform.ts';
import { AppConfig } from '../network/app_config.ts';
import { Deadline } from '../network/deadline.ts';
import { maskedAddress, maskedJson } from '../network/log_masking.ts';
import { mediaTypeForFileName } from '../network/media_type.ts';
import { ProgressMultipartRequest, type UploadProgress } from '../network/progress_multipart_request.ts';
import { addressOnOrigin, OriginAddressError, type AddressRefusal } from '../network/origin_address.ts';
import { isCommunityApiAddress } from '../network/token_scope.ts';
import { devLog } from '../utils/dev_log.ts';
import { FormatError, isJsonObject, type JsonObject } from '../utils/json_readers.ts';
import { AuthTokenHolder } from './auth_token_holder.ts';
import { NetworkCheckService } from './network_check_service.ts';
import { PointsAwardService } from './points_award_service.ts';
import { ResponseCache, responseCacheKey } from './response_cache.ts';
import { joinResetRegistry } from '../utils/reset_registry.ts';

/** The result of every call: the client never throws to its callers. */
export class ApiResponse<T> {
  constructor(
    readonly success: boolean,
    /** The envelope's "data", a parser's result, or the whole body when it is not a JSON object. */
    readonly data: T | undefined,
    /** Text for the user: the server's "message", "操作成功", or one of the client's error texts. */
    readonly message: string,
    /** The HTTP status, or the envelope's integer "code"; absent on success and on failures before an answer. */
    readonly code?: number,
    /** The whole body of a successful call whose body was a JSON object. */
    readonly rawBody?: JsonObject,
  ) {}

  static success<T>(data: T | undefined, message = '操作成功', rawBody?: JsonObject): ApiResponse<T> {
    return new ApiResponse<T>(true, data, message, undefined, rawBody);
  }

  static error<T = never>(message: string, code?: number): ApiResponse<T> {
    return new ApiResponse<T>(false, undefined, message, code);
  }

  toString(): string {
    return `ApiResponse{success: ${this.success}, data: ${textOf(this.data)}, message: ${this.message}, code: ${this.code ?? 'null'}}`;
  }
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export type ResponseParser<T> = (data: unknown) => T;
export type QueryParams = Readonly<Record<string, unknown>>;
export type TokenRefreshHandler = () => Promise<string | null | undefined>;

/** What `_handleResponse` reads: the status, the headers and the whole body. */
export interface HttpAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

const REQUEST_TIMEOUT_MS = 30_000;
const CHUNK_TIMEOUT_MS = 120_000;
const CHUNK_PATH = '/api/upload/chunk';

const NETWORK_FAILED = '网络连接失败，请检查网络设置';
const PARSE_FAILED = '数据解析失败';
const DONE = '操作成功';
const FAILED = '请求失败';

const STATUS_MESSAGES: Readonly<Record<number, string>> = {
  401: '登录已过期，请重新登录',
  403: '没有权限执行此操作',
  404: '请求的资源不存在',
};

function statusMessage(status: number): string {
  return STATUS_MESSAGES[status] ?? (status >= 500 ? '服务器错误，请稍后重试' : FAILED);
}

/** How long a call may wait: the whole exchange, or until the answer's head arrives. */
interface Timing {
  readonly ms: number;
  readonly covers: 'exchange' | 'head';
}

type CallKind = 'json' | 'upload' | 'chunk';

const FAILURE_PREFIX: Readonly<Record<CallKind, string>> = {
  json: '请求失败: ',
  upload: '上传失败: ',
  chunk: '分片上传失败: ',
};

/** Raised by the client itself for an address it will not send to. */
class AddressError extends FormatError {}

const ADDRESS_REFUSALS: Readonly<Record<AddressRefusal, string>> = {
  notRooted: '路径须以 "/" 开头',
  unreadable: '无法解析的地址',
  offOrigin: '地址不在接口域名上',
};

function seconds(ms: number): string {
  return `${ms / 1000} 秒`;
}

const utf8 = new TextEncoder();

/**
 * The one client of the community API. Every screen and service reaches the server through it
 * and always gets an `ApiResponse` back.
 */
export class ApiService {
  private static _instance: ApiService | null = null;

  static get instance(): ApiService {
    return (ApiService._instance ??= new ApiService(AppConfig.communityApiOrigin));
  }

  /** Tests start from a fresh client, optionally on another origin (the stand-in's). */
  static resetInstance(options: { origin?: string } = {}): void {
    ApiService._instance = options.origin ? new ApiService(new URL(options.origin).origin) : null;
  }

  /** Installed by the session layer; yields a new access token, or nothing when none could be had. */
  tokenRefreshHandler: TokenRefreshHandler | null = null;
  private _accessToken: string | undefined;
  /** The one handler run under way; every request refused meanwhile waits for it. */
  private _refreshRun: Promise<boolean> | null = null;
  private readonly _cache = new ResponseCache();
  private readonly _inFlight = new Map<string, Promise<ApiResponse<unknown>>>();
  /** Bumped by `clearAuthToken`: an answer fetched for an earlier session is never stored. */
  private _cacheGeneration = 0;

  private constructor(private readonly origin: string) {}

  /** The community API's origin; the messaging socket lives on it too. */
  get apiOrigin(): string {
    return this.origin;
  }

  get accessToken(): string | undefined {
    return this._accessToken;
  }

  /** The installed platform's transport, read at each call (a test installs a new platform). */
  private get _httpClient(): HttpTransport {
    return platform().http;
  }

  setAuthToken(token: string): void {
    this._accessToken = token;
    AuthTokenHolder.instance.setToken(token);
  }

  clearAuthToken(): void {
    this._accessToken = undefined;
    AuthTokenHolder.instance.clearToken();
    this._clearResponseCache();
  }

  get<T = unknown>(
    path: string,
    options: { queryParams?: QueryParams; parser?: ResponseParser<T> } = {},
  ): Promise<ApiResponse<T>> {
    return this._jsonCall('GET', path, {
      timing: { ms: REQUEST_TIMEOUT_MS, covers: 'exchange' },
      ...options,
    });
  }

  /**
   * A GET answered from the response cache while fresh; identical requests in flight are joined.
   * `lifetimeMs` is how long a successful JSON-object answer stays fresh.
   */
  getCached<T = unknown>(
    path: string,
    lifetimeMs: number,
    options: { queryParams?: QueryParams } = {},
  ): Promise<ApiResponse<T>> {
    const key = responseCacheKey(path, options.queryParams);
    const body = this._cache.fresh(key);
    if (body) {
      const message = body.message;
      return Promise.resolve(
        ApiResponse.success<T>(
          body.data === null ? undefined : (body.data as T),
          typeof message === 'string' ? message : message == null ? '操作成功' : String(message),
          body,
        ),
      );
    }
    const running = this._inFlight.get(key);
    if (running) return running as Promise<ApiResponse<T>>;
    const generation = this._cacheGeneration;
    const request = this.get<unknown>(path, { queryParams: options.queryParams }).then((answer) => {
      if (answer.success && answer.rawBody && generation === this._cacheGeneration)
        this._cache.store(key, answer.rawBody, lifetimeMs);
      return answer;
    });
    this._inFlight.set(key, request);
    void request.finally(() => {
      if (this._inFlight.get(key) === request) this._inFlight.delete(key);
    });
    return request as Promise<ApiResponse<T>>;
  }

  /** Removes every cached answer whose key contains `text`. */
  invalidateCache(text: string): void {
    this._cache.invalidate(text);
  }

  /** `timeout` in milliseconds, over the whole exchange. */
  post<T = unknown>(
    path: string,
    options: { body?: unknown; timeout?: number; parser?: ResponseParser<T> } = {},
  ): Promise<ApiResponse<T>> {
    const { timeout = REQUEST_TIMEOUT_MS, ...rest } = options;
    return this._jsonCall('POST', path, { timing: { ms: timeout, covers: 'exchange' }, ...rest });
  }

  put<T = unknown>(
    path: string,
    options: { body?: unknown; parser?: ResponseParser<T> } = {},
  ): Promise<ApiResponse<T>> {
    return this._jsonCall('PUT', path, {
      timing: { ms: REQUEST_TIMEOUT_MS, covers: 'exchange' },
      ...options,
    });
  }

  delete<T = unknown>(path: string, options: { body?: unknown } = {}): Promise<ApiResponse<T>> {
    return this._jsonCall<T>('DELETE', path, {
      timing: { ms: REQUEST_TIMEOUT_MS, covers: 'head' },
      ...options,
    });
  }

  /**
   * A multipart POST of one file under "file", after the given text fields. The 30 s wait for the
   * answer starts once the body has gone out; while it goes out, only 30 s without any progress
   * end it, so a slow link can take as long as it needs. No refresh on 401.
   */
  async uploadFile<T = unknown>(
    path: string,
    file: LocalFile,
    options: { fields?: Readonly<Record<string, string>>; parser?: ResponseParser<T> } = {},
  ): Promise<ApiResponse<T>> {
    try {
      const url = this._address(path);
      const request = this._multipart(url, options.fields ?? {}, file.name, file);
      const answer = await this._upload(request, 'afterBody', REQUEST_TIMEOUT_MS);
      return this._succeeded(this._handleResponse(answer, options.parser), false);
    } catch (error) {
      return this._failure(error, 'upload');
    }
  }

  /** One chunk to "/api/upload/chunk"; 120 s for the answer's head; one refresh and resend on 401. */
  async uploadChunkData(
    chunk: Uint8Array,
    fields: Readonly<Record<string, string>>,
    fileName: string,
    onProgress: UploadProgress,
  ): Promise<ApiResponse<void>> {
    try {
      const url = this._address(CHUNK_PATH);
      const data = localFileFromBytes(chunk, fileName, mediaTypeForFileName(fileName));
      const sendOnce = () => {
        const request = this._multipart(url, fields, fileName, data);
        request.onProgress = onProgress;
        return this._upload(request, 'fromStart', CHUNK_TIMEOUT_MS);
      };
      const sentWith = this._accessToken;
      let answer = await sendOnce();
      if (answer.status === 401 && this._accessToken && (await this._tryRefreshToken(sentWith))) {
        answer = await sendOnce();
      }
      return this._succeeded(this._handleResponse<void>(answer), false);
    } catch (error) {
      return this._failure(error, 'chunk');
    }
  }

  /**
   * For a request refused with 401 that went out with `sentWith`: true when a token to send it
   * again with is installed. A token renewed since it went out answers at once; otherwise the
   * refresh under way is joined, or one is started. At most one handler run at a time.
   */
  _tryRefreshToken(sentWith?: string): Promise<boolean> {
    const current = this._accessToken;
    if (sentWith !== undefined && current !== undefined && current !== sentWith) return Promise.resolve(true);
    if (this._refreshRun) return this._refreshRun;
    const handler = this.tokenRefreshHandler;
    if (!handler) return Promise.resolve(false);
    const run = (async () => {
      try {
        const token = await handler();
        if (!token) return false;
        this.setAuthToken(token);
        return true;
      } catch {
        return false;
      } finally {
        this._refreshRun = null;
      }
    })();
    this._refreshRun = run;
    return run;
  }

  /**
   * A link outside this client (the messaging socket) was refused with `tokenUsed`: renews the
   * token the way a refused request does. True when a newer token is installed; never fails.
   */
  renewRefusedToken(tokenUsed: string): Promise<boolean> {
    if (!this._accessToken) return Promise.resolve(false);
    return this._tryRefreshToken(tokenUsed);
  }

  /** Turns an answer into a response by the envelope rules; throws where the answer cannot be read. */
  _handleResponse<T>(answer: HttpAnswer, parser?: ResponseParser<T>): ApiResponse<T> {
    const { status } = answer;
    let body: unknown;
    try {
      body = JSON.parse(decodeBody(answer));
    } catch {
      return ApiResponse.error(PARSE_FAILED, status);
    }
    if (status < 200 || status >= 300) {
      const own = isJsonObject(body) ? messageOf(body) : undefined;
      return ApiResponse.error(own ?? statusMessage(status), status);
    }
    if (!isJsonObject(body)) {
      return ApiResponse.success(parser ? parser(body) : (body as T));
    }
    if ('code' in body && body['code'] !== 200) {
      const code = body['code'];
      return ApiResponse.error(messageOf(body) ?? FAILED, Number.isInteger(code) ? (code as number) : status);
    }
    const raw = body['data'];
    const data = raw === null ? undefined : raw;
    const parsed = parser ? parser(data) : (data as T | undefined);
    const message = messageOf(body) ?? DONE;
    PointsAwardService.instance.inspectResponse(body);
    return ApiResponse.success(parsed, message, body);
  }

  private async _jsonCall<T>(
    method: HttpMethod,
    path: string,
    options: { timing: Timing; queryParams?: QueryParams; body?: unknown; parser?: ResponseParser<T> },
  ): Promise<ApiResponse<T>> {
    try {
      const url = this._address(path, options.queryParams);
      const hasBody = options.body !== undefined && options.body !== null;
      const bodyText = hasBody ? JSON.stringify(options.body) : undefined;
      const logged = method === 'POST' && path.startsWith('/api/im');
      if (logged) {
        devLog('IM.http', 'request', `POST ${maskedAddress(url)} body=${maskedJson(bodyText ?? 'null')}`);
      }
      const body = bodyText === undefined ? undefined : utf8.encode(bodyText);
      const sentWith = this._accessToken;
      let answer = await this._exchange(method, url, body, options.timing);
      if (answer.status === 401 && this._accessToken && (await this._tryRefreshToken(sentWith))) {
        answer = await this._exchange(method, url, body, options.timing);
      }
      if (logged) {
        devLog(
          'IM.http',
          'response',
          `POST ${maskedAddress(path)} -> ${answer.status} ${maskedJson(new TextDecoder().decode(answer.body))}`,
        );
      }
      return this._succeeded(this._handleResponse(answer, options.parser), method !== 'GET', path);
    } catch (error) {
      return this._failure(error, 'json');
    }
  }

  private _succeeded<T>(response: ApiResponse<T>, writes: boolean, path?: string): ApiResponse<T> {
    if (response.success) {
      NetworkCheckService.instance.reportSuccess();
      if (writes && path !== undefined) this._invalidateAfterWrite(path);
    }
    return response;
  }

  private _failure<T>(error: unknown, kind: CallKind): ApiResponse<T> {
    if (error instanceof HttpTransportError && (error.kind === 'connection' || error.kind === 'protocol')) {
      NetworkCheckService.instance.reportNetworkFailure();
      return ApiResponse.error(NETWORK_FAILED);
    }
    if (kind === 'json' && (error instanceof FormatError || error instanceof SyntaxError)) {
      return ApiResponse.error(PARSE_FAILED);
    }
    NetworkCheckService.instance.reportNetworkFailure();
    return ApiResponse.error(FAILURE_PREFIX[kind] + describe(error));
  }

  /** The origin plus the path; `queryParams` replace any query written into the path. */
  private _address(path: string, queryParams?: QueryParams): string {
    try {
      return addressOnOrigin(this.origin, path, queryParams);
    } catch (error) {
      if (error instanceof OriginAddressError)
        throw new AddressError(`${ADDRESS_REFUSALS[error.reason]}: ${path}`);
      throw error;
    }
  }

  /** Built anew for every send, so a resend carries the token a refresh installed. */
  private _headers(url: string, json: boolean): Record<string, string> {
    const headers: Record<string, string> = json
      ? { 'Content-Type': 'application/json', Accept: 'application/json' }
      : { Accept: 'application/json' };
    const token = this._accessToken;
    if (token && isCommunityApiAddress(url, this.origin)) headers['Authorization'] = `Bearer ${token}`;
    return headers;
  }

  private async _exchange(
    method: HttpMethod,
    url: string,
    body: Uint8Array | undefined,
    timing: Timing,
  ): Promise<HttpAnswer> {
    const deadline = new Deadline();
    deadline.arm(timing.ms, `请求超时（${seconds(timing.ms)}）`);
    try {
      const head = await deadline.race(
        this._httpClient.send({
          method,
          url,
          headers: this._headers(url, true),
          ...(body ? { body } : {}),
          signal: deadline.signal,
          timeoutHintMs: timing.ms,
        }),
      );
      if (timing.covers === 'head') deadline.clear();
      return await deadline.race(readAnswer(head));
    } finally {
      deadline.clear();
    }
  }

  private _multipart(
    url: string,
    fields: Readonly<Record<string, string>>,
    fileName: string,
    data: LocalFile,
  ): ProgressMultipartRequest {
    const request = new ProgressMultipartRequest(url);
    request.fields.push(...Object.entries(fields));
    request.addFile('file', fileName, mediaTypeForFileName(fileName), data);
    return request;
  }

  /**
   * `fromStart`: the answer's head must come within `ms` of the start. `afterBody`: `ms` without
   * progress while the body goes out, then `ms` for the head once it has gone.
   */
  private async _upload(
    request: ProgressMultipartRequest,
    clock: 'fromStart' | 'afterBody',
    ms: number,
  ): Promise<HttpAnswer> {
    Object.assign(request.headers, this._headers(request.url, false));
    const deadline = new Deadline();
    const waiting = `等待响应超时（${seconds(ms)}）`;
    deadline.arm(ms, clock === 'fromStart' ? waiting : `上传停滞超过 ${seconds(ms)}`);
    try {
      const upload = request.finalize({
        signal: deadline.signal,
        timeoutHintMs: ms,
        ...(clock === 'afterBody' ? { onBodySent: () => deadline.arm(ms, waiting) } : {}),
      });
      const report = upload.onProgress;
      const head = await deadline.race(
        this._httpClient.upload({
          ...upload,
          onProgress: (sent, total) => {
            if (clock === 'afterBody') deadline.arm(ms, `上传停滞超过 ${seconds(ms)}`);
            report?.(sent, total);
          },
        }),
      );
      deadline.clear();
      request.complete();
      return await readAnswer(head);
    } finally {
      deadline.clear();
    }
  }

  /** Where a successful POST, PUT or DELETE will drop the related cached responses. */
  private _invalidateAfterWrite(path: string): void {
    this._cache.invalidateRelated(path);
  }

  /** Where signing out will empty the response cache. */
  private _clearResponseCache(): void {
    // One account's answers must never reach the next: drop what is stored and what is on its way.
    this._cache.clear();
    this._inFlight.clear();
    this._cacheGeneration++;
  }
}

async function readAnswer(head: HttpResponseHead): Promise<HttpAnswer> {
  return { status: head.status, headers: head.headers, body: await head.body() };
}

/** "message" when present and not null; a present message that is not a text is a fault of the answer. */
function messageOf(body: JsonObject): string | undefined {
  const message = body['message'];
  if (message === undefined || message === null) return undefined;
  if (typeof message !== 'string') throw new TypeError('响应的 "message" 不是文本');
  return message;
}

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'latin1',
  'latin-1',
  'l1',
  'iso_8859-1',
  'us-ascii',
  'ascii',
]);

/**
 * By the charset the Content-Type names; without one, JSON is UTF-8 and anything else Latin-1.
 * Malformed text throws.
 */
function decodeBody(answer: HttpAnswer): string {
  const contentType = answer.headers['content-type'] ?? '';
  const [mediaType = '', ...params] = contentType.split(';').map((p) => p.trim());
  let charset: string | undefined;
  for (const p of params) {
    const eq = p.indexOf('=');
    if (eq > 0 && p.slice(0, eq).trim().toLowerCase() === 'charset')
      charset = p
        .slice(eq + 1)
        .trim()
        .replace(/^"|"$/g, '');
  }
  charset =
    charset?.toLowerCase() ?? (mediaType.toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1');
  if (LATIN1_LABELS.has(charset)) {
    if (charset.includes('ascii') && answer.body.some((b) => b > 0x7f)) throw new SyntaxError('not ASCII');
    let text = '';
    for (let i = 0; i < answer.body.length; i += 0x8000)
      text += String.fromCharCode(...answer.body.subarray(i, i + 0x8000));
    return text;
  }
  return new TextDecoder(charset, { fatal: true }).decode(answer.body);
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

joinResetRegistry(() => ApiService.resetInstance());
