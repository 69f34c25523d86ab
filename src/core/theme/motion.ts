/**
 * One switch for every animation of the app. End-to-end tests set the global flag before the
 * app starts (an init script), so transitions, ripples and fades become instant.
 */
declare global {
  var __VANTA_DISABLE_ANIMATIONS__: boolean | undefined;
}

export function animationsEnabled(): boolean {
  return globalThis.__VANTA_DISABLE_ANIMATIONS__ !== true;
}

/** A duration in ms, or 0 when animations are off. */
export function motionMs(ms: number): number {
  return animationsEnabled() ? ms : 0;
}
