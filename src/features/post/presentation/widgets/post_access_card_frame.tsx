import type { CSSProperties, ReactNode } from 'react';
import { AppIcon, type AppIconName } from '../../../../core/ui/app_icons.tsx';
import { AppColors, type ThemedContext } from '../../../../core/theme/app_styles.ts';
import { cssColor, withOpacity } from '../../../../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../../../../core/theme/theme_scope.tsx';

/** The accent of the access cards. */
export const ACCESS_RED = 0xffff2348;
const BADGE = 0xff4a1521;

/**
 * The theme's secondary text, a shade darker in the light theme, where the cards' tinted panels
 * would leave the kit's grey short of a readable contrast.
 */
export function mutedTextOf(theme: ThemedContext): string {
  return AppColors._isDark(theme) ? cssColor(AppColors.textSecondaryOf(theme)) : '#525a68';
}

/** The round dark-red badge with an icon in the accent red. */
export function AccessIcon({ icon }: { icon: AppIconName }) {
  const s = useScreenScale();
  return (
    <span
      aria-hidden="true"
      style={{
        width: s.w(48),
        height: s.w(48),
        flex: 'none',
        borderRadius: '50%',
        background: cssColor(BADGE),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppIcon name={icon} size={s.w(24)} color={cssColor(ACCESS_RED)} />
    </span>
  );
}

/** The outlined panel both cards share: badge, bold title and explanation, then the rest. */
export function AccessPanel({
  testId,
  background,
  border,
  icon,
  title,
  text,
  trailing,
  children,
}: {
  testId: string;
  background: string;
  border: string;
  icon: AppIconName;
  title: string;
  text: string;
  trailing?: ReactNode;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  const s = useScreenScale();
  return (
    <section
      data-testid={testId}
      aria-label={title}
      style={{
        background,
        border: `1px solid ${border}`,
        borderRadius: s.r(16),
        padding: s.w(16),
        display: 'flex',
        flexDirection: 'column',
        gap: s.h(14),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: s.w(12) }}>
        <AccessIcon icon={icon} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{ fontSize: s.sp(16), fontWeight: 700, color: cssColor(AppColors.textPrimaryOf(theme)) }}
          >
            {title}
          </div>
          <div
            style={{
              fontSize: s.sp(13),
              lineHeight: 1.5,
              marginTop: s.h(4),
              color: mutedTextOf(theme),
            }}
          >
            {text}
          </div>
        </div>
        {trailing}
      </div>
      {children}
    </section>
  );
}

/** The full-width accent button of the cards, 52 high; a disabled one ignores taps. */
export function AccessButton({
  testId,
  label,
  icon,
  disabled,
  onTap,
}: {
  testId: string;
  label: string;
  icon: ReactNode;
  disabled: boolean;
  onTap: () => void;
}) {
  const s = useScreenScale();
  const style: CSSProperties = {
    width: '100%',
    height: s.h(52),
    minHeight: 48,
    border: 'none',
    borderRadius: s.r(12),
    background: cssColor(disabled ? withOpacity(ACCESS_RED, 0.45) : ACCESS_RED),
    color: '#ffffff',
    fontSize: s.sp(15),
    fontWeight: 600,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: s.w(8),
    cursor: disabled ? 'default' : 'pointer',
  };
  return (
    <button type="button" data-testid={testId} disabled={disabled} onClick={onTap} style={style}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

/** An 18 × 18 white ring that turns, for a busy button. */
export function ButtonSpinner() {
  const s = useScreenScale();
  return (
    <span
      className="app-spinner"
      role="progressbar"
      aria-label="处理中"
      style={{
        display: 'inline-block',
        width: s.w(18),
        height: s.w(18),
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: '2px solid #ffffff',
        borderRightColor: 'transparent',
      }}
    />
  );
}
