import { checkedPath, FileDownloadError } from '../../platform/file_store.ts';
import { platform } from '../../platform/platform.ts';
import { AppConfig } from '../network/app_config.ts';
import { bearerHeaderFor } from '../network/token_scope.ts';
import { devLog } from '../utils/dev_log.ts';
import { isJsonObject } from '../utils/json_readers.ts';
import { AuthTokenHolder } from './auth_token_holder.ts';
import { DownloadRecord, DownloadStatus } from './download_record.ts';
import { joinResetRegistry } from '../utils/reset_registry.ts';

const HISTORY_FILE = 'download_history.json';
const CONNECT_TIMEOUT_MS = 30_000;
const RECEIVE_TIMEOUT_MS = 1_800_000;

/** `total` is what the server announced; 0 or less when it did not say. */
export type DownloadProgressHandler = (received: number, total: number) => void;

/** Every character a file name may not carry on some file system becomes "_". */
export function safeDownloadName(name: string): string {
  return name.replace(/[\\/:*?"<>|]/g, '_');
}

/**
 * The process-wide download manager: files into the downloads folder, one record per download
 * with live progress, cancel, retry, delete and clear, and the history in "download_history.json".
 * Listeners hear of every change of the list, of a status and of progress.
 */
export class DownloadService {
  private static _instance: DownloadService | null = null;

  static get instance(): DownloadService {
    return (DownloadService._instance ??= new DownloadService(AppConfig.communityApiOrigin));
  }

  /** Tests start from a fresh manager, optionally on another API origin (the stand-in's). */
  static resetInstance(options: { origin?: string } = {}): void {
    DownloadService._instance?._abortAll('reset');
    DownloadService._instance = options.origin ? new DownloadService(new URL(options.origin).origin) : null;
  }

  private _loading: Promise<void> | null = null;
  private _records: DownloadRecord[] = [];
  private _snapshot: readonly DownloadRecord[] = Object.freeze([]);
  private readonly _running = new Map<string, AbortController>();
  /** Paths promised to a download that has no record holding them (being chosen, or still being written). */
  private readonly _reserved = new Set<string>();
  private readonly _listeners = new Set<() => void>();
  private _saving: Promise<void> = Promise.resolve();
  private _lastMicros = 0;

  private constructor(private readonly origin: string) {}

  /** The community API origin that relative addresses resolve against and that alone gets the token. */
  get apiOrigin(): string {
    return this.origin;
  }

  /** Loads the history once per process; every operation waits for it, so the stored list is never replaced unread. */
  init(): Promise<void> {
    return (this._loading ??= this._loadRecords());
  }

  /** Newest first; a frozen copy that later changes leave alone. */
  get records(): readonly DownloadRecord[] {
    return this._snapshot;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The finished record, `done` or `failed` (with `httpStatus` when the server refused); never throws for a failed transfer. */
  async download(
    url: string,
    fileName: string,
    { filesize = 0, onProgress }: { filesize?: number; onProgress?: DownloadProgressHandler } = {},
  ): Promise<DownloadRecord> {
    await this.init();
    const filename = safeDownloadName(fileName);
    const localPath = await this._uniquePath(filename);
    const micros = this._nextMicros();
    const started = new DownloadRecord({
      id: String(micros),
      url,
      filename,
      filesize: Number.isFinite(filesize) ? Math.max(0, Math.trunc(filesize)) : 0,
      localPath,
      createdAt: new Date(Math.floor(micros / 1000)),
      createdAtMicros: micros % 1000,
      status: DownloadStatus.downloading,
      receivedBytes: 0,
    });
    this._records.unshift(started);
    // From here on the record holds the path.
    this._reserved.delete(localPath);
    this._changed();

    const controller = new AbortController();
    this._running.set(started.id, controller);
    const files = platform().files;
    let status = DownloadStatus.failed;
    let httpStatus: number | undefined;
    try {
      if (!localPath) throw new Error('no usable file name');
      const address = this._address(url);
      await files.download(address, 'downloads', localPath, {
        headers: bearerHeaderFor(address, AuthTokenHolder.instance.accessToken, this.origin),
        connectTimeoutMs: CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
        signal: controller.signal,
        onProgress: (received, total) => {
          this._update(started.id, { receivedBytes: received });
          onProgress?.(received, total ?? -1);
        },
      });
      // A cancel that came as the last byte arrived still counts.
      status = controller.signal.aborted ? DownloadStatus.failed : DownloadStatus.done;
    } catch (error) {
      if (error instanceof FileDownloadError && error.kind === 'http') httpStatus = error.httpStatus;
      devLog('DownloadService', 'download', 'transfer failed', {
        kind: error instanceof FileDownloadError ? error.kind : 'other',
        ...(httpStatus !== undefined ? { httpStatus } : {}),
      });
    } finally {
      this._running.delete(started.id);
    }

    const kept = this._records.some((r) => r.id === started.id);
    if (localPath && (status === DownloadStatus.failed || !kept)) {
      // No partial file stays behind, and a record deleted meanwhile leaves no file either.
      await files.delete('downloads', localPath).catch(() => undefined);
    }
    this._reserved.delete(localPath);
    const current = this._records.find((r) => r.id === started.id) ?? started;
    const finished = current.copyWith({
      status,
      httpStatus,
      // A failed download keeps no path, so a later file of the same name is never taken for its own.
      localPath: status === DownloadStatus.done ? localPath : '',
    });
    if (kept) this._replace(finished);
    await this._saveRecords();
    this._changed();
    return finished;
  }

  /** Removes a record and its file; a running transfer is cancelled first. */
  async delete(id: string): Promise<void> {
    await this.init();
    const record = this._records.find((r) => r.id === id);
    if (!record) return;
    this._records = this._records.filter((r) => r !== record);
    await this._discard(record, 'cancelled by user');
    await this._saveRecords();
    this._changed();
  }

  /** Only a `failed` record: it is replaced by a new download of the same address and name. */
  async retry(id: string): Promise<DownloadRecord | undefined> {
    await this.init();
    const record = this._records.find((r) => r.id === id);
    if (!record || record.status !== DownloadStatus.failed || this._running.has(id)) return undefined;
    this._records = this._records.filter((r) => r !== record);
    await this._discard(record, 'cancelled by user');
    this._changed();
    return this.download(record.url, record.filename, { filesize: record.filesize });
  }

  /** A running transfer ends `failed`, without an HTTP status. */
  cancel(id: string): void {
    this._running.get(id)?.abort('cancelled by user');
  }

  async clearAll(): Promise<void> {
    await this.init();
    const all = this._records;
    this._records = [];
    for (const record of all) await this._discard(record, 'cleared by user');
    await this._saveRecords();
    this._changed();
  }

  /** Whether the record's file is there (it may have been removed outside the app). */
  async fileExists(record: DownloadRecord): Promise<boolean> {
    if (!record.localPath) return false;
    return (
      (await platform()
        .files.stat('downloads', record.localPath)
        .catch(() => null)) !== null
    );
  }

  // --- internals ---

  /** Cancels the record's transfer, or deletes its file when no other record holds that path. */
  private async _discard(record: DownloadRecord, reason: string): Promise<void> {
    const running = this._running.get(record.id);
    if (running) {
      // The transfer removes what it wrote when it ends; until then nobody else may take its path.
      this._reserved.add(record.localPath);
      running.abort(reason);
      return;
    }
    if (!record.localPath || this._isClaimed(record.localPath)) return;
    await platform()
      .files.delete('downloads', record.localPath)
      .catch(() => undefined);
  }

  private _address(url: string): string {
    const address = new URL(url, this.origin);
    if (address.protocol !== 'https:' && address.protocol !== 'http:') throw new Error('not a web address');
    return address.href;
  }

  private _isClaimed(path: string): boolean {
    return this._reserved.has(path) || this._records.some((r) => r.localPath === path);
  }

  /**
   * The name itself when it is free, else name_1.ext, name_2.ext, …; a path is taken by a file
   * there or by any record, so downloads started together never share one. Empty when the name
   * cannot be a file name at all.
   */
  private async _uniquePath(name: string): Promise<string> {
    try {
      if (checkedPath(name) !== name) return '';
    } catch {
      return '';
    }
    const dot = name.lastIndexOf('.');
    const base = dot > 0 ? name.slice(0, dot) : name;
    const ext = dot > 0 ? name.slice(dot) : '';
    for (let n = 0; ; n++) {
      const candidate = n === 0 ? name : `${base}_${n}${ext}`;
      if (this._isClaimed(candidate)) continue;
      // Claimed before the first wait, so a download started meanwhile moves on to the next name.
      this._reserved.add(candidate);
      const existing = await platform()
        .files.stat('downloads', candidate)
        .catch(() => null);
      if (!existing) return candidate;
      this._reserved.delete(candidate);
    }
  }

  private _nextMicros(): number {
    this._lastMicros = Math.max(Date.now() * 1000, this._lastMicros + 1);
    return this._lastMicros;
  }

  private _update(id: string, changes: { receivedBytes: number }): void {
    const record = this._records.find((r) => r.id === id);
    if (!record) return;
    this._replace(record.copyWith(changes));
    this._changed();
  }

  private _replace(record: DownloadRecord): void {
    this._records = this._records.map((r) => (r.id === record.id ? record : r));
  }

  private _changed(): void {
    this._snapshot = Object.freeze([...this._records]);
    for (const listener of [...this._listeners]) listener();
  }

  private _abortAll(reason: string): void {
    for (const controller of this._running.values()) controller.abort(reason);
  }

  /**
   * Elements that are not objects are skipped, and so is an entry that cannot be read, so one
   * broken entry does not cost the rest of the history. An unreadable file leaves the list empty.
   */
  private async _loadRecords(): Promise<void> {
    try {
      const text = await platform().files.readText('documents', HISTORY_FILE);
      if (text === null) return;
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) return;
      const loaded: DownloadRecord[] = [];
      for (const element of decoded) {
        if (!isJsonObject(element)) continue;
        try {
          loaded.push(DownloadRecord.fromJson(element));
        } catch {
          // Skipped alone.
        }
      }
      for (const r of loaded)
        if (/^\d+$/.test(r.id)) this._lastMicros = Math.max(this._lastMicros, Number(r.id));
      this._records = loaded;
      this._changed();
    } catch {
      // Not reported: the history starts empty.
    }
  }

  /** Writes the whole list as it stands when the write runs; writes never overlap, failures are ignored. */
  private _saveRecords(): Promise<void> {
    const run = this._saving
      .then(() =>
        platform().files.write(
          'documents',
          HISTORY_FILE,
          JSON.stringify(this._records.map((r) => r.toJson())),
        ),
      )
      .catch(() => undefined);
    this._saving = run;
    return run;
  }
}

joinResetRegistry(() => DownloadService.resetInstance());
