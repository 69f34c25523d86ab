/*
 * Checks that the login guard answers synchronously and pushes the login page only when signed
 * out. Each test attaches a stub navigator to the shared key, and its `push` records the options
 * instead of showing a page.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigatorKey, type Navigator, type PageRouteOptions } from '../navigation/navigator.ts';
import { AppRouter } from '../../config/app_router.ts';
import { appRoutes } from '../../app/app_routes.ts';
import { AuthProvider } from '../services/auth_provider.ts';
import { requireLogin } from './auth_guard.ts';

const pushed: PageRouteOptions[] = [];
let detach: () => void;

beforeAll(() => AppRouter.setupRoutes(appRoutes));

beforeEach(() => {
  // Emptied in place, since the stub and the assertions share this one array.
  pushed.length = 0;
  const navigator: Pick<Navigator, 'push'> = {
    // The login page stays open: the guard must not wait for it.
    push: (_page, options) => {
      pushed.push(options ?? {});
      return new Promise(() => undefined);
    },
  };
  // The key is module-wide state, so the returned `detach` must run after each test to make room
  // for the next stub.
  detach = appNavigatorKey.attach(navigator as Navigator);
});

afterEach(() => detach());

describe('requireLogin', () => {
  it('answers false at once while signed out and opens the login page on top', () => {
    expect(requireLogin(new AuthProvider())).toBe(false);
    expect(pushed).toEqual([{ name: '/auth/login', transition: 'platform', clearStack: false }]);
  });

  it('answers true while signed in and opens nothing', () => {
    const auth = new AuthProvider();
    vi.spyOn(auth, 'isLoggedIn', 'get').mockReturnValue(true);
    expect(requireLogin(auth)).toBe(true);
    expect(pushed).toEqual([]);
  });
});
