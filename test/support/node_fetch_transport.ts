import { fetchExchange } from '../../src/platform/web/browser_http_transport.ts';
import {
  HttpTransportError,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponseHead,
  type HttpTransport,
  type HttpUploadRequest,
} from '../../src/platform/http_transport.ts';
import { multipartChunks, multipartLayout } from '../../src/platform/multipart_form.ts';

/** Node's fetch against a real local server (the stand-in), for integration tests. */
export class NodeFetchTransport implements HttpTransport {
  send(request: HttpRequest): Promise<HttpResponseHead> {
    // Node's fetch, unlike a browser's, hands over the 3xx answer itself.
    return fetchExchange(
      request,
      classifyNodeFailure,
      undefined,
      request.followRedirects === false ? { redirect: 'manual' } : {},
    );
  }

  /** The body is pulled piece by piece; each piece is counted before it is handed to the socket. */
  upload(request: HttpUploadRequest): Promise<HttpResponseHead> {
    const layout = multipartLayout(request.form);
    const pieces = multipartChunks(layout);
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        const next = await pieces.next();
        if (next.done) {
          controller.close();
          request.onBodySent?.();
          return;
        }
        sent += next.value.byteLength;
        request.onProgress?.(sent, layout.length);
        controller.enqueue(next.value);
      },
      async cancel() {
        await pieces.return(undefined);
      },
    });
    const headers = {
      ...request.headers,
      'content-type': layout.contentType,
      'content-length': String(layout.length),
    };
    return fetchExchange(
      { method: 'POST', url: request.url, headers, signal: request.signal },
      classifyNodeFailure,
      body,
      {
        duplex: 'half',
      },
    );
  }
}

const CODE_KINDS: ReadonlyArray<[RegExp, HttpFailureKind]> = [
  [/TIMEOUT/, 'timeout'],
  [/^HPE_/, 'protocol'],
  [/CERT|SSL|TLS/, 'tls'],
  [/^E[A-Z]+$|^UND_ERR_SOCKET$|^UND_ERR_CLOSED$/, 'connection'],
];

/** undici wraps the socket's error in "fetch failed"; its code tells the kind. */
export function classifyNodeFailure(error: unknown): HttpTransportError {
  if (error instanceof HttpTransportError) return error;
  let inner: unknown = error;
  while (inner instanceof Error && inner.cause instanceof Error) inner = inner.cause;
  const code = String((inner as { code?: unknown }).code ?? '');
  const kind = CODE_KINDS.find(([pattern]) => pattern.test(code))?.[1] ?? 'other';
  return new HttpTransportError(kind, inner instanceof Error ? inner.message : String(inner));
}
