// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appUpdateSwitches, type AppUpdateSwitches } from '../../../devserver/app_update.ts';
import type { NodePlatform } from '../../../test/support/node_platform.ts';
import { useStandIn } from '../../../test/support/stand_in.ts';
import { NavigatorKey, type Navigator } from '../navigation/navigator.ts';
import { NavigatorRoot } from '../navigation/navigator_root.tsx';
import { MainContainer } from '../../features/main/main_container.tsx';
import { AppUpdateInfo } from '../services/app_update_service.ts';
import { DownloadService } from '../services/download_service.ts';
import { AppSnackBarHost } from './app_snack_bar.tsx';
import { SnackBarMessenger } from './snack_bar_messenger.ts';
import { showAppUpdateDialog } from './app_update_dialog.tsx';
import { downloadLabel, formatUpdateBytes } from './app_update_dialog_widgets.tsx';

const standIn = useStandIn();
let p: NodePlatform;

beforeAll(() => {
  globalThis.__VANTA_DISABLE_ANIMATIONS__ = true;
});
afterAll(() => {
  globalThis.__VANTA_DISABLE_ANIMATIONS__ = undefined;
});
beforeEach(() => {
  p = standIn.platform;
});
// The tree goes first here, so hiding the notice has no mounted host to redraw and needs no `act`.
afterEach(() => {
  cleanup();
  SnackBarMessenger.hide();
});

const switches = (changes: Partial<AppUpdateSwitches>) =>
  Object.assign(appUpdateSwitches(standIn.server.state), changes);
const packageUrl = (query = '') =>
  `${standIn.server.communityOrigin}/api/app/download/app-release.apk${query}`;
const update = (changes: Partial<AppUpdateInfo> = {}) =>
  Object.assign(new AppUpdateInfo(true, '2.1.0', packageUrl(), '修复了若干问题', false), changes);

/**
 * The snack bar host is mounted beside the navigator because the dialog reports its failures as
 * notices, which `snack` reads from there.
 */
function mount(info: AppUpdateInfo): Navigator {
  const key = new NavigatorKey();
  render(
    <>
      <NavigatorRoot
        navigatorKey={key}
        initialRoute="/"
        onGenerateRoute={(name) => ({ name, page: <p>首页</p>, transition: 'fadeIn' })}
      />
      <AppSnackBarHost />
    </>,
  );
  const nav = key.current!;
  act(() => void showAppUpdateDialog(nav, info));
  return nav;
}

const dialogShown = () => screen.queryByTestId('app-update-dialog') !== null;
const tap = (name: string) => act(() => void fireEvent.click(screen.getByRole('button', { name })));
/**
 * Clicks the first barrier in the document and throws if there is none, so a test can't pass by
 * tapping nothing.
 */
const barrier = () => act(() => void fireEvent.click(document.querySelector<HTMLElement>('[data-barrier]')!));
const back = () => act(() => p.appLifecycle.pressBack());
const snack = () => screen.queryByRole('status')?.textContent ?? null;

describe('AppUpdateDialog', () => {
  it.each([
    ['暂不更新', () => tap('暂不更新')],
    ['the barrier', barrier],
    ['back', back],
  ])('offers an optional update that %s closes', (_, leave) => {
    // With an empty log the dialog falls back to a general sentence.
    mount(update({ updateLog: '' }));
    expect(screen.getByText('发现新版本')).toBeTruthy();
    expect(screen.getByText('v2.1.0')).toBeTruthy();
    expect(screen.getByText('有新版本可用，请升级以获取最新功能。')).toBeTruthy();
    leave();
    expect(dialogShown()).toBe(false);
  });

  it('keeps a forced update up against back and the barrier, with only the update button', () => {
    mount(update({ forceUpdate: true }));
    expect(screen.queryByRole('button', { name: '暂不更新' })).toBeNull();
    // Both ways out that close an optional update are tried in turn, and the dialog must outlast
    // them.
    barrier();
    back();
    expect(dialogShown()).toBe(true);
    expect(screen.getByText('修复了若干问题')).toBeTruthy();
  });

  it('downloads with progress, unclosable meanwhile, then installs and closes', async () => {
    // Ten chunks with a delay of 15 ms each keep the transfer going long enough to look at it
    // midway. 40,000 / 1024 is 39.06, hence the 39.1 KB below.
    switches({ fileBytes: 40_000, chunkBytes: 4_000, chunkDelayMs: 15 });
    // Takes the name the download would use, so the new package has to be saved as
    // `app_v2.1.0_1.apk`.
    await p.files.write('downloads', 'app_v2.1.0.apk', 'an older package');
    mount(update());
    tap('立即更新');
    expect(screen.getByText('正在连接下载服务…')).toBeTruthy();
    await waitFor(() => expect(screen.getByText(/^已下载 [\d.]+ KB \/ 39\.1 KB$/)).toBeTruthy());
    expect(screen.getByTestId('app-update-download-progress').getAttribute('aria-valuenow')).toMatch(/^\d+$/);
    expect(screen.getByText(/^\d+%$/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '立即更新' })).toBeNull();
    // This update is optional, so it is the running download that holds the dialog open here.
    barrier();
    back();
    expect(dialogShown()).toBe(true);

    await waitFor(() => expect(dialogShown()).toBe(false));
    // The full list shows that the permission is asked before the install and the settings are
    // never opened. The size below proves that the new package was installed, not the older one.
    expect(p.installer.calls).toEqual(['canInstallPackages', 'installApk app_v2.1.0_1.apk']);
    expect((await p.files.stat('downloads', 'app_v2.1.0_1.apk'))?.size).toBe(40_000);
  });

  it('runs the bar indeterminate while the size is unknown', async () => {
    switches({ fileBytes: 40_000, chunkBytes: 4_000, chunkDelayMs: 15 });
    mount(update({ downloadUrl: packageUrl('?length=none') }));
    tap('立即更新');
    await waitFor(() => expect(screen.getByText(/^已下载 [\d.]+ KB$/)).toBeTruthy());
    expect(screen.getByText('下载中')).toBeTruthy();
    expect(screen.getByTestId('app-update-download-progress').hasAttribute('aria-valuenow')).toBe(false);
  });

  // Each case gives the server switches and the notice they lead to: the refused login is told to
  // the user as such, the broken transfer gets the general message.
  it.each([
    ['a refused login', { requireToken: true }, '下载失败：请先登录后再下载'],
    ['a broken transfer', { failAfterBytes: 1000, failTimes: 1 }, '下载失败，请重试'],
  ])('returns to its buttons after %s', async (_, set, message) => {
    switches(set);
    mount(update());
    tap('立即更新');
    await waitFor(() => expect(snack()).toBe(message));
    expect(screen.getByRole('button', { name: '立即更新' })).toBeTruthy();
    // Not even the permission was asked for, as that comes after a finished download.
    expect(p.installer.calls).toEqual([]);
  });

  it.each([
    ['none', ''],
    ['a plain-HTTP one elsewhere', 'http://cdn.example.com/app.apk'],
  ])('refuses to download from %s', (_, downloadUrl) => {
    mount(update({ downloadUrl }));
    tap('立即更新');
    // Read straight after the tap without waiting: the address is turned down before any request
    // is made.
    expect(snack()).toBe('暂无下载地址');
    expect(screen.getByRole('button', { name: '立即更新' })).toBeTruthy();
  });

  it('sends the user for the install permission and installs on return', async () => {
    p.installer.permission = false;
    mount(update({ forceUpdate: true }));
    tap('立即更新');
    await waitFor(() => expect(snack()).toBe('请在设置中允许安装未知来源应用，完成后将自动安装'));
    // The package is downloaded by now, but no install is tried without the permission.
    expect(p.installer.calls).toEqual(['canInstallPackages', 'openInstallPermissionSettings']);

    // Back without granting: asked again.
    await act(async () => p.appLifecycle.resume());
    // Counted by name, because other installer calls may stand between the two visits to the
    // settings.
    await waitFor(() =>
      expect(p.installer.calls.filter((c) => c === 'openInstallPermissionSettings')).toHaveLength(2),
    );
    p.installer.permission = true;
    await act(async () => p.appLifecycle.resume());
    await waitFor(() => expect(dialogShown()).toBe(false));
    // The name has no `_1` this time, since no older package is in the way.
    expect(p.installer.calls.at(-1)).toBe('installApk app_v2.1.0.apk');
    // Nothing is pending any more.
    await act(async () => p.appLifecycle.resume());
    // The waiting install is used up by the first return with the permission; a later return must
    // not start it again.
    expect(p.installer.calls.filter((c) => c.startsWith('installApk'))).toHaveLength(1);
  });

  it('points to the download manager when the installer fails', async () => {
    p.installer.install = false;
    mount(update({ forceUpdate: true }));
    tap('立即更新');
    await waitFor(() => expect(snack()).toBe('无法打开安装包，请在下载管理中手动安装'));
    // The dialog stays with its button back, and the package remains in the download records,
    // which is where the notice sends the user.
    expect(dialogShown()).toBe(true);
    expect(screen.getByRole('button', { name: '立即更新' })).toBeTruthy();
    expect(DownloadService.instance.records[0]?.localPath).toBe('app_v2.1.0.apk');
  });

  // A total of 0 means the size is unknown. Units step at 1024: 1023 stays in bytes, 1536 is 1.5
  // KB and 1048576 is 1.0 MB.
  it.each([
    [0, 0, '正在连接下载服务…'],
    [1023, 0, '已下载 1023 B'],
    [1536, 1048576, '已下载 1.5 KB / 1.0 MB'],
  ])('labels %i of %i bytes as %s', (received, total, label) =>
    expect(downloadLabel(received, total)).toBe(label),
  );

  it('formats nothing as 0 B', () => expect(formatUpdateBytes(0)).toBe('0 B'));
});

describe('the main container update check', () => {
  // The shell talks to the stand-in: its feed as seeded, the update check as switched.
  function mountShell() {
    const key = new NavigatorKey();
    render(
      <NavigatorRoot
        navigatorKey={key}
        initialRoute="/community"
        onGenerateRoute={(name) => ({ name, page: <MainContainer />, transition: 'fadeIn' })}
      />,
    );
    return key.current!;
  }
  // Filtered by path, since the shell's tabs send requests of their own.
  const checks = () => standIn.server.requestLog.matching({ path: '/api/app/check-update' });

  it('shows a forced update after the first frame, which the barrier cannot close', async () => {
    switches({ update: 'forced', versionName: '3.0.0', versionCode: 300 });
    mountShell();
    // The shell's tabs load their own data over real HTTP first; under a busy run that takes a while.
    expect(await screen.findByText('v3.0.0')).toBeTruthy();
    // One check in all, carrying the installed version, 1.0.0 with code 100, against the 3.0.0 on
    // offer.
    expect(checks().map((r) => r.query)).toEqual([
      { platform: 'android', version_name: '1.0.0', version_code: '100' },
    ]);
    barrier();
    expect(dialogShown()).toBe(true);
  });

  it('shows nothing without an update', async () => {
    switches({ update: 'none' });
    mountShell();
    await waitFor(() => expect(checks().map((r) => r.status)).toEqual([200]));
    // The answer still has to reach the page after the server logs it. Without this pause the
    // check for no dialog could pass before one had the chance to open.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(dialogShown()).toBe(false);
  });
});
