import { ApiEndpoints } from '../../../core/services/api_endpoints.ts';
import type { ApiService } from '../../../core/services/api_service.ts';
import type { AuthProvider } from '../../../core/services/auth_provider.ts';
import { FormatError, isJsonObject, textForm, type JsonObject } from '../../../core/utils/json_readers.ts';
import { SnapshotStore } from '../../../core/utils/snapshot_store.ts';

/** What tells the two follow lists apart. */
export interface FollowListKind {
  readonly path: (userId: string) => string;
  /** The list key of the answer's data; "list" is tried after it. */
  readonly key: string;
  /** Every row of the followers list follows the user: a toggle moves "isMutual" with "isFollowing". */
  readonly mutualFollowsToggle: boolean;
  /** The following list drops a row once it is unfollowed. */
  readonly removeOnUnfollow: boolean;
}

export const FOLLOWERS: FollowListKind = {
  path: ApiEndpoints.getUserFollowers,
  key: 'followers',
  mutualFollowsToggle: true,
  removeOnUnfollow: false,
};

export const FOLLOWING: FollowListKind = {
  path: ApiEndpoints.getUserFollowing,
  key: 'following',
  mutualFollowsToggle: false,
  removeOnUnfollow: true,
};

/** One user of a list: the server's object as it came, under a key of its own for the view. */
export interface FollowRow {
  readonly key: number;
  readonly data: Readonly<JsonObject>;
}

export interface FollowListView {
  readonly users: readonly FollowRow[];
  readonly isLoading: boolean;
  readonly errorMessage: string | null;
  readonly currentPage: number;
  readonly totalPages: number;
  readonly isLoadingMore: boolean;
}

/** Only the JSON value true counts. */
export const flagOf = (row: Readonly<JsonObject>, key: string): boolean => row[key] === true;

const present = (v: unknown) => v !== undefined && v !== null;

/** The row's user id: "user_id", else "id", as text; empty when neither is there. */
export function rowUserId(row: Readonly<JsonObject>): string {
  const value = present(row.user_id) ? row.user_id : row.id;
  return present(value) ? textForm(value) : '';
}

/** The shown name: "nickname", else "user_id" as text. */
export function rowName(row: Readonly<JsonObject>): string {
  if (present(row.nickname)) return textForm(row.nickname);
  return present(row.user_id) ? textForm(row.user_id) : '';
}

const PAGE_SIZE = '20';
const LOAD_FAILED = '加载失败，请稍后重试';

/**
 * The followers or following list of the signed-in user: pages of 20 with further pages near
 * the end, pull-to-refresh, and an optimistic follow toggle per row that finds its row again by
 * user id when the answer comes.
 */
export class FollowListController extends SnapshotStore<FollowListView> {
  private nextKey = 1;
  /** Bumped by each first-page load: a further page asked for before it is dropped. */
  private generation = 0;
  private readonly toggling = new Set<string>();

  constructor(
    private readonly kind: FollowListKind,
    private readonly api: ApiService,
    private readonly auth: AuthProvider,
  ) {
    super({
      users: [],
      isLoading: true,
      errorMessage: null,
      currentPage: 1,
      totalPages: 1,
      isLoadingMore: false,
    });
  }

  private userId(): string {
    return this.auth.userId ?? '';
  }

  /** Reads the rows of one page; throws `FormatError` for a list that is not one. Non-objects are skipped. */
  private rowsOf(data: JsonObject): FollowRow[] {
    const value = present(data[this.kind.key]) ? data[this.kind.key] : data.list;
    if (!present(value)) return [];
    if (!Array.isArray(value)) throw new FormatError('the rows are not a list');
    return value.filter(isJsonObject).map((data) => ({ key: this.nextKey++, data }));
  }

  async fetchFirstPage(): Promise<void> {
    const userId = this.userId();
    if (userId === '') return this.set({ isLoading: false, errorMessage: '未登录' });
    const generation = ++this.generation;
    this.set({ isLoading: true, errorMessage: null, currentPage: 1, isLoadingMore: false });
    const answer = await this.api.get(this.kind.path(userId), {
      queryParams: { page: '1', limit: PAGE_SIZE },
    });
    if (this.disposed || generation !== this.generation) return;
    if (!answer.success || !isJsonObject(answer.data)) {
      return this.set({ isLoading: false, errorMessage: answer.message });
    }
    try {
      const users = this.rowsOf(answer.data);
      this.set({ users, totalPages: totalPagesOf(answer.data), isLoading: false });
    } catch {
      this.set({ isLoading: false, errorMessage: LOAD_FAILED });
    }
  }

  /** Called on every scroll change; loads the next page within 200 px of the end. */
  onScroll(offset: number, maxOffset: number): void {
    const v = this.state;
    if (offset >= maxOffset - 200 && !v.isLoadingMore && v.currentPage < v.totalPages) void this.loadMore();
  }

  async loadMore(): Promise<void> {
    const userId = this.userId();
    if (userId === '' || this.state.isLoadingMore) return;
    const generation = this.generation;
    const page = this.state.currentPage + 1;
    this.set({ isLoadingMore: true });
    const answer = await this.api.get(this.kind.path(userId), {
      queryParams: { page: String(page), limit: PAGE_SIZE },
    });
    if (this.disposed) return;
    // A refresh began meanwhile: this page belongs to the list it replaced.
    if (generation !== this.generation) return;
    if (answer.success && isJsonObject(answer.data)) {
      try {
        const more = this.rowsOf(answer.data);
        return this.set({ users: [...this.state.users, ...more], currentPage: page, isLoadingMore: false });
      } catch {
        // Tried again by the next scroll near the end.
      }
    }
    this.set({ isLoadingMore: false });
  }

  async toggleFollow(row: FollowRow): Promise<void> {
    const id = rowUserId(row.data);
    if (id === '' || this.toggling.has(id)) return;
    const wasFollowing = flagOf(row.data, 'isFollowing');
    const wasMutual = row.data.isMutual;
    const flipped: JsonObject = { ...row.data, isFollowing: !wasFollowing };
    if (this.kind.mutualFollowsToggle) flipped.isMutual = !wasFollowing;
    this.replace(row.key, flipped);
    this.toggling.add(id);
    try {
      const path = ApiEndpoints.followUser(id);
      const answer = wasFollowing ? await this.api.delete(path) : await this.api.post(path);
      if (this.disposed) return;
      const current =
        this.state.users.find((r) => r.key === row.key) ??
        this.state.users.find((r) => rowUserId(r.data) === id);
      if (!current) return;
      if (!answer.success) {
        const back: JsonObject = { ...current.data, isFollowing: wasFollowing };
        if (this.kind.mutualFollowsToggle) back.isMutual = wasMutual;
        this.replace(current.key, back);
      } else if (wasFollowing && this.kind.removeOnUnfollow) {
        this.set({ users: this.state.users.filter((r) => r.key !== current.key) });
      }
    } finally {
      this.toggling.delete(id);
    }
  }

  private replace(key: number, data: JsonObject): void {
    this.set({ users: this.state.users.map((r) => (r.key === key ? { key, data } : r)) });
  }
}

/** "pages" of the data's "pagination"; 1 when either is missing. Throws for a shape that is not one. */
function totalPagesOf(data: JsonObject): number {
  const pagination = data.pagination;
  if (!present(pagination)) return 1;
  if (!isJsonObject(pagination)) throw new FormatError('"pagination" is not an object');
  const pages = pagination.pages;
  if (!present(pages)) return 1;
  if (typeof pages !== 'number' || !Number.isInteger(pages))
    throw new FormatError('"pages" is not a whole number');
  return pages;
}
