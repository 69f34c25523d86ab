import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../../core/utils/bytes.ts';
import {
  abortPromise,
  headWithBody,
  HttpTransportError,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponseHead,
  type HttpTransport,
  type HttpUploadRequest,
  type MultipartFilePart,
} from '../http_transport.ts';
import { multipartLayout } from '../multipart_form.ts';
import { MultipartUpload } from './multipart_upload_plugin.ts';

const utf8 = new TextEncoder();
const utf8Text = new TextDecoder();
const TEMP_PIECE = 1024 * 1024;

/**
 * Android: the native HTTP stack, so no CORS applies and the network security config (system
 * roots plus the extra CA, cleartext only to loopback in debug builds) governs every connection.
 * Native calls cannot be cancelled from here: an abort stops the wait, and the time-out hint
 * bounds the abandoned call natively.
 */
export class CapacitorHttpTransport implements HttpTransport {
  async send(request: HttpRequest): Promise<HttpResponseHead> {
    const aborted = abortPromise(request.signal);
    try {
      const call = CapacitorHttp.request({
        url: request.url,
        method: request.method,
        headers: { ...request.headers },
        // JSON goes over the bridge as its text; the native side writes it as UTF-8.
        ...(request.body ? { data: utf8Text.decode(request.body) } : {}),
        responseType: 'arraybuffer',
        ...(request.followRedirects === false ? { disableRedirects: true } : {}),
        ...(request.timeoutHintMs
          ? { connectTimeout: request.timeoutHintMs, readTimeout: request.timeoutHintMs }
          : {}),
      });
      call.catch(() => undefined);
      const response = await Promise.race([aborted.promise, call]).catch((error: unknown) => {
        throw error instanceof HttpTransportError ? error : classifyNativeFailure(error);
      });
      const { bytes, utf8Labelled } = nativeResponseBytes(response);
      const headers = textHeaders(response);
      if (utf8Labelled) headers['content-type'] = utf8ContentType(headers);
      return headWithBody(response.status, headers, bytes);
    } finally {
      aborted.dispose();
    }
  }

  /**
   * A multipart POST streamed from disk through the app's own plugin. The framing is written here,
   * as on every platform, so the text fields travel as form parts in the body; bytes held in
   * memory (a chunk) are written to a temporary file first.
   */
  async upload(request: HttpUploadRequest): Promise<HttpResponseHead> {
    const aborted = abortPromise(request.signal);
    const { file } = request.form;
    const layout = multipartLayout(request.form);
    const [head, , tail] = layout.pieces as [Uint8Array, unknown, Uint8Array];
    const id = crypto.randomUUID();
    let temp: { dir: string; uri: string } | null = null;
    let listener: { remove(): Promise<void> } | null = null;
    try {
      let path = file.data.nativePath;
      if (!path || !path.startsWith('file:')) {
        temp = await writeTemporary(file);
        path = temp.uri;
      }
      let bodySent = false;
      listener = await MultipartUpload.addListener('progress', (p) => {
        if (p.id !== id) return;
        request.onProgress?.(p.sent, p.total);
        if (!bodySent && p.sent >= p.total) {
          bodySent = true;
          request.onBodySent?.();
        }
      });
      const call = MultipartUpload.upload({
        id,
        url: request.url,
        headers: { ...request.headers },
        contentType: layout.contentType,
        head: bytesToBase64(head),
        tail: bytesToBase64(tail),
        path,
        ...(request.timeoutHintMs ? { timeoutMs: request.timeoutHintMs } : {}),
      });
      call.catch(() => undefined);
      const result = await Promise.race([aborted.promise, call]).catch((error: unknown) => {
        throw error instanceof HttpTransportError ? error : classifyNativeFailure(error);
      });
      return headWithBody(result.status, result.headers ?? {}, base64ToBytes(result.body ?? ''));
    } catch (error) {
      throw error instanceof HttpTransportError ? error : new HttpTransportError('other', describe(error));
    } finally {
      aborted.dispose();
      void listener?.remove();
      if (temp) void removeTemporary(temp.dir);
    }
  }
}

/** A file of its own for bytes held in memory, named as the part names it. */
async function writeTemporary(file: MultipartFilePart): Promise<{ dir: string; uri: string }> {
  const dir = `uploads/${crypto.randomUUID()}`;
  const path = `${dir}/${file.fileName.replace(/[/\\\0]/g, '_') || 'upload'}`;
  const data = file.data;
  await Filesystem.writeFile({ path, directory: Directory.Cache, data: '', recursive: true });
  let offset = 0;
  while (offset < data.size) {
    const bytes = await data.readRange(offset, Math.min(TEMP_PIECE, data.size - offset));
    if (bytes.byteLength === 0) throw new Error(`${data.name} ended before its size`);
    await Filesystem.appendFile({ path, directory: Directory.Cache, data: bytesToBase64(bytes) });
    offset += bytes.byteLength;
  }
  const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache });
  return { dir, uri };
}

async function removeTemporary(dir: string): Promise<void> {
  await Filesystem.rmdir({ path: dir, directory: Directory.Cache, recursive: true }).catch(() => undefined);
}

function textHeaders(response: HttpResponse): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers ?? {})) {
    if (name && name !== 'null' && typeof value === 'string') headers[name.toLowerCase()] = value;
  }
  return headers;
}

function lowerGet(headers: Record<string, string> | undefined, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers ?? {})) if (key.toLowerCase() === name) return value;
  return undefined;
}

/** Text the native side already decoded is handed on as UTF-8, and labelled so. */
function utf8ContentType(headers: Record<string, string> | undefined): string {
  const type = (lowerGet(headers, 'content-type') ?? 'text/plain').split(';')[0]?.trim() || 'text/plain';
  return `${type}; charset=utf-8`;
}

/**
 * The native stack hands back JSON already parsed, error bodies as text and other bodies as
 * base64. Turn each back into bytes, labelled UTF-8 where the text was decoded natively.
 */
export function nativeResponseBytes(response: HttpResponse): { bytes: Uint8Array; utf8Labelled: boolean } {
  const type = lowerGet(response.headers, 'content-type') ?? '';
  const data: unknown = response.data;
  if (type.includes('application/json') || response.status >= 400) {
    return {
      bytes: utf8.encode(typeof data === 'string' ? data : JSON.stringify(data ?? null)),
      utf8Labelled: true,
    };
  }
  if (typeof data !== 'string')
    return { bytes: utf8.encode(JSON.stringify(data ?? null)), utf8Labelled: true };
  try {
    return { bytes: base64ToBytes(data.replace(/\s+/g, '')), utf8Labelled: false };
  } catch {
    return { bytes: utf8.encode(data), utf8Labelled: true };
  }
}

const NATIVE_KINDS: ReadonlyArray<[RegExp, HttpFailureKind]> = [
  [/SocketTimeout|Timeout/i, 'timeout'],
  [/SSL|Certificate|CertPath|Handshake/i, 'tls'],
  [
    /UnknownHost|Connect|NoRouteToHost|Socket|EOF|PortUnreachable|connection error|OS-PLUG-FLTR-0008/i,
    'connection',
  ],
  [/Protocol/i, 'protocol'],
];

export function classifyNativeFailure(error: unknown): HttpTransportError {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = `${typeof code === 'string' ? code : ''} ${typeof message === 'string' ? message : ''}`;
  const kind = NATIVE_KINDS.find(([pattern]) => pattern.test(text))?.[1] ?? 'other';
  return new HttpTransportError(kind, describe(error));
}

function describe(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : String(error);
}
