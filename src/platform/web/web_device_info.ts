import type { AppVersion, DeviceInfo } from '../device_info.ts';

const env = import.meta.env ?? {};

/** The web build has no installed package; its version comes from the build settings, else Android's first one. */
export class WebDeviceInfo implements DeviceInfo {
  async appVersion(): Promise<AppVersion> {
    return {
      versionName: (env.VITE_APP_VERSION_NAME ?? '').trim() || '1.0',
      buildNumber: (env.VITE_APP_VERSION_CODE ?? '').trim() || '1',
    };
  }

  /** A browser tells no Android level. */
  async androidSdkLevel(): Promise<number | null> {
    return null;
  }
}
