/*
 * Builds the points overview as one scrolling column, from headline, summary and shortcuts down to
 * tasks, gift cards, redeemed codes and the log. Data and callbacks come from the parent; the tab
 * itself owns just the reference to its scroller, which the column, the stored position and the
 * scroll animation share. Shortcuts either call the parent or move that scroller. The task and
 * redemption sections disappear when they have nothing to show, while gift cards and the log stay
 * and show a message.
 */
import { useRef } from 'react';
import { AppColors } from '../../../../core/theme/app_styles.ts';
import { cssColor } from '../../../../core/theme/color.ts';
import { useAppTheme } from '../../../../core/theme/theme_scope.tsx';
import type {
  PointsGiftCard,
  PointsGiftCardRedemption,
  PointsLogEntry,
  PointsOverview,
  PointsTask,
} from '../../models/points_models.ts';
import { oneLine, PointsCard, PointsTabColumn } from './points_card.tsx';
import { PointsGiftCardCard } from './points_gift_card_card.tsx';
import { PointsLogCard } from './points_log_card.tsx';
import { PointsQuickActions } from './points_quick_actions.tsx';
import { PointsRedemptionTile } from './points_redemption_tile.tsx';
import { maxScrollOffset, useScrollAnimator, useStoredScroll, type ScrollMemory } from './points_scroll.ts';
import { PointsSummaryCard } from './points_summary_card.tsx';
import { PointsTaskCard } from './points_task_card.tsx';
import { useMeasuredWidth } from '../../../../shared/widgets/use_measured_width.ts';
import { WalletIcon } from './wallet_icons.tsx';

/** Where "积分兑换" and "礼品卡" scroll to, whatever sections stand above. */
const GIFT_CARDS_OFFSET = 720;
/**
 * Milliseconds. The animator passes this through motionMs first, and if that yields 0 it jumps
 * straight to the target.
 */
const SCROLL_MS = 420;

/** 4 columns from 900, 3 from 640, else 2. */
export function giftCardColumns(width: number | null): number {
  // The larger limit has to be tested first, since a width of 900 also passes the 640 test. So 900
  // gives 4, 899 gives 3 and 639 gives 2; a null width fails both tests and gives 2 as well.
  if (width !== null && width >= 900) return 4;
  return width !== null && width >= 640 ? 3 : 2;
}

/**
 * The heading may not shrink, so on a narrow screen it is the sentence beside it that gets cut.
 */
function PageHeadline() {
  const theme = useAppTheme();
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, padding: '4px 2px 0' }}>
      <h1
        style={{
          margin: 0,
          flex: 'none',
          fontSize: 22,
          fontWeight: 800,
          color: cssColor(AppColors.textPrimaryOf(theme)),
        }}
      >
        积分与任务
      </h1>
      <span style={{ ...oneLine, fontSize: 13, color: cssColor(AppColors.textSecondaryOf(theme)) }}>
        做任务攒积分，兑换喜欢的礼品
      </span>
    </div>
  );
}

/**
 * The button appears only when action is given; onAction alone draws nothing. The subtitle takes
 * up the free width, which pushes the button to the right edge, and it is the part that gets cut
 * when space runs out.
 */
function SectionTitle({
  title,
  subtitle,
  action,
  onAction,
}: {
  title: string;
  subtitle: string;
  action?: string;
  onAction?: () => void;
}) {
  const theme = useAppTheme();
  const primary = cssColor(theme.colorScheme.primary);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 8, minHeight: 32 }}>
      <WalletIcon name="sparkles" size={18} color={primary} />
      <h2
        style={{
          margin: 0,
          flex: 'none',
          fontSize: 17,
          fontWeight: 700,
          color: cssColor(AppColors.textPrimaryOf(theme)),
        }}
      >
        {title}
      </h2>
      <span style={{ ...oneLine, flex: 1, fontSize: 12, color: cssColor(AppColors.textSecondaryOf(theme)) }}>
        {subtitle}
      </span>
      {action !== undefined && (
        <button
          type="button"
          onClick={onAction}
          style={{
            flex: 'none',
            minHeight: 48,
            padding: '0 8px',
            border: 'none',
            background: 'none',
            color: primary,
            fontSize: 13,
            fontWeight: 600,
            cursor: 'pointer',
          }}
        >
          {action}
        </button>
      )}
    </div>
  );
}

/**
 * A card is busy when its id equals redeemingId, so null leaves them all idle and the others keep
 * their normal button during a redemption. Keys join id and position, so a repeated id does not
 * produce a duplicate key. The columns use a minimum of 0 so that a long name is cut inside its
 * tile instead of widening the grid.
 */
function GiftCards({
  overview,
  redeemingId,
  onRedeem,
}: {
  overview: PointsOverview;
  redeemingId: string | null;
  onRedeem: (card: PointsGiftCard) => void;
}) {
  const theme = useAppTheme();
  // The measured element wraps both the empty message and the grid, so it stays mounted when cards
  // arrive or run out. The column count follows this section's width, not the window's.
  const [ref, width] = useMeasuredWidth<HTMLDivElement>();
  const columns = giftCardColumns(width);
  return (
    <div ref={ref} data-testid="points-gift-cards" data-columns={columns}>
      {overview.giftCards.length === 0 ? (
        <PointsCard>
          <div
            style={{
              textAlign: 'center',
              padding: '8px 0',
              fontSize: 13,
              color: cssColor(AppColors.textSecondaryOf(theme)),
            }}
          >
            暂无可兑换礼品卡
          </div>
        </PointsCard>
      ) : (
        <div style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 12 }}>
          {overview.giftCards.map((card, i) => (
            <PointsGiftCardCard
              key={`${card.id}-${i}`}
              card={card}
              balance={overview.points}
              busy={redeemingId === card.id}
              onRedeem={() => onRedeem(card)}
            />
          ))}
        </div>
      )}
    </div>
  );
}

export function PointsOverviewTab({
  overview,
  logs,
  redemptions,
  redeemingId,
  onRefresh,
  onRedeem,
  onShowTasks,
  onOpenTask,
  scrollMemory,
}: {
  overview: PointsOverview;
  logs: readonly PointsLogEntry[];
  redemptions: readonly PointsGiftCardRedemption[];
  redeemingId: string | null;
  onRefresh: () => Promise<void>;
  onRedeem: (card: PointsGiftCard) => void;
  onShowTasks: () => void;
  onOpenTask: (task: PointsTask) => void;
  scrollMemory?: ScrollMemory;
}) {
  const list = useRef<HTMLDivElement>(null);
  // The string is this tab's key in scrollMemory; another scroller using the same key in that map
  // would overwrite the position. Without a scrollMemory nothing is restored or recorded.
  useStoredScroll(list, 'points-overview-tab', scrollMemory);
  const animate = useScrollAnimator(list);
  // The animator limits the target to what can be scrolled: with 1500 pixels of content in a
  // 900-pixel view the maximum is 600, so a target of 720 ends at 600.
  const scrollToGiftCards = () => animate(() => GIFT_CARDS_OFFSET, SCROLL_MS);
  // The end is worked out from the element at the moment of the press, so it reflects the current
  // content. It leads to the log because that is the last section; anything added below would
  // become the landing place.
  const scrollToLogs = () => animate(maxScrollOffset, SCROLL_MS);
  // Decides whether the task section appears and supplies its cards. With five pending tasks the
  // first three are shown, and "查看全部" leads to the parent's task view.
  const pending = overview.pendingTasks;

  // The column spaces its direct children, so the optional sections use fragments: their titles
  // and cards stay direct children and get the same gap as everything else. Redemptions are
  // limited to the first five in the order received, so the parent decides which ones those are.
  return (
    <PointsTabColumn listRef={list} testId="points-overview-tab" onRefresh={onRefresh}>
      <PageHeadline />
      <PointsSummaryCard overview={overview} />
      <PointsQuickActions
        onTasks={onShowTasks}
        onRedeem={scrollToGiftCards}
        onGiftCards={scrollToGiftCards}
        onLogs={scrollToLogs}
      />
      {pending.length > 0 && (
        <>
          <SectionTitle
            title="每日任务"
            subtitle="每日 00:00 重置"
            action="查看全部"
            onAction={onShowTasks}
          />
          {pending.slice(0, 3).map((task, i) => (
            <PointsTaskCard key={i} task={task} onTap={() => onOpenTask(task)} />
          ))}
        </>
      )}
      <SectionTitle title="精选兑换" subtitle="更多好礼持续上新" />
      <GiftCards overview={overview} redeemingId={redeemingId} onRedeem={onRedeem} />
      {redemptions.length > 0 && (
        <>
          <SectionTitle title="我的卡密" subtitle="兑换记录与可复制卡密" />
          {redemptions.slice(0, 5).map((r, i) => (
            <PointsRedemptionTile key={i} redemption={r} />
          ))}
        </>
      )}
      <SectionTitle title="积分明细" subtitle="最近的积分收入与支出" />
      <PointsLogCard entries={logs} />
    </PointsTabColumn>
  );
}
