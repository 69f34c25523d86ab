/**
 * The system package installer. Packages are named by their path in the app's downloads folder;
 * the native side only ever hands them to the system installer, it never runs or loads them.
 */
export interface Installer {
  /** Whether the app may hand packages to the system installer now (Android's "install unknown apps"). */
  canInstallPackages(): Promise<boolean>;
  /** Starts the system installer for a package; true when it was started, false or null when not. */
  installApk(path: string): Promise<boolean | null>;
  /** Opens the system screen where the user lets the app install packages; true when it was opened. */
  openInstallPermissionSettings(): Promise<boolean | null>;
  /** Opens the app's own page in the system settings. */
  openAppSettings(): Promise<void>;
}

/**
 * How a call to the native side failed: `platform` when the native code reported an error,
 * `unimplemented` when this build has no native side for it.
 */
export type InstallerFailure = 'platform' | 'unimplemented';

export class InstallerChannelError extends Error {
  constructor(
    readonly kind: InstallerFailure,
    message: string,
  ) {
    super(message);
    this.name = 'InstallerChannelError';
  }
}
