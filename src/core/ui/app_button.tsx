/*
 * Draws a tappable button whose colours are looked up by tone and whose padding, label and icon
 * sizes are looked up by size. The sizes are design units that pass through the screen scaler on
 * each render, so the button follows the window. A tap goes through InkWell to a handler that asks
 * for a haptic tick and then runs the caller's action. The helpers attached to the component fix
 * the tone and pass the rest on as props.
 */
import type { CSSProperties, ReactNode } from 'react';
import { platform } from '../../platform/platform.ts';
import { AppBrandContext, type BrandGradient } from '../theme/app_brand.ts';
import { AppColors } from '../theme/app_styles.ts';
import { cssColor, withOpacity } from '../theme/color.ts';
import { useAppTheme, useScreenScale } from '../theme/theme_scope.tsx';
import { InkWell } from './ink_well.tsx';

export enum AppButtonTone {
  primary = 'primary',
  secondary = 'secondary',
  ghost = 'ghost',
  danger = 'danger',
}

/**
 * The values double as keys of SIZES, so a new size needs an entry there as well.
 */
export enum AppButtonSize {
  small = 'small',
  regular = 'regular',
  large = 'large',
}

/** "AppButtonTone.primary", "AppButtonSize.regular". */
export const toneText = (t: AppButtonTone) => `AppButtonTone.${t}`;
export const sizeText = (s: AppButtonSize) => `AppButtonSize.${s}`;

const MIN_TOUCH = 48;

/**
 * Returns transparent borders that fill a short button up to MIN_TOUCH. At factor 1 a small button
 * is 8 * 2 + 13 * 1.2 = 31.6 px high, so each band is ceil(8.2) = 9 px and the box 49.6 px. The
 * negative margin takes the bands back out of the layout, and the padding-box clip keeps the fill
 * out of them. Spread the result after `border` and `background`, since those shorthands reset
 * what it sets.
 */
function touchBand(drawnHeight: number): CSSProperties {
  const band = Math.ceil((MIN_TOUCH - drawnHeight) / 2);
  if (band <= 0) return {};
  return {
    borderTop: `${band}px solid transparent`,
    borderBottom: `${band}px solid transparent`,
    backgroundClip: 'padding-box',
    margin: `-${band}px 0`,
  };
}

/**
 * `px` and `py` are the horizontal and vertical padding, scaled by the width and the height
 * factor; they are not pixels.
 */
const SIZES = {
  small: { px: 14, py: 8, label: 13, icon: 16 },
  regular: { px: 20, py: 12, label: 14, icon: 18 },
  large: { px: 28, py: 16, label: 16, icon: 22 },
} as const;

export interface AppButtonProps {
  label: string;
  onPressed: () => void;
  tone?: AppButtonTone;
  size?: AppButtonSize;
  /** Drawn before the label in the foreground colour at the size's icon size. */
  icon?: (size: number, color: string) => ReactNode;
  fullWidth?: boolean;
  /** Only the primary tone uses it. */
  gradient?: BrandGradient;
}

export function AppButton({
  label,
  onPressed,
  tone = AppButtonTone.primary,
  size = AppButtonSize.regular,
  icon,
  fullWidth = false,
  gradient,
}: AppButtonProps) {
  const theme = useAppTheme();
  const s = useScreenScale();
  const dims = SIZES[size];
  // Read for the ghost tone alone; the primary fill is a fixed colour unless a gradient is given.
  const accent = AppBrandContext.brand(theme).primaryAccent;

  // The tone is the key, so each enum value needs an entry. A border that is not null also turns
  // on the inset outline, one more pixel of padding per side and the 2 px added to the height
  // given to touchBand.
  const colours = {
    primary: { bg: cssColor(0xff6c63ff), border: null, fg: '#ffffff' },
    secondary: {
      bg: cssColor(AppColors.cardBackgroundOf(theme)),
      border: null,
      fg: cssColor(AppColors.textPrimaryOf(theme)),
    },
    ghost: { bg: 'transparent', border: cssColor(withOpacity(accent, 0.4)), fg: cssColor(accent) },
    danger: { bg: cssColor(0xffef4444), border: null, fg: '#ffffff' },
  }[tone];
  const background =
    tone === AppButtonTone.primary && gradient
      ? `linear-gradient(to bottom right, ${cssColor(gradient.from)}, ${cssColor(gradient.to)})`
      : colours.bg;

  const tap = () => {
    // The tick first, then the action; a failing motor never blocks the tap.
    void platform()
      .haptics.selectionClick()
      .catch(() => undefined);
    onPressed();
  };

  return (
    <InkWell
      onTap={tap}
      radius={s.r(8)}
      rippleColor={
        tone === AppButtonTone.primary || tone === AppButtonTone.danger
          ? 'rgba(255,255,255,0.25)'
          : 'rgba(0,0,0,0.08)'
      }
      style={{
        display: fullWidth ? 'flex' : 'inline-flex',
        width: fullWidth ? '100%' : undefined,
        boxSizing: 'border-box',
        alignItems: 'center',
        justifyContent: 'center',
        // An outline is drawn inside the box (one pixel more padding), so the border stays free for the touch band.
        padding: colours.border
          ? `${s.h(dims.py) + 1}px ${s.w(dims.px) + 1}px`
          : `${s.h(dims.py)}px ${s.w(dims.px)}px`,
        background,
        border: 'none',
        boxShadow: colours.border ? `inset 0 0 0 1px ${colours.border}` : undefined,
        color: colours.fg,
        // A transparent band brings short buttons to a 48 px touch target without drawing them larger.
        ...touchBand(s.h(dims.py) * 2 + s.sp(dims.label) * 1.2 + (colours.border ? 2 : 0)),
      }}
    >
      <span
        data-tone={tone}
        data-size={size}
        style={{ display: 'inline-flex', alignItems: 'center', gap: icon ? s.w(6) : 0 }}
      >
        {icon?.(s.w(dims.icon), colours.fg)}
        <span style={{ fontSize: s.sp(dims.label), fontWeight: 600, lineHeight: 1.2 }}>{label}</span>
      </span>
    </InkWell>
  );
}

// Options left out fall back to the component's own defaults, because spreading the empty object
// adds no props.
AppButton.primary = (
  label: string,
  onPressed: () => void,
  options: { icon?: AppButtonProps['icon']; fullWidth?: boolean; gradient?: BrandGradient } = {},
) => <AppButton label={label} onPressed={onPressed} tone={AppButtonTone.primary} {...options} />;

AppButton.secondary = (label: string, onPressed: () => void) => (
  <AppButton label={label} onPressed={onPressed} tone={AppButtonTone.secondary} />
);

AppButton.ghost = (
  label: string,
  onPressed: () => void,
  { fullWidth = false }: { fullWidth?: boolean } = {},
) => <AppButton label={label} onPressed={onPressed} tone={AppButtonTone.ghost} fullWidth={fullWidth} />;

AppButton.danger = (label: string, onPressed: () => void) => (
  <AppButton label={label} onPressed={onPressed} tone={AppButtonTone.danger} />
);
