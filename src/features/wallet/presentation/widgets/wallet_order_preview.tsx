/*
 * Draws the wallet's card of recent orders: a heading with a button to the full list, and below it
 * a body picked from the props. It holds no state and fetches nothing; the parent supplies the
 * orders, the loading flag and both callbacks. The body is a spinner, an error pane with retry, an
 * empty text or the rows, tested in that order.
 */
import { Fragment } from 'react';
import { StatusPane } from '../../../../shared/widgets/status_pane.tsx';
import type { WalletOrder } from '../../models/wallet_order.ts';
import { WalletIcon } from './wallet_icons.tsx';
import { WalletOrderRow } from './wallet_order_row.tsx';
import { WalletPalette } from './wallet_palette.ts';
import { SpinnerRing } from '../../../../core/ui/app_states.tsx';

/**
 * The button is at least 48px high as a tap target, but its margins of -12px above and below take
 * 24px back, so the row lays it out as 24px and the heading stays compact.
 */
function Header({ onViewAll }: { onViewAll: () => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <h2 style={{ margin: 0, fontSize: 16, fontWeight: 700, color: WalletPalette.ink }}>消费记录</h2>
      <button
        type="button"
        onClick={onViewAll}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          minHeight: 48,
          margin: '-12px -8px -12px 0',
          padding: '0 4px 0 8px',
          border: 'none',
          background: 'none',
          color: WalletPalette.inkSoft,
          fontSize: 13,
          cursor: 'pointer',
        }}
      >
        查看全部
        <WalletIcon name="chevronRight" size={18} color={WalletPalette.inkSoft} />
      </button>
    </div>
  );
}

/** The latest orders; "查看全部" works in every state, loading included. */
export function WalletOrderPreview({
  orders,
  loading,
  onViewAll,
  onRetry,
}: {
  /**
   * Drawn whole, without a cut here, so the caller sets how many orders show.
   */
  orders: readonly WalletOrder[];
  loading: boolean;
  onViewAll: () => void;
  /** Given while the wallet could not be read: the orders are unknown, not none. */
  onRetry?: (() => void) | undefined;
}) {
  let body;
  // Loading is tested first, so during a reload neither an earlier failure nor an empty list
  // shows.
  if (loading) {
    body = (
      <div
        role="progressbar"
        aria-label="加载中"
        style={{ display: 'flex', justifyContent: 'center', padding: 16 }}
      >
        <SpinnerRing size={24} color={WalletPalette.accent} radius={9} dash="42 60" />
      </div>
    );
  } else if (onRetry) {
    // Must come before the empty check: with a failed read and an empty array, the text below
    // would claim that there are no orders.
    body = (
      <StatusPane
        fill={false}
        padding="12px 0"
        text="加载失败，请稍后重试"
        textColor={WalletPalette.muted}
        alert
        retry={{ color: WalletPalette.accent, onRetry }}
      />
    );
  } else if (orders.length === 0) {
    body = (
      <div style={{ padding: '16px 0', textAlign: 'center', fontSize: 13, color: WalletPalette.muted }}>
        暂无消费记录
      </div>
    );
  } else {
    // Keys are positions, so a changed list reuses rows by place, not by order. The divider stands
    // before each row but the first: three orders give two lines.
    body = orders.map((order, i) => (
      <Fragment key={i}>
        {i > 0 && <div style={{ height: 1, background: WalletPalette.border }} />}
        <div style={{ padding: '12px 0' }}>
          <WalletOrderRow order={order} />
        </div>
      </Fragment>
    ));
  }
  return (
    <section
      style={{
        padding: '16px 16px 4px',
        borderRadius: 18,
        background: WalletPalette.card,
        border: `1px solid ${WalletPalette.border}`,
      }}
    >
      <Header onViewAll={onViewAll} />
      <div style={{ marginTop: 8 }}>{body}</div>
    </section>
  );
}
