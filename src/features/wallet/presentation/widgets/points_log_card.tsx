/*
 * Shows the points history as a single card, one row per entry with reason, date and signed
 * amount. The entries are drawn as they come, without sorting or limiting, so order and length are
 * up to the caller. An empty list takes its own path and shows a short message in place of the
 * rows.
 */
import { Fragment } from 'react';
import { AppColors } from '../../../../core/theme/app_styles.ts';
import { cssColor } from '../../../../core/theme/color.ts';
import { useAppTheme } from '../../../../core/theme/theme_scope.tsx';
import type { PointsLogEntry } from '../../models/points_models.ts';
import { formatWalletNumber } from '../../wallet_number_format.ts';
import { oneLine, PointsCard } from './points_card.tsx';

function LogTile({ entry }: { entry: PointsLogEntry }) {
  const theme = useAppTheme();
  // Zero counts as income, so it gets the plus sign and the primary colour. A negative amount goes
  // to the formatter unchanged, and no sign is added here.
  const income = entry.amount >= 0;
  return (
    <div
      data-testid="points-log-tile"
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px' }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            ...oneLine,
            fontSize: 14,
            fontWeight: 500,
            color: cssColor(AppColors.textPrimaryOf(theme)),
          }}
        >
          {entry.reason}
        </div>
        <div style={{ fontSize: 12, marginTop: 2, color: cssColor(AppColors.textSecondaryOf(theme)) }}>
          {entry.dateLabel}
        </div>
      </div>
      <span
        data-testid="points-log-amount"
        style={{
          flex: 'none',
          fontSize: 15,
          fontWeight: 700,
          color: cssColor(income ? theme.colorScheme.primary : AppColors.textSecondaryOf(theme)),
        }}
      >
        {income ? `+${formatWalletNumber(entry.amount)}` : formatWalletNumber(entry.amount)}
      </span>
    </div>
  );
}

/** Every log entry in order, divided by thin lines; the card does not scroll by itself. */
export function PointsLogCard({ entries }: { entries: readonly PointsLogEntry[] }) {
  const theme = useAppTheme();
  // This card keeps the default padding of 16, since its message has no side padding of its own.
  if (entries.length === 0) {
    return (
      <PointsCard>
        <div
          style={{
            textAlign: 'center',
            padding: '8px 0',
            fontSize: 13,
            color: cssColor(AppColors.textSecondaryOf(theme)),
          }}
        >
          暂无积分明细
        </div>
      </PointsCard>
    );
  }
  // Padding is 0 because each row brings its own 12 by 16; the dividers repeat the 16 at the sides
  // and so line up with the row text. A line is drawn before each row except the first, so three
  // entries get two lines. Rows are keyed by position, which works because they hold no state of
  // their own.
  return (
    <PointsCard padding={0}>
      {entries.map((entry, i) => (
        <Fragment key={i}>
          {i > 0 && (
            <div style={{ height: 1, margin: '0 16px', background: cssColor(AppColors.dividerOf(theme)) }} />
          )}
          <LogTile entry={entry} />
        </Fragment>
      ))}
    </PointsCard>
  );
}
