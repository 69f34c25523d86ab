/*
 * Builds the light and the dark theme as plain data. A shared generator tints a seed scheme with
 * its primary colour and adds default shapes; each theme getter then lays its own fixed colours
 * and sizes over that result. The light theme replaces the button and input defaults, while the
 * dark one keeps them. Scaled sizes are computed during the read, so a theme object must be read
 * again after the screen factors change.
 */
import { AppBrand } from './app_brand.ts';
import { blendArgb, type Argb } from './color.ts';
import { scaler } from './screen_scaler.ts';
import { SEED_SCHEMES } from './seed_scheme.ts';

export type Brightness = 'light' | 'dark';

/**
 * The complete set of colour roles. Roles starting with "on" are for content drawn on the role
 * they name, so a change to one of a pair has to keep the contrast with the other.
 */
export interface AppColorScheme {
  readonly brightness: Brightness;
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly primaryContainer: Argb;
  readonly onPrimaryContainer: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly secondaryContainer: Argb;
  readonly onSecondaryContainer: Argb;
  readonly tertiary: Argb;
  readonly onTertiary: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly surfaceContainer: Argb;
  readonly surfaceContainerHighest: Argb;
  readonly onSurfaceVariant: Argb;
  readonly outline: Argb;
  readonly outlineVariant: Argb;
  readonly inverseSurface: Argb;
  readonly onInverseSurface: Argb;
  readonly scrim: Argb;
}

/**
 * Sizes are already scaled when they get here. The bottom navigation labels leave the colour out,
 * as selectedItem and unselectedItem carry it.
 */
export interface TextStyleSpec {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color?: Argb;
}

/**
 * Radius and padding are stored scaled; elevation is a plain level and is not.
 */
export interface ButtonThemeSpec {
  readonly radius: number;
  readonly elevation: number;
  readonly paddingHorizontal: number;
  readonly paddingVertical: number;
}

/**
 * A borderWidth of 0 means no visible border until the field has focus.
 */
export interface InputDecorationSpec {
  readonly fillColor: Argb;
  readonly paddingHorizontal: number;
  readonly paddingVertical: number;
  readonly radius: number;
  readonly borderWidth: number;
  readonly focusedBorderColor: Argb;
  readonly focusedBorderWidth: number;
}

/** One theme: the generated scheme plus the app's overrides and brand values. */
export interface AppThemeData {
  /**
   * Repeats colorScheme.brightness, and the two must agree: AppColors decides by the one in the
   * scheme. Each theme getter passes generate the same word it sets here.
   */
  readonly brightness: Brightness;
  readonly useMaterial3: true;
  readonly fontFamily: string;
  readonly pageTransition: 'zoom';
  readonly colorScheme: AppColorScheme;
  readonly scaffoldBackground: Argb;
  /**
   * The light theme takes the card colour from the tinted surface, the dark one uses a fixed
   * value.
   */
  readonly card: {
    readonly color: Argb;
    readonly elevation: number;
    readonly margin: number;
    readonly radius: number;
  };
  readonly appBar: {
    readonly background: Argb;
    readonly elevation: number;
    readonly iconColor: Argb;
    readonly centerTitle: boolean;
    readonly titleStyle: TextStyleSpec;
  };
  readonly bottomNavigation: {
    readonly background: Argb;
    readonly elevation: number;
    readonly selectedItem: Argb;
    readonly unselectedItem: Argb;
    readonly selectedLabel: TextStyleSpec;
    readonly unselectedLabel: TextStyleSpec;
  };
  readonly elevatedButton: ButtonThemeSpec;
  readonly outlinedButton: ButtonThemeSpec;
  readonly inputDecoration: InputDecorationSpec;
  /**
   * Holds the static AppBrand instance of the theme. AppBrandContext.brand checks with instanceof,
   * so a copied plain object here would be ignored and the light set used.
   */
  readonly extensions: { readonly brand: AppBrand };
}

/**
 * Browsers choose a font per character, so Latin text takes Roboto and Chinese text falls through
 * to the first CJK font installed. Family names with spaces are quoted because the string is used
 * as a CSS list.
 */
export const FONT_FAMILY = 'Roboto, "Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", sans-serif';

/**
 * The generator: a Material 3 deep-purple scheme whose surfaces take on the primary colour at
 * the blend level (the scaffold at half of it) and whose on-colours at the on-colour level.
 */
function generate(brightness: Brightness, blendLevel: number, onBlendLevel: number) {
  const s = SEED_SCHEMES[brightness];
  // The untinted seed primary. Surfaces and on-colours both move towards it, which ties the
  // neutral tones to the accent.
  const tint = s.primary;
  // Levels are percentages: the light theme's 7 becomes a share of 0.07, the dark theme's 13 a
  // share of 0.13.
  const surface = (c: Argb) => blendArgb(c, tint, blendLevel / 100);
  // For text and icon colours on surfaces: 10 gives 0.10 in the light theme, 20 gives 0.20 in the
  // dark one.
  const on = (c: Argb) => blendArgb(c, tint, onBlendLevel / 100);
  // Only the three surface roles and the two on-surface roles are blended. Accents, containers,
  // outlines, error and inverse colours pass through from the seed, so their pairs keep the seed's
  // contrast. The seed's inverseOnSurface is called onInverseSurface here.
  const colorScheme: AppColorScheme = {
    brightness,
    primary: s.primary,
    onPrimary: s.onPrimary,
    primaryContainer: s.primaryContainer,
    onPrimaryContainer: s.onPrimaryContainer,
    secondary: s.secondary,
    onSecondary: s.onSecondary,
    secondaryContainer: s.secondaryContainer,
    onSecondaryContainer: s.onSecondaryContainer,
    tertiary: s.tertiary,
    onTertiary: s.onTertiary,
    error: s.error,
    onError: s.onError,
    surface: surface(s.surface),
    onSurface: on(s.onSurface),
    surfaceContainer: surface(s.surfaceContainer),
    surfaceContainerHighest: surface(s.surfaceContainerHighest),
    onSurfaceVariant: on(s.onSurfaceVariant),
    outline: s.outline,
    outlineVariant: s.outlineVariant,
    inverseSurface: s.inverseSurface,
    onInverseSurface: s.inverseOnSurface,
    scrim: s.scrim,
  };
  // Taken after the colours because only the shapes below depend on the screen: horizontal padding
  // scales with the width, vertical padding with the height.
  const sc = scaler();
  return {
    colorScheme,
    scaffoldBackground: blendArgb(s.surface, tint, blendLevel / 200),
    // Generator defaults, kept where the app does not replace them.
    elevatedButton: {
      radius: sc.r(20),
      elevation: 1,
      paddingHorizontal: sc.w(24),
      paddingVertical: sc.h(10),
    },
    outlinedButton: {
      radius: sc.r(20),
      elevation: 0,
      paddingHorizontal: sc.w(24),
      paddingVertical: sc.h(10),
    },
    inputDecoration: {
      fillColor: colorScheme.surfaceContainerHighest,
      paddingHorizontal: sc.w(12),
      paddingVertical: sc.h(16),
      radius: sc.r(4),
      borderWidth: 0,
      focusedBorderColor: colorScheme.primary,
      focusedBorderWidth: 2,
    },
  };
}

/**
 * Shared by both app bars, so the themes can differ in title colour but not in size or weight.
 */
function titleStyle(color: Argb): TextStyleSpec {
  return { fontSize: scaler().sp(18), fontWeight: 600, color };
}

/**
 * Both members are getters that return a new object each time. Comparing two reads by identity
 * fails, so a caller that needs a stable reference has to keep the object itself.
 */
export const AppTheme = {
  /** Built anew on every read, so it follows the current screen factors. */
  get lightTheme(): AppThemeData {
    const sc = scaler();
    // Of the generator's result only the colour scheme is used here, because the light theme
    // brings its own buttons and input fields.
    const base = generate('light', 7, 10);
    // One shape for both button kinds: radius 8 and no elevation, where the generator has radius
    // 20 and lifts the elevated button by 1. The outlined button gets a copy, so the two remain
    // separate objects.
    const buttons = { radius: sc.r(8), elevation: 0, paddingHorizontal: sc.w(24), paddingVertical: sc.h(12) };
    return {
      brightness: 'light',
      useMaterial3: true,
      fontFamily: FONT_FAMILY,
      pageTransition: 'zoom',
      colorScheme: base.colorScheme,
      scaffoldBackground: 0xfff5f5f7,
      card: { color: base.colorScheme.surface, elevation: 0, margin: 0, radius: sc.r(12) },
      appBar: {
        background: 0xffffffff,
        elevation: 0,
        iconColor: 0xff1a1a2e,
        centerTitle: true,
        titleStyle: titleStyle(0xff1a1a2e),
      },
      bottomNavigation: {
        background: 0xffffffff,
        elevation: 8,
        selectedItem: 0xff6c63ff,
        unselectedItem: 0xff9ca3af,
        selectedLabel: { fontSize: sc.sp(12), fontWeight: 600 },
        unselectedLabel: { fontSize: sc.sp(12), fontWeight: 400 },
      },
      elevatedButton: buttons,
      outlinedButton: { ...buttons },
      inputDecoration: {
        fillColor: 0xfff5f5f7,
        paddingHorizontal: sc.w(16),
        paddingVertical: sc.h(12),
        radius: sc.r(8),
        borderWidth: 0,
        focusedBorderColor: 0xff6c63ff,
        focusedBorderWidth: 1.5,
      },
      extensions: { brand: AppBrand.light },
    };
  },

  // Same structure as the light theme with stronger tinting and its own fixed colours. A field
  // added to AppThemeData must be set in both getters, or the one without it fails to compile.
  get darkTheme(): AppThemeData {
    const sc = scaler();
    // Buttons and input fields come from here unchanged, so their shapes differ from the light
    // theme's: at factor 1 a button radius of 20 instead of 8, an input radius of 4 instead of 8,
    // and a focus border of 2 instead of 1.5 in the generated primary colour.
    const base = generate('dark', 13, 20);
    return {
      brightness: 'dark',
      useMaterial3: true,
      fontFamily: FONT_FAMILY,
      pageTransition: 'zoom',
      colorScheme: base.colorScheme,
      scaffoldBackground: 0xff121212,
      card: { color: 0xff1e1e2e, elevation: 0, margin: 0, radius: sc.r(12) },
      appBar: {
        background: 0xff1e1e2e,
        elevation: 0,
        iconColor: 0xffe5e5ea,
        centerTitle: true,
        titleStyle: titleStyle(0xffe5e5ea),
      },
      bottomNavigation: {
        background: 0xff1e1e2e,
        elevation: 8,
        selectedItem: 0xff9d97ff,
        unselectedItem: 0xff6b7280,
        selectedLabel: { fontSize: sc.sp(12), fontWeight: 600 },
        unselectedLabel: { fontSize: sc.sp(12), fontWeight: 400 },
      },
      elevatedButton: base.elevatedButton,
      outlinedButton: base.outlinedButton,
      inputDecoration: base.inputDecoration,
      extensions: { brand: AppBrand.dark },
    };
  },
};
