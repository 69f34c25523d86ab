/*
 * Supplies the colours, text styles, spacing, radii, shadows and button style that components use.
 * Colour functions take the theme and choose between a dark and a light value. Sizes are getters
 * that ask the scaler on each read, so a component has to read them while rendering; a value kept
 * in a constant would not follow a new screen size. The button style is the exception: it is
 * cached and unscaled.
 */
import type { CSSProperties } from 'react';
import type { Argb } from './color.ts';
import { cssColor } from './color.ts';
import { scaler } from './screen_scaler.ts';

/** Anything that knows its theme's brightness: a theme, or the theme a component sees. */
export interface ThemedContext {
  /**
   * Only the brightness is needed, so a full theme fits as well as a small object in a test.
   */
  readonly colorScheme: { readonly brightness: 'light' | 'dark' };
}

/**
 * Dark comes first, then light; swapping the two still compiles, as both are plain colour numbers.
 * AppColors is declared further down, which works because pick runs only when one of its functions
 * is called.
 */
function pick(context: ThemedContext, dark: Argb, light: Argb): Argb {
  return AppColors._isDark(context) ? dark : light;
}

export const AppColors = {
  primary: 0xff6c63ff as Argb,
  accent: 0xff8b5cf6 as Argb,
  error: 0xffef4444 as Argb,
  info: 0xff3b82f6 as Argb,

  /** The theme the component sees decides, not the platform. */
  _isDark: (context: ThemedContext): boolean => context.colorScheme.brightness === 'dark',
  textPrimaryOf: (c: ThemedContext) => pick(c, 0xffe5e5ea, 0xff1a1a2e),
  textSecondaryOf: (c: ThemedContext) => pick(c, 0xff9ca3af, 0xff6b7280),
  dividerOf: (c: ThemedContext) => pick(c, 0xff2e2e3e, 0xffe8e8ed),
  surfaceOf: (c: ThemedContext) => pick(c, 0xff1e1e2e, 0xffffffff),
  backgroundOf: (c: ThemedContext) => pick(c, 0xff121212, 0xfff5f5f7),
  cardBackgroundOf: (c: ThemedContext) => pick(c, 0xff252540, 0xffffffff),
};

/** A text style as CSS; without a colour it inherits. Built anew on each read. */
function text(
  size: number,
  weight: number,
  lineHeight: number,
  color?: Argb,
  letterSpacing?: number,
): CSSProperties {
  // The line height has no unit, so CSS multiplies it by the font size: 24 at 1.3 gives 31.2 px at
  // factor 1.
  const style: CSSProperties = { fontSize: scaler().sp(size), fontWeight: weight, lineHeight };
  // Compared with undefined because a fully transparent black is the number 0 and would fail a
  // plain truth test.
  if (color !== undefined) style.color = cssColor(color);
  // A bare number means px in React styles; unlike the font size it is not scaled.
  if (letterSpacing !== undefined) style.letterSpacing = letterSpacing;
  return style;
}

export const AppTextStyles = {
  get headlineLarge() {
    return text(24, 600, 1.3);
  },
  get titleLarge() {
    return text(18, 600, 1.4);
  },
  get titleMedium() {
    return text(16, 500, 1.4);
  },
  get bodyLarge() {
    return text(16, 400, 1.5);
  },
  get bodyMedium() {
    return text(14, 400, 1.5);
  },
  get bodySmall() {
    // This grey is fixed for both themes; textSecondaryOf gives one that follows the theme.
    return text(12, 400, 1.5, 0xff6b7280);
  },
  get labelLarge() {
    return text(14, 500, 1.4);
  },
  get labelSmall() {
    return text(11, 500, 1.4, 0xff6b7280, 0.5);
  },
  get caption() {
    return text(12, 400, 1.4, 0xff9ca3af);
  },
};

/**
 * Steps scaled by the width factor, also when used as vertical gaps: at twice the base width
 * "base" is 32.
 */
export const AppSpacing = {
  get xs() {
    return scaler().w(4);
  },
  get sm() {
    return scaler().w(8);
  },
  get md() {
    return scaler().w(12);
  },
  get base() {
    return scaler().w(16);
  },
  get lg() {
    return scaler().w(20);
  },
  get xl() {
    return scaler().w(24);
  },
  get xxl() {
    return scaler().w(32);
  },
};

export const AppRadius = {
  get sm() {
    return scaler().r(4);
  },
  get md() {
    return scaler().r(8);
  },
  get base() {
    return scaler().r(12);
  },
  get lg() {
    return scaler().r(16);
  },
  get xl() {
    return scaler().r(20);
  },
};

/**
 * Each triple is opacity, blur, vertical offset. The offset scales with the height and the blur
 * like a radius, while the opacity stays as given.
 */
function shadows(first: [number, number, number], second: [number, number, number]): string {
  const one = ([opacity, blur, y]: [number, number, number]) =>
    `0 ${scaler().h(y)}px ${scaler().r(blur)}px 0 rgba(0, 0, 0, ${opacity})`;
  return `${one(first)}, ${one(second)}`;
}

export const AppShadows = {
  /** CSS box-shadow lists of two black shadows without spread. */
  get cardShadow() {
    // At factor 1 this gives "0 2px 10px 0 rgba(0, 0, 0, 0.04), 0 1px 4px 0 rgba(0, 0, 0, 0.02)".
    return shadows([0.04, 10, 2], [0.02, 4, 1]);
  },
  get elevatedShadow() {
    return shadows([0.08, 20, 4], [0.04, 8, 2]);
  },
};

export interface FilledButtonStyle {
  readonly radius: number;
  readonly background: Argb;
  readonly disabledBackground: Argb;
  readonly foreground: Argb;
  readonly elevation: number;
  readonly shadowColor: Argb;
}

/**
 * Filled by the first read of AppButtonStyles.primary and shared by all later ones.
 */
let primaryButton: FilledButtonStyle | null = null;

export const AppButtonStyles = {
  /** Built once on first read. */
  get primary(): FilledButtonStyle {
    // The radius is a plain 24: a scaled value would freeze at the screen size of the first read.
    // The shadow colour has alpha 0, so it is invisible.
    return (primaryButton ??= {
      radius: 24,
      background: 0xffff2442,
      disabledBackground: 0xffffb4b4,
      foreground: 0xffffffff,
      elevation: 0,
      shadowColor: 0x00000000,
    });
  },
};
