import type { AppVersion, DeviceInfo } from '../../src/platform/device_info.ts';

/** The installed version a test sets. */
export class FixedDeviceInfo implements DeviceInfo {
  version: AppVersion = { versionName: '1.0.0', buildNumber: '100' };

  async appVersion(): Promise<AppVersion> {
    return this.version;
  }
}
