/*
 * Lays out a single order in three columns: a badge, a middle that takes the free width, and an
 * amount column that does not shrink. The amount passes through `formatWalletNumber` and the
 * status through `orderStatusLabel`, while the title and date are printed as the model gives them.
 */
import { orderStatusLabel, type WalletOrder } from '../../models/wallet_order.ts';
import { formatWalletNumber } from '../../wallet_number_format.ts';
import { clampLines, RowBadge } from './points_card.tsx';
import { WalletIcon } from './wallet_icons.tsx';
import { WalletPalette } from './wallet_palette.ts';

/** One order: bag badge, title and date, amount and status. Not a tap target. */
export function WalletOrderRow({ order }: { order: WalletOrder }) {
  // The minus sign is literal text, not part of the value: an amount of 12.5 reads "- 12.5 澜币".
  // `minWidth: 0` lets the middle column shrink, so a long title wraps instead of pushing the
  // amount out.
  return (
    <div data-testid="wallet-order" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <RowBadge background={WalletPalette.accentSoft}>
        <WalletIcon name="shoppingBag" size={20} color={WalletPalette.accent} />
      </RowBadge>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            ...clampLines(2),
            fontSize: 14,
            fontWeight: 600,
            lineHeight: 1.4,
            color: WalletPalette.ink,
          }}
        >
          {order.title}
        </div>
        <div style={{ marginTop: 2, fontSize: 12, color: WalletPalette.muted }}>{order.dateLabel}</div>
      </div>
      <div style={{ flex: 'none', textAlign: 'right' }}>
        <div
          data-testid="wallet-order-amount"
          style={{ fontSize: 15, fontWeight: 700, color: WalletPalette.ink }}
        >
          - {formatWalletNumber(order.amount)} 澜币
        </div>
        <div
          data-testid="wallet-order-status"
          style={{ marginTop: 2, fontSize: 12, color: WalletPalette.inkSoft }}
        >
          {orderStatusLabel(order.status)}
        </div>
      </div>
    </div>
  );
}
