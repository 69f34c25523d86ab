import type { Argb } from './color.ts';

/** The roles of the generated scheme that the themes read. */
export interface SeedScheme {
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
  readonly inverseOnSurface: Argb;
  readonly scrim: Argb;
}

/** The seed the app's Material 3 scheme grows from (deep purple). */
export const SEED_COLOR: Argb = 0xff673ab7;

/**
 * The fidelity scheme of the seed at standard contrast, written out so the colour maths stays out
 * of the start-up code; the test beside this file checks every value against the generator.
 */
export const SEED_SCHEMES: { readonly light: SeedScheme; readonly dark: SeedScheme } = {
  light: {
    primary: 0xff4f1c9e,
    onPrimary: 0xffffffff,
    primaryContainer: 0xff673ab7,
    onPrimaryContainer: 0xffd8c2ff,
    secondary: 0xff675687,
    onSecondary: 0xffffffff,
    secondaryContainer: 0xffdac5fe,
    onSecondaryContainer: 0xff605080,
    tertiary: 0xff5f3500,
    onTertiary: 0xffffffff,
    error: 0xffba1a1a,
    onError: 0xffffffff,
    surface: 0xfffef7ff,
    onSurface: 0xff1d1a22,
    surfaceContainer: 0xfff3ebf7,
    surfaceContainerHighest: 0xffe7e0eb,
    onSurfaceVariant: 0xff4a4453,
    outline: 0xff7b7484,
    outlineVariant: 0xffccc3d5,
    inverseSurface: 0xff322f37,
    inverseOnSurface: 0xfff6eef9,
    scrim: 0xff000000,
  },
  dark: {
    primary: 0xffd3bbff,
    onPrimary: 0xff3f008d,
    primaryContainer: 0xff673ab7,
    onPrimaryContainer: 0xffd8c2ff,
    secondary: 0xffd1bdf5,
    onSecondary: 0xff372855,
    secondaryContainer: 0xff4e3e6d,
    onSecondaryContainer: 0xffc0ace3,
    tertiary: 0xffffb872,
    onTertiary: 0xff4a2800,
    error: 0xffffb4ab,
    onError: 0xff690005,
    surface: 0xff15121a,
    onSurface: 0xffe7e0eb,
    surfaceContainer: 0xff211e26,
    surfaceContainerHighest: 0xff37333c,
    onSurfaceVariant: 0xffccc3d5,
    outline: 0xff958e9e,
    outlineVariant: 0xff4a4453,
    inverseSurface: 0xffe7e0eb,
    inverseOnSurface: 0xff322f37,
    scrim: 0xff000000,
  },
};
