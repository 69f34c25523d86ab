import { platform } from '../../platform/platform.ts';
import type { DisplayUrl } from '../../platform/file_store.ts';
import { devLog } from '../utils/dev_log.ts';
import { AuthHttpFileService, type TokenSource } from './auth_http_file_service.ts';
import { EncryptedCacheObjectProvider, type CacheObject } from './encrypted_cache_provider.ts';
import { joinResetRegistry } from '../utils/reset_registry.ts';

export const IMAGE_CACHE_KEY = 'appImageCache';
export const STALE_PERIOD_MS = 14 * 24 * 3600 * 1000;
export const MAX_CACHED_OBJECTS = 500;
const DEFAULT_VALIDITY_MS = 7 * 24 * 3600 * 1000;
const CLEANUP_DELAY_MS = 10_000;

let tokenSource: TokenSource = () => null;

/** The session tells the cache where to read the current token; until then images go without one. */
export function setImageCacheTokenSource(source: TokenSource): void {
  tokenSource = source;
}

/**
 * The one disk cache behind every network image: files in the temporary folder under
 * "appImageCache", an encrypted index, fetches joined per key and limited to ten at a time.
 */
export class AppCacheManager {
  private static _instance: AppCacheManager | null = null;

  static instance(): AppCacheManager {
    return (AppCacheManager._instance ??= new AppCacheManager());
  }

  static resetInstance(): void {
    AppCacheManager._instance?.dispose();
    AppCacheManager._instance = null;
  }

  readonly store: EncryptedCacheObjectProvider;
  readonly fileService: AuthHttpFileService;
  private readonly inFlight = new Map<string, Promise<CacheObject>>();
  private cleanupTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    options: {
      store?: EncryptedCacheObjectProvider;
      fileService?: AuthHttpFileService;
      now?: () => number;
    } = {},
  ) {
    this.now = options.now ?? Date.now;
    this.store = options.store ?? new EncryptedCacheObjectProvider(undefined, undefined, this.now);
    this.fileService = options.fileService ?? new AuthHttpFileService(() => tokenSource(), this.now);
  }

  private readonly now: () => number;

  /** Opens the index and the file store's display path now, so the first screen's images need not wait for them. */
  prepare(): void {
    this.store.open().catch(() => undefined);
    platform().files.prepare?.();
  }

  /** The cached file of `url`, fetched first when missing; a stale file is served and refreshed behind. */
  async getSingleFile(
    url: string,
    options: { key?: string; headers?: Record<string, string> } = {},
  ): Promise<CacheObject> {
    const key = options.key ?? url;
    const cached = await this.getFileFromCache(key);
    if (cached) {
      this.refreshIfStale(url, key, options.headers, cached);
      return cached;
    }
    return this.download(url, key, options.headers);
  }

  /**
   * What an image element shows for `url`, and whether the file was on disk already: the stored
   * file straight from its index entry (the display request itself tells a file that has gone,
   * so no separate look first), else the file fetched now. Null when there is nothing to show.
   */
  async displayImage(url: string): Promise<{ display: DisplayUrl; onDisk: boolean } | null> {
    const hit = await this.store.get(url);
    if (hit) {
      const display = await this.displayUrl(hit);
      if (display) {
        this.refreshIfStale(url, url, undefined, hit);
        return { display, onDisk: true };
      }
      await this.store.delete(hit.id!).catch(() => undefined);
    }
    const display = await this.displayUrl(await this.download(url, url, undefined));
    return display ? { display, onDisk: false } : null;
  }

  private refreshIfStale(
    url: string,
    key: string,
    headers: Record<string, string> | undefined,
    cached: CacheObject,
  ) {
    if (cached.validTill < this.now()) void this.download(url, key, headers, cached).catch(() => undefined);
  }

  /** The index entry whose file still exists, or null. */
  async getFileFromCache(key: string): Promise<CacheObject | null> {
    const hit = await this.store.get(key);
    if (!hit) return null;
    if (!(await platform().files.stat('temporary', this.filePath(hit)))) {
      await this.store.delete(hit.id!).catch(() => undefined);
      return null;
    }
    return hit;
  }

  /** An address the image element can show; release it when the element goes. */
  async displayUrl(object: CacheObject): Promise<DisplayUrl | null> {
    return platform().files.displayUrl('temporary', this.filePath(object));
  }

  /** Removes entries untouched for 14 days and those beyond the 500 most recent, files included. */
  async cleanup(): Promise<void> {
    // The index answers at most 100 rows per question, so ask until nothing is left to remove.
    for (;;) {
      const doomed = new Map<number, CacheObject>();
      for (const o of await this.store.getObjectsOverCapacity(MAX_CACHED_OBJECTS)) doomed.set(o.id!, o);
      for (const o of await this.store.getOldObjects(STALE_PERIOD_MS)) doomed.set(o.id!, o);
      if (doomed.size === 0) return;
      await Promise.all(
        [...doomed.values()].map((o) => platform().files.delete('temporary', this.filePath(o))),
      );
      await this.store.deleteAll([...doomed.keys()]);
    }
  }

  dispose(): void {
    if (this.cleanupTimer) clearTimeout(this.cleanupTimer);
    this.cleanupTimer = null;
  }

  private download(
    url: string,
    key: string,
    headers: Record<string, string> | undefined,
    previous?: CacheObject,
  ): Promise<CacheObject> {
    const running = this.inFlight.get(key);
    if (running) return running;
    const job = this.fetchAndStore(url, key, headers, previous).finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, job);
    return job;
  }

  private async fetchAndStore(
    url: string,
    key: string,
    headers: Record<string, string> | undefined,
    previous?: CacheObject,
  ) {
    const relativePath = `${crypto.randomUUID()}${extensionOf(url)}`;
    const fetched = await this.fileService.get(
      url,
      'temporary',
      `${IMAGE_CACHE_KEY}/${relativePath}`,
      headers,
    );
    const object: CacheObject = {
      id: previous?.id,
      url,
      key,
      relativePath,
      eTag: fetched.headers.etag ?? null,
      validTill: fetched.receivedAt + maxAgeMs(fetched.headers['cache-control']),
      length: fetched.size,
    };
    const saved =
      previous?.id !== undefined
        ? (await this.store.update(object), object)
        : await this.store.insert(object);
    if (previous)
      await platform()
        .files.delete('temporary', this.filePath(previous))
        .catch(() => undefined);
    this.scheduleCleanup();
    return saved;
  }

  private scheduleCleanup() {
    if (this.cleanupTimer) clearTimeout(this.cleanupTimer);
    this.cleanupTimer = setTimeout(() => {
      this.cleanupTimer = null;
      this.cleanup().catch((e: unknown) => devLog('ImageCache', 'cleanup', 'failed', { error: String(e) }));
    }, CLEANUP_DELAY_MS);
  }

  private filePath(o: CacheObject): string {
    return `${IMAGE_CACHE_KEY}/${o.relativePath}`;
  }
}

function extensionOf(url: string): string {
  try {
    const m = /\.([A-Za-z0-9]{1,5})$/.exec(new URL(url).pathname);
    return m ? `.${m[1]!.toLowerCase()}` : '';
  } catch {
    return '';
  }
}

function maxAgeMs(cacheControl: string | undefined): number {
  const m = cacheControl ? /max-age=(\d+)/i.exec(cacheControl) : null;
  return m ? Number(m[1]) * 1000 : DEFAULT_VALIDITY_MS;
}

joinResetRegistry(() => AppCacheManager.resetInstance());
