/*
 * Draws a themed box around its children, as an InkWell when a tap or long-press handler is given
 * and as a plain div otherwise, with the same style either way. The margin sits on an outer div,
 * outside the area that reacts to touch. Sizes from the caller are used as given; the default
 * padding and radius are scaled.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppColors, AppShadows } from '../theme/app_styles.ts';
import { cssColor, type Argb } from '../theme/color.ts';
import { useAppTheme, useScreenScale } from '../theme/theme_scope.tsx';
import { InkWell } from './ink_well.tsx';

export function AppCard({
  children,
  padding,
  margin,
  borderRadius,
  color,
  boxShadow,
  onTap,
  onLongPress,
  border,
}: {
  children: ReactNode;
  padding?: number;
  margin?: number;
  borderRadius?: number;
  color?: Argb;
  /** A CSS shadow list; the empty text draws none. */
  boxShadow?: string;
  onTap?: () => void;
  onLongPress?: () => void;
  border?: string;
}) {
  const theme = useAppTheme();
  const s = useScreenScale();
  const radius = borderRadius ?? s.r(12);
  // `??` lets a padding of 0 stand instead of falling back to the default.
  const box: CSSProperties = {
    padding: padding ?? s.w(16),
    background: cssColor(color ?? AppColors.cardBackgroundOf(theme)),
    border,
    borderRadius: radius,
    boxShadow: boxShadow === undefined ? AppShadows.cardShadow : boxShadow || 'none',
  };
  const inner =
    onTap || onLongPress ? (
      <InkWell onTap={onTap} onLongPress={onLongPress} radius={radius} style={box}>
        {children}
      </InkWell>
    ) : (
      <div style={box}>{children}</div>
    );
  return <div style={{ margin: margin ?? 0, borderRadius: radius }}>{inner}</div>;
}
