import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { appRoutes } from '../../src/app/app_routes.ts';
import { AppRouter } from '../../src/config/app_router.ts';
import { appNavigatorKey, type Navigator } from '../../src/core/navigation/navigator.ts';
import { NavigatorRoot } from '../../src/core/navigation/navigator_root.tsx';
import type { AuthProvider } from '../../src/core/services/auth_provider.ts';
import { AuthProviderScope } from '../../src/core/services/auth_provider_scope.tsx';
import { AppSnackBarHost } from '../../src/core/ui/app_snack_bar.tsx';

/**
 * Mounts the app's navigator with the route table and a session holder, starting on a blank
 * page; `page`, when given, is pushed over it so that it can pop. Animations must be off.
 */
export function mountPages(auth: AuthProvider, page?: ReactNode): Navigator {
  AppRouter.setupRoutes(appRoutes);
  render(
    <AuthProviderScope provider={auth}>
      <NavigatorRoot
        navigatorKey={appNavigatorKey}
        initialRoute="/test-base"
        onGenerateRoute={(name) => ({ name, page: <div>base</div>, transition: 'fadeIn' })}
      />
      <AppSnackBarHost />
    </AuthProviderScope>,
  );
  const navigator = appNavigatorKey.current!;
  if (page !== undefined) void navigator.push(page, { name: 'page' });
  return navigator;
}

/** jsdom lays nothing out: give every element a phone-sized box so virtualized lists draw rows. */
export function fakeLayout(width = 390, height = 844): () => void {
  const saved = new Map<string, PropertyDescriptor | undefined>();
  const sizes: Record<string, number> = {
    clientWidth: width,
    clientHeight: height,
    offsetWidth: width,
    offsetHeight: height,
  };
  for (const [key, value] of Object.entries(sizes)) {
    saved.set(key, Object.getOwnPropertyDescriptor(HTMLElement.prototype, key));
    Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => value });
  }
  return () => {
    for (const [key, descriptor] of saved) {
      if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor);
    }
  };
}
