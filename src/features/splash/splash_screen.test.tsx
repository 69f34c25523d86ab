// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { NodePlatform } from '../../../test/support/node_platform.ts';
import { appNavigatorKey } from '../../core/navigation/navigator.ts';
import { NavigatorRoot } from '../../core/navigation/navigator_root.tsx';
import { AppRouter } from '../../config/app_router.ts';
import { PathRouter } from '../../core/navigation/path_router.ts';
import type { AuthProvider } from '../../core/services/auth_provider.ts';
import { AuthProviderScope } from '../../core/services/auth_provider_scope.tsx';
import { platform } from '../../platform/platform.ts';
import { SplashScreen } from './splash_screen.tsx';

// The splash and stand-ins for the three places it leads to: only where it goes is under test.
function routes(r: PathRouter): void {
  r.define('/', () => <SplashScreen />, 'fadeIn');
  for (const path of ['/onboarding', '/community', '/auth/login'])
    r.define(path, () => <p>{path}</p>, 'fadeIn');
  r.notFoundHandler = () => <p>not found</p>;
}

// The splash navigates through AppRouter and `mount` generates pages from the same router, so the
// routes must be set first.
beforeAll(() => {
  globalThis.__VANTA_DISABLE_ANIMATIONS__ = true;
  AppRouter.setupRoutes(routes);
});
afterAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = undefined));
afterEach(cleanup);

/** A session holder that settles its restore when the test says so. */
function fakeAuth(isLoggedIn: boolean, requiresOnboarding: boolean) {
  let finish!: () => void;
  // A promise's executor runs at once, so `finish` is assigned before the function returns.
  const done = new Promise<void>((r) => (finish = r));
  // Both flags are fixed from the start, and repeated `initialize` calls share one promise.
  const auth = { isLoggedIn, requiresOnboarding, initialize: () => done } as unknown as AuthProvider;
  return { auth, finish };
}

function mount(auth: AuthProvider) {
  // In development, strict mode runs an effect, cleans it up and runs it again. The first run is
  // cancelled by its cleanup, so `initialize` is called twice but one navigation should follow.
  render(
    <AuthProviderScope provider={auth}>
      <NavigatorRoot
        navigatorKey={appNavigatorKey}
        initialRoute="/"
        onGenerateRoute={(name) => AppRouter.router.generate(name)}
      />
    </AuthProviderScope>,
    { reactStrictMode: true },
  );
}

const stack = () => appNavigatorKey.current!.routes.map((r) => r.name);

describe('SplashScreen', () => {
  it.each([
    [true, true, '/onboarding'],
    [true, false, '/community'],
    [false, false, '/auth/login'],
  ])(
    'signed in %s, onboarding %s → %s, and back then leaves the app',
    async (signedIn, onboarding, target) => {
      const { auth, finish } = fakeAuth(signedIn, onboarding);
      mount(auth);
      expect(stack()).toEqual(['/']);
      // The async `act` lets the code behind the awaited `initialize` run before the stack is
      // read.
      await act(async () => finish());
      // A single name means the splash was replaced, not covered.
      expect(stack()).toEqual([target]);
      // With one route left there is nothing to pop, so back has to count as an exit.
      act(() => (platform() as NodePlatform).appLifecycle.pressBack());
      expect((platform() as NodePlatform).appLifecycle.exitCount).toBe(1);
    },
  );
});
