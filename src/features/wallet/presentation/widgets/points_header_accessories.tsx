/*
 * Draws the small pieces that decorate the points header: a coin, labelled icons with an optional
 * red dot, a pill that groups two of them, and a message bubble. Their colours are fixed and do
 * not follow the theme. They hold no state and handle no presses, so what they show depends on
 * their props alone.
 */
import { cssColor } from '../../../../core/theme/color.ts';
import { WalletIcon, type WalletIconName } from './wallet_icons.tsx';

/** A round gold coin with a white star. */
export function PointsCoinIcon({ size }: { size: number }) {
  // The shapes are drawn in a 24-unit box and scaled to size, line widths included: at size 48 the
  // 1-unit ring is 2 pixels wide. Screen readers skip the coin, so its meaning has to come from
  // text beside it.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ flex: 'none', display: 'block' }}
    >
      <defs>
        <linearGradient id="points-coin" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#ffd54f" />
          <stop offset="1" stopColor="#f59e0b" />
        </linearGradient>
      </defs>
      <circle cx="12" cy="12" r="11" fill="url(#points-coin)" />
      <circle cx="12" cy="12" r="8.6" fill="none" stroke="#fff3c4" strokeWidth="1" opacity="0.8" />
      <path d="M12 6.2l1.7 3.6 3.9.5-2.9 2.7.8 3.9-3.5-2-3.5 2 .8-3.9-2.9-2.7 3.9-.5z" fill="#ffffff" />
    </svg>
  );
}

/**
 * The dot is positioned against the box around the icon and not the whole column, so it stays on
 * the icon's top right corner however wide the label is. Being absolutely placed, it takes no
 * space, and switching it on moves nothing.
 */
export function PointsHeaderAction({
  icon,
  label,
  dot = false,
}: {
  icon: WalletIconName;
  label: string;
  dot?: boolean;
}) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        color: '#ffffff',
        fontSize: 11,
      }}
    >
      <div style={{ position: 'relative' }}>
        <WalletIcon name={icon} size={20} color="#ffffff" />
        {dot && (
          <span
            style={{
              position: 'absolute',
              top: 0,
              right: -1,
              width: 6,
              height: 6,
              borderRadius: 3,
              background: '#ef4444',
            }}
          />
        )}
      </div>
      <span>{label}</span>
    </div>
  );
}

/** The wide layout's two header actions; they carry no action. */
export function PointsHeaderActionGroup() {
  return (
    <div
      data-testid="points-header-actions"
      style={{
        display: 'flex',
        gap: 16,
        padding: '6px 12px',
        borderRadius: 999,
        background: 'rgba(255, 255, 255, 0.18)',
      }}
    >
      <PointsHeaderAction icon="receipt" label="规则" />
      <PointsHeaderAction icon="bell" label="通知" dot />
    </div>
  );
}

/**
 * The bubble is only as wide as its text needs, and the one small corner, bottom left, gives it
 * the look of a speech bubble. The line height is a factor, so it follows fontSize: 12 gives lines
 * of 15.6 pixels.
 */
export function PointsSummaryMessageBubble({ fontSize = 12 }: { fontSize?: number }) {
  return (
    <div
      style={{
        display: 'inline-block',
        padding: '6px 10px',
        borderRadius: '12px 12px 12px 2px',
        background: 'rgba(255, 255, 255, 0.92)',
        color: cssColor(0xff5b21b6),
        fontSize,
        fontWeight: 500,
        lineHeight: 1.3,
        boxShadow: '0 2px 6px rgba(76, 29, 149, 0.18)',
      }}
    >
      完成任务赚积分，兑换心仪礼品吧
    </div>
  );
}
