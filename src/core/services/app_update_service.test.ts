import { beforeEach, describe, expect, it } from 'vitest';
import { appUpdateSwitches } from '../../../devserver/app_update.ts';
import type { NodePlatform } from '../../../test/support/node_platform.ts';
import { useStandIn } from '../../../test/support/stand_in.ts';
import { AppUpdateInfo, AppUpdateService, isAcceptedPackageUrl } from './app_update_service.ts';

describe('AppUpdateInfo.fromJson', () => {
  // Each value goes into both flags at once; `fromJson` compares with `=== true`, so 1 and 'true'
  // read as false.
  it.each([
    [true, true],
    [1, false],
    ['true', false],
    [undefined, false],
    [null, false],
  ])('reads the flags given as %j as %s', (value, expected) => {
    const info = AppUpdateInfo.fromJson({ has_update: value, force_update: value });
    expect([info.hasUpdate, info.forceUpdate]).toEqual([expected, expected]);
  });

  it('takes texts as text, missing and null as empty', () => {
    expect(AppUpdateInfo.fromJson({ version_name: 210, download_url: null, update_log: 'x' })).toEqual(
      new AppUpdateInfo(false, '210', '', 'x', false),
    );
    expect(AppUpdateInfo.fromJson({})).toEqual(AppUpdateInfo.none);
  });
});

describe('AppUpdateService.checkUpdate against the stand-in', () => {
  const standIn = useStandIn();
  let p: NodePlatform;
  beforeEach(() => {
    p = standIn.platform;
  });

  it('sends the platform and the installed version, and reads a forced update', async () => {
    p.deviceInfo.version = { versionName: '1.2.0', buildNumber: '120' };
    Object.assign(appUpdateSwitches(standIn.server.state), {
      update: 'forced',
      versionName: '2.1.0',
      versionCode: 210,
    });
    const info = await AppUpdateService.instance.checkUpdate();
    // `toEqual` on the whole query also fails on an extra parameter; the build number travels as
    // the text '120'.
    expect(standIn.server.requestLog.last('/api/app/check-update')?.query).toEqual({
      platform: 'android',
      version_name: '1.2.0',
      version_code: '120',
    });
    expect(info).toMatchObject({ hasUpdate: true, versionName: '2.1.0', forceUpdate: true });
    expect(info.downloadUrl).toBe(`${standIn.server.communityOrigin}/api/app/download/app-release-2.1.0.apk`);
  });

  it.each(['optional', 'none'] as const)('tells an optional update from none (%s)', async (update) => {
    appUpdateSwitches(standIn.server.state).update = update;
    const info = await AppUpdateService.instance.checkUpdate();
    expect([info.hasUpdate, info.forceUpdate]).toEqual([update === 'optional', false]);
  });

  // The `[1]` row arrives with status and code 200 and is aimed at the object check on `data`, not
  // at the status.
  it.each([
    ['a server error', { kind: 'status', status: 500 }],
    ['a broken body', { kind: 'invalidJson' }],
    ['data that is no object', { kind: 'status', status: 200, body: { code: 200, data: [1] } }],
    ['a dropped connection', { kind: 'drop' }],
  ] as const)('answers no update on %s', async (_, fault) => {
    // The server has a forced update to offer, so "no update" can only come from the fault.
    appUpdateSwitches(standIn.server.state).update = 'forced';
    standIn.server.faults.add({ path: '/api/app/check-update', ...fault });
    expect(await AppUpdateService.instance.checkUpdate()).toBe(AppUpdateInfo.none);
  });

  it('answers no update when the version cannot be read', async () => {
    // The version is read before the request but inside the same `try`, so this rejection ends as
    // `none` too.
    p.deviceInfo.appVersion = () => Promise.reject(new Error('no package info'));
    expect(await AppUpdateService.instance.checkUpdate()).toBe(AppUpdateInfo.none);
  });
});

describe('isAcceptedPackageUrl', () => {
  // Relative addresses resolve against this origin. Port 8798 and the ftp scheme each differ from
  // it in one part; the `someone@` address has the same `URL.origin`, so comparing origins alone
  // would let it through.
  const origin = 'http://127.0.0.1:8797';
  it.each([
    ['https://cdn.example.com/app.apk', true],
    [`${origin}/api/app/download/app.apk`, true],
    ['/api/app/download/app.apk', true],
    ['http://cdn.example.com/app.apk', false],
    ['http://127.0.0.1:8798/app.apk', false],
    ['http://someone@127.0.0.1:8797/app.apk', false],
    ['ftp://127.0.0.1:8797/app.apk', false],
    ['file:///sdcard/app.apk', false],
  ])('%s: %s', (url, accepted) => expect(isAcceptedPackageUrl(url, origin)).toBe(accepted));
});
