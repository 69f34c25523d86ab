/*
 * Renders the two dialogs around redeeming a gift card: one asks before points are spent, the
 * other shows the code that came back. Both lay out their content in a DialogSurface with a row of
 * buttons at the end, and both close through the navigator's pop. The confirmation redeems nothing
 * itself; it only hands its answer back, so the caller has to act on it. The result dialog returns
 * no value, and its copy button waits for the platform clipboard before closing.
 */
import type { ReactNode } from 'react';
import { useAlive, useNavigator } from '../../../../core/navigation/navigation_hooks.ts';
import { AppColors } from '../../../../core/theme/app_styles.ts';
import { cssColor } from '../../../../core/theme/color.ts';
import { useAppTheme } from '../../../../core/theme/theme_scope.tsx';
import { DialogSurface } from '../../../../core/ui/app_overlays.tsx';
import { platform } from '../../../../platform/platform.ts';
import type { PointsGiftCard, PointsGiftCardRedemption } from '../../models/points_models.ts';
import { formatWalletNumber } from '../../wallet_number_format.ts';
import { WalletIcon } from './wallet_icons.tsx';

/**
 * Both variants use the same primary colour in swapped roles: filled puts it behind the label and
 * takes onPrimary for the text, unfilled leaves the background empty and colours the text with it.
 * Leaving testId out renders no data-testid attribute, since React omits undefined ones.
 */
function DialogButton({
  label,
  filled = false,
  onPressed,
  testId,
}: {
  label: string;
  filled?: boolean;
  onPressed: () => void;
  testId?: string;
}) {
  const theme = useAppTheme();
  const primary = cssColor(theme.colorScheme.primary);
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onPressed}
      style={{
        minHeight: 40,
        minWidth: 64,
        padding: '0 16px',
        borderRadius: 20,
        border: 'none',
        background: filled ? primary : 'none',
        color: filled ? cssColor(theme.colorScheme.onPrimary) : primary,
        fontSize: 14,
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/**
 * The buttons keep the order they are given and are pushed to the right, so the last child ends up
 * outermost. Both dialogs put their filled button last.
 */
function DialogActions({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'flex-end',
        alignItems: 'center',
        gap: 8,
        padding: '16px 0 16px',
      }}
    >
      {children}
    </div>
  );
}

/** Answers true on "确认兑换", false on "取消". */
export function ConfirmRedemptionDialog({ card }: { card: PointsGiftCard }) {
  const theme = useAppTheme();
  // Only an exact true means consent to spend the points, because closing by another route passes
  // through neither button.
  const navigator = useNavigator();
  return (
    <DialogSurface>
      <h2
        style={{ margin: 0, fontSize: 18, fontWeight: 700, color: cssColor(AppColors.textPrimaryOf(theme)) }}
      >
        确认兑换礼品卡
      </h2>
      <p
        style={{
          margin: '14px 0 0',
          fontSize: 14,
          lineHeight: 1.6,
          color: cssColor(AppColors.textSecondaryOf(theme)),
        }}
      >
        将使用 {formatWalletNumber(card.pointsRequired)} 积分兑换“{card.name}”，兑换后积分不可退回。
      </p>
      <DialogActions>
        <DialogButton label="取消" onPressed={() => navigator.pop(false)} />
        <DialogButton
          label="确认兑换"
          filled
          testId="confirm-gift-card-redemption"
          onPressed={() => navigator.pop(true)}
        />
      </DialogActions>
    </DialogSurface>
  );
}

/** The redeemed card's code, selectable, with a copy action that closes the dialog once copied. */
export function RedemptionResultDialog({ redemption }: { redemption: PointsGiftCardRedemption }) {
  const theme = useAppTheme();
  const navigator = useNavigator();
  // Asked again after the clipboard wait, because the user can press "完成" while the write is still
  // pending.
  const alive = useAlive();
  const copy = async () => {
    try {
      // Awaited inside the try so that a rejected write ends in the catch; without the await the
      // dialog would close before the outcome is known.
      await platform().clipboard.writeText(redemption.code);
    } catch {
      // Not copied: the dialog stays, so the code can still be read and selected.
      return;
    }
    // If the dialog is already gone, a second pop would act on the navigator without this dialog
    // being there to close.
    if (alive()) navigator.pop();
  };
  return (
    <DialogSurface>
      <h2
        style={{
          margin: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          fontSize: 18,
          fontWeight: 700,
          color: cssColor(AppColors.textPrimaryOf(theme)),
        }}
      >
        <WalletIcon name="checkCircle" size={24} color="#22c55e" />
        兑换成功
      </h2>
      <div
        style={{
          marginTop: 16,
          fontSize: 15,
          fontWeight: 600,
          color: cssColor(AppColors.textPrimaryOf(theme)),
        }}
      >
        {redemption.product?.name ?? '礼品卡'}
      </div>
      <div style={{ marginTop: 12, fontSize: 12, color: cssColor(AppColors.textSecondaryOf(theme)) }}>
        卡密
      </div>
      <div
        data-testid="gift-card-redemption-code"
        style={{
          marginTop: 4,
          minHeight: 24,
          fontFamily: 'ui-monospace, "Roboto Mono", monospace',
          fontSize: 18,
          fontWeight: 800,
          userSelect: 'text',
          wordBreak: 'break-all',
          color: cssColor(AppColors.textPrimaryOf(theme)),
        }}
      >
        {redemption.code}
      </div>
      <DialogActions>
        <DialogButton label="复制卡密" onPressed={() => void copy()} />
        <DialogButton label="完成" filled onPressed={() => navigator.pop()} />
      </DialogActions>
    </DialogSurface>
  );
}
