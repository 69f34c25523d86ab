import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAlive, useNavigator } from '../../../../core/navigation/navigation_hooks.ts';
import { ApiService } from '../../../../core/services/api_service.ts';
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
import { AllWorksPageState, type AllWorksSnapshot } from './all_works_page_state.ts';
import { openWorkDetail } from './creator_openers.tsx';

/** Width to height of a cell. */
const CELL_RATIO = 0.78;
const GAP = 12;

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
