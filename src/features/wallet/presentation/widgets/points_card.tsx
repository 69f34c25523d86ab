import type { ReactNode, RefObject } from 'react';
import { AppCard } from '../../../../core/ui/app_card.tsx';
import { AppColors } from '../../../../core/theme/app_styles.ts';
import { cssColor, type Argb } from '../../../../core/theme/color.ts';
import { useAppTheme } from '../../../../core/theme/theme_scope.tsx';
import { PullToRefreshList } from '../../../../shared/widgets/pull_to_refresh_list.tsx';

/** The points screens' card: the kit's card in plain pixels, a thin divider border and no shadow. */
export function PointsCard({
  children,
  padding = 16,
  radius = 16,
  color,
}: {
  children: ReactNode;
  padding?: number;
  radius?: number;
  color?: Argb;
}) {
  const theme = useAppTheme();
  return (
    <AppCard
      padding={padding}
      borderRadius={radius}
      boxShadow=""
      color={color}
      border={`1px solid ${cssColor(AppColors.dividerOf(theme))}`}
    >
      {children}
    </AppCard>
  );
}

/** One line, cut with an ellipsis. */
export const oneLine = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
} as const;

/** At most `lines` lines, cut with an ellipsis. */
export const clampLines = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  }) as const;

/** The round 40-pixel badge at the start of a wallet or points row, its icon centred. */
export function RowBadge({ background, children }: { background: string; children: ReactNode }) {
  return (
    <span
      style={{
        flex: 'none',
        width: 40,
        height: 40,
        borderRadius: 20,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background,
      }}
    >
      {children}
    </span>
  );
}

/** A points tab's scrolling column of cards, pulled to refresh; `listRef` is its scroller. */
export function PointsTabColumn({
  listRef,
  testId,
  onRefresh,
  children,
}: {
  listRef: RefObject<HTMLDivElement | null>;
  testId: string;
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}) {
  return (
    <PullToRefreshList onRefresh={onRefresh}>
      <div
        ref={listRef}
        data-testid={testId}
        style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
            padding: 16,
            minHeight: 'calc(100% + 1px)',
            boxSizing: 'border-box',
          }}
        >
          {children}
        </div>
      </div>
    </PullToRefreshList>
  );
}
