import type { AppVersion, DeviceInfo } from '../../src/platform/device_info.ts';

/** The installed version and Android level a test sets. */
export class FixedDeviceInfo implements DeviceInfo {
  version: AppVersion = { versionName: '1.0.0', buildNumber: '100' };

  /** null: unreadable. */
  sdkLevel: number | null = 33;

  async appVersion(): Promise<AppVersion> {
    return this.version;
  }

  async androidSdkLevel(): Promise<number | null> {
    return this.sdkLevel;
  }
}
