/*
 * Shows four shortcuts in a card and arranges them by the width measured inside it. A fixed table
 * holds each shortcut's texts, icon, gradient and callback, and every row of it becomes one
 * button. What a tap leads to is decided by the parent, which passes in the four callbacks.
 */
import { AppColors } from '../../../../core/theme/app_styles.ts';
import { cssColor } from '../../../../core/theme/color.ts';
import { useAppTheme } from '../../../../core/theme/theme_scope.tsx';
import { oneLine, PointsCard } from './points_card.tsx';
import { useMeasuredWidth } from '../../../../shared/widgets/use_measured_width.ts';
import { WalletIcon, type WalletIconName } from './wallet_icons.tsx';

/**
 * The button may become narrower than its text, and both text lines are limited to its width.
 * Together these let a long title end in an ellipsis instead of pushing into the next column.
 */
function ActionItem({
  title,
  subtitle,
  icon,
  gradient,
  onTap,
}: {
  title: string;
  subtitle: string;
  icon: WalletIconName;
  /**
   * Start and end colour as CSS strings, running from the top left corner to the bottom right.
   */
  gradient: readonly [string, string];
  onTap: () => void;
}) {
  const theme = useAppTheme();
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
        minWidth: 0,
        minHeight: 48,
        padding: '4px 2px',
        border: 'none',
        background: 'none',
        cursor: 'pointer',
        font: 'inherit',
      }}
    >
      <span
        style={{
          width: 44,
          height: 44,
          borderRadius: 14,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: `linear-gradient(135deg, ${gradient[0]}, ${gradient[1]})`,
        }}
      >
        <WalletIcon name={icon} size={22} color="#ffffff" />
      </span>
      <span
        style={{
          ...oneLine,
          maxWidth: '100%',
          fontSize: 13,
          fontWeight: 600,
          color: cssColor(AppColors.textPrimaryOf(theme)),
        }}
      >
        {title}
      </span>
      <span
        style={{
          ...oneLine,
          maxWidth: '100%',
          fontSize: 11,
          color: cssColor(AppColors.textSecondaryOf(theme)),
        }}
      >
        {subtitle}
      </span>
    </button>
  );
}

/** Four shortcuts: one row, or two rows of two when the card's inner width is below 340. */
export function PointsQuickActions({
  onTasks,
  onRedeem,
  onGiftCards,
  onLogs,
}: {
  onTasks: () => void;
  onRedeem: () => void;
  onGiftCards: () => void;
  onLogs: () => void;
}) {
  // Measured on the grid inside the card, so the card's padding is not part of the width compared
  // below.
  const [ref, width] = useMeasuredWidth<HTMLDivElement>();
  // A width of 339 gives two columns and 340 gives four. Null, before there is a measurement, also
  // gives four.
  const columns = width !== null && width < 340 ? 2 : 4;
  // The table is declared as const so that each row stays a tuple and its five parts keep their
  // own types when unpacked; otherwise the icon would widen to a plain string. Titles serve as
  // React keys and therefore have to differ from each other.
  return (
    <PointsCard padding={12}>
      <div
        ref={ref}
        data-testid="points-quick-actions"
        data-columns={columns}
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          rowGap: 12,
          columnGap: 4,
        }}
      >
        {(
          [
            ['每日任务', '做任务赚积分', 'clipboard', ['#a78bfa', '#7c3aed'], onTasks],
            ['积分兑换', '兑换精选礼品', 'giftCard', ['#fb923c', '#f43f5e'], onRedeem],
            ['礼品卡', '卡券权益', 'creditCard', ['#60a5fa', '#2563eb'], onGiftCards],
            ['积分明细', '积分记录', 'stars', ['#34d399', '#059669'], onLogs],
          ] as const
        ).map(([title, subtitle, icon, gradient, onTap]) => (
          <ActionItem
            key={title}
            title={title}
            subtitle={subtitle}
            icon={icon}
            gradient={gradient}
            onTap={onTap}
          />
        ))}
      </div>
    </PointsCard>
  );
}
