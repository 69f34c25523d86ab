/*
 * Holds the current theme mode in memory, tells subscribers when it changes and keeps it in the
 * key-value store. Construction starts an asynchronous load, and until that ends the mode is
 * system. A change takes effect and notifies at once, and the write follows. Storage errors are
 * logged and not thrown, so neither `loaded` nor a change rejects because of them.
 */
import { rememberThemeModeHint } from '../../platform/first_frame_hint.ts';
import { AppDatabaseService } from '../database/app_database_service.ts';
import { mediaQueryBrightness, type PlatformBrightness } from '../theme/platform_brightness.ts';
import { devLog } from '../utils/dev_log.ts';
import { joinResetRegistry } from '../utils/reset_registry.ts';

export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODE_KEY = 'theme_mode';

type Listener = () => void;

/** The app-wide choice of light, dark or system theme, kept in the key-value store. */
export class ThemeProvider {
  private mode: ThemeMode = 'system';
  /**
   * A set, so a listener added twice is called once and its first unsubscribe removes it.
   */
  private readonly listeners = new Set<Listener>();
  /** Settles when the stored mode has been read (or failed to be). */
  readonly loaded: Promise<void>;

  constructor(
    private readonly db: AppDatabaseService = AppDatabaseService.instance,
    private readonly brightness: PlatformBrightness = mediaQueryBrightness,
  ) {
    this.loaded = this._loadThemePreference();
  }

  get themeMode(): ThemeMode {
    return this.mode;
  }

  get isDarkMode(): boolean {
    return this.mode === 'dark' || (this.mode === 'system' && this.brightness.current() === 'dark');
  }

  /**
   * An arrow field, as is `getSnapshot`, so it can be handed over on its own without losing
   * `this`.
   */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ThemeMode => this.mode;

  async setThemeMode(mode: ThemeMode): Promise<void> {
    if (mode === this.mode) return;
    this.mode = mode;
    // The hint follows the mode in use, not the stored one: it is updated before the write and
    // stays if the write fails.
    rememberThemeModeHint(mode);
    this.notify();
    await this._saveThemePreference(mode);
  }

  private async _loadThemePreference(): Promise<void> {
    try {
      await this.db.init();
      const stored = this.db.getString(THEME_MODE_KEY);
      // A missing value leaves the mode alone; text other than "light" or "dark" becomes system.
      if (stored !== null) this.mode = stored === 'light' ? 'light' : stored === 'dark' ? 'dark' : 'system';
      rememberThemeModeHint(this.mode);
    } catch (error) {
      devLog('Theme', 'load', 'could not read the stored theme mode', { error: String(error) });
    }
    // Runs after success and failure alike, so subscribers learn that loading has ended even if
    // the mode is unchanged.
    this.notify();
  }

  private async _saveThemePreference(mode: ThemeMode): Promise<void> {
    try {
      await this.db.set(THEME_MODE_KEY, mode);
    } catch (error) {
      // The new mode stays in effect for this run; the old value stays stored.
      devLog('Theme', 'save', 'could not store the theme mode', { error: String(error) });
    }
  }

  private notify(): void {
    // Walks a copy, so a listener that subscribes or unsubscribes during the call does not change
    // this round.
    for (const l of [...this.listeners]) l();
  }
}

let themeProvider: ThemeProvider | null = null;

/** The app-wide theme holder, made on first read. */
export function appThemeProvider(): ThemeProvider {
  return (themeProvider ??= new ThemeProvider());
}

// After a reset the next read builds a new holder, which takes the database instance current at
// that time.
joinResetRegistry(() => {
  themeProvider = null;
});
