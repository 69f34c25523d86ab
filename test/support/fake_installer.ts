import {
  InstallerChannelError,
  type Installer,
  type InstallerFailure,
} from '../../src/platform/installer.ts';

/** What the native side answers a call with: a value, an error of the channel, or any other error. */
export type InstallerAnswer = boolean | null | InstallerFailure | Error;

/** The installer under test: each answer is set by the test, and every call is recorded. */
export class FakeInstaller implements Installer {
  permission: InstallerAnswer = true;
  install: InstallerAnswer = true;
  permissionSettings: InstallerAnswer = true;
  readonly calls: string[] = [];

  async canInstallPackages(): Promise<boolean> {
    this.calls.push('canInstallPackages');
    return answer(this.permission) === true;
  }

  async installApk(path: string): Promise<boolean | null> {
    this.calls.push(`installApk ${path}`);
    return answer(this.install);
  }

  async openInstallPermissionSettings(): Promise<boolean | null> {
    this.calls.push('openInstallPermissionSettings');
    return answer(this.permissionSettings);
  }

  async openAppSettings(): Promise<void> {
    this.calls.push('openAppSettings');
  }
}

function answer(a: InstallerAnswer): boolean | null {
  if (a instanceof Error) throw a;
  if (a === 'platform' || a === 'unimplemented') throw new InstallerChannelError(a, `channel ${a}`);
  return a;
}
