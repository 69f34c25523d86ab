/*
 * Draws one button shaped like a card, with a star tile, two lines of text and a chevron. It keeps
 * no state and leaves the navigation to the `onTap` of its parent.
 */
import { WalletIcon } from './wallet_icons.tsx';
import { WalletPalette } from './wallet_palette.ts';

/** The whole card is one tap target: it opens the points centre. */
export function WalletPointsEntry({ onTap }: { onTap: () => void }) {
  // The inner boxes are `span`s because HTML allows only phrasing content inside a `button`, so no
  // `div`; `display` gives them their block or flex layout. `font: 'inherit'` and `textAlign:
  // 'left'` replace the browser's own button font and centring.
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 16,
        border: `1px solid ${WalletPalette.border}`,
        borderRadius: 18,
        background: WalletPalette.card,
        textAlign: 'left',
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          flex: 'none',
          width: 44,
          height: 44,
          borderRadius: 14,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: 'linear-gradient(135deg, #fde68a, #f59e0b)',
        }}
      >
        <WalletIcon name="star" size={24} color="#ffffff" />
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: 16, fontWeight: 700, color: WalletPalette.ink }}>
          积分与任务
        </span>
        <span style={{ display: 'block', marginTop: 2, fontSize: 12, color: WalletPalette.inkSoft }}>
          完成任务赚积分，兑换礼品卡
        </span>
      </span>
      <WalletIcon name="chevronRight" size={22} color={WalletPalette.muted} />
    </button>
  );
}
