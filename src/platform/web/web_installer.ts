import type { FileOpener } from '../file_opener.ts';
import type { Installer } from '../installer.ts';

/**
 * A browser has no package installer: asking for one offers the package as a browser download
 * and answers that no installer was started.
 */
export class WebInstaller implements Installer {
  constructor(private readonly opener: FileOpener) {}

  async canInstallPackages(): Promise<boolean> {
    return true;
  }

  async installApk(path: string): Promise<boolean> {
    await this.opener.open('downloads', path, 'application/vnd.android.package-archive');
    return false;
  }

  async openInstallPermissionSettings(): Promise<boolean> {
    return false;
  }

  async openAppSettings(): Promise<void> {}
}
