// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appNavigatorKey } from '../../core/navigation/navigator.ts';
import { NavigatorRoot } from '../../core/navigation/navigator_root.tsx';
import { appThemeProvider } from '../../core/providers/theme_provider.ts';
import { AppRouter } from '../../config/app_router.ts';
import { appRoutes } from '../../app/app_routes.ts';
import { AppDatabaseService } from '../../core/database/app_database_service.ts';
import { ApiService } from '../../core/services/api_service.ts';
import { AuthProvider } from '../../core/services/auth_provider.ts';
import { AuthProviderScope } from '../../core/services/auth_provider_scope.tsx';
import { AuthTokenHolder } from '../../core/services/auth_token_holder.ts';
import { StorageKeys } from '../auth/services/storage_service.ts';
import { SettingsScreen } from './settings_screen.tsx';

// Signing out goes through AppRouter, so the app's routes are registered once before the tests
// run.
beforeAll(() => {
  globalThis.__VANTA_DISABLE_ANIMATIONS__ = true;
  AppRouter.setupRoutes(appRoutes);
});
// The flag sits on globalThis, so it is put back to undefined after the last test.
afterAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = undefined));
afterEach(cleanup);

let auth: AuthProvider;
// The theme provider is shared between the tests, and the first one leaves it on 'dark'. Waiting
// for its load and then setting 'system' gives both the same start.
beforeEach(async () => {
  await AppDatabaseService.instance.init();
  await appThemeProvider().loaded;
  await appThemeProvider().setThemeMode('system');
  auth = new AuthProvider();
});

/**
 * Whatever name this navigator is asked for yields the settings page under that name, so tests
 * tell routes apart by name, not by content.
 */
function mount() {
  render(
    <AuthProviderScope provider={auth}>
      <NavigatorRoot
        navigatorKey={appNavigatorKey}
        initialRoute="/settings"
        onGenerateRoute={(name) => ({ name, page: <SettingsScreen />, transition: 'fadeIn' })}
      />
    </AuthProviderScope>,
  );
}

/**
 * The accessible name is the title, a space and the current value; matching the prefix finds the
 * row in whichever mode is set.
 */
const row = () => screen.getByRole('button', { name: /^主题设置 / });
// The mark a sighted user sees and the state a screen reader announces must agree.
const checked = () =>
  ['跟随系统', '浅色模式', '深色模式'].filter((name) => {
    const option = screen.getByRole('radio', { name });
    const marked = option.querySelector('[data-part="trailing"] svg') !== null;
    // Runs inside the filter, so unselected options are checked too: a tile without the icon has
    // to say "false".
    expect(option.getAttribute('aria-checked')).toBe(String(marked));
    return marked;
  });

describe('SettingsScreen', () => {
  it('shows the mode on its row, marks it in the picker, and switches to dark', async () => {
    mount();
    expect(row()).toHaveAccessibleName('主题设置 跟随系统');
    act(() => void fireEvent.click(row()));
    expect(screen.getByRole('dialog', { name: '主题设置' })).toContainElement(
      screen.getByRole('radiogroup', { name: '主题设置' }),
    );
    expect(checked()).toEqual(['跟随系统']);

    act(() => void fireEvent.click(screen.getByRole('radio', { name: '深色模式' })));
    expect(appThemeProvider().themeMode).toBe('dark');
    expect(screen.queryByRole('radiogroup')).toBeNull();
    // The row has its own, shorter label: 'dark' reads 深色 here and 深色模式 in the picker, while
    // 'system' reads the same in both.
    expect(row()).toHaveAccessibleName('主题设置 深色');
    act(() => void fireEvent.click(row()));
    expect(checked()).toEqual(['深色模式']);
  });

  it('signs out after asking, keeping history and theme, on a one-route login page', async () => {
    const db = AppDatabaseService.instance;
    // Fills all the storage keys, so the ones left after signing out show exactly what logout
    // spares.
    for (const k of Object.values(StorageKeys)) await db.set(k, `v-${k}`);
    await db.set('theme_mode', 'dark');
    ApiService.instance.setAuthToken('tok');
    mount();

    act(() => void fireEvent.click(screen.getByRole('button', { name: '退出登录' })));
    // Cancelling does not confirm with true, so logout never starts: the token and the route stay.
    act(() => void fireEvent.click(screen.getByRole('button', { name: '取消' })));
    expect(ApiService.instance.accessToken).toBe('tok');
    expect(appNavigatorKey.current!.routes.map((r) => r.name)).toEqual(['/settings']);

    act(() => void fireEvent.click(screen.getByRole('button', { name: '退出登录' })));
    act(() => void fireEvent.click(screen.getByRole('button', { name: '确定' })));
    // Logout is asynchronous, hence the wait. A list of one name also proves that '/settings' left
    // the stack.
    await waitFor(() => expect(appNavigatorKey.current!.routes.map((r) => r.name)).toEqual(['/auth/login']));
    expect([ApiService.instance.accessToken, AuthTokenHolder.instance.accessToken]).toEqual([
      undefined,
      undefined,
    ]);
    const left = Object.values(StorageKeys).filter((k) => db.getString(k) !== null);
    expect(left).toEqual([StorageKeys.browseHistoryCache]);
    expect(db.getString('theme_mode')).toBe('dark');
  });
});
