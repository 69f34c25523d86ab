/*
 * Carries HTTP requests from the browser and gives back a response head whose body is read through
 * a function. Plain requests go through `fetchExchange`; uploads are laid out as multipart pieces,
 * joined into one Blob and sent by `sendForm`. On both paths the head can arrive well before the
 * body, so a failure may surface at either stage. Network failures become `HttpTransportError`,
 * with an abort kept apart from a broken connection.
 */
import {
  HttpTransportError,
  type HttpRequest,
  type HttpResponseHead,
  type HttpTransport,
  type HttpUploadRequest,
} from '../http_transport.ts';
import { isFilePiece, multipartLayout } from '../multipart_form.ts';

export type FailureClassifier = (error: unknown) => HttpTransportError;

function abortedError(): HttpTransportError {
  return new HttpTransportError('aborted', 'the request was aborted');
}

/** Browsers say nothing about why a fetch failed (refused, offline, CORS, certificate): all of it is the connection. */
export const classifyBrowserFailure: FailureClassifier = (error) =>
  error instanceof HttpTransportError
    ? error
    : new HttpTransportError(
        'connection',
        error instanceof Error && error.message ? error.message : 'network error',
      );

/** One exchange over fetch; resolves at the head and reads the body when asked. */
export async function fetchExchange(
  request: HttpRequest,
  classify: FailureClassifier,
  body: BodyInit | undefined = request.body as BodyInit | undefined,
  extra: Record<string, unknown> = {},
): Promise<HttpResponseHead> {
  // The signal is checked first, because an aborted fetch also rejects and the classifier would
  // call it a connection failure.
  const fail = (error: unknown) => (request.signal?.aborted ? abortedError() : classify(error));
  let response: Response;
  try {
    response = await fetch(request.url, {
      method: request.method,
      headers: { ...request.headers },
      body,
      signal: request.signal,
      redirect: 'follow',
      credentials: 'omit',
      ...extra,
    });
  } catch (error) {
    throw fail(error);
  }
  // Fetch follows redirects even for callers who refuse them, since a manual redirect in a browser
  // hides both its status and its Location.
  if (request.followRedirects === false && response.redirected) {
    // The browser went on to the redirect's target; its address stands in for the Location.
    void response.body?.cancel().catch(() => undefined);
    // The status is 302 whatever redirect the server sent. After a chain from A to B to C the
    // location is C, the final address.
    return { status: 302, headers: { location: response.url }, body: async () => new Uint8Array() };
  }
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
  return {
    status: response.status,
    headers,
    // A fetch body can be consumed once, so a second call rejects. The upload path hands out one
    // shared promise instead.
    body: async () => {
      try {
        return new Uint8Array(await response.arrayBuffer());
      } catch (error) {
        throw fail(error);
      }
    },
  };
}

function parseHeaderBlock(block: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of block.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    // Skips lines without a name, including the empty one after the final line break.
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    // Repeated names are joined in order, so "a: 1" and "a: 2" give "1, 2".
    headers[name] = headers[name] === undefined ? value : `${headers[name]}, ${value}`;
  }
  return headers;
}

/** The web build: fetch for plain calls, XMLHttpRequest for uploads, which alone reports upload progress. */
export class BrowserHttpTransport implements HttpTransport {
  send(request: HttpRequest): Promise<HttpResponseHead> {
    return fetchExchange(request, classifyBrowserFailure);
  }

  async upload(request: HttpUploadRequest): Promise<HttpResponseHead> {
    const layout = multipartLayout(request.form);
    let body: Blob;
    try {
      // `Promise.all` keeps the order of the pieces, which the multipart format depends on; only
      // file pieces need reading into Blobs.
      const parts = await Promise.all(layout.pieces.map((p) => (isFilePiece(p) ? p.blob() : p)));
      body = new Blob(parts as BlobPart[]);
    } catch (error) {
      // Nothing has been sent yet, so a file that cannot be read is 'other' and not 'connection'.
      throw new HttpTransportError('other', error instanceof Error ? error.message : String(error));
    }
    return this.sendForm(request, layout.contentType, body);
  }

  /**
   * Two promises are at work: the returned one settles at the head, `bodyPromise` when the whole
   * answer is in.
   */
  private sendForm(request: HttpUploadRequest, contentType: string, body: Blob): Promise<HttpResponseHead> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let settleBody: (bytes: Uint8Array) => void = () => undefined;
      let failBody: (error: HttpTransportError) => void = () => undefined;
      const bodyPromise = new Promise<Uint8Array>((res, rej) => {
        settleBody = res;
        failBody = rej;
      });
      // Marks a rejection as handled, so a failure before the caller asks for the body raises no
      // unhandled rejection. A caller of `body()` still receives it.
      bodyPromise.catch(() => undefined);
      let headSeen = false;
      const onHead = () => {
        // The ready state also changes on a network failure, where the status is 0; that case is
        // left to `onerror`. The flag stops later state changes and `onload` from resolving again.
        if (headSeen || xhr.status === 0) return;
        headSeen = true;
        resolve({
          status: xhr.status,
          headers: parseHeaderBlock(xhr.getAllResponseHeaders()),
          body: () => bodyPromise,
        });
      };
      const fail = (error: HttpTransportError) => {
        // Once the head has been delivered, only the body promise can still report the failure.
        if (!headSeen) reject(error);
        failBody(error);
      };
      xhr.open('POST', request.url);
      xhr.responseType = 'arraybuffer';
      // Request headers can be set only after `open` and before `send`.
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
      xhr.setRequestHeader('Content-Type', contentType);
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable) request.onProgress?.(e.loaded, e.total);
      };
      xhr.upload.onload = () => request.onBodySent?.();
      xhr.onreadystatechange = () => {
        if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED) onHead();
      };
      xhr.onload = () => {
        onHead();
        // A null response settles as zero bytes, so the body promise does not stay pending.
        settleBody(new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0)));
      };
      xhr.onerror = () => fail(new HttpTransportError('connection', 'network error'));
      xhr.onabort = () => fail(abortedError());
      // A signal that is already aborted fires no further event, so it is checked here, before
      // anything is sent.
      if (request.signal?.aborted) return fail(abortedError());
      request.signal?.addEventListener('abort', () => xhr.abort(), { once: true });
      xhr.send(body);
    });
  }
}
