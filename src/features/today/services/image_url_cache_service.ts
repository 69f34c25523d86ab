import { SecureStorage } from '../../../core/services/secure_storage.ts';

export const IMAGE_URLS_ENTRY = 'wallpaper_image_urls';
export const MAX_IMAGE_URLS = 200;

/**
 * The most recently loaded feed cover addresses in the secure store: newest first, each once,
 * at most 200. Merges run one after another, so none reads a list another is about to replace.
 */
export class ImageUrlCacheService {
  private static tail: Promise<void> = Promise.resolve();

  private constructor() {}

  /** Merges `urls` (newest first) in front of the stored list; never fails. */
  static saveUrls(urls: readonly string[]): Promise<void> {
    if (urls.length === 0) return Promise.resolve();
    const run = ImageUrlCacheService.tail.then(() => ImageUrlCacheService.merge(urls));
    ImageUrlCacheService.tail = run;
    return run;
  }

  private static async merge(urls: readonly string[]): Promise<void> {
    try {
      const store = SecureStorage.instance;
      const stored = await ImageUrlCacheService._readUrls(store);
      const kept: string[] = [];
      const seen = new Set<string>();
      for (const url of [...urls, ...stored]) {
        if (typeof url !== 'string') throw new TypeError('a stored address is not a text');
        if (seen.has(url)) continue;
        seen.add(url);
        kept.push(url);
        if (kept.length >= MAX_IMAGE_URLS) break;
      }
      await store.write(IMAGE_URLS_ENTRY, JSON.stringify(kept));
    } catch {
      // A cache failure never reaches the user; the stored list stays as it was.
    }
  }

  /** The stored addresses; the empty list for nothing stored or anything but a JSON array. */
  static async _readUrls(store: SecureStorage): Promise<unknown[]> {
    const text = await store.read(IMAGE_URLS_ENTRY);
    if (text === null || text === '') return [];
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  }
}
