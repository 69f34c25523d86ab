import { AppDatabaseService } from '../../../core/database/app_database_service.ts';
import { ApiService } from '../../../core/services/api_service.ts';
import { PostsCacheService } from '../../../core/services/posts_cache_service.ts';
import {
  FormatError,
  isJsonObject,
  readText,
  strictInt,
  strictList,
  type JsonObject,
} from '../../../core/utils/json_readers.ts';
import { readPostCards } from '../models/wallpaper_item.ts';
import { WallpaperPageResult } from '../models/wallpaper_page_result.ts';

export { WallpaperPageResult };

export const CATEGORY_IDS_KEY = 'today_category_ids_v1';
export const CATEGORY_NAMES_KEY = 'today_category_names_v1';
export const PINNED_CATEGORY_NAMES = ['公告', '镣铐', '小说', '视频'] as const;

const PAGE_SIZE = '20';
const FEED_LIFETIME_MS = 600_000;
const CATEGORIES_LIFETIME_MS = 1_800_000;
const LOAD_FAILED = '加载失败，请稍后重试';

/** A feed page that could not be had; its text is ready to show. */
export class FeedLoadError extends Error {
  override name = 'FeedLoadError';
  override toString(): string {
    return this.message;
  }
}

/** One tab of the home feed. */
export class CategoryItem {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CategoryItem {
    return new CategoryItem(
      readText(json, ['id', 'category_id']),
      readText(json, ['name', 'category_title', 'title']),
    );
  }
}

type Feed = 'recommended' | 'friends';

/**
 * The page of a successful answer's data. The posts are read one by one (an unreadable one is
 * left out); a page of the wrong shape, or whose posts all failed, throws.
 */
function readPage(data: unknown, requestedPage: number, feed: Feed): WallpaperPageResult {
  if (!isJsonObject(data)) throw new FormatError('the feed answer is not an object');
  const list = strictList(data, 'list') ?? strictList(data, 'posts') ?? [];
  const pagination = data.pagination;
  if (pagination !== undefined && pagination !== null && !isJsonObject(pagination))
    throw new FormatError('"pagination" is not an object');
  const items = readPostCards(list);
  // Entries of which none is a post are a broken answer, not an empty feed.
  if (list.length > 0 && items.length === 0) throw new FeedLoadError(LOAD_FAILED);
  const paging = pagination ?? {};
  const friends = feed === 'friends';
  return new WallpaperPageResult(
    items,
    strictInt(paging, 'page', requestedPage),
    strictInt(paging, friends ? ['pages', 'totalPages', 'total_pages'] : ['pages', 'totalPages'], 1),
    strictInt(paging, friends ? ['total', 'totalItems'] : 'total', items.length),
  );
}

/**
 * The one reader of feed pages and the home feed's categories. Each screen makes its own; an
 * instance holds nothing but the shared API client.
 */
export class WallpaperService {
  constructor(private readonly api: ApiService = ApiService.instance) {}

  /**
   * A page of the recommended feed, or of a category when `categoryId` is not empty. Cached
   * answers serve for 600 s; `forceNetwork` reads past the cache without refreshing it.
   */
  async fetchRecommendedPosts(
    page: number,
    { categoryId, forceNetwork = false }: { categoryId?: string | null; forceNetwork?: boolean } = {},
  ): Promise<WallpaperPageResult> {
    const byCategory = categoryId !== undefined && categoryId !== null && categoryId !== '';
    const path = byCategory ? '/api/posts' : '/api/posts/recommended';
    const queryParams: Record<string, string> = { page: String(page), limit: PAGE_SIZE };
    if (byCategory) queryParams.category = categoryId;
    const response = forceNetwork
      ? await this.api.get(path, { queryParams })
      : await this.api.getCached(path, FEED_LIFETIME_MS, { queryParams });
    if (!response.success || response.data === undefined || response.data === null) {
      throw new FeedLoadError(response.message === '' ? LOAD_FAILED : response.message);
    }
    const result = readPage(response.data, page, 'recommended');
    // Only the plain recommended first page is what a cold start shows; an empty-text id counts as one
    // to read, but not to keep.
    if (page === 1 && result.items.length > 0 && (categoryId === undefined || categoryId === null)) {
      void PostsCacheService.save(response.data as JsonObject);
    }
    return result;
  }

  /**
   * A page of the friends feed, never cached. An unsuccessful answer fails as the recommended
   * feed's does: it is a failure to show, not an empty feed.
   */
  async fetchFriendsPosts(page: number): Promise<WallpaperPageResult> {
    const response = await this.api.get('/api/posts/friends', {
      queryParams: { page: String(page), limit: PAGE_SIZE },
    });
    if (!response.success || response.data === undefined || response.data === null)
      throw new FeedLoadError(response.message === '' ? LOAD_FAILED : response.message);
    return readPage(response.data, page, 'friends');
  }

  /** The server's categories, pinned names first; the empty list for every failure. */
  async fetchHotCategories(): Promise<CategoryItem[]> {
    try {
      const response = await this.api.getCached('/api/categories', CATEGORIES_LIFETIME_MS);
      if (!response.success || response.data === undefined || response.data === null) return [];
      const data = response.data;
      let raw: unknown = [];
      if (Array.isArray(data)) raw = data;
      else if (isJsonObject(data)) raw = data.list ?? data.categories ?? data.data ?? [];
      if (!Array.isArray(raw)) return [];
      const list = raw
        .filter(isJsonObject)
        .map((json) => CategoryItem.fromJson(json))
        .filter((c) => c.id !== '' && c.name !== '');
      const ordered = WallpaperService._sortCategories(list);
      if (ordered.length > 0) WallpaperService._persistCategories(ordered);
      return ordered;
    } catch {
      return [];
    }
  }

  /** The list the last successful category read stored; empty unless both stored lists agree. */
  getCachedCategories(): CategoryItem[] {
    const db = AppDatabaseService.instance;
    const ids = db.getStringList(CATEGORY_IDS_KEY) ?? [];
    const names = db.getStringList(CATEGORY_NAMES_KEY) ?? [];
    if (ids.length === 0 || ids.length !== names.length) return [];
    return ids.map((id, i) => new CategoryItem(id, names[i]!));
  }

  /** The pinned names first, each in server order, then the rest in server order. */
  static _sortCategories(list: readonly CategoryItem[]): CategoryItem[] {
    const pinned: readonly string[] = PINNED_CATEGORY_NAMES;
    return [
      ...PINNED_CATEGORY_NAMES.flatMap((name) => list.filter((c) => c.name === name)),
      ...list.filter((c) => !pinned.includes(c.name)),
    ];
  }

  /** Neither write is awaited. */
  static _persistCategories(list: readonly CategoryItem[]): void {
    const db = AppDatabaseService.instance;
    void db
      .setStringList(
        CATEGORY_IDS_KEY,
        list.map((c) => c.id),
      )
      .catch(() => undefined);
    void db
      .setStringList(
        CATEGORY_NAMES_KEY,
        list.map((c) => c.name),
      )
      .catch(() => undefined);
  }
}
