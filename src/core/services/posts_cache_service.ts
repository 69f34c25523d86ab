import { AppDatabaseService } from '../database/app_database_service.ts';
import { devLog } from '../utils/dev_log.ts';
import { accountKey } from './account_scope.ts';
import { FormatError, isJsonObject, strictInt, strictList, type JsonObject } from '../utils/json_readers.ts';
import { readPostCards } from '../../features/today/models/wallpaper_item.ts';
import { WallpaperPageResult } from '../../features/today/models/wallpaper_page_result.ts';

export const POSTS_CACHE_KEY = 'today_recommended_posts_v1';

/** The first page of a stored feed answer's data, read as the feed service reads it. */
function parse(data: JsonObject): WallpaperPageResult {
  const list = strictList(data, 'list') ?? strictList(data, 'posts') ?? [];
  const items = readPostCards(list);
  const pagination = data.pagination;
  if (pagination !== undefined && pagination !== null && !isJsonObject(pagination))
    throw new FormatError('"pagination" is not an object');
  const paging = pagination ?? {};
  return new WallpaperPageResult(
    items,
    strictInt(paging, 'page', 1),
    strictInt(paging, ['pages', 'totalPages'], 1),
    strictInt(paging, 'total', items.length),
  );
}

/**
 * Keeps the last non-empty first page of the recommended feed, exactly as the server sent its
 * data, so a cold start can show it before the network answers. The page carries the reader's
 * own likes, so it is kept per account. Never fails.
 */
export class PostsCacheService {
  private constructor() {}

  private static async _db(): Promise<AppDatabaseService> {
    const db = AppDatabaseService.instance;
    await db.init();
    return db;
  }

  static async save(data: JsonObject): Promise<void> {
    // The account of the answer, not of whoever is signed in once the store is ready.
    const key = accountKey(POSTS_CACHE_KEY);
    try {
      const text = JSON.stringify(data);
      await (await PostsCacheService._db()).set(key, text);
    } catch (error) {
      devLog('PostsCache', 'save', 'first page not stored', { error: String(error) });
    }
  }

  /** The stored page, or null when nothing usable is stored. */
  static async load(): Promise<WallpaperPageResult | null> {
    try {
      const text = (await PostsCacheService._db()).getString(accountKey(POSTS_CACHE_KEY));
      if (text === null || text === '') return null;
      const data: unknown = JSON.parse(text);
      if (!isJsonObject(data)) return null;
      const page = parse(data);
      return page.items.length > 0 ? page : null;
    } catch {
      // The text could quote stored content: log the fact only.
      devLog('PostsCache', 'load', 'stored first page unreadable');
      return null;
    }
  }
}
