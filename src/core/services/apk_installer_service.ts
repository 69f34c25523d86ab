import { InstallerChannelError } from '../../platform/installer.ts';
import { platform } from '../../platform/platform.ts';
import { devLog } from '../utils/dev_log.ts';

export enum ApkInstallResult {
  /** The system installer was started. */
  launched = 'launched',
  /** The app may not install packages yet; the user grants it in the system settings. */
  permissionRequired = 'permissionRequired',
  failed = 'failed',
}

const APK_TYPE = 'application/vnd.android.package-archive';

/**
 * Hands a downloaded package (a path in the downloads folder) to the system installer. Nothing
 * here runs or loads the package itself.
 */
export class ApkInstallerService {
  private static _instance: ApkInstallerService | null = null;

  static get instance(): ApkInstallerService {
    return (ApkInstallerService._instance ??= new ApkInstallerService());
  }

  private constructor() {}

  async install(path: string): Promise<ApkInstallResult> {
    const { installer, fileOpener } = platform();
    try {
      if (!(await installer.canInstallPackages())) return ApkInstallResult.permissionRequired;
    } catch (error) {
      if (isChannelError(error, 'platform')) return ApkInstallResult.failed;
      // Without a native side there is no permission to read; the installer call below decides.
      if (!isChannelError(error, 'unimplemented')) throw error;
    }
    try {
      return (await installer.installApk(path)) === true
        ? ApkInstallResult.launched
        : ApkInstallResult.failed;
    } catch (error) {
      if (isChannelError(error, 'platform')) {
        devLog('ApkInstallerService', 'install', 'the installer refused');
        return ApkInstallResult.failed;
      }
      if (!isChannelError(error, 'unimplemented')) throw error;
    }
    // A build without the native side still reaches the installer through the file opener.
    return (await fileOpener.open('downloads', path, APK_TYPE))
      ? ApkInstallResult.launched
      : ApkInstallResult.failed;
  }

  /** The system screen for installing unknown apps, or the app's own settings page when that cannot open. */
  async openInstallPermissionSettings(): Promise<void> {
    const { installer } = platform();
    let opened = false;
    try {
      opened = (await installer.openInstallPermissionSettings()) === true;
    } catch (error) {
      if (!(error instanceof InstallerChannelError)) throw error;
    }
    if (!opened) await installer.openAppSettings();
  }
}

function isChannelError(error: unknown, kind: InstallerChannelError['kind']): boolean {
  return error instanceof InstallerChannelError && error.kind === kind;
}
