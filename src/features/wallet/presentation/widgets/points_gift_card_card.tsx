/*
 * Draws one gift card as a grid tile: a gradient header with face value and name, then
 * description, price, stock and the redeem button. A separate function turns the card, the points
 * balance and the busy flag into a button state, and the component maps that state to colours, the
 * disabled attribute and either a label or a spinner. Nothing is stored here, so balance and busy
 * must come from the parent, and a press only calls its callback.
 */
import { AppColors } from '../../../../core/theme/app_styles.ts';
import { cssColor, withOpacity } from '../../../../core/theme/color.ts';
import { useAppTheme } from '../../../../core/theme/theme_scope.tsx';
import type { PointsGiftCard } from '../../models/points_models.ts';
import { formatWalletNumber } from '../../wallet_number_format.ts';
import { clampLines, oneLine } from './points_card.tsx';

/**
 * The busy variant has neither label nor enabled, so kind has to be checked before reading them;
 * TypeScript enforces this.
 */
type ButtonState = { kind: 'busy' } | { kind: 'label'; label: string; enabled: boolean };

/** The first matching row wins: busy, inactive, sold out, too dear, else redeemable. */
export function giftCardButtonState(card: PointsGiftCard, balance: number, busy: boolean): ButtonState {
  // Tested first so that a redemption in progress keeps its spinner even if refreshed data
  // meanwhile shows the card as sold out or the balance as too low.
  if (busy) return { kind: 'busy' };
  // Comes before the stock test, so an inactive card with no stock reads "暂不可兑换" and not "已兑完".
  if (!card.isActive) return { kind: 'label', label: '暂不可兑换', enabled: false };
  // A negative stock counts as sold out too.
  if (card.availableStock <= 0) return { kind: 'label', label: '已兑完', enabled: false };
  // An exact balance is enough: for a card that needs 500 points, 500 gets past this test and 499
  // stops here.
  if (balance < card.pointsRequired) return { kind: 'label', label: '积分不足', enabled: false };
  return { kind: 'label', label: '立即兑换', enabled: true };
}

/**
 * An empty face value or description is replaced by a fixed text, so neither row is left blank.
 * The description is cut at two lines, which take 2 × 12 × 1.4 = 33.6 pixels; the minimum height
 * of 34 reserves that room, so a one-line description does not pull the price row up.
 */
export function PointsGiftCardCard({
  card,
  balance,
  busy,
  onRedeem,
}: {
  card: PointsGiftCard;
  balance: number;
  busy: boolean;
  onRedeem: () => void;
}) {
  const theme = useAppTheme();
  const primary = theme.colorScheme.primary;
  const state = giftCardButtonState(card, balance, busy);
  // False while busy as well as for the refusing labels, and it drives both the disabled attribute
  // and whether a click handler is attached. The button background tests for busy separately,
  // because a busy button keeps the primary colour behind its white spinner instead of turning
  // grey.
  const enabled = state.kind === 'label' && state.enabled;
  return (
    <div
      data-testid={`gift-card-${card.id}`}
      style={{
        display: 'flex',
        flexDirection: 'column',
        borderRadius: 16,
        overflow: 'hidden',
        border: `1px solid ${cssColor(AppColors.dividerOf(theme))}`,
        background: cssColor(AppColors.cardBackgroundOf(theme)),
        minWidth: 0,
      }}
    >
      <div
        style={{
          padding: '14px 12px',
          background: `linear-gradient(135deg, ${cssColor(primary)}, #fb923c)`,
          color: '#ffffff',
        }}
      >
        <div style={{ ...oneLine, fontSize: 20, fontWeight: 800 }}>
          {card.faceValue === '' ? '积分礼遇' : card.faceValue}
        </div>
        <div style={{ ...oneLine, fontSize: 13, fontWeight: 500, opacity: 0.95, marginTop: 2 }}>
          {card.name}
        </div>
      </div>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 8, padding: 12 }}>
        <div
          style={{
            ...clampLines(2),
            fontSize: 12,
            lineHeight: 1.4,
            minHeight: 34,
            color: cssColor(AppColors.textSecondaryOf(theme)),
          }}
        >
          {card.description === '' ? '兑换成功后立即获得卡密' : card.description}
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 6 }}>
          <span style={{ ...oneLine, fontSize: 14, fontWeight: 700, color: cssColor(primary) }}>
            {formatWalletNumber(card.pointsRequired)} 积分
          </span>
          <span
            style={{
              ...oneLine,
              flex: 'none',
              fontSize: 11,
              color: cssColor(AppColors.textSecondaryOf(theme)),
            }}
          >
            库存 {card.availableStock}
          </span>
        </div>
        <button
          type="button"
          data-testid={`redeem-gift-card-${card.id}`}
          disabled={!enabled}
          aria-busy={state.kind === 'busy' || undefined}
          aria-label={state.kind === 'busy' ? '兑换中' : undefined}
          onClick={enabled ? onRedeem : undefined}
          style={{
            width: '100%',
            height: 40,
            border: 'none',
            borderRadius: 20,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background:
              enabled || state.kind === 'busy'
                ? cssColor(primary)
                : cssColor(withOpacity(AppColors.textSecondaryOf(theme), 0.25)),
            color: enabled
              ? cssColor(theme.colorScheme.onPrimary)
              : cssColor(AppColors.textSecondaryOf(theme)),
            fontSize: 14,
            fontWeight: 600,
            cursor: enabled ? 'pointer' : 'default',
          }}
        >
          {state.kind === 'busy' ? (
            <svg
              width={20}
              height={20}
              viewBox="0 0 24 24"
              className="app-spinner"
              aria-hidden="true"
              data-testid="gift-card-spinner"
            >
              <circle
                cx="12"
                cy="12"
                r="9"
                fill="none"
                stroke="#ffffff"
                strokeWidth="2.5"
                strokeLinecap="round"
                strokeDasharray="42 60"
              />
            </svg>
          ) : (
            state.label
          )}
        </button>
      </div>
    </div>
  );
}
