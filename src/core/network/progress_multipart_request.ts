import type { HttpUploadRequest, MultipartFilePart } from '../../platform/http_transport.ts';
import type { LocalFile } from '../../platform/local_file.ts';
import { multipartLayout, newMultipartBoundary } from '../../platform/multipart_form.ts';

export type UploadProgress = (sentBytes: number, totalBytes: number) => void;

/**
 * A multipart POST that reports how much of its body has gone out. The total is the body's
 * content length, fixed when the request is finalised; the count only grows and ends at the total.
 */
export class ProgressMultipartRequest {
  readonly method = 'POST';
  readonly headers: Record<string, string> = {};
  readonly fields: Array<[string, string]> = [];
  readonly boundary = newMultipartBoundary();
  file: MultipartFilePart | null = null;
  onProgress: UploadProgress | null = null;
  private _contentLength: number | null = null;
  private sent = 0;

  constructor(readonly url: string) {}

  addFile(field: string, fileName: string, contentType: string, data: LocalFile): void {
    this.file = { field, fileName, contentType, data };
  }

  /** "multipart/form-data; boundary=" and the boundary. */
  get contentType(): string {
    return `multipart/form-data; boundary=${this.boundary}`;
  }

  get contentLength(): number {
    if (this._contentLength === null) throw new Error('the request has not been finalised');
    return this._contentLength;
  }

  /**
   * The request as the transport takes it. Adapters that write their own framing report in their
   * own byte counts; those are scaled to this body's length.
   */
  finalize(
    options: { signal?: AbortSignal; timeoutHintMs?: number; onBodySent?: () => void } = {},
  ): HttpUploadRequest {
    if (this._contentLength !== null) throw new Error('the request has already been finalised');
    if (!this.file) throw new Error('a multipart request needs its file part');
    const form = { boundary: this.boundary, fields: [...this.fields], file: this.file };
    const total = multipartLayout(form).length;
    this._contentLength = total;
    return {
      url: this.url,
      headers: { ...this.headers },
      form,
      ...(options.signal ? { signal: options.signal } : {}),
      ...(options.timeoutHintMs ? { timeoutHintMs: options.timeoutHintMs } : {}),
      onProgress: (sent, adapterTotal) => {
        const count = adapterTotal === total ? sent : Math.floor((sent / Math.max(adapterTotal, 1)) * total);
        this.advance(count);
      },
      ...(options.onBodySent ? { onBodySent: options.onBodySent } : {}),
    };
  }

  /** The answer has begun, so the whole body went out, whatever the adapter last reported. */
  complete(): void {
    if (this._contentLength !== null) this.advance(this._contentLength);
  }

  private advance(count: number): void {
    const next = Math.min(count, this.contentLength);
    if (next <= this.sent) return;
    this.sent = next;
    this.onProgress?.(next, this.contentLength);
  }
}
