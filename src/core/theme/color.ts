/** Colours are written as 0xAARRGGBB numbers, as the design tokens give them. */
export type Argb = number;

/**
 * Splits the number into its four bytes; `>>>` keeps an alpha of 0x80 or more from turning
 * negative on the way.
 */
export function cssColor(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // An opaque colour becomes hex, and padStart keeps a channel below 16 at two digits: 0xff00050a
  // gives #00050a.
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/** `top` laid over `base` at `amount` (0..1), opaque result. */
export function blendArgb(base: Argb, top: Argb, amount: number): Argb {
  const mix = (shift: number) =>
    Math.round(((base >>> shift) & 0xff) * (1 - amount) + ((top >>> shift) & 0xff) * amount);
  // The bitwise operators give a signed 32-bit number, negative with a full alpha byte; `>>> 0`
  // makes it unsigned again.
  return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  const ch = (shift: number) =>
    Math.round(((a >>> shift) & 0xff) + (((b >>> shift) & 0xff) - ((a >>> shift) & 0xff)) * t);
  return ((ch(24) << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

export function withOpacity(argb: Argb, opacity: number): Argb {
  // Replaces the alpha the colour had, it does not multiply it: 0.4 gives 102, so 0xff000000
  // becomes 0x66000000.
  return ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;
}
