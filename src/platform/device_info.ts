/** The installed build's version, as the system reports it. */
export interface AppVersion {
  /** "2.1.0" */
  readonly versionName: string;
  /** The build number, as decimal digits. */
  readonly buildNumber: string;
}

export interface DeviceInfo {
  appVersion(): Promise<AppVersion>;
  /** The Android SDK level; null where it cannot be read (the browser). */
  androidSdkLevel(): Promise<number | null>;
}
