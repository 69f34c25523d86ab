/** The system-bars port: status and navigation bar colours and icon brightness. */
export interface SystemBarsStyle {
  /** CSS colour of the status bar; 'transparent' draws the app under it. */
  readonly statusBarColor: string;
  /** Dark icons on a light page, light icons on a dark one. */
  readonly statusBarIcons: 'dark' | 'light';
  readonly navigationBarColor: string;
  readonly navigationBarIcons: 'dark' | 'light';
}

/** Immersive sticky: both bars hidden, an edge swipe shows them for a moment; else both shown. */
export type SystemBarsMode = 'immersiveSticky' | 'bothShown';

export interface SystemBars {
  apply(style: SystemBarsStyle): Promise<void>;
  setMode(mode: SystemBarsMode): Promise<void>;
}

/** Remembers the last style, for tests and for the web build, which has no system bars. */
export class RecordedSystemBars implements SystemBars {
  last: SystemBarsStyle | null = null;
  mode: SystemBarsMode = 'bothShown';

  async apply(style: SystemBarsStyle): Promise<void> {
    this.last = style;
  }

  async setMode(mode: SystemBarsMode): Promise<void> {
    this.mode = mode;
  }
}
