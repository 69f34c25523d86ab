/*
 * Shows the coin orders as a virtualised list that grows page by page. The page component owns one
 * OrdersPaging store, starts a reset load on mounting and maps each snapshot to a spinner, an
 * error pane, an empty pane or the list. The list reports how much scrolling is left back to that
 * store, which decides whether to fetch, and the resulting snapshot redraws the rows. Retry and
 * pull to refresh use the same reset load as the first one.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAlive } from '../../../../core/navigation/navigation_hooks.ts';
import { PullToRefreshList } from '../../../../shared/widgets/pull_to_refresh_list.tsx';
import type { WalletOrder } from '../../models/wallet_order.ts';
import type { WalletRepository } from '../../services/wallet_repository.ts';
import { WalletIcon } from '../widgets/wallet_icons.tsx';
import { WalletOrderRow } from '../widgets/wallet_order_row.tsx';
import { StatusPane } from '../../../../shared/widgets/status_pane.tsx';
import { TintedPage } from '../../../../shared/widgets/tinted_page_bar.tsx';
import { useVirtualRows, VirtualRows } from '../../../../shared/widgets/virtual_rows.tsx';
import { WalletPalette } from '../widgets/wallet_palette.ts';
import { SpinnerRing } from '../../../../core/ui/app_states.tsx';
import { OrdersPaging, type OrdersState } from './orders_paging.ts';

/**
 * Fills its container's height, so it centres in the whole body at the default size and also
 * serves as the smaller last row of the list.
 */
function Spinner({ size = 28 }: { size?: number }) {
  return (
    <div
      role="progressbar"
      aria-label="加载中"
      style={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        height: '100%',
        padding: 12,
        boxSizing: 'border-box',
      }}
    >
      <SpinnerRing size={size} color={WalletPalette.accent} radius={9} dash="42 60" />
    </div>
  );
}

/**
 * Has no outer margin: the gap between cards comes from the paddingBottom in the list's rowStyle.
 */
function OrderCard({ order }: { order: WalletOrder }) {
  return (
    <div
      style={{
        padding: 14,
        borderRadius: 16,
        background: WalletPalette.card,
        border: `1px solid ${WalletPalette.border}`,
      }}
    >
      <WalletOrderRow order={order} />
    </div>
  );
}

/**
 * While a next page loads, the row count is one more than the orders: 20 orders give 21 rows, and
 * index 20 is the spinner.
 */
function OrdersList({ state, paging }: { state: OrdersState; paging: OrdersPaging }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const count = state.items.length + (state.loadingMore ? 1 : 0);
  // Cards are drawn only as they scroll into view.
  const virtualizer = useVirtualRows({
    count,
    scrollRef,
    estimateSize: () => 88,
    overscan: 6,
    firstSize: { width: 390, height: 788 },
  });

  // The element is held in a constant so that the cleanup removes the listener from the node it
  // was added to, even if the ref has been cleared by then.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    // Content height less visible height less scrolled distance is what remains below: 1860 - 788
    // - 900 = 172, which is under the store's 200 and asks for the next page. Repeated events are
    // harmless, as the store ignores them while a next page is loading.
    const onScroll = () => paging.onScroll(el.scrollHeight - el.clientHeight - el.scrollTop);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [paging]);

  // Focusable, so the list scrolls from the keyboard too: its cards are no tap targets.
  return (
    <div
      ref={scrollRef}
      data-testid="orders-list"
      tabIndex={0}
      aria-label="消费记录"
      style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <VirtualRows
        rows={virtualizer}
        role="list"
        endSpace={16}
        fill
        rowRole="listitem"
        offset={8}
        rowStyle={{ left: 16, right: 16, paddingBottom: 10 }}
        renderRow={(v) => {
          // The extra row lies past the last order, so the lookup gives undefined and the spinner
          // is drawn.
          const order = state.items[v.index];
          return order ? <OrderCard order={order} /> : <Spinner size={22} />;
        }}
      />
    </div>
  );
}

/** Every coin order, 20 a page, the next page asked for near the end of the list. */
export function OrdersPage({ repository }: { repository: WalletRepository }) {
  const alive = useAlive();
  // The store is built from the repository of the first render; a different repository prop later
  // on does not replace it.
  const [paging] = useState(() => new OrdersPaging(repository, alive));
  const state = useSyncExternalStore(paging.subscribe, paging.getSnapshot);

  useEffect(() => {
    void paging.load(true);
  }, [paging]);

  let body;
  // Loading is tested first, so a reset load covers old rows and old errors alike. An error takes
  // the body only when there are no orders; if a next page fails, the rows already loaded stay on
  // screen.
  if (state.loading) {
    body = <Spinner />;
  } else if (state.error !== null && state.items.length === 0) {
    body = (
      <StatusPane
        fill
        gap={10}
        padding={24}
        icon={<WalletIcon name="receipt" size={48} color="#f87171" />}
        text={state.error}
        textColor={WalletPalette.inkSoft}
        textCentred
        alert
        retry={{ color: WalletPalette.accent, onRetry: () => void paging.load(true) }}
      />
    );
  } else if (state.items.length === 0) {
    body = (
      <StatusPane
        fill
        gap={10}
        icon={<WalletIcon name="receipt" size={56} color={WalletPalette.muted} />}
        text="暂无消费记录"
        textColor={WalletPalette.muted}
      />
    );
  } else {
    // The arrow returns the promise of the load, so the pull wrapper receives it, whereas the
    // retry button discards it.
    body = (
      <PullToRefreshList onRefresh={() => paging.load(true)}>
        <OrdersList state={state} paging={paging} />
      </PullToRefreshList>
    );
  }

  return (
    <TintedPage
      title="消费记录"
      background={WalletPalette.page}
      barColor={WalletPalette.ink}
      font={WalletPalette.font}
      backGlyph={<WalletIcon name="arrowBack" size={22} color={WalletPalette.ink} />}
    >
      {body}
    </TintedPage>
  );
}
