import {
  checkedPath,
  FileDownloadError,
  type AppFolder,
  type FileDownloadOptions,
  type FileDownloadResult,
} from '../file_store.ts';
import { fetchDownload } from './fetch_download.ts';

/** The browser's stored files, shared by the page and the file worker: one store of blobs by key. */
export interface FileEntry {
  readonly blob: Blob;
  readonly modifiedMs: number;
}

const DB_NAME = 'vanta-files';
const STORE = 'files';

export function fileKey(folder: AppFolder, path: string): string {
  return `${folder}/${checkedPath(path)}`;
}

export function openFilesDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB would not open'));
  });
}

export async function fileRequest<T>(
  db: Promise<IDBDatabase>,
  op: (store: IDBObjectStore) => IDBRequest<T>,
  mode: IDBTransactionMode,
): Promise<T> {
  const open = await db;
  return new Promise<T>((resolve, reject) => {
    const tx = open.transaction(STORE, mode);
    const req = op(tx.objectStore(STORE));
    tx.oncomplete = () => resolve(req.result);
    tx.onerror = () => reject(tx.error ?? req.error ?? new Error('IndexedDB request failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export async function getFile(db: Promise<IDBDatabase>, key: string): Promise<FileEntry | undefined> {
  return (await fileRequest(db, (s) => s.get(key), 'readonly')) as FileEntry | undefined;
}

export async function putFile(db: Promise<IDBDatabase>, key: string, blob: Blob): Promise<void> {
  const entry: FileEntry = { blob, modifiedMs: Date.now() };
  await fileRequest(db, (s) => s.put(entry, key), 'readwrite');
}

/** Streams `url` into memory and stores it whole under `key`; nothing is stored unless it all arrived. */
export async function downloadToFile(
  db: Promise<IDBDatabase>,
  url: string,
  key: string,
  options?: FileDownloadOptions,
): Promise<FileDownloadResult> {
  let chunks: Uint8Array[] = [];
  const result = await fetchDownload(
    url,
    { write: (c) => void chunks.push(c), abort: () => void (chunks = []) },
    options,
  );
  try {
    // Keep the type: an object URL of an untyped blob will not render as SVG, say.
    await putFile(db, key, new Blob(chunks as BlobPart[], { type: result.headers['content-type'] ?? '' }));
  } catch (error) {
    throw new FileDownloadError('storage', error instanceof Error ? error.message : String(error));
  }
  return result;
}
