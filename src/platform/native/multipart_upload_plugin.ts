import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/**
 * The app's own plugin (android/…/MultipartUploadPlugin.java): a multipart POST whose framing the
 * web layer writes, the file part streamed from disk between the head and the tail.
 */
export interface MultipartUploadPlugin {
  upload(options: {
    id: string;
    url: string;
    headers: Record<string, string>;
    contentType: string;
    /** Base64 of the framing before the file's bytes: the text fields and the file part's header. */
    head: string;
    /** Base64 of the closing boundary. */
    tail: string;
    /** An absolute path or file:// address. */
    path: string;
    timeoutMs?: number;
  }): Promise<{ status: number; headers?: Record<string, string>; body?: string }>;
  addListener(
    event: 'progress',
    listener: (p: { id: string; sent: number; total: number }) => void,
  ): Promise<PluginListenerHandle>;
}

export const MultipartUpload = registerPlugin<MultipartUploadPlugin>('MultipartUpload');
