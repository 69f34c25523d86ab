import type { CSSProperties } from 'react';
import { AppColors } from '../../../core/theme/app_styles.ts';
import { cssColor } from '../../../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../../../core/theme/theme_scope.tsx';
import { ProfileIcon } from './profile_icons.tsx';

/** The profile pages' failed load: a refresh icon over the message, the whole of it one tap to retry. */
export function RetryTap({
  error,
  onRetry,
  iconSize,
  style,
}: {
  error: string;
  onRetry: () => void;
  /** Design units. */
  iconSize: number;
  /** Its padding and least size. */
  style: CSSProperties;
}) {
  const theme = useAppTheme();
  const s = useScreenScale();
  const grey = cssColor(AppColors.textSecondaryOf(theme));
  return (
    <button
      type="button"
      onClick={onRetry}
      style={{
        border: 'none',
        background: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: s.h(8),
        ...style,
      }}
    >
      <ProfileIcon name="refresh" size={s.w(iconSize)} color={grey} />
      <span role="alert" style={{ fontSize: s.sp(14), color: grey }}>
        {error}
      </span>
    </button>
  );
}
