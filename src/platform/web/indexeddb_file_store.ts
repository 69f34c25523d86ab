import {
  checkedPath,
  FileDownloadError,
  type AppFolder,
  type DisplayUrl,
  type FileData,
  type FileDownloadOptions,
  type FileDownloadResult,
  type FileStat,
  type FileStore,
} from '../file_store.ts';
import { localFileFromBlob, type LocalFile } from '../local_file.ts';
import { fetchDownload } from './fetch_download.ts';
import { WorkerObjectUrls } from './worker_object_urls.ts';

interface Entry {
  readonly blob: Blob;
  readonly modifiedMs: number;
}

const DB_NAME = 'vanta-files';
const STORE = 'files';

/** The browser's folders: one IndexedDB store of blobs keyed by folder and path. */
export class IndexedDbFileStore implements FileStore {
  private db: Promise<IDBDatabase> | null = null;
  private readonly objectUrls = new WorkerObjectUrls();

  async write(folder: AppFolder, path: string, data: FileData): Promise<void> {
    await this.put(key(folder, path), toBlob(data));
  }

  async append(folder: AppFolder, path: string, data: FileData): Promise<void> {
    const k = key(folder, path);
    const old = await this.get(k);
    await this.put(k, old ? new Blob([old.blob, toBlob(data)]) : toBlob(data));
  }

  async read(folder: AppFolder, path: string): Promise<Blob | null> {
    return (await this.get(key(folder, path)))?.blob ?? null;
  }

  async readText(folder: AppFolder, path: string): Promise<string | null> {
    const blob = await this.read(folder, path);
    return blob ? blob.text() : null;
  }

  async readRange(folder: AppFolder, path: string, offset: number, length: number): Promise<Uint8Array> {
    const blob = await this.read(folder, path);
    if (!blob) throw new Error(`no such file: ${path}`);
    return new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer());
  }

  async stat(folder: AppFolder, path: string): Promise<FileStat | null> {
    const e = await this.get(key(folder, path));
    return e ? { size: e.blob.size, modifiedMs: e.modifiedMs } : null;
  }

  async delete(folder: AppFolder, path: string): Promise<void> {
    await this.request((s) => s.delete(key(folder, path)), 'readwrite');
  }

  async list(folder: AppFolder, dir?: string): Promise<string[]> {
    const prefix = `${folder}/${dir ? checkedPath(dir) + '/' : ''}`;
    const range = IDBKeyRange.bound(prefix, prefix + '\uffff');
    const keys = (await this.request((s) => s.getAllKeys(range), 'readonly')) as string[];
    return keys.map((k) => k.slice(folder.length + 1));
  }

  /** The stored Blob itself: slices of it are read from disk as they are asked for. */
  async localFile(folder: AppFolder, path: string): Promise<LocalFile | null> {
    const blob = await this.read(folder, path);
    return blob ? localFileFromBlob(blob, path) : null;
  }

  async displayUrl(folder: AppFolder, path: string): Promise<DisplayUrl | null> {
    const blob = await this.read(folder, path);
    if (!blob) return null;
    const held = await this.objectUrls.create(blob);
    return { url: held.url, release: held.revoke };
  }

  async download(
    url: string,
    folder: AppFolder,
    path: string,
    options?: FileDownloadOptions,
  ): Promise<FileDownloadResult> {
    const k = key(folder, path);
    let chunks: Uint8Array[] = [];
    const result = await fetchDownload(
      url,
      { write: (c) => void chunks.push(c), abort: () => void (chunks = []) },
      options,
    );
    try {
      // Keep the type: an object URL of an untyped blob will not render as SVG, say.
      await this.put(k, new Blob(chunks as BlobPart[], { type: result.headers['content-type'] ?? '' }));
    } catch (error) {
      throw new FileDownloadError('storage', error instanceof Error ? error.message : String(error));
    }
    return result;
  }

  private async get(k: string): Promise<Entry | undefined> {
    return (await this.request((s) => s.get(k), 'readonly')) as Entry | undefined;
  }

  private async put(k: string, blob: Blob): Promise<void> {
    const entry: Entry = { blob, modifiedMs: Date.now() };
    await this.request((s) => s.put(entry, k), 'readwrite');
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB would not open'));
    });
    return this.db;
  }

  private async request<T>(
    op: (store: IDBObjectStore) => IDBRequest<T>,
    mode: IDBTransactionMode,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const req = op(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error ?? req.error ?? new Error('IndexedDB request failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  }
}

function key(folder: AppFolder, path: string): string {
  return `${folder}/${checkedPath(path)}`;
}

function toBlob(data: FileData): Blob {
  return data instanceof Blob ? data : new Blob([data as BlobPart]);
}
