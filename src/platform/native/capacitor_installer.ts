/*
 * Passes APK installation and its permission over to the native ApkInstaller plugin. Calls to that
 * plugin go through channel, which turns a rejection into an InstallerChannelError marked
 * unimplemented or platform, so callers can tell a missing plugin from a failed call. Opening the
 * app's settings uses SystemOpener instead and ignores a failure.
 */
import { registerPlugin } from '@capacitor/core';
import { InstallerChannelError, type Installer } from '../installer.ts';
import { isUnimplemented, nativeFilePath } from './native_file_path.ts';
import { SystemOpener } from './capacitor_file_opener.ts';

/**
 * The app's own plugin (android/…/ApkInstallerPlugin.java) answering the methods of the channel
 * "com.orvik.com/apk_installer": "installApk" and "openInstallPermissionSettings", plus the
 * permission's status.
 */
interface ApkInstallerPlugin {
  installApk(options: { path: string }): Promise<{ value?: boolean | null }>;
  openInstallPermissionSettings(): Promise<{ value?: boolean | null }>;
  canRequestPackageInstalls(): Promise<{ value?: boolean | null }>;
}

const ApkInstaller = registerPlugin<ApkInstallerPlugin>('ApkInstaller');

async function channel<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new InstallerChannelError(isUnimplemented(error) ? 'unimplemented' : 'platform', message);
  }
}

export class CapacitorInstaller implements Installer {
  async canInstallPackages(): Promise<boolean> {
    const answer = await channel(() => ApkInstaller.canRequestPackageInstalls());
    // A missing or null answer counts as not allowed.
    return answer.value === true;
  }

  async installApk(path: string): Promise<boolean | null> {
    // The native side needs an absolute path; this runs outside channel, so an error here reaches
    // the caller unchanged.
    const absolute = await nativeFilePath('downloads', path);
    // Null means the plugin gave no value, which callers can tell apart from false.
    return (await channel(() => ApkInstaller.installApk({ path: absolute }))).value ?? null;
  }

  async openInstallPermissionSettings(): Promise<boolean | null> {
    return (await channel(() => ApkInstaller.openInstallPermissionSettings())).value ?? null;
  }

  async openAppSettings(): Promise<void> {
    await SystemOpener.openAppSettings().catch(() => undefined);
  }
}
