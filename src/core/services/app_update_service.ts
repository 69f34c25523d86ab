import { platform } from '../../platform/platform.ts';
import { AppConfig } from '../network/app_config.ts';
import { isOnOrigin } from '../network/origin_address.ts';
import { devLog } from '../utils/dev_log.ts';
import { isJsonObject, readText, type JsonObject } from '../utils/json_readers.ts';
import { ApiService } from './api_service.ts';

/** The answer of an update check. */
export class AppUpdateInfo {
  constructor(
    readonly hasUpdate: boolean,
    readonly versionName: string,
    readonly downloadUrl: string,
    readonly updateLog: string,
    readonly forceUpdate: boolean,
  ) {}

  /** Nothing newer: what a failed check looks like too. */
  static readonly none = new AppUpdateInfo(false, '', '', '', false);

  /** The flags count only as the JSON value true; texts are taken as text, "" when missing or null. */
  static fromJson(json: JsonObject): AppUpdateInfo {
    return new AppUpdateInfo(
      json.has_update === true,
      readText(json, 'version_name'),
      readText(json, 'download_url'),
      readText(json, 'update_log'),
      json.force_update === true,
    );
  }
}

/** Asks the community API whether a newer build of the app exists. */
export class AppUpdateService {
  private static _instance: AppUpdateService | null = null;

  static get instance(): AppUpdateService {
    return (AppUpdateService._instance ??= new AppUpdateService());
  }

  private constructor() {}

  /** Never throws: a failed check answers `AppUpdateInfo.none`. */
  async checkUpdate(): Promise<AppUpdateInfo> {
    try {
      const version = await platform().deviceInfo.appVersion();
      const response = await ApiService.instance.get('/api/app/check-update', {
        queryParams: {
          platform: 'android',
          version_name: version.versionName,
          version_code: version.buildNumber,
        },
      });
      if (!response.success || !isJsonObject(response.data)) return AppUpdateInfo.none;
      return AppUpdateInfo.fromJson(response.data);
    } catch (error) {
      devLog('AppUpdateService', 'checkUpdate', 'check failed', {
        error: error instanceof Error ? error.name : 'unknown',
      });
      return AppUpdateInfo.none;
    }
  }
}

/**
 * An update package is fetched only over HTTPS, or from the configured API origin itself (the
 * stand-in speaks plain HTTP on loopback); a relative address is on that origin.
 */
export function isAcceptedPackageUrl(url: string, origin: string = AppConfig.communityApiOrigin): boolean {
  try {
    const address = new URL(url, origin);
    return address.protocol === 'https:' || isOnOrigin(address, origin);
  } catch {
    return false;
  }
}
