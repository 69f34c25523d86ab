/*
 * Draws a gradient card that advertises the friend-invite reward, with text and a button on the
 * left and a round cat emoji on the right. It keeps no state: a tap on the button calls the
 * `onTap` that the parent passed in, and the parent decides what happens next. Shared colours come
 * from `WalletPalette`, while the gradient and the whites are written in place.
 */
import { WalletIcon } from './wallet_icons.tsx';
import { WalletPalette } from './wallet_palette.ts';

/** The invite activity; only its button is a tap target. */
export function WalletInviteBanner({ onTap }: { onTap: () => void }) {
  // The text column takes the free width through `flex: 1`, and `minWidth: 0` lets it shrink below
  // its content's natural width. The emoji's box is held at 76px by `flex: 'none'`, so its 38px
  // radius keeps it a circle on a narrow screen. Being `aria-hidden`, it is skipped by screen
  // readers.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 16,
        borderRadius: 18,
        background: 'linear-gradient(135deg, #efe4ff, #e0d0ff)',
        border: `1px solid ${WalletPalette.border}`,
      }}
    >
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          gap: 6,
        }}
      >
        <span
          style={{
            padding: '2px 8px',
            borderRadius: 999,
            background: '#ffffff',
            color: WalletPalette.accent,
            fontSize: 11,
            fontWeight: 700,
          }}
        >
          限时活动
        </span>
        <span style={{ fontSize: 17, fontWeight: 800, color: WalletPalette.ink }}>邀请好友:得奖励🎁</span>
        <span style={{ fontSize: 12, color: WalletPalette.inkSoft }}>每成功邀请1位好友，最高得88元</span>
        <button
          type="button"
          onClick={onTap}
          style={{
            marginTop: 4,
            display: 'inline-flex',
            alignItems: 'center',
            gap: 2,
            minHeight: 36,
            padding: '0 8px 0 16px',
            border: 'none',
            borderRadius: 18,
            background: WalletPalette.accent,
            color: '#ffffff',
            fontSize: 14,
            fontWeight: 700,
            cursor: 'pointer',
          }}
        >
          立即邀请
          <WalletIcon name="chevronRight" size={18} color="#ffffff" />
        </button>
      </div>
      <span
        aria-hidden="true"
        style={{
          flex: 'none',
          width: 76,
          height: 76,
          borderRadius: 38,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: 'rgba(255, 255, 255, 0.6)',
          fontSize: 40,
        }}
      >
        🐱
      </span>
    </div>
  );
}
