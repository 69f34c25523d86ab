import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useAlive, useNavigator } from '../../../../core/navigation/navigation_hooks.ts';
import { ApiService } from '../../../../core/services/api_service.ts';
import { PullToRefreshList } from '../../../../shared/widgets/pull_to_refresh_list.tsx';
import { StatusPane } from '../../../../shared/widgets/status_pane.tsx';
import { TintedPage } from '../../../../shared/widgets/tinted_page_bar.tsx';
import { useVirtualRows, VirtualRows } from '../../../../shared/widgets/virtual_rows.tsx';
import type { EarningEntry } from '../models/earning_entry.ts';
import { formatCreatorAmount } from '../utils/creator_amounts.ts';
import { CreatorIcon, CreatorSpinner } from '../widgets/creator_icons.tsx';
import { CreatorPalette } from '../widgets/creator_palette.ts';
import { WithdrawSheet } from '../widgets/withdraw_sheet.tsx';
import { EarningsLoads, type EarningsState } from './earnings_loads.ts';

function Stat({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ flex: 1, minWidth: 0, textAlign: 'center', color: '#ffffff' }}>
      <div style={{ fontSize: 17, fontWeight: 800 }}>{value}</div>
      <div style={{ marginTop: 2, fontSize: 12, opacity: 0.85 }}>{label}</div>
    </div>
  );
}

function OverviewCard({ state, onWithdraw }: { state: EarningsState; onWithdraw: () => void }) {
  const f = state.figures;
  const text = (value: number | undefined) => (value === undefined ? '--' : formatCreatorAmount(value));
  return (
    <div
      data-testid="earnings-overview"
      style={{
        minHeight: 150,
        padding: 20,
        boxSizing: 'border-box',
        borderRadius: 20,
        background: `linear-gradient(135deg, ${CreatorPalette.accent}, ${CreatorPalette.accentDeep})`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
      }}
    >
      {state.overviewLoading ? (
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <CreatorSpinner color="#ffffff" />
        </div>
      ) : (
        <>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
            <div style={{ minWidth: 0, color: '#ffffff' }}>
              <div style={{ fontSize: 13, opacity: 0.9 }}>可用余额（澜币）</div>
              <div data-testid="earnings-balance" style={{ marginTop: 4, fontSize: 32, fontWeight: 800 }}>
                {text(f?.balance)}
              </div>
            </div>
            <button
              type="button"
              disabled={f === null}
              onClick={onWithdraw}
              style={{
                flex: 'none',
                minHeight: 40,
                padding: '0 18px',
                borderRadius: 20,
                border: '1.5px solid #ffffff',
                background: 'rgba(255, 255, 255, 0.12)',
                color: '#ffffff',
                fontSize: 14,
                fontWeight: 700,
                opacity: f === null ? 0.5 : 1,
                cursor: f === null ? 'default' : 'pointer',
              }}
            >
              立即提现
            </button>
          </div>
          <div data-testid="earnings-stats" style={{ marginTop: 18, display: 'flex', alignItems: 'center' }}>
            <Stat label="累计收益" value={text(f?.totalEarnings)} />
            <span style={{ width: 1, height: 28, background: 'rgba(255, 255, 255, 0.35)' }} />
            <Stat label="今日收益" value={text(f?.todayEarnings)} />
            <span style={{ width: 1, height: 28, background: 'rgba(255, 255, 255, 0.35)' }} />
            <Stat label="本月收益" value={text(f?.monthEarnings)} />
          </div>
        </>
      )}
    </div>
  );
}

function EarningRow({ entry, isFirst, isLast }: { entry: EarningEntry; isFirst: boolean; isLast: boolean }) {
  const income = entry.amount >= 0;
  const radius = `${isFirst ? 16 : 0}px ${isFirst ? 16 : 0}px ${isLast ? 16 : 0}px ${isLast ? 16 : 0}px`;
  return (
    <div
      data-testid="earning-row"
      data-corners={`${isFirst ? 'top' : ''}${isLast ? 'bottom' : ''}`}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '14px 16px',
        background: CreatorPalette.card,
        borderRadius: radius,
        borderTop: isFirst ? 'none' : `1px solid ${CreatorPalette.page}`,
      }}
    >
      <span
        style={{
          flex: 'none',
          width: 38,
          height: 38,
          borderRadius: 19,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: income ? CreatorPalette.lavender : '#f1f1f4',
        }}
      >
        <CreatorIcon
          name={income ? 'trendUp' : 'trendDown'}
          size={20}
          color={income ? CreatorPalette.accent : '#6e6e7a'}
        />
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            fontSize: 14,
            fontWeight: 600,
            lineHeight: 1.4,
          }}
        >
          {entry.reason}
        </div>
        <div style={{ marginTop: 2, fontSize: 12, color: CreatorPalette.muted }}>{entry.dateLabel}</div>
      </div>
      <span
        data-testid="earning-amount"
        data-sign={income ? 'up' : 'down'}
        style={{
          flex: 'none',
          fontSize: 15,
          fontWeight: 700,
          color: income ? CreatorPalette.accent : '#6e6e7a',
        }}
      >
        {income ? '+' : ''}
        {formatCreatorAmount(entry.amount)} 澜币
      </span>
    </div>
  );
}

type Item =
  | { kind: 'overview' }
  | { kind: 'heading' }
  | { kind: 'section'; node: ReactNode }
  | { kind: 'row'; index: number }
  | { kind: 'footer'; node: ReactNode };

/** The creator's earnings centre: the withdrawable balance with its figures and the earnings log. */
export function EarningsDetailPage() {
  const navigator = useNavigator();
  const alive = useAlive();
  const [api] = useState(() => ApiService.instance);
  const [loads] = useState(() => new EarningsLoads(api, alive));
  const state = useSyncExternalStore(loads.subscribe, loads.getSnapshot);
  const scrollRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void loads.loadOverview();
    void loads.loadEarnings();
  }, [loads]);

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const onScroll = () => loads.onScroll(el.scrollHeight - el.clientHeight - el.scrollTop);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [loads]);

  const showWithdrawSheet = () => {
    const figures = loads.getSnapshot().figures;
    if (!figures) return;
    void navigator.showBottomSheet(
      <WithdrawSheet
        balance={figures.balance}
        formatNum={formatCreatorAmount}
        api={api}
        onSuccess={() => {
          if (!alive()) return;
          void loads.loadOverview();
          void loads.loadEarnings();
        }}
      />,
      { label: '收益提现' },
    );
  };

  const allLoaded = !state.loadingMore && state.page >= state.totalPages;
  const items: Item[] = [{ kind: 'overview' }, { kind: 'heading' }];
  if (state.logLoading) {
    items.push({
      kind: 'section',
      node: (
        <StatusPane fill={false} padding={32}>
          <CreatorSpinner />
        </StatusPane>
      ),
    });
  } else if (state.error !== null) {
    items.push({
      kind: 'section',
      node: (
        <StatusPane
          fill={false}
          gap={8}
          icon={<CreatorIcon name="error" size={40} color="#f87171" />}
          text={state.error}
          textColor={CreatorPalette.inkSoft}
          textCentred
          alert
          retry={{ color: CreatorPalette.accent, onRetry: () => void loads.loadEarnings() }}
        />
      ),
    });
  } else if (state.entries.length === 0) {
    items.push({
      kind: 'section',
      node: (
        <StatusPane
          fill={false}
          gap={8}
          icon={<CreatorIcon name="chart" size={44} color={CreatorPalette.muted} />}
          text="暂无收益记录"
          textColor={CreatorPalette.muted}
        />
      ),
    });
  } else {
    state.entries.forEach((_, index) => items.push({ kind: 'row', index }));
    if (state.loadingMore)
      items.push({
        kind: 'footer',
        node: (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
            <CreatorSpinner size={20} />
          </div>
        ),
      });
    else if (allLoaded)
      items.push({
        kind: 'footer',
        node: (
          <div style={{ padding: 16, textAlign: 'center', fontSize: 12, color: CreatorPalette.muted }}>
            — 已加载全部记录 —
          </div>
        ),
      });
  }

  // Rows are drawn only as they scroll into view.
  const virtualizer = useVirtualRows({
    count: items.length,
    scrollRef,
    estimateSize: (i) => (i === 0 ? 170 : i === 1 ? 44 : 70),
    overscan: 6,
    firstSize: { width: 390, height: 788 },
  });

  const render = (item: Item): ReactNode => {
    switch (item.kind) {
      case 'overview':
        return <OverviewCard state={state} onWithdraw={showWithdrawSheet} />;
      case 'heading':
        return <h2 style={{ margin: '20px 2px 12px', fontSize: 16, fontWeight: 800 }}>收益明细</h2>;
      case 'row': {
        const entry = state.entries[item.index]!;
        return (
          <EarningRow
            entry={entry}
            isFirst={item.index === 0}
            isLast={allLoaded && item.index === state.entries.length - 1}
          />
        );
      }
      default:
        return item.node;
    }
  };

  return (
    <TintedPage
      title="收益中心"
      background={CreatorPalette.page}
      barColor={CreatorPalette.barInk}
      color={CreatorPalette.ink}
      font={CreatorPalette.font}
      backGlyph={<CreatorIcon name="arrowBack" size={22} color={CreatorPalette.barInk} />}
    >
      <PullToRefreshList onRefresh={() => Promise.all([loads.loadOverview(), loads.loadEarnings()])}>
        <div
          ref={scrollRef}
          data-testid="earnings-list"
          style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
        >
          <VirtualRows
            rows={virtualizer}
            endSpace={32}
            fill
            offset={8}
            rowStyle={{ left: 16, right: 16 }}
            renderRow={(v) => render(items[v.index]!)}
          />
        </div>
      </PullToRefreshList>
    </TintedPage>
  );
}
