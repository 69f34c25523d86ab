import { useEffect, useState } from 'react';
import { AppRouter } from '../config/app_router.ts';
import { ThemeProvider } from '../core/providers/theme_provider.ts';
import { NetworkCheckService } from '../core/services/network_check_service.ts';
import { navigatorAlertHostKey } from './navigator_alert_host.tsx';
import { AppThemeScope } from '../core/theme/theme_scope.tsx';
import { AppSnackBarHost } from '../core/ui/app_snack_bar.tsx';
import { PointsAwardOverlay } from '../core/ui/points_award_overlay.tsx';
import { appNavigatorKey } from './navigation/navigator.ts';
import { NavigatorRoot } from './navigation/navigator_root.tsx';
import '../core/theme/global.css';

let themeProvider: ThemeProvider | null = null;

/** The app-wide theme holder, made on first read. */
export function appThemeProvider(): ThemeProvider {
  return (themeProvider ??= new ThemeProvider());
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
      <div style={{ position: 'fixed', inset: 0 }}>
        <NavigatorRoot
          navigatorKey={appNavigatorKey}
          initialRoute="/"
          onGenerateRoute={(name) => AppRouter.router.generate(name)}
          observers={[AppRouter.routeObserver]}
        />
      </div>
      <PointsAwardOverlay />
      <AppSnackBarHost />
    </AppThemeScope>
  );
}

VantaApp.navigatorKey = appNavigatorKey;
