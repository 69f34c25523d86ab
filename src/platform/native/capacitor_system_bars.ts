import { registerPlugin } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { SystemBars, SystemBarsMode, SystemBarsStyle } from '../system_bars.ts';

/** The app's own small plugin for the navigation bar (android/…/NavigationBarPlugin.java). */
interface NavigationBarPlugin {
  setStyle(options: { color: string; darkIcons: boolean }): Promise<void>;
  setImmersive(options: { immersive: boolean }): Promise<void>;
}

const NavigationBar = registerPlugin<NavigationBarPlugin>('NavigationBar');

/** #RRGGBB or #AARRGGBB as Android parses it. */
function androidColor(css: string): string {
  if (css === 'transparent') return '#00000000';
  const m = /^#([0-9a-f]{6})$/i.exec(css);
  return m ? `#FF${m[1]!.toUpperCase()}` : css;
}

export class CapacitorSystemBars implements SystemBars {
  async apply(style: SystemBarsStyle): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: style.statusBarColor === 'transparent' });
    // The plugin names the style after the background: Light means dark icons.
    await StatusBar.setStyle({ style: style.statusBarIcons === 'dark' ? Style.Light : Style.Dark });
    if (style.statusBarColor !== 'transparent')
      await StatusBar.setBackgroundColor({ color: androidColor(style.statusBarColor) });
    await NavigationBar.setStyle({
      color: androidColor(style.navigationBarColor),
      darkIcons: style.navigationBarIcons === 'dark',
    });
  }

  async setMode(mode: SystemBarsMode): Promise<void> {
    await NavigationBar.setImmersive({ immersive: mode === 'immersiveSticky' });
  }
}
