// First: the SQL worker starts loading while the rest evaluates.
import './platform/early_sql_engine.ts';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installPlatform } from './platform/platform.ts';
import { selectPlatform } from './platform/select_platform.ts';
import { relayAuthReturn } from './platform/web/auth_return_relay.ts';
import { AppRouter } from './config/app_router.ts';
import { appRoutes } from './app/app_routes.ts';
import { startApp } from './app/start_app.ts';
import { VantaApp } from './app/vanta_app.tsx';
import { AuthTokenHolder } from './core/services/auth_token_holder.ts';
import { applyGlobalHttpOverrides } from './core/services/http_overrides_native.ts';
import { AppCacheManager, setImageCacheTokenSource } from './core/services/app_cache_manager.ts';
import { AppSnackBar } from './core/ui/app_snack_bar.tsx';
import { appAuthProvider } from './core/services/auth_provider.ts';
import { bindAccountScope } from './core/services/account_scope.ts';
import { watchImAccount } from './features/message/services/im_account_watch.ts';
import { ImDatabaseService } from './features/message/services/im_database_service.ts';
import { ImLocalNotificationService } from './features/message/services/im_local_notification_service.ts';

async function main() {
  // The sign-in pop-up of the web build hands its return address to the window that opened it.
  if (await relayAuthReturn()) return;
  await startApp({
    applyHttpOverrides: applyGlobalHttpOverrides,
    selectPlatform,
    installPlatform: (platform) => {
      installPlatform(platform);
      setImageCacheTokenSource(() => AuthTokenHolder.instance.accessToken);
      // The first screen's covers need the index and the file worker: opened during the splash.
      AppCacheManager.instance().prepare();
      // Drafts, recent searches, the browse history and stored feed pages are the signed-in account's.
      bindAccountScope(() => {
        const auth = appAuthProvider();
        return auth.isLoggedIn ? auth.userId : null;
      });
    },
    initMessageStore: () => {
      // The message store holds the signed-in account's history only; sign-out ends its link.
      watchImAccount(appAuthProvider());
      return ImDatabaseService.instance.init();
    },
    initNotifications: () => ImLocalNotificationService.instance.init(),
    setupRoutes: () => AppRouter.setupRoutes(appRoutes),
    render: (platform) => {
      const root = document.getElementById('root');
      if (!root) throw new Error('missing #root');
      createRoot(root).render(
        <StrictMode>
          <VantaApp />
        </StrictMode>,
      );
      if (platform.sqlWarning) {
        AppSnackBar.show({
          content: '此浏览器不支持持久存储，数据仅保存在内存中，刷新后会丢失。',
          durationMs: 10_000,
        });
      }
    },
  });
}

void main();
