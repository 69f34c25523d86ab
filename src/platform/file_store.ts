import type { LocalFile } from './local_file.ts';

/**
 * The file-store port: the app's folders, byte files inside them, and downloads streamed to
 * disk with progress and cancel. Paths are relative to a folder; nothing escapes it.
 */
export type AppFolder = 'documents' | 'temporary' | 'applicationSupport' | 'downloads';

export interface FileStat {
  readonly size: number;
  readonly modifiedMs: number;
}

/** An address an image or video element can show; release it when no longer shown. */
export interface DisplayUrl {
  readonly url: string;
  release(): void;
}

export interface FileDownloadOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /** Until the response head arrives. */
  readonly connectTimeoutMs?: number;
  /** Longest silence between two pieces of the body. */
  readonly receiveTimeoutMs?: number;
  /** Called with the bytes so far and the total when the server tells it; never goes back. */
  readonly onProgress?: (received: number, total: number | null) => void;
  readonly signal?: AbortSignal;
}

export interface FileDownloadResult {
  readonly status: number;
  /** Lower-case names; may be empty where the platform does not report them. */
  readonly headers: Readonly<Record<string, string>>;
  readonly size: number;
}

export type FileDownloadFailure = 'http' | 'connection' | 'timeout' | 'cancelled' | 'storage' | 'other';

export class FileDownloadError extends Error {
  constructor(
    readonly kind: FileDownloadFailure,
    message: string,
    readonly httpStatus?: number,
  ) {
    super(message);
    this.name = 'FileDownloadError';
  }
}

export type FileData = Uint8Array | Blob | string;

export interface FileStore {
  write(folder: AppFolder, path: string, data: FileData): Promise<void>;
  append(folder: AppFolder, path: string, data: FileData): Promise<void>;
  /** Null when there is no such file. */
  read(folder: AppFolder, path: string): Promise<Blob | null>;
  readText(folder: AppFolder, path: string): Promise<string | null>;
  /** Reads only the bytes asked for (fewer at the end of the file). */
  readRange(folder: AppFolder, path: string, offset: number, length: number): Promise<Uint8Array>;
  stat(folder: AppFolder, path: string): Promise<FileStat | null>;
  /** A missing file is not an error. */
  delete(folder: AppFolder, path: string): Promise<void>;
  /** File paths under `dir` (relative to the folder), recursively. */
  list(folder: AppFolder, dir?: string): Promise<string[]>;
  displayUrl(folder: AppFolder, path: string): Promise<DisplayUrl | null>;
  /** A stored file as it travels to an upload, read by ranges (natively streamed on Android); null when there is none. */
  localFile(folder: AppFolder, path: string): Promise<LocalFile | null>;
  /** Streams the body to the file; a refused transfer (not 2xx) leaves no file and throws `http`. */
  download(
    url: string,
    folder: AppFolder,
    path: string,
    options?: FileDownloadOptions,
  ): Promise<FileDownloadResult>;
  /** Opens, ahead of the first request, what showing stored files needs (the web store's database and worker). */
  prepare?(): void;
}

/** Normalises a relative path and refuses one that could leave its folder. */
export function checkedPath(path: string): string {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (
    parts.length === 0 ||
    path.startsWith('/') ||
    parts.some((p) => p === '..' || p.includes('\\') || p.includes('\0'))
  ) {
    throw new Error(`not a relative file path: ${JSON.stringify(path)}`);
  }
  return parts.join('/');
}
