/*
 * Reports the app's version and build number and the Android SDK level, each asked from its
 * Capacitor plugin at call time.
 */
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { AppVersion, DeviceInfo } from '../device_info.ts';

export class CapacitorDeviceInfo implements DeviceInfo {
  async appVersion(): Promise<AppVersion> {
    const info = await App.getInfo();
    return { versionName: info.version, buildNumber: info.build };
  }

  async androidSdkLevel(): Promise<number | null> {
    const level = (await Device.getInfo()).androidSDKVersion;
    // Null where the plugin gives no whole number.
    return typeof level === 'number' && Number.isInteger(level) ? level : null;
  }
}
