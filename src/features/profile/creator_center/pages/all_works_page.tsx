import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAlive, useNavigator } from '../../../../core/navigation/navigation_hooks.ts';
import { ApiService, type ApiResponse } from '../../../../core/services/api_service.ts';
import { ApiEndpoints } from '../../../../core/services/api_endpoints.ts';
import { isJsonObject, lenientInt, type JsonObject } from '../../../../core/utils/json_readers.ts';
import { PullToRefreshList } from '../../../../shared/widgets/pull_to_refresh_list.tsx';
import { useMeasuredWidth } from '../../../../shared/widgets/use_measured_width.ts';
import { StatusPane } from '../../../../shared/widgets/status_pane.tsx';
import { TintedPage } from '../../../../shared/widgets/tinted_page_bar.tsx';
import { useVirtualRows, VirtualRows } from '../../../../shared/widgets/virtual_rows.tsx';
import { CreatorWork } from '../models/creator_work.ts';
import { formatWorkViews } from '../utils/creator_count_format.ts';
import { CreatorCover } from '../widgets/creator_cards.tsx';
import { CreatorIcon, CreatorSpinner } from '../widgets/creator_icons.tsx';
import { CreatorPalette } from '../widgets/creator_palette.ts';
import { openWorkDetail } from './creator_openers.tsx';

const LOAD_MORE_EXTENT = 300;
const PARSE_FAILED = '数据解析失败';
/** Width to height of a cell. */
const CELL_RATIO = 0.78;
const GAP = 12;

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
export class AllWorksPageState {
  private current: AllWorksSnapshot = {
    works: [],
    loading: true,
    loadingMore: false,
    page: 1,
    totalPages: 1,
    error: null,
  };
  private readonly listeners = new Set<() => void>();
  private generation = 0;

  constructor(
    private readonly userId: string,
    private readonly api: ApiService,
    private readonly alive: () => boolean,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): AllWorksSnapshot => this.current;

  private set(change: Partial<AllWorksSnapshot>): void {
    this.current = { ...this.current, ...change };
    for (const l of [...this.listeners]) l();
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
    const { loadingMore, page, totalPages } = this.current;
    const path = this.path();
    if (loadingMore || page >= totalPages || path === null) return;
    const generation = this.generation;
    this.set({ loadingMore: true, page: page + 1 });
    const response = await this.api.get(path, { queryParams: { page: String(page + 1), limit: '20' } });
    if (!this.alive()) return;
    if (generation !== this.generation) return this.set({ loadingMore: false });
    const read = response.success ? pageOf(rawData(response)) : null;
    if (!read) return this.set({ loadingMore: false, page: this.current.page - 1 });
    this.set({ loadingMore: false, works: [...this.current.works, ...read.works] });
  }

  onScroll(remaining: number): void {
    const { loadingMore, page, totalPages } = this.current;
    if (Math.max(0, remaining) < LOAD_MORE_EXTENT && !loadingMore && page < totalPages) void this.loadMore();
  }
}

function WorkCell({ work, onOpen }: { work: CreatorWork; onOpen: () => void }) {
  return (
    <button
      type="button"
      data-testid="all-works-cell"
      onClick={onOpen}
      style={{
        width: '100%',
        height: '100%',
        padding: 0,
        display: 'flex',
        flexDirection: 'column',
        border: `1px solid ${CreatorPalette.border}`,
        borderRadius: 14,
        overflow: 'hidden',
        background: CreatorPalette.card,
        textAlign: 'left',
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      <div style={{ flex: 1, minHeight: 0, width: '100%' }}>
        <CreatorCover url={work.coverUrl}>
          {work.coverUrl === '' && (
            <span
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <CreatorIcon name="image" size={32} color={CreatorPalette.muted} />
            </span>
          )}
        </CreatorCover>
      </div>
      <div style={{ width: '100%', boxSizing: 'border-box', padding: '8px 10px 10px' }}>
        <div
          style={{
            fontSize: 13,
            fontWeight: 600,
            color: CreatorPalette.ink,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {work.title}
        </div>
        <div
          style={{
            marginTop: 4,
            display: 'flex',
            alignItems: 'center',
            gap: 3,
            fontSize: 11,
            color: CreatorPalette.muted,
          }}
        >
          <CreatorIcon name="eye" size={12} color={CreatorPalette.muted} />
          <span data-testid="all-works-views">{formatWorkViews(work.viewCount)}</span>
          <span data-testid="all-works-date" style={{ marginLeft: 'auto' }}>
            {work.dateLabel.replaceAll(' 发布', '')}
          </span>
        </div>
      </div>
    </button>
  );
}

function WorksGrid({
  snapshot,
  state,
  onOpen,
}: {
  snapshot: AllWorksSnapshot;
  state: AllWorksPageState;
  onOpen: (work: CreatorWork) => void;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const cells = snapshot.works.length + (snapshot.loadingMore ? 1 : 0);
  const rows = Math.ceil(cells / 2);
  const [boxRef, measured] = useMeasuredWidth<HTMLDivElement>();
  const width = measured ?? 390;
  const cellHeight = (width - 16 * 2 - GAP) / 2 / CELL_RATIO;
  // Rows of two cells are drawn only as they scroll into view.
  const virtualizer = useVirtualRows({
    count: rows,
    scrollRef,
    estimateSize: () => cellHeight + GAP,
    overscan: 4,
    firstSize: { width: 390, height: 788 },
  });

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const onScroll = () => state.onScroll(el.scrollHeight - el.clientHeight - el.scrollTop);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [state]);

  return (
    <div ref={boxRef} style={{ height: '100%' }}>
      <div
        ref={scrollRef}
        data-testid="all-works-grid"
        style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        <VirtualRows
          rows={virtualizer}
          endSpace={16}
          fill
          offset={8}
          measured={false}
          rowStyle={{
            left: 16,
            right: 16,
            height: cellHeight,
            display: 'grid',
            gridTemplateColumns: '1fr 1fr',
            gap: GAP,
          }}
          renderRow={(v) =>
            [0, 1].map((side) => {
              const index = v.index * 2 + side;
              const work = snapshot.works[index];
              if (work) return <WorkCell key={side} work={work} onOpen={() => onOpen(work)} />;
              if (index < cells)
                return (
                  <div key={side} style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                    <CreatorSpinner />
                  </div>
                );
              return null;
            })
          }
        />
      </div>
    </div>
  );
}

/** Every work of one user in two columns, 20 a page, the next page asked for near the end. */
export function AllWorksPage({ userId }: { userId: string }) {
  const navigator = useNavigator();
  const alive = useAlive();
  const [state] = useState(() => new AllWorksPageState(userId, ApiService.instance, alive));
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);

  useEffect(() => {
    void state.load();
  }, [state]);

  let body;
  if (snapshot.loading) {
    body = (
      <StatusPane fill>
        <CreatorSpinner />
      </StatusPane>
    );
  } else if (snapshot.error !== null) {
    body = (
      <StatusPane
        fill
        gap={8}
        icon={<CreatorIcon name="error" size={44} color="#f87171" />}
        text={snapshot.error}
        textColor={CreatorPalette.inkSoft}
        alert
        retry={{ color: CreatorPalette.accent, onRetry: () => void state.load() }}
      />
    );
  } else if (snapshot.works.length === 0) {
    body = (
      <StatusPane
        fill
        gap={8}
        icon={<CreatorIcon name="photoLibrary" size={52} color={CreatorPalette.muted} />}
        text="暂无作品"
        textColor={CreatorPalette.muted}
      />
    );
  } else {
    body = (
      <PullToRefreshList onRefresh={() => state.load()}>
        <WorksGrid
          snapshot={snapshot}
          state={state}
          onOpen={(work) => void openWorkDetail(navigator, work.raw)}
        />
      </PullToRefreshList>
    );
  }

  return (
    <TintedPage
      title="全部作品"
      background={CreatorPalette.page}
      barColor={CreatorPalette.barInk}
      font={CreatorPalette.font}
      backGlyph={<CreatorIcon name="arrowBack" size={22} color={CreatorPalette.barInk} />}
    >
      {body}
    </TintedPage>
  );
}
