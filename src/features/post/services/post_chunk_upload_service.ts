import { fileNameOf } from '../../../platform/local_file.ts';
import { platform } from '../../../platform/platform.ts';
import type { FileStat } from '../../../platform/file_store.ts';
import {
  PostUploadConfig,
  PostUploadException,
  type ChunkProgress,
  type PostChunkUploadClient,
} from './post_chunk_upload_client.ts';
import { normalizedImageUploadFilename } from './post_upload_file_metadata.ts';

const MIB = 1024 * 1024;
const ATTEMPTS = 3;

/** FNV-1a, 32 bits, over the text's UTF-16 code units; lower-case hex. */
export function stableHash(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return hash.toString(16);
}

/**
 * Stays the same for one unchanged file, which is what lets a broken-off upload resume: size,
 * modification time, a hash of the path and the upload name.
 */
export function uploadIdentifier(path: string, name: string, status: FileStat, size: number): string {
  let safe = name.replace(/[^A-Za-z0-9_-]/g, '_');
  if (safe === '') safe = 'upload';
  return [String(size), String(Math.floor(status.modifiedMs)), stableHash(path), safe.slice(0, 80)].join('_');
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One resumable chunked upload of a file in the `temporary` folder: chunks the server already
 * holds are skipped, the others go up one by one with up to three tries each, then a merge
 * answers the stored file's URL. Progress never goes back and ends at the file's size.
 */
export class PostChunkUploadService {
  private _config: PostUploadConfig | null = null;

  constructor(
    private readonly client: PostChunkUploadClient,
    /** 300 ms as the post service builds it. */
    private readonly retryDelayMs: number,
  ) {}

  async upload(path: string, options: { isImage: boolean; onProgress: ChunkProgress }): Promise<string> {
    const { isImage, onProgress } = options;
    const kind = isImage ? '图片' : '视频';
    const files = platform().files;
    const status = await files.stat('temporary', path);
    if (!status) throw new PostUploadException('上传文件不存在');
    const size = status.size;
    if (size < 1) throw new PostUploadException('不能上传空文件');
    const config = await this._loadConfig();
    const limit = isImage ? config.imageMaxSize : config.maxFileSize;
    if (size > limit) throw new PostUploadException(`${kind}不能超过 ${Math.ceil(limit / MIB)} MB`);
    const file = await files.localFile('temporary', path);
    if (!file) throw new PostUploadException('上传文件不存在');
    let name = fileNameOf(path);
    if (isImage) {
      const normalized = await normalizedImageUploadFilename(file, name);
      if (!normalized) throw new PostUploadException('图片格式不受支持，请使用 JPG、PNG 或 WebP');
      name = normalized;
    }
    const identifier = uploadIdentifier(path, name, status, size);
    const chunkSize = config.chunkSize;
    const count = Math.ceil(size / chunkSize);
    let uploaded = 0;
    for (let i = 0; i < count; i++) {
      const length = Math.min(Math.max(size - i * chunkSize, 0), chunkSize);
      const number = i + 1;
      if (await this.client.chunkExists({ chunkNumber: number, identifier })) {
        uploaded += length;
        onProgress(uploaded, size);
        continue;
      }
      const bytes = (await file.readRange(i * chunkSize, length)).slice();
      const before = uploaded;
      let best = 0;
      // The best value per chunk survives a retry, so a retry never reports less.
      const chunkProgress: ChunkProgress = (sent, whole) => {
        if (whole <= 0) return;
        const value = Math.min(Math.max(Math.round((sent * length) / whole), 0), length);
        if (value > best) {
          best = value;
          onProgress(before + value, size);
        }
      };
      await this._uploadWithRetry(bytes, number, name, identifier, chunkProgress, count);
      uploaded += length;
      if (best < length) onProgress(uploaded, size);
    }
    return this.client.merge({ filename: name, identifier, isImage, totalChunks: count });
  }

  private async _uploadWithRetry(
    bytes: Uint8Array,
    chunkNumber: number,
    filename: string,
    identifier: string,
    onProgress: ChunkProgress,
    totalChunks: number,
  ): Promise<void> {
    let last: unknown;
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      try {
        await this.client.uploadChunk({ bytes, chunkNumber, filename, identifier, onProgress, totalChunks });
        return;
      } catch (error) {
        last = error;
        if (attempt < ATTEMPTS) await sleep(this.retryDelayMs * attempt);
      }
    }
    throw new PostUploadException(String(last));
  }

  /** Asked once; a failure leaves the defaults for the rest of the process. */
  private async _loadConfig(): Promise<PostUploadConfig> {
    if (this._config) return this._config;
    let config: PostUploadConfig;
    try {
      config = await this.client.fetchConfig();
    } catch {
      config = PostUploadConfig.defaults;
    }
    this._config = config;
    return config;
  }
}
