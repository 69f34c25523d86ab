/*
 * Reads the dark colour-scheme media query and passes its change events on, in the
 * subscribe-and-read form that useSyncExternalStore takes. Without a window or matchMedia it
 * reports light and never calls a listener.
 */
import type { Brightness } from './app_theme.ts';

/** The system's light or dark setting, as the web view reports it. */
export interface PlatformBrightness {
  current(): Brightness;
  subscribe(listener: () => void): () => void;
}

const query = () =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-color-scheme: dark)')
    : null;

export const mediaQueryBrightness: PlatformBrightness = {
  current: () => (query()?.matches ? 'dark' : 'light'),
  subscribe: (listener) => {
    const q = query();
    if (!q) return () => undefined;
    q.addEventListener('change', listener);
    return () => q.removeEventListener('change', listener);
  },
};
