import type { ApiResponse, ApiService } from '../../../../core/services/api_service.ts';
import { ApiEndpoints } from '../../../../core/services/api_endpoints.ts';
import { isJsonObject, lenientInt, textForm } from '../../../../core/utils/json_readers.ts';
import { SnapshotStore } from '../../../../core/utils/snapshot_store.ts';
import { CreatorWork } from '../models/creator_work.ts';

/** The day counts of the three ranges. */
export const RANGE_DAYS = [7, 30, 90] as const;

export interface CreatorCounters {
  readonly fansTotal: number;
  readonly fansYesterday: number;
  readonly worksTotal: number;
  readonly viewsTotal: number;
  readonly likesTotal: number;
  readonly collectsTotal: number;
  readonly commentsTotal: number;
  readonly viewsYesterday: number;
  readonly likesYesterday: number;
  readonly collectsYesterday: number;
  readonly commentsYesterday: number;
}

export interface CreatorCenterState extends CreatorCounters {
  readonly rangeIndex: number;
  readonly statsLoading: boolean;
  /** No statistics could be had yet: the figures are unknown, not 0. */
  readonly statsFailed: boolean;
  readonly trendLabels: readonly string[];
  readonly trendViews: readonly number[];
  readonly worksLoading: boolean;
  readonly recentWorks: readonly CreatorWork[];
  readonly announcementTitle: string;
}

const ZEROS: CreatorCounters = {
  fansTotal: 0,
  fansYesterday: 0,
  worksTotal: 0,
  viewsTotal: 0,
  likesTotal: 0,
  collectsTotal: 0,
  commentsTotal: 0,
  viewsYesterday: 0,
  likesYesterday: 0,
  collectsYesterday: 0,
  commentsYesterday: 0,
};

/** The body's "data" of a good answer; null counts as absent. */
const dataOf = (response: ApiResponse<unknown>): unknown =>
  response.success ? (response.rawBody?.['data'] ?? undefined) : undefined;

function valueAt(root: unknown, path: readonly string[]): unknown {
  let at = root;
  for (const key of path) at = isJsonObject(at) ? at[key] : undefined;
  return at;
}

/** A counter at a path of objects: 0 where an object or the key is missing. */
function counter(root: unknown, ...path: string[]): number {
  return lenientInt(valueAt(root, path), 0);
}

const COUNTER_PATHS: readonly (readonly string[])[] = [
  ['fans', 'total'],
  ['fans', 'yesterday'],
  ['post_totals', 'posts'],
  ['post_totals', 'view_count'],
  ['post_totals', 'like_count'],
  ['post_totals', 'collect_count'],
  ['post_totals', 'comment_count'],
  ['interactions', 'views', 'yesterday'],
  ['interactions', 'likes', 'yesterday'],
  ['interactions', 'collects', 'yesterday'],
  ['interactions', 'comments', 'yesterday'],
];

/** Statistics in which no counter is present (all absent or null) say nothing: zeros would be made up. */
const holdsCounters = (data: Record<string, unknown>): boolean =>
  COUNTER_PATHS.some((path) => {
    const value = valueAt(data, path);
    return value !== undefined && value !== null;
  });

function countersOf(data: Record<string, unknown>): CreatorCounters {
  return {
    fansTotal: counter(data, 'fans', 'total'),
    fansYesterday: counter(data, 'fans', 'yesterday'),
    worksTotal: counter(data, 'post_totals', 'posts'),
    viewsTotal: counter(data, 'post_totals', 'view_count'),
    likesTotal: counter(data, 'post_totals', 'like_count'),
    collectsTotal: counter(data, 'post_totals', 'collect_count'),
    commentsTotal: counter(data, 'post_totals', 'comment_count'),
    viewsYesterday: counter(data, 'interactions', 'views', 'yesterday'),
    likesYesterday: counter(data, 'interactions', 'likes', 'yesterday'),
    collectsYesterday: counter(data, 'interactions', 'collects', 'yesterday'),
    commentsYesterday: counter(data, 'interactions', 'comments', 'yesterday'),
  };
}

/** "list", else "posts" of an object; a bare list itself; anything else is empty. */
function worksOf(data: unknown): CreatorWork[] {
  let list: unknown = [];
  if (isJsonObject(data)) list = data['list'] ?? data['posts'] ?? [];
  else if (Array.isArray(data)) list = data;
  return Array.isArray(list) ? list.filter(isJsonObject).map((o) => CreatorWork.fromJson(o)) : [];
}

/**
 * The creator centre's four loads. Failures change nothing but their loading flag (and, before
 * any statistics came, the statistics' failure flag). An answer of
 * statistics or trend that a later request of the same kind has overtaken is dropped, so a
 * 7-day figure never stands under another range.
 */
export class CreatorCenterLoads extends SnapshotStore<CreatorCenterState> {
  private statsSeq = 0;
  private statsLoaded = false;
  private trendsSeq = 0;

  constructor(
    private readonly api: ApiService,
    private readonly alive: () => boolean,
    /** The signed-in user's id, read when the works load starts. */
    private readonly userId: () => string | null,
  ) {
    super({
      ...ZEROS,
      rangeIndex: 0,
      statsLoading: true,
      statsFailed: false,
      trendLabels: [],
      trendViews: [],
      worksLoading: true,
      recentWorks: [],
      announcementTitle: '平台打击抄袭搬运专项治理公告',
    });
  }

  get days(): number {
    return RANGE_DAYS[this.state.rangeIndex] ?? 7;
  }

  async loadStats(days = 7): Promise<void> {
    const seq = ++this.statsSeq;
    this.set({ statsLoading: true });
    const response = await this.api.get('/api/creator-center/stats', { queryParams: { days: String(days) } });
    if (!this.alive() || seq !== this.statsSeq) return;
    const data = dataOf(response);
    if (isJsonObject(data) && holdsCounters(data)) {
      this.statsLoaded = true;
      this.set({ statsLoading: false, statsFailed: false, ...countersOf(data) });
    } else {
      // Figures shown before stay; without any, the failure is shown with "重试".
      this.set({ statsLoading: false, statsFailed: !this.statsLoaded });
    }
  }

  async loadTrends(days = 7): Promise<void> {
    const seq = ++this.trendsSeq;
    const response = await this.api.get('/api/creator-center/trends', {
      queryParams: { days: String(days) },
    });
    if (!this.alive() || seq !== this.trendsSeq) return;
    const data = dataOf(response);
    if (!isJsonObject(data)) return;
    const labels = data['labels'];
    const views = data['views'];
    this.set({
      trendLabels: Array.isArray(labels) ? labels.map((l) => textForm(l)) : [],
      trendViews: Array.isArray(views) ? views.map((v) => lenientInt(v, 0)) : [],
    });
  }

  async loadRecentPosts(): Promise<void> {
    this.set({ worksLoading: true });
    const id = this.userId();
    if (id === null || id === '') {
      if (this.alive()) this.set({ worksLoading: false });
      return;
    }
    let path: string;
    try {
      path = ApiEndpoints.getUserPosts(id);
    } catch {
      // An id that cannot be a path segment ("." or ".."): there is nothing to ask for.
      if (this.alive()) this.set({ worksLoading: false });
      return;
    }
    const response = await this.api.get(path, { queryParams: { page: '1', limit: '8' } });
    if (!this.alive()) return;
    const data = dataOf(response);
    this.set(
      data === undefined ? { worksLoading: false } : { worksLoading: false, recentWorks: worksOf(data) },
    );
  }

  async loadAnnouncements(): Promise<void> {
    const response = await this.api.get('/api/announcements');
    if (!this.alive()) return;
    const data = dataOf(response);
    const list = isJsonObject(data) ? data['list'] : undefined;
    const first: unknown = Array.isArray(list) ? list[0] : undefined;
    const title = isJsonObject(first) ? first['title'] : undefined;
    if (typeof title === 'string') this.set({ announcementTitle: title });
  }

  /** A re-tap of the selected range reloads it too. */
  changeRange(index: number): void {
    this.set({ rangeIndex: index });
    const days = this.days;
    void this.loadStats(days);
    void this.loadTrends(days);
  }

  refresh(): Promise<unknown> {
    const days = this.days;
    return Promise.all([
      this.loadStats(days),
      this.loadTrends(days),
      this.loadRecentPosts(),
      this.loadAnnouncements(),
    ]);
  }
}
