/*
 * Runs two independent loads against the creator API, one for four money figures and one for a
 * paged log, and publishes both through a single snapshot state. Each load raises its loading
 * flag, awaits the answer, writes nothing once `alive` says no, and then stores either the data or
 * the failure. A reload replaces the log with page 1, while scrolling near the end appends the
 * page after the current one. The generation counter links those two paths, so an answer overtaken
 * by a newer reload never reaches the entries.
 */
import type { ApiResponse, ApiService } from '../../../../core/services/api_service.ts';
import {
  isJsonObject,
  lenientInt,
  lenientNumber,
  type JsonObject,
} from '../../../../core/utils/json_readers.ts';
import { SnapshotStore } from '../../../../core/utils/snapshot_store.ts';
import { EarningEntry } from '../models/earning_entry.ts';

const LOAD_MORE_EXTENT = 200;
const PARSE_FAILED = '数据解析失败';

interface Figures {
  readonly balance: number;
  readonly totalEarnings: number;
  readonly todayEarnings: number;
  readonly monthEarnings: number;
}

export interface EarningsState {
  readonly overviewLoading: boolean;
  /** Null until an overview has loaded: nothing may pass for a real 0 before that. */
  readonly figures: Figures | null;
  readonly entries: readonly EarningEntry[];
  readonly logLoading: boolean;
  readonly loadingMore: boolean;
  readonly page: number;
  readonly totalPages: number;
  readonly error: string | null;
}

/**
 * A null "data" becomes undefined here, so callers need just one check for a missing body.
 */
const rawData = (response: ApiResponse<unknown>): unknown => response.rawBody?.['data'] ?? undefined;

/** The objects of a log answer's "list" (absent or null is empty); null when the answer cannot be read. */
function entriesOf(data: unknown): { entries: EarningEntry[]; data: JsonObject } | null {
  if (!isJsonObject(data)) return null;
  const list = data['list'] ?? [];
  if (!Array.isArray(list)) return null;
  return { entries: list.filter(isJsonObject).map((o) => EarningEntry.fromJson(o)), data };
}

/** The two loads of the page, independent of each other, and the log's paging. */
export class EarningsLoads extends SnapshotStore<EarningsState> {
  /** Bumped by every reload of page 1, so a further page asked for before it is dropped. */
  private generation = 0;

  constructor(
    private readonly api: ApiService,
    private readonly alive: () => boolean,
  ) {
    super({
      overviewLoading: true,
      figures: null,
      entries: [],
      logLoading: true,
      loadingMore: false,
      page: 1,
      totalPages: 1,
      error: null,
    });
  }

  async loadOverview(): Promise<void> {
    this.set({ overviewLoading: true });
    const response = await this.api.get('/api/creator-center/overview');
    if (!this.alive()) return;
    const data = response.success ? rawData(response) : undefined;
    // A failed or unreadable answer only ends the loading state: figures from an earlier load
    // stay, and without one they remain null.
    if (!isJsonObject(data)) return this.set({ overviewLoading: false });
    const n = (key: string) => lenientNumber(data[key], 0);
    this.set({
      overviewLoading: false,
      figures: {
        balance: n('balance'),
        totalEarnings: n('total_earnings'),
        todayEarnings: n('today_earnings'),
        monthEarnings: n('month_earnings'),
      },
    });
  }

  async loadEarnings(): Promise<void> {
    // Taken before the await. With reloads 1 and 2 both in flight, answer 1 no longer matches the
    // field and is dropped, whichever arrives first.
    const generation = ++this.generation;
    this.set({ logLoading: true, error: null, page: 1 });
    const response = await this.api.get('/api/creator-center/earnings-log', {
      queryParams: { page: '1', limit: '20' },
    });
    if (!this.alive() || generation !== this.generation) return;
    const data = rawData(response);
    if (!response.success || data === undefined)
      return this.set({ logLoading: false, error: response.message });
    const read = entriesOf(data);
    if (!read) return this.set({ logLoading: false, error: PARSE_FAILED });
    const pagination = read.data['pagination'];
    const pages = isJsonObject(pagination) ? pagination['totalPages'] : undefined;
    // Without a page count the total is 1, so loadMore stops at once because page 1 >= 1.
    this.set({
      logLoading: false,
      entries: read.entries,
      totalPages: pages === undefined || pages === null ? 1 : lenientInt(pages, 1),
    });
  }

  async loadMore(): Promise<void> {
    const { loadingMore, page, totalPages } = this.state;
    if (loadingMore || page >= totalPages) return;
    const generation = this.generation;
    this.set({ loadingMore: true, page: page + 1 });
    const response = await this.api.get('/api/creator-center/earnings-log', {
      queryParams: { page: String(page + 1), limit: '20' },
    });
    if (!this.alive()) return;
    // A reload started meanwhile: its page 1 stands, this page is not added to it.
    if (generation !== this.generation) return this.set({ loadingMore: false });
    const read = response.success ? entriesOf(rawData(response)) : null;
    // Gives the claimed page back: if page 2 fails, `page` returns to 1 and the next scroll asks
    // for 2 again. The generation check above guarantees that no reload has reset `page`
    // meanwhile.
    if (!read) return this.set({ loadingMore: false, page: this.state.page - 1 });
    this.set({ loadingMore: false, entries: [...this.state.entries, ...read.entries] });
  }

  onScroll(remaining: number): void {
    // Scroll events may call this repeatedly, since loadMore returns at once while a page is in
    // flight or none is left.
    if (Math.max(0, remaining) < LOAD_MORE_EXTENT) void this.loadMore();
  }
}
