/*
 * Stores, reads, lists and downloads files in the app's folders on Android. Each folder and path
 * pair is first mapped to a plugin directory and a prefixed path, and reads by address check
 * through `stat` that the file exists. Writes cross the bridge as text or base64, while binary
 * reads go through the web view's own fetch and downloads are written natively. No state is kept
 * between calls, so each answer reflects the disk at that moment.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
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
import { fileNameOf, type LocalFile } from '../local_file.ts';

/**
 * `base` is a subfolder put before each path, so that `list` and the other methods keep to that
 * part of the directory.
 */
const DIRECTORIES: Record<AppFolder, { directory: Directory; base: string }> = {
  documents: { directory: Directory.Documents, base: '' },
  temporary: { directory: Directory.Cache, base: '' },
  applicationSupport: { directory: Directory.Data, base: 'support' },
  downloads: { directory: Directory.External, base: 'Download' },
};

/** Where a file of a folder lies for the filesystem plugin; the installer and the file opener resolve through it too. */
export function where(folder: AppFolder, path: string) {
  const d = DIRECTORIES[folder];
  const p = checkedPath(path);
  // For "a.jpg", downloads gives "Download/a.jpg" and documents gives "a.jpg".
  return { directory: d.directory, path: d.base ? `${d.base}/${p}` : p };
}

/** Android's folders through the filesystem plugin; downloads stream to disk natively. */
export class CapacitorFileStore implements FileStore {
  async write(folder: AppFolder, path: string, data: FileData): Promise<void> {
    // `recursive` creates missing parent folders.
    await Filesystem.writeFile({ ...where(folder, path), ...(await encode(data)), recursive: true });
  }

  async append(folder: AppFolder, path: string, data: FileData): Promise<void> {
    // A missing file goes through `write`, which also creates its parent folders; `appendFile` is
    // called without that option.
    if (!(await this.stat(folder, path))) return this.write(folder, path, data);
    await Filesystem.appendFile({ ...where(folder, path), ...(await encode(data)) });
  }

  async read(folder: AppFolder, path: string): Promise<Blob | null> {
    const url = await this.fileUrl(folder, path);
    if (!url) return null;
    // The web view reads the file itself, without base64 over the bridge.
    const res = await fetch(Capacitor.convertFileSrc(url));
    return res.ok ? res.blob() : null;
  }

  async readText(folder: AppFolder, path: string): Promise<string | null> {
    try {
      const r = await Filesystem.readFile({ ...where(folder, path), encoding: Encoding.UTF8 });
      // The plugin's type allows a Blob as well as a string, so both are turned into text.
      return typeof r.data === 'string' ? r.data : await r.data.text();
    } catch {
      return null;
    }
  }

  /**
   * The web view's file server answers a byte range (206); should it answer the whole file
   * instead, the stream is read only up to the range's end and then dropped.
   */
  async readRange(folder: AppFolder, path: string, offset: number, length: number): Promise<Uint8Array> {
    const url = await this.fileUrl(folder, path);
    if (!url) throw new Error(`no such file: ${path}`);
    // An empty range has no valid Range header: offset 5 and length 0 would ask for "bytes=5-4".
    if (length <= 0) return new Uint8Array(0);
    // The end of a Range header is inclusive, hence the minus one: offset 10 and length 5 ask for
    // "bytes=10-14".
    const res = await fetch(Capacitor.convertFileSrc(url), {
      headers: { Range: `bytes=${offset}-${offset + length - 1}` },
    });
    // The cut keeps the result within `length` even if the answer is longer.
    if (res.status === 206) return new Uint8Array(await res.arrayBuffer()).subarray(0, length);
    if (!res.ok || !res.body) throw new Error(`cannot read ${path}: HTTP ${res.status}`);
    // A successful answer other than 206 is taken to start at byte 0, so the window is cut out
    // here.
    return readWindow(res.body, offset, length);
  }

  async localFile(folder: AppFolder, path: string): Promise<LocalFile | null> {
    const s = await this.stat(folder, path);
    if (!s) return null;
    const { uri } = await Filesystem.getUri(where(folder, path));
    // `size` is fixed at this moment, whereas `blob` and `readRange` go back to the disk on each
    // call and throw if the file has gone by then.
    return {
      name: fileNameOf(path),
      size: s.size,
      type: '',
      nativePath: uri,
      blob: async () => {
        const blob = await this.read(folder, path);
        if (!blob) throw new Error(`no such file: ${path}`);
        return blob;
      },
      readRange: (offset, length) => this.readRange(folder, path, offset, length),
    };
  }

  async stat(folder: AppFolder, path: string): Promise<FileStat | null> {
    try {
      const s = await Filesystem.stat(where(folder, path));
      // A directory counts as no file, so callers that test `stat` treat it as missing.
      return s.type === 'file' ? { size: s.size, modifiedMs: Number(s.mtime) } : null;
    } catch {
      // Any failure of the plugin reads as "no such file", not only a missing path.
      return null;
    }
  }

  async delete(folder: AppFolder, path: string): Promise<void> {
    // Deleting a file that is not there does nothing, which lets the download clean-up call this
    // without knowing whether anything was written.
    if (await this.stat(folder, path)) await Filesystem.deleteFile(where(folder, path));
  }

  /**
   * Lists files at any depth, leaving out the directories themselves. Paths are relative to the
   * folder, not to `dir`, and lack the base prefix: listing "a" may give "a/b/c.jpg", a path the
   * other methods accept as it stands.
   */
  async list(folder: AppFolder, dir?: string): Promise<string[]> {
    const out: string[] = [];
    const walk = async (rel: string) => {
      // The root has an empty relative path, so it uses the folder's base directly instead of
      // going through `where`.
      const w = rel
        ? where(folder, rel)
        : { directory: DIRECTORIES[folder].directory, path: DIRECTORIES[folder].base };
      let entries;
      try {
        entries = (await Filesystem.readdir(w)).files;
      } catch {
        // A directory that cannot be read adds nothing, and the walk goes on with the others.
        return;
      }
      for (const e of entries) {
        const child = rel ? `${rel}/${e.name}` : e.name;
        if (e.type === 'directory') await walk(child);
        else out.push(child);
      }
    };
    await walk(dir ? checkedPath(dir) : '');
    return out;
  }

  async displayUrl(folder: AppFolder, path: string): Promise<DisplayUrl | null> {
    const url = await this.fileUrl(folder, path);
    // The address points at the file itself and holds no memory as an object URL would, so there
    // is nothing to release.
    return url ? { url: Capacitor.convertFileSrc(url), release: () => undefined } : null;
  }

  async download(
    url: string,
    folder: AppFolder,
    path: string,
    options: FileDownloadOptions = {},
  ): Promise<FileDownloadResult> {
    // Checked before anything touches the disk, so a download cancelled in advance leaves an
    // existing file at the path alone.
    if (options.signal?.aborted) throw new FileDownloadError('cancelled', '下载已取消');
    const target = await Filesystem.getUri(where(folder, path));
    await Filesystem.mkdir({
      ...where(folder, path.split('/').slice(0, -1).join('/') || '.'),
      recursive: true,
    }).catch(() => undefined);
    let last = 0;
    const listener = options.onProgress
      ? await FileTransfer.addListener('progress', (p) => {
          // The listener hears the progress of other transfers too, so events are matched by
          // address; a count lower than the last one is dropped to keep progress from running
          // backwards.
          if (p.url !== url || p.bytes < last) return;
          last = p.bytes;
          options.onProgress?.(p.bytes, p.lengthComputable ? p.contentLength : null);
        })
      : null;
    // The plugin cannot be stopped mid-transfer; a cancelled download is removed when it ends.
    try {
      await FileTransfer.downloadFile({
        url,
        path: target.uri,
        progress: Boolean(options.onProgress),
        headers: { ...options.headers },
        connectTimeout: options.connectTimeoutMs,
        readTimeout: options.receiveTimeoutMs,
      });
    } catch (error) {
      // Removes whatever part was written; a failure to do so must not hide the download's own
      // error.
      await this.delete(folder, path).catch(() => undefined);
      const e = error as { code?: string; httpStatus?: number; message?: string };
      // An HTTP status takes precedence over the guess from the code or message below.
      if (e.httpStatus) throw new FileDownloadError('http', `HTTP ${e.httpStatus}`, e.httpStatus);
      throw new FileDownloadError(
        /timeout/i.test(String(e.code ?? e.message)) ? 'timeout' : 'connection',
        e.message ?? String(error),
      );
    } finally {
      // Runs after success and failure alike, or listeners would pile up with each download.
      await listener?.remove();
    }
    if (options.signal?.aborted) {
      await this.delete(folder, path).catch(() => undefined);
      throw new FileDownloadError('cancelled', '下载已取消');
    }
    // If the file cannot be stat'ed, the last reported byte count stands in, which is 0 when no
    // progress was asked for.
    const size = (await this.stat(folder, path))?.size ?? last;
    return { status: 200, headers: {}, size };
  }

  private async fileUrl(folder: AppFolder, path: string): Promise<string | null> {
    if (!(await this.stat(folder, path))) return null;
    return (await Filesystem.getUri(where(folder, path))).uri;
  }
}

async function encode(data: FileData): Promise<{ data: string; encoding?: Encoding }> {
  if (typeof data === 'string') return { data, encoding: Encoding.UTF8 };
  const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
  let binary = '';
  // Each byte becomes an argument of `fromCharCode`, and engines limit how many a call may take,
  // so the bytes go in slices of 32768. 70000 bytes take three calls.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return { data: btoa(binary) };
}

/** Bytes [offset, offset + length) of a stream, reading no further than their end. */
async function readWindow(
  body: ReadableStream<Uint8Array>,
  offset: number,
  length: number,
): Promise<Uint8Array> {
  const out = new Uint8Array(length);
  let seen = 0;
  let filled = 0;
  const reader = body.getReader();
  try {
    while (filled < length) {
      const { done, value } = await reader.read();
      if (done) break;
      // `from` and `to` are the window's bounds within this chunk. With offset 5, length 4 and
      // chunks of 6 bytes, the first chunk gives [5, 6) and the second [0, 3), which makes 4
      // bytes.
      const from = Math.max(0, offset - seen);
      const to = Math.min(value.byteLength, offset + length - seen);
      if (to > from) {
        out.set(value.subarray(from, to), filled);
        filled += to - from;
      }
      // Counted for chunks before the window too, since `seen` is the stream position at which the
      // next chunk starts.
      seen += value.byteLength;
    }
  } finally {
    // Cancelling drops the rest of the body; the result does not wait for it.
    void reader.cancel().catch(() => undefined);
  }
  // A stream that ends early gives a shorter array, empty if it ends before `offset`.
  return out.subarray(0, filled);
}
