import type { ReactNode } from 'react';
import { AppCard } from '../../../../core/ui/app_card.tsx';
import { AppColors } from '../../../../core/theme/app_styles.ts';
import { cssColor, type Argb } from '../../../../core/theme/color.ts';
import { useAppTheme } from '../../../../core/theme/theme_scope.tsx';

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
