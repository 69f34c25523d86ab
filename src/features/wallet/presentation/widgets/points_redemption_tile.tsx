/*
 * Shows one past redemption as a row with a badge, the product name, the code, the date and the
 * points spent. Whether the code is empty decides the layout: without one the row shows a
 * placeholder and offers no copy button. Copying goes to the platform clipboard and is confirmed
 * by a snack bar. The row stores nothing, so a code that becomes available later appears once the
 * parent passes new data.
 */
import { useAlive } from '../../../../core/navigation/navigation_hooks.ts';
import { AppColors } from '../../../../core/theme/app_styles.ts';
import { cssColor, withOpacity } from '../../../../core/theme/color.ts';
import { useAppTheme } from '../../../../core/theme/theme_scope.tsx';
import { AppSnackBar } from '../../../../core/ui/app_snack_bar.tsx';
import { platform } from '../../../../platform/platform.ts';
import type { PointsGiftCardRedemption } from '../../models/points_models.ts';
import { formatWalletNumber } from '../../wallet_number_format.ts';
import { oneLine, PointsCard, RowBadge } from './points_card.tsx';
import { WalletIcon } from './wallet_icons.tsx';

/** One redeemed card with its code, which can be selected and copied. */
export function PointsRedemptionTile({ redemption }: { redemption: PointsGiftCardRedemption }) {
  const theme = useAppTheme();
  // Needed because copying is asynchronous and the row can leave the screen before it finishes.
  const alive = useAlive();
  const primary = theme.colorScheme.primary;
  const { code } = redemption;

  // The click handler discards the promise, so a failed write has to be caught in here; otherwise
  // it would surface as an unhandled rejection.
  const copyCode = async () => {
    try {
      await platform().clipboard.writeText(code);
    } catch {
      // Leaves before the confirmation, so the user is never told of a copy that did not happen.
      // The code stays on screen and can still be selected by hand.
      return;
    }
    // Reached only after a successful write, and silent if the row has gone in the meantime.
    if (alive()) AppSnackBar.info('卡密已复制');
  };

  // The name and the date line are cut to one line, but the code wraps at any character, since a
  // shortened code could not be read in full. A redemption without a product name falls back to
  // "礼品卡".
  return (
    <PointsCard padding={14}>
      <div data-testid="points-redemption-tile" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <RowBadge background={cssColor(withOpacity(primary, 0.12))}>
          <WalletIcon name="giftCard" size={20} color={cssColor(primary)} />
        </RowBadge>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
          <div
            style={{
              ...oneLine,
              fontSize: 14,
              fontWeight: 600,
              color: cssColor(AppColors.textPrimaryOf(theme)),
            }}
          >
            {redemption.product?.name ?? '礼品卡'}
          </div>
          {code === '' ? (
            <div style={{ fontSize: 13, color: cssColor(AppColors.textSecondaryOf(theme)) }}>卡密生成中</div>
          ) : (
            <div
              data-testid="redemption-code"
              style={{
                fontFamily: 'ui-monospace, "Roboto Mono", monospace',
                fontSize: 14,
                fontWeight: 600,
                letterSpacing: 0.5,
                userSelect: 'text',
                wordBreak: 'break-all',
                color: cssColor(AppColors.textPrimaryOf(theme)),
              }}
            >
              {code}
            </div>
          )}
          <div style={{ ...oneLine, fontSize: 11, color: cssColor(AppColors.textSecondaryOf(theme)) }}>
            {redemption.dateLabel} · {formatWalletNumber(redemption.pointsSpent)} 积分
          </div>
        </div>
        {code !== '' && (
          <button
            type="button"
            title="复制卡密"
            aria-label="复制卡密"
            onClick={() => void copyCode()}
            style={{
              flex: 'none',
              width: 48,
              height: 48,
              border: 'none',
              borderRadius: 24,
              background: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <WalletIcon name="copy" size={20} color={cssColor(primary)} />
          </button>
        )}
      </div>
    </PointsCard>
  );
}
