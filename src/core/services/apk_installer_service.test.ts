/*
 * Feeds ApkInstallerService scripted answers from a fake installer and a fake file opener, then
 * compares the outcome and the calls those fakes recorded. Each test first sets the answers on the
 * platform in `p`, then calls the shared service instance. The answers 'platform' and
 * 'unimplemented' drive the catch branches, while a TypeError checks that unrelated errors are not
 * swallowed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { InstallerAnswer } from '../../../test/support/fake_installer.ts';
import { installNodePlatform, type NodePlatform } from '../../../test/support/node_platform.ts';
import { ApkInstallerService, ApkInstallResult } from './apk_installer_service.ts';

let p: NodePlatform;
// The service instance outlives each test but asks platform() on every call, so installing a
// platform here is enough to replace the one it uses.
beforeEach(() => {
  p = installNodePlatform();
});

describe('ApkInstallerService.install', () => {
  // Columns after the name: permission answer, install answer, whether the opener succeeds,
  // result, expected calls. In the last row the unimplemented install falls through to the opener,
  // whose false gives failed.
  it.each<[string, InstallerAnswer, InstallerAnswer, boolean, ApkInstallResult, string[]]>([
    ['started', true, true, true, ApkInstallResult.launched, ['installApk app.apk']],
    ['not started', true, false, true, ApkInstallResult.failed, ['installApk app.apk']],
    ['no answer', true, null, true, ApkInstallResult.failed, ['installApk app.apk']],
    ['a platform error', true, 'platform', true, ApkInstallResult.failed, ['installApk app.apk']],
    ['no permission', false, true, true, ApkInstallResult.permissionRequired, []],
    ['a permission read that fails', 'platform', true, true, ApkInstallResult.failed, []],
    [
      'no native side, opener opens',
      'unimplemented',
      'unimplemented',
      true,
      ApkInstallResult.launched,
      ['installApk app.apk', 'open app.apk'],
    ],
    [
      'no native side, opener fails',
      true,
      'unimplemented',
      false,
      ApkInstallResult.failed,
      ['installApk app.apk', 'open app.apk'],
    ],
  ])('answers %s', async (_, permission, install, opens, expected, calls) => {
    Object.assign(p.installer, { permission, install });
    p.fileOpener.opens = opens;
    expect(await ApkInstallerService.instance.install('app.apk')).toBe(expected);
    // The permission query is left out because install makes it in every row.
    const seen = [
      ...p.installer.calls.filter((c) => c !== 'canInstallPackages'),
      ...p.fileOpener.opened.map((o) => `open ${o.path}`),
    ];
    expect(seen).toEqual(calls);
    if (p.fileOpener.opened.length) {
      expect(p.fileOpener.opened[0]).toEqual({
        folder: 'downloads',
        path: 'app.apk',
        mimeType: 'application/vnd.android.package-archive',
      });
    }
  });

  it('lets other errors through', async () => {
    p.installer.install = new TypeError('broken');
    await expect(ApkInstallerService.instance.install('app.apk')).rejects.toThrow('broken');
  });
});

describe('ApkInstallerService.openInstallPermissionSettings', () => {
  // Only a literal true counts as opened: null raises no error yet still leads to the app
  // settings.
  it.each<[InstallerAnswer, boolean]>([
    [true, false],
    [false, true],
    [null, true],
    ['platform', true],
    ['unimplemented', true],
  ])('answered %j, falls back to the app settings: %s', async (answer, fallback) => {
    p.installer.permissionSettings = answer;
    await ApkInstallerService.instance.openInstallPermissionSettings();
    expect(p.installer.calls).toEqual([
      'openInstallPermissionSettings',
      ...(fallback ? ['openAppSettings'] : []),
    ]);
  });

  it('lets other errors through', async () => {
    p.installer.permissionSettings = new TypeError('broken');
    await expect(ApkInstallerService.instance.openInstallPermissionSettings()).rejects.toThrow('broken');
  });
});
