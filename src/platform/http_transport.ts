import type { LocalFile } from './local_file.ts';

/**
 * The HTTP port: one exchange at a time, raw bytes both ways, failures sorted into kinds. The
 * caller owns the clock: it aborts through `signal` when its time-out fires. Adapters: fetch and
 * XMLHttpRequest in the browser, the native HTTP stack on Android (no CORS; the network security
 * config holds), Node's fetch and a scripted double under test.
 */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Sent as is; absent sends no body. */
  readonly body?: Uint8Array;
  readonly signal?: AbortSignal;
  /**
   * The longest wait the caller will allow. Adapters that cannot be aborted (the native stack)
   * hand it to the platform so that an abandoned exchange ends on its own.
   */
  readonly timeoutHintMs?: number;
  /**
   * False: a 3xx answer is the answer, with its "location" header. A browser never shows a
   * redirect to the page, so the web adapter follows them and, when there was any, answers 302
   * with the final address as "location" and no body. Default true.
   */
  readonly followRedirects?: boolean;
}

/** The status line and headers have arrived; the body may still be on its way. */
export interface HttpResponseHead {
  readonly status: number;
  /** Lower-case names. */
  readonly headers: Readonly<Record<string, string>>;
  /** The whole body, raw; rejects with an `HttpTransportError` when the connection breaks. */
  body(): Promise<Uint8Array>;
}

export interface MultipartFilePart {
  readonly field: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly data: LocalFile;
}

/** A multipart/form-data body: text fields first, then one file part. */
export interface MultipartForm {
  readonly boundary: string;
  readonly fields: ReadonlyArray<readonly [string, string]>;
  readonly file: MultipartFilePart;
}

export interface HttpUploadRequest {
  readonly url: string;
  /** Without "Content-Type": the adapter sets the multipart one. */
  readonly headers: Readonly<Record<string, string>>;
  readonly form: MultipartForm;
  readonly signal?: AbortSignal;
  readonly timeoutHintMs?: number;
  /**
   * Bytes handed to the connection so far and the body's total, in the adapter's own framing;
   * called before each piece goes out, never going back.
   */
  readonly onProgress?: (sent: number, total: number) => void;
  /** The whole body has gone out; from now on the exchange waits for the answer. */
  readonly onBodySent?: () => void;
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponseHead>;
  /** A multipart POST streamed with progress. */
  upload(request: HttpUploadRequest): Promise<HttpResponseHead>;
}

/**
 * - `connection`: refused, reset, unreachable or unknown host, a dropped socket;
 * - `protocol`: the answer was not valid HTTP;
 * - `tls`: the handshake failed (an untrusted certificate, for one);
 * - `timeout`: a time-out of the platform or of the caller;
 * - `aborted`: the caller's signal ended the exchange;
 * - `other`: anything else (an unreadable local file, say).
 */
export type HttpFailureKind = 'connection' | 'protocol' | 'tls' | 'timeout' | 'aborted' | 'other';

/** Its message is the platform's description of the failure. */
export class HttpTransportError extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpTransportError';
  }
}

/** A head whose body is already at hand. */
export function headWithBody(
  status: number,
  headers: Readonly<Record<string, string>>,
  body: Uint8Array,
): HttpResponseHead {
  const lower: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) lower[name.toLowerCase()] = value;
  return { status, headers: lower, body: async () => body };
}

/** Rejects with `aborted` as soon as the signal fires (at once when it already has). */
export function abortPromise(signal: AbortSignal | undefined): { promise: Promise<never>; dispose(): void } {
  if (!signal) return { promise: new Promise<never>(() => undefined), dispose: () => undefined };
  let onAbort = () => undefined as void;
  const promise = new Promise<never>((_, reject) => {
    onAbort = () => reject(new HttpTransportError('aborted', 'the request was aborted'));
    if (signal.aborted) onAbort();
    else signal.addEventListener('abort', onAbort, { once: true });
  });
  promise.catch(() => undefined);
  return { promise, dispose: () => signal.removeEventListener('abort', onAbort) };
}
