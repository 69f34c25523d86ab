/*
 * Pins the theme's fixed colours, the brand blending and the screen factors that the style getters
 * read. The colour tests compare whole ARGB numbers. The scaler tests change the shared
 * ScreenScaler and then read the spacing, radius and text getters, which have to show the new size
 * at once.
 */
import { describe, expect, it } from 'vitest';
import { AppBrand, AppBrandContext } from './app_brand.ts';
import { AppColors, AppRadius, AppSpacing, AppTextStyles } from './app_styles.ts';
import { AppTheme } from './app_theme.ts';
import { cssColor } from './color.ts';
import { ScreenScaler } from './screen_scaler.ts';

describe('theme colours', () => {
  it('AppColors follow the theme they are given, not the platform', () => {
    // Columns are function name, dark value, light value. "as const" keeps the names as literal
    // types, so AppColors[fn] type-checks below.
    const table = [
      ['textPrimaryOf', 0xffe5e5ea, 0xff1a1a2e],
      ['textSecondaryOf', 0xff9ca3af, 0xff6b7280],
      ['dividerOf', 0xff2e2e3e, 0xffe8e8ed],
      ['surfaceOf', 0xff1e1e2e, 0xffffffff],
      ['backgroundOf', 0xff121212, 0xfff5f5f7],
      ['cardBackgroundOf', 0xff252540, 0xffffffff],
    ] as const;
    for (const [fn, dark, light] of table) {
      expect(AppColors[fn](AppTheme.darkTheme)).toBe(dark);
      expect(AppColors[fn](AppTheme.lightTheme)).toBe(light);
    }
  });

  it('both themes carry their overrides and brand, on a deep-purple scheme', () => {
    const light = AppTheme.lightTheme;
    const dark = AppTheme.darkTheme;
    expect([light.scaffoldBackground, dark.scaffoldBackground]).toEqual([0xfff5f5f7, 0xff121212]);
    expect([light.bottomNavigation.selectedItem, dark.bottomNavigation.selectedItem]).toEqual([
      0xff6c63ff, 0xff9d97ff,
    ]);
    // Identity holds although the themes are built anew on each read, because both point to the
    // static brand objects.
    expect(AppBrandContext.brand(light)).toBe(AppBrand.light);
    expect(AppBrandContext.brand(dark)).toBe(AppBrand.dark);
    expect(AppBrandContext.brand({ extensions: {} })).toBe(AppBrand.light);
    // Purple: blue and red well above green.
    const p = light.colorScheme.primary;
    // In 0xAARRGGBB the lowest byte is blue, the next green and the third red.
    expect((p & 0xff) > ((p >> 8) & 0xff) && ((p >> 16) & 0xff) > ((p >> 8) & 0xff)).toBe(true);
    expect(light.colorScheme.surface).not.toBe(dark.colorScheme.surface);
  });

  it('brand lerp interpolates, and ignores other extensions', () => {
    const mid = AppBrand.light.lerp(AppBrand.dark, 0.5);
    // Halfway between 0x6c (108) and 0x9d (157) is 132.5, rounded to 0x85; between 0x63 and 0x97
    // it is 0x7d.
    expect(cssColor(mid.primaryAccent)).toBe(cssColor(0xff857dff));
    expect(AppBrand.light.lerp(AppBrand.dark, 1).deepGradient).toEqual(AppBrand.dark.deepGradient);
    expect(AppBrand.light.lerp({ other: true }, 0.5)).toBe(AppBrand.light);
  });

  // Opaque colours become hex. Otherwise the alpha byte is divided by 255: 0x80 is 128, which
  // gives 0.502.
  it.each([
    [0xff6c63ff, '#6c63ff'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
  ])('cssColor(%s) is %s', (argb, css) => expect(cssColor(argb)).toBe(css));
});

describe('screen scaler', () => {
  it('scales widths, heights, radii and fonts by their own factors', () => {
    const s = ScreenScaler.instance;
    s.update(780, 1266); // 2× wide, 1.5× tall
    // In order: 16 × 2, 12 × 1.5, 14 × 2 and 100 × 1.5.
    expect([AppSpacing.base, AppRadius.base, AppTextStyles.bodyMedium.fontSize, s.h(100)]).toEqual([
      32, 18, 28, 150,
    ]);
  });

  it('keeps the full height while the keyboard takes room, and follows a new width', () => {
    const s = ScreenScaler.instance;
    s.update(390, 844);
    // Same width but less height is taken for the keyboard, so the factor stays at 1.
    s.update(390, 500);
    expect(s.heightFactor).toBe(1);
    // More height at the same width is accepted: 844 × 900 / 844 gives 900.
    s.update(390, 900);
    expect(s.h(844)).toBe(900);
    // The width changed, so the smaller height counts this time: 422 / 844 is 0.5.
    s.update(195, 422);
    expect([s.widthFactor, s.heightFactor]).toEqual([0.5, 0.5]);
  });
});
