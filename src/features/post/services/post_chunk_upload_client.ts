import type { ApiService } from '../../../core/services/api_service.ts';
import { isJsonObject, lenientInt, textForm, type JsonObject } from '../../../core/utils/json_readers.ts';

/** An upload failure with a ready-to-show text; its text form is that text alone. */
export class PostUploadException extends Error {
  override name = 'PostUploadException';

  override toString(): string {
    return this.message;
  }
}

const MIB = 1024 * 1024;

/** The server's limits, in bytes. */
export class PostUploadConfig {
  static readonly defaults = new PostUploadConfig(3 * MIB, 100 * MIB, 100 * MIB);

  constructor(
    readonly chunkSize: number,
    /** The limit of a video. */
    readonly maxFileSize: number,
    /** The limit of an image. */
    readonly imageMaxSize: number,
  ) {}

  /** Each value on its own: a missing, unreadable, zero or negative one keeps its default. */
  static fromJson(data: JsonObject): PostUploadConfig {
    const d = PostUploadConfig.defaults;
    return new PostUploadConfig(
      positiveInt(data['chunkSize'], d.chunkSize),
      positiveInt(data['maxFileSize'], d.maxFileSize),
      positiveInt(data['imageMaxSize'], d.imageMaxSize),
    );
  }
}

function positiveInt(value: unknown, fallback: number): number {
  const n = lenientInt(value, 0);
  return n > 0 ? n : fallback;
}

export type ChunkProgress = (sentBytes: number, totalBytes: number) => void;

/** The four requests of a chunked upload. */
export interface PostChunkUploadClient {
  fetchConfig(): Promise<PostUploadConfig>;
  /** Never throws: any failure means the chunk is not there. */
  chunkExists(args: { chunkNumber: number; identifier: string }): Promise<boolean>;
  uploadChunk(args: {
    bytes: Uint8Array;
    chunkNumber: number;
    filename: string;
    identifier: string;
    onProgress: ChunkProgress;
    totalChunks: number;
  }): Promise<void>;
  /** The stored file's URL. */
  merge(args: {
    filename: string;
    identifier: string;
    isImage: boolean;
    totalChunks: number;
  }): Promise<string>;
}

const MERGE_TIMEOUT_MS = 120_000;
const objectOrEmpty = (data: unknown): JsonObject => (isJsonObject(data) ? data : {});

/** The chunk requests through the community API client. */
export class ApiPostChunkUploadClient implements PostChunkUploadClient {
  constructor(private readonly api: ApiService) {}

  async fetchConfig(): Promise<PostUploadConfig> {
    const answer = await this.api.get('/api/upload/chunk/config', { parser: objectOrEmpty });
    if (!answer.success || !answer.data) throw new PostUploadException(`获取分片配置失败: ${answer.message}`);
    return PostUploadConfig.fromJson(answer.data);
  }

  async chunkExists({
    chunkNumber,
    identifier,
  }: {
    chunkNumber: number;
    identifier: string;
  }): Promise<boolean> {
    const answer = await this.api.get('/api/upload/chunk/verify', {
      queryParams: { identifier, chunkNumber: String(chunkNumber) },
      parser: objectOrEmpty,
    });
    const data = answer.data;
    return answer.success && data !== undefined && data['exists'] === true && data['valid'] !== false;
  }

  async uploadChunk(args: {
    bytes: Uint8Array;
    chunkNumber: number;
    filename: string;
    identifier: string;
    onProgress: ChunkProgress;
    totalChunks: number;
  }): Promise<void> {
    // The order of the fields is the order of the form parts.
    const fields = {
      identifier: args.identifier,
      chunkNumber: String(args.chunkNumber),
      totalChunks: String(args.totalChunks),
      filename: args.filename,
    };
    const answer = await this.api.uploadChunkData(args.bytes, fields, args.filename, args.onProgress);
    if (!answer.success) {
      throw new PostUploadException(
        `分片 ${args.chunkNumber}/${args.totalChunks} 上传失败: ${answer.message}`,
      );
    }
  }

  async merge(args: {
    filename: string;
    identifier: string;
    isImage: boolean;
    totalChunks: number;
  }): Promise<string> {
    const body: JsonObject = {
      identifier: args.identifier,
      totalChunks: args.totalChunks,
      filename: args.filename,
    };
    if (args.isImage) body['purpose'] = 'content';
    const answer = await this.api.post(
      args.isImage ? '/api/upload/chunk/merge/image' : '/api/upload/chunk/merge',
      {
        body,
        timeout: MERGE_TIMEOUT_MS,
        parser: (data) => (isJsonObject(data) ? textForm(data['url']) : ''),
      },
    );
    if (answer.success && answer.data) return answer.data;
    throw new PostUploadException(`${args.isImage ? '图片' : '视频'}合并失败: ${answer.message}`);
  }
}
