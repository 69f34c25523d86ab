/*
 * Implements the app's file storage on Node's real file system, so tests exercise real reads,
 * writes and downloads. Every folder is a directory under one root, and `file` turns a folder and
 * path into a real path for the other methods. Most lookups answer a failure with null or an empty
 * list, while writes, range reads and downloads reject. Call `dispose` at the end to remove the
 * root with all its contents.
 */
import { mkdirSync, mkdtempSync, openAsBlob, openSync, writeSync, closeSync, rmSync } from 'node:fs';
import {
  appendFile,
  open,
  readFile,
  readdir,
  rename,
  stat,
  unlink,
  writeFile,
  mkdir,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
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
} from '../../src/platform/file_store.ts';
import { fileNameOf, type LocalFile } from '../../src/platform/local_file.ts';
import { fetchDownload } from '../../src/platform/web/fetch_download.ts';

/** The app's folders as sub-folders of one temporary directory, made on first use. */
export class NodeFileStore implements FileStore {
  private _root: string | null;
  /** The most bytes any one `readRange` has read, so a test can tell a file was never read whole. */
  largestRead = 0;

  constructor(root?: string) {
    this._root = root ?? null;
  }

  get root(): string {
    // The directory is made on first access and remembered, so a store that is never used leaves
    // nothing on disk.
    return (this._root ??= mkdtempSync(join(tmpdir(), 'vanta-files-')));
  }

  file(folder: AppFolder, path: string): string {
    // Every path goes through `checkedPath` before it is joined to the root.
    return join(this.root, folder, checkedPath(path));
  }

  async write(folder: AppFolder, path: string, data: FileData): Promise<void> {
    const f = this.file(folder, path);
    await mkdir(dirname(f), { recursive: true });
    await writeFile(f, await bytes(data));
  }

  async append(folder: AppFolder, path: string, data: FileData): Promise<void> {
    const f = this.file(folder, path);
    await mkdir(dirname(f), { recursive: true });
    await appendFile(f, await bytes(data));
  }

  async read(folder: AppFolder, path: string): Promise<Blob | null> {
    try {
      return new Blob([await readFile(this.file(folder, path))]);
    } catch {
      // Any failure reads as null, not only a missing file.
      return null;
    }
  }

  async readText(folder: AppFolder, path: string): Promise<string | null> {
    try {
      return await readFile(this.file(folder, path), 'utf8');
    } catch {
      return null;
    }
  }

  async readRange(folder: AppFolder, path: string, offset: number, length: number): Promise<Uint8Array> {
    const handle = await open(this.file(folder, path), 'r');
    try {
      const buffer = new Uint8Array(Math.max(0, length));
      const { bytesRead } = await handle.read(buffer, 0, buffer.byteLength, offset);
      this.largestRead = Math.max(this.largestRead, bytesRead);
      // Near the end of the file fewer bytes come back than asked for: offset 8 and length 5 in a
      // 10-byte file give 2. The view is cut to that count so no zero padding passes for content.
      return buffer.subarray(0, bytesRead);
    } finally {
      await handle.close();
    }
  }

  async localFile(folder: AppFolder, path: string): Promise<LocalFile | null> {
    const s = await this.stat(folder, path);
    if (!s) return null;
    const f = this.file(folder, path);
    return {
      name: fileNameOf(path),
      size: s.size,
      type: '',
      // A Blob backed by the file, read only as it is consumed.
      blob: () => openAsBlob(f),
      readRange: (offset, length) => this.readRange(folder, path, offset, length),
    };
  }

  async stat(folder: AppFolder, path: string): Promise<FileStat | null> {
    try {
      const s = await stat(this.file(folder, path));
      // A directory answers null, like a missing path.
      return s.isFile() ? { size: s.size, modifiedMs: s.mtimeMs } : null;
    } catch {
      return null;
    }
  }

  async delete(folder: AppFolder, path: string): Promise<void> {
    await unlink(this.file(folder, path)).catch(() => undefined);
  }

  async list(folder: AppFolder, dir?: string): Promise<string[]> {
    const base = join(this.root, folder);
    const start = dir ? join(base, checkedPath(dir)) : base;
    try {
      const entries = await readdir(start, { recursive: true, withFileTypes: true });
      // Paths are relative to the app folder even when `dir` narrows the search, so `b.txt` inside
      // `a` is listed as `a/b.txt` and can be handed straight back to `read`.
      return entries.filter((e) => e.isFile()).map((e) => relative(base, join(e.parentPath, e.name)));
    } catch {
      return [];
    }
  }

  async displayUrl(folder: AppFolder, path: string): Promise<DisplayUrl | null> {
    return (await this.stat(folder, path))
      ? { url: `file://${this.file(folder, path)}`, release: () => undefined }
      : null;
  }

  async download(
    url: string,
    folder: AppFolder,
    path: string,
    options?: FileDownloadOptions,
  ): Promise<FileDownloadResult> {
    const f = this.file(folder, path);
    // Data goes to a neighbouring `.part` file first, so an existing file at the target keeps its
    // content until the download has completed.
    const part = `${f}.part`;
    mkdirSync(dirname(f), { recursive: true });
    const fd = openSync(part, 'w');
    // Both `abort` and the steps below may close the file. The flag makes that happen once, since
    // closing a descriptor again would throw or hit another file that has since been given the
    // same number.
    let open = true;
    const close = () => {
      if (open) closeSync(fd);
      open = false;
    };
    try {
      const result = await fetchDownload(
        url,
        { write: (c) => void writeSync(fd, c), abort: () => close() },
        options,
      );
      // Closed before the rename, so the finished file appears under its final name with no
      // descriptor still open on it.
      close();
      await rename(part, f);
      return result;
    } catch (error) {
      // Download errors pass unchanged; anything else, such as a failed write or rename, becomes a
      // `storage` error.
      throw error instanceof FileDownloadError ? error : new FileDownloadError('storage', String(error));
    } finally {
      close();
      // After a successful rename the part file is gone already, and `force` lets that pass.
      rmSync(part, { force: true });
    }
  }

  dispose(): void {
    // Reads `_root` rather than `root`, whose getter would create a directory just to delete it. A
    // root passed to the constructor is removed as well.
    if (this._root) rmSync(this._root, { recursive: true, force: true });
  }
}

async function bytes(data: FileData): Promise<Uint8Array> {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  if (data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
  return data;
}
