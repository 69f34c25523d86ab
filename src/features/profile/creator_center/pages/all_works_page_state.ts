import type { ApiResponse, ApiService } from '../../../../core/services/api_service.ts';
import { ApiEndpoints } from '../../../../core/services/api_endpoints.ts';
import { isJsonObject, lenientInt, type JsonObject } from '../../../../core/utils/json_readers.ts';
import { SnapshotStore } from '../../../../core/utils/snapshot_store.ts';
import { CreatorWork } from '../models/creator_work.ts';

const LOAD_MORE_EXTENT = 300;
const PARSE_FAILED = '数据解析失败';

export interface AllWorksSnapshot {
  readonly works: readonly CreatorWork[];
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly page: number;
  readonly totalPages: number;
  readonly error: string | null;
}

const rawData = (response: ApiResponse<unknown>): unknown => response.rawBody?.['data'] ?? undefined;

/** "posts", else "list" (absent or null is empty), and the page count; null when unreadable. */
function pageOf(data: unknown): { works: CreatorWork[]; totalPages: number } | null {
  if (!isJsonObject(data)) return null;
  const list = data['posts'] ?? data['list'] ?? [];
  if (!Array.isArray(list)) return null;
  const pagination = data['pagination'];
  const pages = isJsonObject(pagination) ? (pagination['pages'] ?? pagination['totalPages']) : undefined;
  return {
    works: list.filter(isJsonObject).map((o: JsonObject) => CreatorWork.fromJson(o)),
    // Anything but a number (or numeric text) counts as one page.
    totalPages: pages === undefined || pages === null ? 1 : lenientInt(pages, 1),
  };
}

/** The paging of one user's works. A next page asked for before a reload started is dropped. */
export class AllWorksPageState extends SnapshotStore<AllWorksSnapshot> {
  private generation = 0;

  constructor(
    private readonly userId: string,
    private readonly api: ApiService,
    private readonly alive: () => boolean,
  ) {
    super({
      works: [],
      loading: true,
      loadingMore: false,
      page: 1,
      totalPages: 1,
      error: null,
    });
  }

  private path(): string | null {
    try {
      return ApiEndpoints.getUserPosts(this.userId);
    } catch {
      return null;
    }
  }

  async load(): Promise<void> {
    const path = this.userId === '' ? null : this.path();
    if (path === null) {
      if (this.alive()) this.set({ loading: false, error: '未登录' });
      return;
    }
    const generation = ++this.generation;
    this.set({ loading: true, error: null, page: 1 });
    const response = await this.api.get(path, { queryParams: { page: '1', limit: '20' } });
    if (!this.alive() || generation !== this.generation) return;
    const data = rawData(response);
    if (!response.success || data === undefined) return this.set({ loading: false, error: response.message });
    const read = pageOf(data);
    // The works held stay; the error view stands until a load succeeds.
    if (!read) return this.set({ loading: false, error: PARSE_FAILED });
    this.set({ loading: false, works: read.works, totalPages: read.totalPages });
  }

  async loadMore(): Promise<void> {
    const { loadingMore, page, totalPages } = this.state;
    const path = this.path();
    if (loadingMore || page >= totalPages || path === null) return;
    const generation = this.generation;
    this.set({ loadingMore: true, page: page + 1 });
    const response = await this.api.get(path, { queryParams: { page: String(page + 1), limit: '20' } });
    if (!this.alive()) return;
    if (generation !== this.generation) return this.set({ loadingMore: false });
    const read = response.success ? pageOf(rawData(response)) : null;
    if (!read) return this.set({ loadingMore: false, page: this.state.page - 1 });
    this.set({ loadingMore: false, works: [...this.state.works, ...read.works] });
  }

  onScroll(remaining: number): void {
    const { loadingMore, page, totalPages } = this.state;
    if (Math.max(0, remaining) < LOAD_MORE_EXTENT && !loadingMore && page < totalPages) void this.loadMore();
  }
}
