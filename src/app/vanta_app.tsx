import { useEffect, useLayoutEffect, useState } from 'react';
import { platform } from '../platform/platform.ts';
import { AppRouter } from '../config/app_router.ts';
import { appThemeProvider } from '../core/providers/theme_provider.ts';
import { NetworkCheckService } from '../core/services/network_check_service.ts';
import { useAuthProvider } from '../core/services/auth_provider_scope.tsx';
import { navigatorAlertHostKey } from './navigator_alert_host.tsx';
import { AppThemeScope, useAppTheme } from '../core/theme/theme_scope.tsx';
import { AppSnackBar, AppSnackBarHost } from '../core/ui/app_snack_bar.tsx';
import { PointsAwardOverlay } from '../core/ui/points_award_overlay.tsx';
import { appNavigatorKey } from '../core/navigation/navigator.ts';
import { NavigatorRoot } from '../core/navigation/navigator_root.tsx';
import { OAuthCallbackListener } from '../features/auth/widgets/oauth_callback_listener.tsx';
import '../core/theme/global.css';

/**
 * The bars follow the effective brightness on every build. A layout effect, so that a page's own
 * scaffold (a passive effect, run after it) has the last word while it is shown.
 */
function RootSystemBars() {
  const dark = useAppTheme().brightness === 'dark';
  useLayoutEffect(() => {
    const icons = dark ? 'light' : 'dark';
    void platform()
      .systemBars.apply({
        statusBarColor: 'transparent',
        statusBarIcons: icons,
        navigationBarColor: dark ? '#1e1e2e' : '#ffffff',
        navigationBarIcons: icons,
      })
      .catch(() => undefined);
  });
  return null;
}

/** A session the server refused while in use ends with a word to the user and the sign-in page. */
function SessionExpiryWatch() {
  const auth = useAuthProvider();
  useEffect(
    () =>
      auth.sessionExpired.subscribe(() => {
        AppSnackBar.info('登录已过期，请重新登录');
        void AppRouter.navigateTo('/auth/login', { clearStack: true });
      }),
    [auth],
  );
  return null;
}

/** The root view: theme, navigator, and the snack-bar host above every route. */
export function VantaApp() {
  const [provider] = useState(appThemeProvider);
  // Handed over on every build, as the failure dialog opens over whatever route is on top.
  useEffect(() => {
    NetworkCheckService.instance.navigatorKey = navigatorAlertHostKey;
  });
  return (
    <AppThemeScope provider={provider}>
      <RootSystemBars />
      <SessionExpiryWatch />
      <OAuthCallbackListener navigatorKey={appNavigatorKey}>
        <div style={{ position: 'fixed', inset: 0 }}>
          <NavigatorRoot
            navigatorKey={appNavigatorKey}
            initialRoute="/"
            onGenerateRoute={(name) => AppRouter.router.generate(name)}
            observers={[AppRouter.routeObserver]}
          />
        </div>
        <PointsAwardOverlay />
      </OAuthCallbackListener>
      <AppSnackBarHost />
    </AppThemeScope>
  );
}

VantaApp.navigatorKey = appNavigatorKey;
