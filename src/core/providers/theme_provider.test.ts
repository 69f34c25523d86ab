/*
 * Checks how the theme choice is loaded, changed and saved, using the real database service on the
 * test platform. A test first stores a value and resets the singletons, so the provider reads it
 * as a newly started app would. It then subscribes before the load ends and compares the modes
 * seen by the listener with the provider's state and the stored value.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppDatabaseService } from '../database/app_database_service.ts';
import { resetAllSingletons } from '../utils/reset_registry.ts';
import { platform } from '../../platform/platform.ts';
import type { NodePlatform } from '../../../test/support/node_platform.ts';
import type { PlatformBrightness } from '../theme/platform_brightness.ts';
import { THEME_MODE_KEY, ThemeProvider } from './theme_provider.ts';

/**
 * Stands in for the media query with a brightness that never changes, so unsubscribing has nothing
 * to do.
 */
const fixedBrightness = (b: 'light' | 'dark'): PlatformBrightness => ({
  current: () => b,
  subscribe: () => () => {},
});

/** A store holding `value`, as the next start of the app finds it. */
async function storeWith(value: string | null) {
  const db = AppDatabaseService.instance;
  await db.init();
  if (value !== null) await db.set(THEME_MODE_KEY, value);
  // Dropping the singletons makes the next instance read what was stored instead of reusing this
  // one's memory.
  resetAllSingletons();
  return AppDatabaseService.instance;
}

/**
 * Records the mode as it stands at each notification, so both the number and the timing of the
 * calls can be checked.
 */
function watch(provider: ThemeProvider) {
  const seen: string[] = [];
  provider.subscribe(() => seen.push(provider.themeMode));
  return seen;
}

describe('ThemeProvider', () => {
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    [null, 'system'],
    ['', 'system'],
    ['Dark', 'system'],
  ])('stored %j loads as %s, with one notification', async (stored, mode) => {
    const provider = new ThemeProvider(await storeWith(stored));
    const seen = watch(provider);
    // Loading pauses at its first await, so the mode is still the default here and the listener
    // was added in time.
    expect(provider.themeMode).toBe('system');
    await provider.loaded;
    expect(provider.themeMode).toBe(mode);
    // One notification comes even when the mode stays system. "Dark" falls back to system because
    // stored values are matched exactly.
    expect(seen).toEqual([mode]);
  });

  it('stays in system mode and still notifies when the store cannot open', async () => {
    // The failed write keeps the database from opening; the provider catches that, so `loaded`
    // still resolves.
    (platform() as NodePlatform).secureStore.failNext('write');
    const provider = new ThemeProvider(AppDatabaseService.instance);
    const seen = watch(provider);
    await provider.loaded;
    expect(seen).toEqual(['system']);
  });

  it('notifies before saving, saves each change, ignores a repeat', async () => {
    const db = await storeWith(null);
    const provider = new ThemeProvider(db);
    await provider.loaded;
    const seen = watch(provider);
    const setSpy = vi.spyOn(db, 'set');

    const saving = provider.setThemeMode('dark');
    // Checked before awaiting the save: the mode changes and listeners run in the synchronous part
    // of the call.
    expect(seen).toEqual(['dark']);
    await saving;
    await provider.setThemeMode('dark');
    expect(seen).toEqual(['dark']);
    expect(setSpy).toHaveBeenCalledTimes(1);
    // Passing null writes nothing; it only resets the singletons, so the value read below comes
    // from storage.
    const restarted = await storeWith(null);
    await restarted.init();
    expect(restarted.getString(THEME_MODE_KEY)).toBe('dark');
  });

  it('keeps the new mode when the write fails', async () => {
    const db = await storeWith('light');
    const provider = new ThemeProvider(db);
    await provider.loaded;
    vi.spyOn(db, 'set').mockRejectedValue(new Error('disk full'));
    await expect(provider.setThemeMode('dark')).resolves.toBeUndefined();
    expect(provider.themeMode).toBe('dark');
    // The failed write leaves the old value stored, so the next start would load light again.
    expect(db.getString(THEME_MODE_KEY)).toBe('light');
  });

  // The platform's brightness counts only in system mode; the last two rows show an explicit
  // choice overriding it.
  it.each([
    ['system', 'dark', true],
    ['system', 'light', false],
    ['light', 'dark', false],
    ['dark', 'light', true],
  ] as const)('isDarkMode in %s mode on a %s platform is %s', async (mode, platformBrightness, dark) => {
    const provider = new ThemeProvider(await storeWith(mode), fixedBrightness(platformBrightness));
    await provider.loaded;
    expect(provider.isDarkMode).toBe(dark);
  });
});
