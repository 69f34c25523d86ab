import { App } from '@capacitor/app';
import type { AppVersion, DeviceInfo } from '../device_info.ts';

export class CapacitorDeviceInfo implements DeviceInfo {
  async appVersion(): Promise<AppVersion> {
    const info = await App.getInfo();
    return { versionName: info.version, buildNumber: info.build };
  }
}
