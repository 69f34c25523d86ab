/*
 * Streams a fetch response into a caller's sink and returns the status, headers and byte count.
 * One `AbortController` serves the time-outs and the caller's signal alike. The recorded reason
 * then lets `failure` tell them apart when the fetch or a read rejects. The sink is aborted only
 * for failures after streaming has begun.
 */
import { FileDownloadError, type FileDownloadOptions, type FileDownloadResult } from '../file_store.ts';

/**
 * A download over fetch, handed to `sink` piece by piece: the head must come within the
 * connect time-out, and no gap between pieces may exceed the receive time-out.
 */
export async function fetchDownload(
  url: string,
  sink: { write(chunk: Uint8Array): Promise<void> | void; abort(): Promise<void> | void },
  options: FileDownloadOptions = {},
): Promise<FileDownloadResult> {
  const controller = new AbortController();
  let reason: 'timeout' | 'cancelled' | null = null;
  const abortWith = (why: 'timeout' | 'cancelled') => {
    // The first reason wins: a cancel after a time-out still reports the time-out. It is set
    // before the abort, so the rejection handler finds it.
    reason ??= why;
    controller.abort();
  };
  const onCancel = () => abortWith('cancelled');
  // An aborted signal would not fire again. Throwing here, before the listener and timer exist,
  // leaves nothing to clean up.
  if (options.signal?.aborted) throw new FileDownloadError('cancelled', '下载已取消');
  options.signal?.addEventListener('abort', onCancel);
  let timer: ReturnType<typeof setTimeout> | null = null;
  const arm = (ms: number | undefined) => {
    if (timer) clearTimeout(timer);
    // An undefined or zero limit means no timer, but the previous one is still cleared.
    timer = ms ? setTimeout(() => abortWith('timeout'), ms) : null;
  };

  try {
    arm(options.connectTimeoutMs);
    let response: Response;
    try {
      response = await fetch(url, {
        headers: { ...options.headers },
        signal: controller.signal,
        redirect: 'follow',
      });
    } catch (error) {
      throw failure(reason, error);
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((v, k) => (headers[k.toLowerCase()] = v));
    if (!response.ok) {
      // A failed cancel is ignored so that the HTTP error is the one thrown.
      await response.body?.cancel().catch(() => undefined);
      throw new FileDownloadError('http', `HTTP ${response.status}`, response.status);
    }
    const lengthHeader = Number(response.headers.get('content-length'));
    // A missing header reads as `Number(null)`, which is 0, so the total becomes null, meaning
    // unknown.
    const total = Number.isFinite(lengthHeader) && lengthHeader > 0 ? lengthHeader : null;
    let received = 0;
    options.onProgress?.(0, total);
    const reader = response.body?.getReader();
    try {
      // A response without a body has no reader, so the loop is skipped and the size is 0.
      while (reader) {
        // The first pass replaces the connect timer; later passes restart the limit for each
        // piece.
        arm(options.receiveTimeoutMs);
        const { done, value } = await reader.read();
        if (done) break;
        // Waiting here hands the pieces to the sink one at a time and in order.
        await sink.write(value);
        received += value.byteLength;
        options.onProgress?.(received, total);
      }
    } catch (error) {
      await sink.abort();
      throw error instanceof FileDownloadError ? error : failure(reason, error);
    }
    return { status: response.status, headers, size: received };
  } finally {
    if (timer) clearTimeout(timer);
    options.signal?.removeEventListener('abort', onCancel);
  }
}

function failure(reason: 'timeout' | 'cancelled' | null, error: unknown): FileDownloadError {
  if (reason === 'cancelled') return new FileDownloadError('cancelled', '下载已取消');
  if (reason === 'timeout') return new FileDownloadError('timeout', '下载超时');
  return new FileDownloadError('connection', error instanceof Error ? error.message : String(error));
}
