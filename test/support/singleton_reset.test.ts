/*
 * Checks that the clean-up after each test really replaces the shared services. The first test
 * changes the origins, sets a token and keeps the instances it saw; the set-up hooks then run, and
 * the second test compares its own instances with those. It also sends one request to see which
 * origin a new API client uses. The two tests depend on each other and on their order.
 */
import { describe, expect, it } from 'vitest';
import { AppDatabaseService } from '../../src/core/database/app_database_service.ts';
import { AppConfig } from '../../src/core/network/app_config.ts';
import { appThemeProvider } from '../../src/core/providers/theme_provider.ts';
import { ApiService } from '../../src/core/services/api_service.ts';
import { AppCacheManager } from '../../src/core/services/app_cache_manager.ts';
import { AuthTokenHolder } from '../../src/core/services/auth_token_holder.ts';
import { BrowseHistoryService } from '../../src/core/services/browse_history_service.ts';
import { DownloadService } from '../../src/core/services/download_service.ts';
import { NetworkCheckService } from '../../src/core/services/network_check_service.ts';
import { PointsAwardService } from '../../src/core/services/points_award_service.ts';
import { ScreenScaler } from '../../src/core/theme/screen_scaler.ts';
import { OAuthLoginController } from '../../src/features/auth/controllers/oauth_login_controller.ts';
import { AuthService } from '../../src/features/auth/services/auth_service.ts';
import { StorageService } from '../../src/features/auth/services/storage_service.ts';
import { platform } from '../../src/platform/platform.ts';
import { jsonReply, type ScriptedHttpTransport } from './scripted_http_transport.ts';
import { pointServicesAt } from './stand_in.ts';

// The process-wide services a test can reach; each must come back new in the next test.
const singletons = () => ({
  ApiService: ApiService.instance,
  AuthTokenHolder: AuthTokenHolder.instance,
  NetworkCheckService: NetworkCheckService.instance,
  PointsAwardService: PointsAwardService.instance,
  BrowseHistoryService: BrowseHistoryService.instance,
  DownloadService: DownloadService.instance,
  AppDatabaseService: AppDatabaseService.instance,
  AppCacheManager: AppCacheManager.instance(),
  ScreenScaler: ScreenScaler.instance,
  OAuthLoginController: OAuthLoginController.instance,
  StorageService: StorageService.getInstance(),
  AuthService: AuthService.getInstance(),
  appThemeProvider: appThemeProvider(),
});

// These run in order: the second looks for what the first left behind.
describe('after each test', () => {
  // Lives outside the tests because the instances must outlast the reset between them.
  let earlier: ReturnType<typeof singletons> | undefined;

  it('a test points the services elsewhere and signs in', async () => {
    pointServicesAt({ communityOrigin: 'https://elsewhere.test' });
    // Set after `pointServicesAt`, which resets ApiService; a token set earlier would not be on
    // the instance captured below.
    ApiService.instance.setAuthToken('left-behind');
    earlier = singletons();
    // Lets anything still pending in getting the storage service settle before the reset runs.
    await earlier.StorageService;
  });

  it('the next one finds every service new, signed out and on the build origins', async () => {
    const now = singletons();
    // Compares by identity and collects names, so a failure shows which services survived.
    const kept = Object.keys(now).filter(
      (name) => now[name as keyof typeof now] === earlier?.[name as keyof typeof now],
    );
    // Guards the next check: if the first test didn't run, `earlier` is undefined, no name
    // matches, and `kept` would be empty without proving anything.
    expect(earlier).toBeDefined();
    expect(kept).toEqual([]);

    expect([ApiService.instance.accessToken, AuthTokenHolder.instance.accessToken]).toEqual([
      undefined,
      undefined,
    ]);
    // The fresh platform's transport has an empty script, so the request below needs this one
    // reply or it would throw.
    const http = (platform().http as ScriptedHttpTransport).reply(jsonReply(200, {}));
    await ApiService.instance.get('/api/health');
    expect(http.requests.map((r) => new URL(r.url).origin)).toEqual([
      new URL(AppConfig.communityApiOrigin).origin,
    ]);
  });
});
