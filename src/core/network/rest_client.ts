import { HttpTransportError, type HttpMethod, type HttpTransport } from '../../platform/http_transport.ts';
import { platform } from '../../platform/platform.ts';
import { Deadline } from './deadline.ts';
import { addressOnOrigin, OriginAddressError } from './origin_address.ts';

/**
 * Why an exchange of a `RestClient` failed:
 * - `connectionTimeout`, `sendTimeout`, `receiveTimeout`: a time-out ran out;
 * - `badCertificate`: the TLS handshake failed;
 * - `badResponse`: an answer came that the caller does not accept (the status rule, or a body
 *   that cannot be read as it says it is); the error carries it;
 * - `cancel`: the caller's signal ended the exchange;
 * - `connectionError`: the server could not be reached, or the connection broke;
 * - `unknown`: anything else.
 */
export type RestErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export interface RestResponse {
  readonly url: string;
  readonly status: number;
  /** Lower-case names. */
  readonly headers: Readonly<Record<string, string>>;
  /** The decoded JSON when the answer says it is JSON (null for an empty body), else the text. */
  readonly data: unknown;
}

export class RestClientError extends Error {
  constructor(
    readonly kind: RestErrorKind,
    message: string,
    /** The answer, when one arrived. */
    readonly response?: RestResponse,
  ) {
    super(message);
    this.name = 'RestClientError';
  }
}

export interface RestClientOptions {
  /** Scheme, host, port and an optional base path; request paths are appended to it. */
  readonly baseUrl: string;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  /** Sent with every request; a request's own headers win. */
  readonly headers?: Readonly<Record<string, string>>;
  /** Which statuses count as an answer; the rest fail as `badResponse`. Default: 200–299. */
  readonly validateStatus?: (status: number) => boolean;
  /** Default: the platform's transport, taken at each request. */
  readonly transport?: HttpTransport;
}

export interface RestRequest {
  readonly method: HttpMethod;
  /** Starts with "/"; appended to the base address. */
  readonly path: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly queryParameters?: Readonly<Record<string, unknown>>;
  /** Sent as JSON; absent sends no body. */
  readonly body?: unknown;
  readonly signal?: AbortSignal;
  /** False: a 3xx answer is handed back as it is (see `HttpRequest.followRedirects`). */
  readonly followRedirects?: boolean;
}

const defaultStatusRule = (status: number) => status >= 200 && status < 300;
const utf8 = new TextEncoder();

/**
 * A small JSON client for one server: base address, default headers, per-client time-outs and a
 * status rule. The port cannot tell when the connection stands, so the wait for the answer's
 * head gets both time-outs together and the body then gets the receive time-out.
 */
export class RestClient {
  private readonly base: URL;
  private readonly validateStatus: (status: number) => boolean;

  constructor(private readonly options: RestClientOptions) {
    this.base = new URL(options.baseUrl);
    this.validateStatus = options.validateStatus ?? defaultStatusRule;
  }

  get baseUrl(): string {
    return this.base.href.replace(/\/$/, '');
  }

  get(path: string, request: Omit<RestRequest, 'method' | 'path'> = {}): Promise<RestResponse> {
    return this.request({ ...request, method: 'GET', path });
  }

  post(path: string, request: Omit<RestRequest, 'method' | 'path'> = {}): Promise<RestResponse> {
    return this.request({ ...request, method: 'POST', path });
  }

  async request(request: RestRequest): Promise<RestResponse> {
    const url = this.address(request.path, request.queryParameters);
    const headers = { ...this.options.headers, ...request.headers };
    const body = request.body === undefined ? undefined : utf8.encode(JSON.stringify(request.body));

    const deadline = new Deadline<RestErrorKind>(request.signal);
    let phase: 'head' | 'body' = 'head';
    try {
      const { connectTimeoutMs, receiveTimeoutMs } = this.options;
      deadline.arm(connectTimeoutMs + receiveTimeoutMs, 'connectionTimeout');
      const transport = this.options.transport ?? platform().http;
      const head = await deadline.race(
        transport.send({
          method: request.method,
          url,
          headers,
          ...(body ? { body } : {}),
          signal: deadline.signal,
          timeoutHintMs: connectTimeoutMs + receiveTimeoutMs,
          ...(request.followRedirects === false ? { followRedirects: false } : {}),
        }),
      );
      phase = 'body';
      deadline.arm(receiveTimeoutMs, 'receiveTimeout');
      const bytes = await deadline.race(head.body());
      deadline.clear();
      const text = new TextDecoder().decode(bytes);
      const base = { url, status: head.status, headers: head.headers };
      let data: unknown = text;
      if (/\bjson\b/i.test(head.headers['content-type'] ?? '')) {
        try {
          data = text.trim() === '' ? null : (JSON.parse(text) as unknown);
        } catch {
          throw new RestClientError('badResponse', 'the answer is not valid JSON', { ...base, data: text });
        }
      }
      const response: RestResponse = { ...base, data };
      if (!this.validateStatus(head.status)) {
        throw new RestClientError('badResponse', `the server answered status ${head.status}`, response);
      }
      return response;
    } catch (error) {
      if (error instanceof RestClientError) throw error;
      throw classify(error, deadline.expiredReason, phase, request.signal);
    } finally {
      deadline.dispose();
    }
  }

  /** The base address plus the path; a path that would lead off the base's origin is refused. */
  private address(path: string, query?: Readonly<Record<string, unknown>>): string {
    try {
      return addressOnOrigin(this.baseUrl, path, query);
    } catch (error) {
      if (error instanceof OriginAddressError) throw new RestClientError('unknown', error.message);
      throw error;
    }
  }
}

function classify(
  error: unknown,
  expired: RestErrorKind | null,
  phase: 'head' | 'body',
  callerSignal: AbortSignal | undefined,
): RestClientError {
  if (expired) return new RestClientError(expired, 'the time-out ran out');
  if (!(error instanceof HttpTransportError)) {
    return new RestClientError('unknown', error instanceof Error ? error.message : String(error));
  }
  switch (error.kind) {
    case 'aborted':
      return new RestClientError(callerSignal?.aborted ? 'cancel' : 'unknown', error.message);
    case 'timeout':
      return new RestClientError(phase === 'head' ? 'connectionTimeout' : 'receiveTimeout', error.message);
    case 'connection':
      return new RestClientError('connectionError', error.message);
    case 'tls':
      return new RestClientError('badCertificate', error.message);
    case 'protocol':
    case 'other':
      return new RestClientError('unknown', error.message);
  }
}
