/*
 * Turns a folder and path into one string key and does plain reads and writes on the page's own
 * connection, which is opened on first use and then shared. Showing and downloading a file go to
 * the worker client instead, along with a closure that does the same work on the page's connection
 * if the worker cannot. Both sides open the same database, so what one stores the other can read.
 */
import {
  checkedPath,
  type AppFolder,
  type DisplayUrl,
  type FileData,
  type FileDownloadOptions,
  type FileDownloadResult,
  type FileStat,
  type FileStore,
} from '../file_store.ts';
import { localFileFromBlob, type LocalFile } from '../local_file.ts';
import { FileWorkerClient } from './file_worker_client.ts';
import {
  downloadToFile,
  fileKey,
  fileRequest,
  getFile,
  openFilesDatabase,
  putFile,
  type FileEntry,
} from './indexeddb_files.ts';

/**
 * The browser's folders: one IndexedDB store of blobs keyed by folder and path. Downloads and
 * the object URLs of shown files are made in a worker on the same store.
 */
export class IndexedDbFileStore implements FileStore {
  private db: Promise<IDBDatabase> | null = null;
  private readonly worker = new FileWorkerClient();

  prepare(): void {
    this.open().catch(() => undefined);
    this.worker.start();
  }

  async write(folder: AppFolder, path: string, data: FileData): Promise<void> {
    await putFile(this.open(), fileKey(folder, path), toBlob(data));
  }

  async append(folder: AppFolder, path: string, data: FileData): Promise<void> {
    const k = fileKey(folder, path);
    const old = await this.get(k);
    // A stored file is replaced by a new blob of the old bytes followed by the new ones; a missing
    // file starts with the data alone.
    await putFile(this.open(), k, old ? new Blob([old.blob, toBlob(data)]) : toBlob(data));
  }

  async read(folder: AppFolder, path: string): Promise<Blob | null> {
    return (await this.get(fileKey(folder, path)))?.blob ?? null;
  }

  async readText(folder: AppFolder, path: string): Promise<string | null> {
    const blob = await this.read(folder, path);
    // An empty file is still a Blob and gives an empty string; only a missing one gives null.
    return blob ? blob.text() : null;
  }

  async readRange(folder: AppFolder, path: string, offset: number, length: number): Promise<Uint8Array> {
    const blob = await this.read(folder, path);
    if (!blob) throw new Error(`no such file: ${path}`);
    // slice stops at the end of the blob, so the result may be shorter than asked: with 10 bytes
    // stored, offset 8 and length 5 give 2 bytes.
    return new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer());
  }

  async stat(folder: AppFolder, path: string): Promise<FileStat | null> {
    const e = await this.get(fileKey(folder, path));
    return e ? { size: e.blob.size, modifiedMs: e.modifiedMs } : null;
  }

  async delete(folder: AppFolder, path: string): Promise<void> {
    await fileRequest(this.open(), (s) => s.delete(fileKey(folder, path)), 'readwrite');
  }

  async list(folder: AppFolder, dir?: string): Promise<string[]> {
    const prefix = `${folder}/${dir ? checkedPath(dir) + '/' : ''}`;
    // Takes in keys at any depth below the prefix. With folder temporary and dir img the prefix is
    // temporary/img/, whose last slash keeps out a sibling such as imgs. The key
    // temporary/img/a.png is returned as img/a.png, still with its dir, so it can be passed back
    // as a path.
    const range = IDBKeyRange.bound(prefix, prefix + '\uffff');
    const keys = (await fileRequest(this.open(), (s) => s.getAllKeys(range), 'readonly')) as string[];
    return keys.map((k) => k.slice(folder.length + 1));
  }

  /** The stored Blob itself: slices of it are read from disk as they are asked for. */
  async localFile(folder: AppFolder, path: string): Promise<LocalFile | null> {
    const blob = await this.read(folder, path);
    return blob ? localFileFromBlob(blob, path) : null;
  }

  async displayUrl(folder: AppFolder, path: string): Promise<DisplayUrl | null> {
    const k = fileKey(folder, path);
    return this.worker.display(k, () => this.displayHere(k));
  }

  async download(
    url: string,
    folder: AppFolder,
    path: string,
    options: FileDownloadOptions = {},
  ): Promise<FileDownloadResult> {
    const k = fileKey(folder, path);
    return this.worker.download(url, k, options, () => downloadToFile(this.open(), url, k, options));
  }

  private async displayHere(k: string): Promise<DisplayUrl | null> {
    const blob = (await this.get(k))?.blob;
    if (!blob) return null;
    const url = URL.createObjectURL(blob);
    let released = false;
    return {
      url,
      release: () => {
        if (released) return;
        released = true;
        URL.revokeObjectURL(url);
      },
    };
  }

  private get(k: string): Promise<FileEntry | undefined> {
    return getFile(this.open(), k);
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= openFilesDatabase();
    return this.db;
  }
}

/**
 * A Blob is stored as it is and keeps its type; other data is wrapped in an untyped one.
 */
function toBlob(data: FileData): Blob {
  return data instanceof Blob ? data : new Blob([data as BlobPart]);
}
