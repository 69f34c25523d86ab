import { lerpArgb, type Argb } from './color.ts';

/** A two-stop gradient from the top-left to the bottom-right corner. */
export interface BrandGradient {
  readonly from: Argb;
  readonly to: Argb;
}

/** The app's own values carried inside each theme. */
export class AppBrand {
  constructor(
    readonly primaryGradient: BrandGradient,
    readonly secondaryGradient: BrandGradient,
    readonly goldGradient: BrandGradient,
    readonly deepGradient: BrandGradient,
    readonly pinkAccent: Argb,
    readonly goldAccent: Argb,
    readonly primaryAccent: Argb,
  ) {}

  static readonly light = new AppBrand(
    { from: 0xff6c63ff, to: 0xff8b5cf6 },
    { from: 0xff9b7bff, to: 0xff6b4fd8 },
    { from: 0xffffd27a, to: 0xffffb800 },
    { from: 0xff6c63ff, to: 0xff4a42d4 },
    0xffff8fa8,
    0xffffb800,
    0xff6c63ff,
  );

  static readonly dark = new AppBrand(
    { from: 0xff9d97ff, to: 0xff8b5cf6 },
    { from: 0xff7c63e6, to: 0xff4a35a8 },
    { from: 0xffe5b560, to: 0xffb88200 },
    { from: 0xff9d97ff, to: 0xff4a42d4 },
    0xffe96d87,
    0xffe0a540,
    0xff9d97ff,
  );

  /** Used while the theme animates between light and dark. */
  lerp(other: unknown, t: number): AppBrand {
    if (!(other instanceof AppBrand)) return this;
    const g = (a: BrandGradient, b: BrandGradient) => ({
      from: lerpArgb(a.from, b.from, t),
      to: lerpArgb(a.to, b.to, t),
    });
    return new AppBrand(
      g(this.primaryGradient, other.primaryGradient),
      g(this.secondaryGradient, other.secondaryGradient),
      g(this.goldGradient, other.goldGradient),
      g(this.deepGradient, other.deepGradient),
      lerpArgb(this.pinkAccent, other.pinkAccent, t),
      lerpArgb(this.goldAccent, other.goldAccent, t),
      lerpArgb(this.primaryAccent, other.primaryAccent, t),
    );
  }
}

export const AppBrandContext = {
  /** The theme's brand values, or the light set when the theme carries none. */
  brand(theme: { readonly extensions?: { readonly brand?: unknown } } | null | undefined): AppBrand {
    const b = theme?.extensions?.brand;
    return b instanceof AppBrand ? b : AppBrand.light;
  },
};
