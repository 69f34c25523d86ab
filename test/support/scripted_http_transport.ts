/*
 * Answers HTTP calls from a queue of scripted steps and records them, so tests can drive
 * networking code without a network. `reply` queues the steps; `send` and `upload` record the
 * request first and then pass it to `answer`, which takes the next step. A step is a fixed reply
 * or a function of the recorded request. Delays and hangs go through `wait` and `untilAborted`,
 * which both turn an abort into an 'aborted' transport error.
 */
import {
  headWithBody,
  HttpTransportError,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponseHead,
  type HttpTransport,
  type HttpUploadRequest,
  type MultipartForm,
} from '../../src/platform/http_transport.ts';
import { multipartChunks, multipartLayout } from '../../src/platform/multipart_form.ts';

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** For uploads, the whole multipart body. */
  readonly body?: Uint8Array;
  readonly text?: string;
  /** The body parsed as JSON, when it is JSON. */
  readonly json?: unknown;
  readonly form?: MultipartForm;
  /** As the request asked; absent means the default (follow). */
  readonly followRedirects?: boolean;
}

/**
 * `answer` tells the variants apart by the key that is present: `hang` first, then `failure`,
 * otherwise a reply with a status.
 */
export type ScriptedReply =
  | {
      readonly status: number;
      readonly headers?: Record<string, string>;
      readonly body?: string | Uint8Array;
      /** Before the head arrives. */
      readonly delayMs?: number;
      /** After the head, before the body has arrived. */
      readonly bodyDelayMs?: number;
    }
  | { readonly failure: HttpFailureKind; readonly message?: string; readonly delayMs?: number }
  /** No answer until the caller aborts. */
  | { readonly hang: true };

export type ScriptStep =
  ScriptedReply | ((request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>);

export const jsonReply = (
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): ScriptedReply => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  body: JSON.stringify(value),
});

export const textReply = (
  status: number,
  body: string | Uint8Array,
  contentType?: string,
): ScriptedReply => ({
  status,
  headers: contentType ? { 'content-type': contentType } : {},
  body,
});

export const failureReply = (failure: HttpFailureKind, message = `${failure} failure`): ScriptedReply => ({
  failure,
  message,
});

export const hangReply: ScriptedReply = { hang: true };

const utf8 = new TextEncoder();

/**
 * The signal is tested first because an abort that has already happened fires no further event. A
 * later abort clears the timer and rejects; once the timer has fired, that reject has no effect.
 */
function wait(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(new HttpTransportError('aborted', 'the request was aborted'));
    const timer = setTimeout(resolve, ms);
    signal?.addEventListener('abort', () => {
      clearTimeout(timer);
      reject(new HttpTransportError('aborted', 'the request was aborted'));
    });
  });
}

/**
 * A transport that answers from a script, in order, and records every request. A request with no
 * step left fails loudly. Uploads are streamed in `uploadPieceSize` pieces, `uploadPieceDelayMs`
 * apart, so time-outs and progress can be driven by fake timers.
 */
export class ScriptedHttpTransport implements HttpTransport {
  readonly requests: RecordedRequest[] = [];
  /**
   * Must stay above zero: the loop in `upload` advances by it and would never end at 0.
   */
  uploadPieceSize = 64 * 1024;
  uploadPieceDelayMs = 0;
  private readonly steps: ScriptStep[] = [];

  reply(...steps: ScriptStep[]): this {
    this.steps.push(...steps);
    return this;
  }

  get pending(): number {
    return this.steps.length;
  }

  async send(request: HttpRequest): Promise<HttpResponseHead> {
    const text = request.body ? new TextDecoder().decode(request.body) : undefined;
    // Parts the request lacks are left out as keys. The headers are copied, so later changes by
    // the caller don't reach the record, but the body is the caller's own array.
    const recorded: RecordedRequest = {
      method: request.method,
      url: request.url,
      headers: { ...request.headers },
      ...(request.body ? { body: request.body, text, json: tryJson(text) } : {}),
      ...(request.followRedirects !== undefined ? { followRedirects: request.followRedirects } : {}),
    };
    this.requests.push(recorded);
    return this.answer(recorded, request.signal);
  }

  async upload(request: HttpUploadRequest): Promise<HttpResponseHead> {
    const layout = multipartLayout(request.form);
    const chunks: Uint8Array[] = [];
    for await (const piece of multipartChunks(layout, this.uploadPieceSize)) chunks.push(piece);
    const body = concat(chunks);
    const recorded: RecordedRequest = {
      method: 'POST',
      url: request.url,
      headers: { ...request.headers, 'content-type': layout.contentType },
      body,
      text: new TextDecoder().decode(body),
      form: request.form,
    };
    // Recorded before the pieces are paced out, so an upload aborted half-way still shows in
    // `requests`, with its whole body.
    this.requests.push(recorded);
    let sent = 0;
    // With 150,000 bytes and pieces of 65,536, progress reports 65,536, 131,072 and then 150,000,
    // because `Math.min` caps the last piece.
    for (let offset = 0; offset < body.byteLength; offset += this.uploadPieceSize) {
      if (this.uploadPieceDelayMs) await wait(this.uploadPieceDelayMs, request.signal);
      sent = Math.min(body.byteLength, offset + this.uploadPieceSize);
      request.onProgress?.(sent, body.byteLength);
    }
    request.onBodySent?.();
    return this.answer(recorded, request.signal);
  }

  private async answer(request: RecordedRequest, signal: AbortSignal | undefined): Promise<HttpResponseHead> {
    const step = this.steps.shift();
    // A plain Error, not an HttpTransportError, so a gap in the script can be told from a scripted
    // network failure.
    if (!step) throw new Error(`unscripted request: ${request.method} ${request.url}`);
    const reply = typeof step === 'function' ? await step(request) : step;
    if ('hang' in reply) return untilAborted(signal);
    // Comes before the failure check, so a scripted failure can arrive late too, and an abort
    // during the wait wins over it.
    if (reply.delayMs) await wait(reply.delayMs, signal);
    if ('failure' in reply) throw new HttpTransportError(reply.failure, reply.message ?? reply.failure);
    const body = typeof reply.body === 'string' ? utf8.encode(reply.body) : (reply.body ?? new Uint8Array());
    const head = headWithBody(reply.status, reply.headers ?? {}, body);
    const bodyDelay = reply.bodyDelayMs;
    if (!bodyDelay) return head;
    // The body's delay starts when `body()` is called, not when the head arrives, and an abort
    // during it rejects the read.
    return { ...head, body: () => wait(bodyDelay, signal).then(() => body) };
  }
}

/**
 * Never resolves; without a signal it stays pending for good.
 */
function untilAborted(signal: AbortSignal | undefined): Promise<never> {
  return new Promise((_, reject) => {
    const abort = () => reject(new HttpTransportError('aborted', 'the request was aborted'));
    if (signal?.aborted) abort();
    else signal?.addEventListener('abort', abort);
  });
}

/**
 * Undefined means there was no text or it wasn't JSON; the text `null` parses to null and so stays
 * distinct.
 */
function tryJson(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}
