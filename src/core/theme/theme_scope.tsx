import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { ThemeProvider } from '../providers/theme_provider.ts';
import { AppTheme, type AppThemeData, type Brightness } from './app_theme.ts';
import { cssColor } from './color.ts';
import { mediaQueryBrightness, type PlatformBrightness } from './platform_brightness.ts';
import { animationsEnabled } from './motion.ts';
import { ScreenScaler } from './screen_scaler.ts';

const ThemeContext = createContext<AppThemeData | null>(null);

export const THEME_ANIMATION_MS = 200;

/** The theme a component sees: the nearest override, else the app's theme. */
export function useAppTheme(): AppThemeData {
  return useContext(ThemeContext) ?? AppTheme.lightTheme;
}

/** Re-renders when the screen factors change, so scaled sizes follow the window. */
export function useScreenScale(): ScreenScaler {
  const s = ScreenScaler.instance;
  useSyncExternalStore(s.subscribe, () => s.snapshot);
  return s;
}

function usePlatformBrightness(source: PlatformBrightness): Brightness {
  return useSyncExternalStore(source.subscribe, source.current, source.current);
}

/**
 * Installs the light or dark theme that the holder's mode (and, in system mode, the platform)
 * asks for, feeds the window size to the scaler and fades colour changes over 200 ms.
 */
export function AppThemeScope({
  provider,
  brightness = mediaQueryBrightness,
  children,
}: {
  provider: ThemeProvider;
  brightness?: PlatformBrightness;
  children: ReactNode;
}) {
  const mode = useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  const platformBrightness = usePlatformBrightness(brightness);
  const scale = useScreenScale();
  const dark = mode === 'dark' || (mode === 'system' && platformBrightness === 'dark');
  // Rebuilt with the factors: every scaled token of the theme follows the window.
  const theme = useMemo(() => (dark ? AppTheme.darkTheme : AppTheme.lightTheme), [dark, scale.snapshot]); // eslint-disable-line react-hooks/exhaustive-deps

  useLayoutEffect(() => {
    const update = () => ScreenScaler.instance.update(window.innerWidth, window.innerHeight);
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);

  useEffect(() => {
    const root = document.documentElement;
    if (animationsEnabled()) root.classList.add('theme-animating');
    root.style.colorScheme = theme.brightness;
    document.body.style.background = cssColor(theme.scaffoldBackground);
    const t = window.setTimeout(() => root.classList.remove('theme-animating'), THEME_ANIMATION_MS);
    return () => window.clearTimeout(t);
  }, [theme]);

  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** A subtree drawn in a fixed theme, whatever the app's mode. */
export function AppThemeOverride({ theme, children }: { theme: AppThemeData; children: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}
