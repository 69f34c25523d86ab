/*
 * Draws the points headline card at sizes that follow its measured width. The width picks one of
 * three layouts, and the layout picks a row of sizes for the padding, height, balance text, coin,
 * character art and message bubble. The balance text also uses the width directly, so a long
 * number shrinks instead of spreading across the card. The points and today's earnings come from
 * the overview passed in; the card itself tracks only its width.
 */
import walletCharacter from '../../../../assets/images/wallet_character.png';
import { AppColors } from '../../../../core/theme/app_styles.ts';
import { useAppTheme } from '../../../../core/theme/theme_scope.tsx';
import type { PointsOverview } from '../../models/points_models.ts';
import { formatWalletNumber } from '../../wallet_number_format.ts';
import {
  PointsCoinIcon,
  PointsHeaderActionGroup,
  PointsSummaryMessageBubble,
} from './points_header_accessories.tsx';
import { ArtBackground } from '../../../../shared/widgets/collapsing_art_header.tsx';
import { useMeasuredWidth } from '../../../../shared/widgets/use_measured_width.ts';
import { WalletIcon } from './wallet_icons.tsx';

/**
 * Each value is a key of SIZES and is also written to `data-layout`, so a new layout needs a row
 * there and a branch in summaryLayoutFor.
 */
export type SummaryLayout = 'compact' | 'regular' | 'wide';

/** Wide from 620, compact below 360, regular between. */
export function summaryLayoutFor(width: number | null): SummaryLayout {
  // No width is known before the first measurement, so the middle layout is drawn until one
  // arrives.
  if (width === null) return 'regular';
  if (width >= 620) return 'wide';
  return width < 360 ? 'compact' : 'regular';
}

/**
 * Pixel sizes per layout. `height` is a minimum and `balance` is the largest font size allowed,
 * while `character` sets both the image's side and the space kept free to the right of the lower
 * texts.
 */
const SIZES = {
  compact: { padding: 14, height: 176, balance: 30, coin: 24, character: 104, bubble: 11 },
  regular: { padding: 18, height: 192, balance: 38, coin: 28, character: 128, bubble: 12 },
  wide: { padding: 24, height: 212, balance: 46, coin: 34, character: 160, bubble: 13 },
} as const;

function BalanceBlock({
  points,
  layout,
  width,
}: {
  points: number;
  layout: SummaryLayout;
  width: number | null;
}) {
  const size = SIZES[layout];
  const text = formatWalletNumber(points);
  // Scaled down to fit the left part of the card, however many digits the balance has.
  const room = Math.max(80, (width ?? 340) * 0.55 - size.coin - 8);
  // A character is taken to be 0.6 of the font size wide. With no width yet, the regular layout
  // has 340 * 0.55 - 28 - 8 = 151 pixels of room: 5 characters would allow about 50, so the cap of
  // 38 holds, while 10 characters give 151 / 6, about 25. The floor of 80 on the room keeps the
  // text from vanishing on a very narrow card, and the inner max avoids dividing by zero for an
  // empty text.
  const fontSize = Math.min(size.balance, room / Math.max(1, text.length * 0.6));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6, color: '#ffffff' }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          fontSize: 14,
          fontWeight: 600,
          opacity: 0.95,
        }}
      >
        <WalletIcon name="sparkles" size={16} color="#fde68a" />
        积分福利
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <PointsCoinIcon size={size.coin} />
        <span
          data-testid="points-balance"
          style={{ fontSize, fontWeight: 800, lineHeight: 1.1, letterSpacing: 0.5, whiteSpace: 'nowrap' }}
        >
          {text}
        </span>
      </div>
      <div style={{ fontSize: 12, opacity: 0.85 }}>可用积分 &gt;</div>
    </div>
  );
}

function TodayBadge({ todayEarned }: { todayEarned: number }) {
  return (
    <div
      style={{
        alignSelf: 'flex-start',
        padding: '5px 12px',
        borderRadius: 999,
        background: 'rgba(255, 255, 255, 0.22)',
        color: '#ffffff',
        fontSize: 12,
        fontWeight: 600,
        whiteSpace: 'nowrap',
      }}
    >
      今日 +{formatWalletNumber(todayEarned)} 积分 &gt;
    </div>
  );
}

/** The headline card of the points centre, laid out by the width it is given. */
export function PointsSummaryCard({ overview }: { overview: PointsOverview }) {
  const theme = useAppTheme();
  const dark = AppColors._isDark(theme);
  const [ref, width] = useMeasuredWidth<HTMLDivElement>();
  const layout = summaryLayoutFor(width);
  const size = SIZES[layout];
  // The content box is positioned and comes after the image, so it paints over the character. It
  // repeats the minimum height because its flexible spacer can only push the bubble and badge to
  // the bottom if the box itself is taller than its content. The header actions appear in the wide
  // layout alone.
  return (
    <div
      ref={ref}
      data-testid="points-summary-card"
      data-layout={layout}
      style={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: 20,
        minHeight: size.height,
        background: dark
          ? 'linear-gradient(135deg, #3b1f78, #5b2fa8)'
          : 'linear-gradient(135deg, #7c4dff, #b388ff)',
      }}
    >
      <ArtBackground opacity={dark ? 0.35 : 0.9} />
      <img
        src={walletCharacter}
        alt=""
        aria-hidden="true"
        style={{
          position: 'absolute',
          right: layout === 'compact' ? -6 : 4,
          bottom: -4,
          width: size.character,
          height: size.character,
          objectFit: 'contain',
          pointerEvents: 'none',
        }}
      />
      <div
        style={{
          position: 'relative',
          padding: size.padding,
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
          minHeight: size.height,
          boxSizing: 'border-box',
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start' }}>
          <BalanceBlock points={overview.points} layout={layout} width={width} />
          {layout === 'wide' && <PointsHeaderActionGroup />}
        </div>
        <div style={{ flex: 1 }} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, paddingRight: size.character * 0.8 }}>
          <PointsSummaryMessageBubble fontSize={size.bubble} />
          <TodayBadge todayEarned={overview.todayEarned} />
        </div>
      </div>
    </div>
  );
}
