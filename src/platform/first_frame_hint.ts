/**
 * A non-secret copy of the theme mode that index.html reads synchronously, before any script
 * module or database is ready, so the first frame is drawn in the scheme the user will see.
 */
export const THEME_MODE_HINT_KEY = 'vanta_theme_mode_hint';

export function rememberThemeModeHint(mode: 'system' | 'light' | 'dark'): void {
  try {
    globalThis.localStorage?.setItem(THEME_MODE_HINT_KEY, mode);
  } catch {
    // Storage refused (private mode, quota): the first frame then follows the system scheme.
  }
  globalThis.document?.documentElement.setAttribute('data-theme-mode', mode);
}
