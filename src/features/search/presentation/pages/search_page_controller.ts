import { MediaUrlResolver } from '../../../../core/network/media_url_resolver.ts';
import { AppDatabaseService } from '../../../../core/database/app_database_service.ts';
import { accountKey } from '../../../../core/services/account_scope.ts';
import type { ApiResponse, QueryParams } from '../../../../core/services/api_service.ts';
import {
  FormatError,
  isJsonObject,
  lenientInt,
  textForm,
  type JsonObject,
} from '../../../../core/utils/json_readers.ts';
import { SnapshotStore } from '../../../../core/utils/snapshot_store.ts';
import { readPostCards, WallpaperItem } from '../../../today/models/wallpaper_item.ts';

export const RECENT_SEARCHES_KEY = 'search_recent_searches';
export const MAX_RECENT_SEARCHES = 10;
export const SEARCH_DEBOUNCE_MS = 500;

export const SEARCH_TABS = [
  { label: '全部', type: 'all' },
  { label: '用户', type: 'users' },
  { label: '视频', type: 'videos' },
  { label: '图文', type: 'posts' },
] as const;
export const USERS_TAB = 1;

/**
 * The recent keywords of the account signed in, in the key-value store, exactly as typed; saving
 * is not awaited.
 */
export const recentSearchStore = {
  async read(): Promise<string[] | null> {
    const db = AppDatabaseService.instance;
    await db.init();
    return db.getStringList(accountKey(RECENT_SEARCHES_KEY));
  },
  save(list: readonly string[]): void {
    void AppDatabaseService.instance
      .setStringList(accountKey(RECENT_SEARCHES_KEY), list)
      .catch(() => undefined);
  },
};

export interface SearchTabState {
  /** Post results (tabs 0, 2, 3). */
  readonly results: readonly WallpaperItem[];
  /** User results (tab 1), as the server sent them. */
  readonly users: readonly JsonObject[];
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly error: boolean;
  readonly page: number;
  readonly totalPages: number;
}

export interface SearchState {
  /** The field's text. */
  readonly text: string;
  readonly recentSearches: readonly string[];
  readonly currentKeyword: string;
  readonly hasSearched: boolean;
  readonly tabs: readonly SearchTabState[];
}

export interface SearchDeps {
  readonly get: (path: string, options: { queryParams: QueryParams }) => Promise<ApiResponse<unknown>>;
  readonly readRecent: () => Promise<string[] | null>;
  readonly saveRecent: (list: string[]) => void;
  readonly openDetail: (item: WallpaperItem) => Promise<unknown>;
  readonly openVideoFeed: (
    videos: WallpaperItem[],
    index: number,
    page: number,
    totalPages: number,
  ) => Promise<unknown>;
  readonly openUser: (userId: string) => void;
  readonly setTimer?: (run: () => void, ms: number) => unknown;
  readonly clearTimer?: (timer: unknown) => void;
}

const emptyTab: SearchTabState = {
  results: [],
  users: [],
  loading: false,
  loadingMore: false,
  error: false,
  page: 1,
  totalPages: 1,
};

/** A present member of the wrong kind makes the answer one of another shape. */
function objectAt(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new FormatError(`"${key}" is not an object`);
  return value;
}

function listAt(json: JsonObject | null, key: string): unknown[] {
  const value = json?.[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new FormatError(`"${key}" is not a list`);
  return value;
}

/** One tab's list and pagination, read as its type answers them. */
export function readSearchAnswer(
  tab: number,
  data: unknown,
): { list: unknown[]; pagination: JsonObject | null } {
  if (!isJsonObject(data)) throw new FormatError('the search answer is not an object');
  if (tab === 0) {
    // "全部" takes "data" only when it is a list.
    return { list: Array.isArray(data.data) ? data.data : [], pagination: objectAt(data, 'pagination') };
  }
  const box = objectAt(data, tab === USERS_TAB ? 'users' : 'posts');
  return { list: listAt(box, 'data'), pagination: box ? objectAt(box, 'pagination') : null };
}

/** A user row's texts: the user id ("" when absent), the name (else the user id), avatar address and fans. */
export function userRow(user: JsonObject): { userId: string; name: string; avatar: string; fans: number } {
  const userId = textForm(user.user_id);
  const nickname = user.nickname;
  return {
    userId,
    name: nickname === undefined || nickname === null ? userId : textForm(nickname),
    // A stored avatar value (often a site path) becomes an address on the media origin.
    avatar: MediaUrlResolver.resolve(user.avatar),
    fans: lenientInt(user.fans_count, 0),
  };
}

/**
 * The search page's state and rules: typed input searches all four tabs 500 ms after the last
 * change, a submit at once; each tab pages on its own; the recent keywords live in the key-value
 * store. Every request carries its tab's generation, raised by each new search and by emptying
 * the field, so an older answer never replaces a newer one.
 */
export class SearchPageController extends SnapshotStore<SearchState> {
  private readonly generations = SEARCH_TABS.map(() => 0);
  private debounce: unknown = null;
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (timer: unknown) => void;

  constructor(private readonly deps: SearchDeps) {
    super({
      text: '',
      recentSearches: [],
      currentKeyword: '',
      hasSearched: false,
      tabs: SEARCH_TABS.map(() => emptyTab),
    });
    this.setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = deps.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>));
  }

  private setTab(tab: number, changes: Partial<SearchTabState>, more: Partial<SearchState> = {}): void {
    const tabs = this.state.tabs.map((t, i) => (i === tab ? { ...t, ...changes } : t));
    this.set({ ...more, tabs });
  }

  private cancelDebounce(): void {
    if (this.debounce !== null) this.clearTimer(this.debounce);
    this.debounce = null;
  }

  /** When the page is mounted (again, after a development double mount). */
  start(): void {
    this.disposed = false;
    void this.loadRecentSearches();
  }

  override dispose(): void {
    this.cancelDebounce();
    super.dispose();
  }

  private async loadRecentSearches(): Promise<void> {
    const list = (await this.deps.readRecent()) ?? [];
    if (list.length > 0 && !this.disposed) this.set({ recentSearches: list });
  }

  /** Every change of the field's text. */
  onSearchChanged(text: string): void {
    this.cancelDebounce();
    if (text !== '') {
      this.set({ text });
      this.debounce = this.setTimer(() => {
        this.debounce = null;
        this.performSearchAllTabs(text);
      }, SEARCH_DEBOUNCE_MS);
      return;
    }
    // Emptied: every tab starts over, and answers still on their way no longer count, so their
    // flags go too (nothing would clear them).
    for (let i = 0; i < this.generations.length; i++) this.generations[i]!++;
    this.set({ text: '', hasSearched: false, currentKeyword: '', tabs: SEARCH_TABS.map(() => emptyTab) });
  }

  /** The keyboard's submit action. */
  submit(text: string = this.state.text): void {
    if (text === '') return;
    this.cancelDebounce();
    this.addRecentSearch(text);
    this.performSearchAllTabs(text);
  }

  /** A recent keyword's chip: into the field and searched at once; the list keeps its order. */
  searchRecent(keyword: string): void {
    this.cancelDebounce();
    this.set({ text: keyword });
    this.performSearchAllTabs(keyword);
  }

  performSearchAllTabs(keyword: string): void {
    this.set({ currentKeyword: keyword });
    for (let tab = 0; tab < SEARCH_TABS.length; tab++) void this.performSearch(keyword, tab, true);
  }

  async performSearch(keyword: string, tab: number, reset = false): Promise<void> {
    if (keyword === '') return;
    if (reset) {
      this.generations[tab]!++;
      // A further page still on its way belongs to the old search: its flag goes with it.
      this.setTab(tab, { page: 1, results: [], users: [], loadingMore: false }, { currentKeyword: keyword });
    }
    const generation = this.generations[tab]!;
    this.setTab(tab, { error: false, ...(reset ? { loading: true } : {}) }, { hasSearched: true });
    const current = () => !this.disposed && generation === this.generations[tab];
    try {
      const response = await this.deps.get('/api/search', {
        queryParams: {
          type: SEARCH_TABS[tab]!.type,
          page: String(this.state.tabs[tab]!.page),
          limit: '20',
          keyword,
        },
      });
      if (!current()) return;
      if (!response.success || response.data === undefined || response.data === null) {
        this.setTab(tab, { error: true, loading: false, loadingMore: false });
        return;
      }
      this.applyResults(response.data, reset, tab);
    } catch {
      if (current()) this.setTab(tab, { error: true, loading: false, loadingMore: false });
    }
  }

  private applyResults(data: unknown, reset: boolean, tab: number): void {
    const { list, pagination } = readSearchAnswer(tab, data);
    const held = this.state.tabs[tab]!;
    const totalPages = lenientInt(pagination?.pages ?? pagination?.totalPages ?? 1, 1);
    if (tab === USERS_TAB) {
      const users = list.filter(isJsonObject);
      const ids = new Set(held.users.map((u) => textForm(u.id)));
      const next = reset ? users : [...held.users, ...users.filter((u) => !ids.has(textForm(u.id)))];
      this.setTab(tab, { users: next, totalPages, loading: false, loadingMore: false });
      return;
    }
    const items = readPostCards(list);
    const ids = new Set(held.results.map((i) => i.id));
    const next = reset ? items : [...held.results, ...items.filter((i) => !ids.has(i.id))];
    this.setTab(tab, { results: next, totalPages, loading: false, loadingMore: false });
  }

  /** A tab's list moved; `extentAfter` CSS px are left below its viewport. */
  onScroll(tab: number, extentAfter: number): void {
    if (extentAfter <= 200) void this.loadMore(tab);
  }

  async loadMore(tab: number): Promise<void> {
    const t = this.state.tabs[tab]!;
    const keyword = this.state.currentKeyword;
    if (t.loadingMore || t.page >= t.totalPages || keyword === '') return;
    this.setTab(tab, { page: t.page + 1, loadingMore: true });
    await this.performSearch(keyword, tab);
  }

  addRecentSearch(keyword: string): void {
    if (keyword === '') return;
    const list = [keyword, ...this.state.recentSearches.filter((k) => k !== keyword)].slice(
      0,
      MAX_RECENT_SEARCHES,
    );
    this.set({ recentSearches: list });
    this.deps.saveRecent(list);
  }

  clearRecentSearches(): void {
    this.set({ recentSearches: [] });
    this.deps.saveRecent([]);
  }

  /** A post or video card of a tab; what the opened page hands back is not used. */
  openResult(tab: number, item: WallpaperItem): void {
    this.addRecentSearch(this.state.currentKeyword);
    const t = this.state.tabs[tab]!;
    if (item.type === 2) {
      const videos = t.results.filter((i) => i.type === 2);
      const index = Math.max(
        0,
        videos.findIndex((v) => v.id === item.id),
      );
      void this.deps.openVideoFeed(videos, index, t.page, t.totalPages);
    } else {
      void this.deps.openDetail(item);
    }
  }

  /** A user row or its avatar; a row without a user id does nothing. */
  openUser(user: JsonObject): void {
    const { userId } = userRow(user);
    if (userId === '') return;
    this.addRecentSearch(this.state.currentKeyword);
    this.deps.openUser(userId);
  }
}
