/*
 * Draws what a page shows in place of its content: an empty notice, a failed load with a retry
 * button, or a spinner. The empty and error views colour their icon and texts from the current
 * theme and hand them to one shared column that centres them. The loading view stands apart and
 * wraps the bare ring in an element with a progress role. Nothing here keeps state, so the caller
 * decides which view is up and swaps it when loading starts or ends.
 */
import type { ReactNode } from 'react';
import { AppColors, AppTextStyles } from '../theme/app_styles.ts';
import { cssColor, withOpacity } from '../theme/color.ts';
import { useAppTheme, useScreenScale } from '../theme/theme_scope.tsx';
import { AppButton } from './app_button.tsx';
import { AppIcon, type AppIconName } from './app_icons.tsx';

/**
 * Fills its parent, which therefore needs a height of its own for the vertical centring to work.
 * `border-box` keeps the padding inside the 100%; without it the column would overflow.
 */
function StateColumn({ children }: { children: ReactNode }) {
  const s = useScreenScale();
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        padding: s.w(24),
        height: '100%',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        {children}
      </div>
    </div>
  );
}

export function AppEmptyState({
  icon,
  title,
  subtitle,
}: {
  icon: AppIconName;
  title: string;
  /**
   * Left out only when undefined, together with the gap above it; an empty string still draws
   * both.
   */
  subtitle?: string;
}) {
  const theme = useAppTheme();
  const s = useScreenScale();
  return (
    <StateColumn>
      <AppIcon
        name={icon}
        size={s.w(72)}
        color={cssColor(withOpacity(AppColors.textSecondaryOf(theme), 0.35))}
      />
      <div style={{ height: s.w(16) }} />
      <div style={{ ...AppTextStyles.titleMedium, color: cssColor(AppColors.textPrimaryOf(theme)) }}>
        {title}
      </div>
      {subtitle !== undefined && (
        <>
          <div style={{ height: s.w(4) }} />
          <div style={{ ...AppTextStyles.bodySmall, color: cssColor(AppColors.textSecondaryOf(theme)) }}>
            {subtitle}
          </div>
        </>
      )}
    </StateColumn>
  );
}

export function AppErrorState({
  icon = 'errorOutline',
  title = '加载失败',
  message,
  onRetry,
  retryLabel = '重新加载',
}: {
  icon?: AppIconName;
  title?: string;
  message?: string;
  /**
   * Required, as the button is always drawn. A tap only calls this: the error stays up until the
   * caller renders something else.
   */
  onRetry: () => void;
  retryLabel?: string;
}) {
  const theme = useAppTheme();
  const s = useScreenScale();
  return (
    <StateColumn>
      <AppIcon name={icon} size={s.w(56)} color={cssColor(withOpacity(0xffef4444, 0.7))} />
      <div style={{ height: s.w(16) }} />
      <div
        role="alert"
        style={{ ...AppTextStyles.titleMedium, color: cssColor(AppColors.textPrimaryOf(theme)) }}
      >
        {title}
      </div>
      {message !== undefined && (
        <>
          <div style={{ height: s.w(4) }} />
          <div style={{ ...AppTextStyles.bodySmall, color: cssColor(AppColors.textSecondaryOf(theme)) }}>
            {message}
          </div>
        </>
      )}
      <div style={{ height: s.w(20) }} />
      {AppButton.secondary(retryLabel, onRetry)}
    </StateColumn>
  );
}

/**
 * The kit's spinning ring alone, without a box or a role: the page around it says what loads.
 * Screens keep their own ring where they draw one (the tinted pages' is `radius` 9, `dash` "42 60").
 */
export function SpinnerRing({
  size,
  color,
  strokeWidth = 2.5,
  radius = 10,
  dash = '47 63',
  round = true,
}: {
  size: number;
  color: string;
  strokeWidth?: number;
  radius?: number;
  /**
   * Arc and gap in viewBox units, tied to `radius`. At radius 10 the circumference is about 62.8,
   * so 47 draws three quarters of the ring and a gap of 63 leaves no room for a second arc. Change
   * one and the other must follow.
   */
  dash?: string;
  round?: boolean;
}) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" className="app-spinner" aria-hidden="true">
      <circle
        cx="12"
        cy="12"
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap={round ? 'round' : undefined}
        strokeDasharray={dash}
      />
    </svg>
  );
}

/**
 * The ring is drawn in a 24-unit viewBox, so the stroke is scaled back to stay 2.5 px on screen: a
 * 48 px box gets 1.25 units, drawn at double size. `size` must be above 0, since the box is a
 * divisor.
 */
export function AppLoadingIndicator({ size = 24 }: { size?: number }) {
  const s = useScreenScale();
  const box = s.w(size);
  return (
    <div
      role="progressbar"
      aria-label="加载中"
      style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}
    >
      <SpinnerRing size={box} color="#6c63ff" strokeWidth={2.5 * (24 / box)} />
    </div>
  );
}
