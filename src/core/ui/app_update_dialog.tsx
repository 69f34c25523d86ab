/*
 * Shows one available update, downloads its package on request and passes the saved file to the
 * installer. A single flag decides whether the buttons or the progress view are drawn, and it also
 * holds back closing. Callbacks from the download service feed the progress state, and a finished
 * record leads to openApkInstaller. Its result closes the dialog, brings the buttons back, or
 * parks the path in a ref until the app resumes and the install is tried again.
 */
import { useEffect, useRef, useState } from 'react';
import { useAlive, useNavigator, usePopGuard, useRoute } from '../navigation/navigation_hooks.ts';
import type { Navigator } from '../navigation/navigator.ts';
import { platform } from '../../platform/platform.ts';
import { ApkInstallerService, ApkInstallResult } from '../services/apk_installer_service.ts';
import { isAcceptedPackageUrl, type AppUpdateInfo } from '../services/app_update_service.ts';
import { DownloadStatus } from '../services/download_record.ts';
import { DownloadService } from '../services/download_service.ts';
import { AppColors } from '../theme/app_styles.ts';
import { cssColor } from '../theme/color.ts';
import { useAppTheme, useScreenScale } from '../theme/theme_scope.tsx';
import { AppSnackBar } from './app_snack_bar.tsx';
import {
  AppUpdateActions,
  AppUpdateDownloadProgress,
  AppUpdateHeader,
  AppUpdateLog,
} from './app_update_dialog_widgets.tsx';

/** Shows the dialog; its barrier and back close it only when the update is not forced. */
export function showAppUpdateDialog(navigator: Navigator, info: AppUpdateInfo): Promise<unknown> {
  return navigator.showDialog(<AppUpdateDialog info={info} />, {
    dismissible: !info.forceUpdate,
    label: '发现新版本',
  });
}

/**
 * Offers one update: downloads the package through the download manager and hands it to the
 * system installer. A forced update closes only once the installer has started.
 */
export function AppUpdateDialog({ info }: { info: AppUpdateInfo }) {
  const theme = useAppTheme();
  const s = useScreenScale();
  const navigator = useNavigator();
  const { isCurrent } = useRoute();
  const alive = useAlive();
  // Stays true from the tap on update through the hand-off to the installer, and also while the
  // install permission is pending; only a failure sets it back.
  const [downloading, setDownloading] = useState(false);
  // Fraction received, or -1 when the download announces no total size.
  const [progress, setProgress] = useState(0);
  const [received, setReceived] = useState(0);
  const [total, setTotal] = useState(0);
  /** The package to install again when the app comes back from the permission screen. */
  const pendingInstallPath = useRef<string | null>(null);

  // Back and the barrier do nothing while a forced update is shown or anything is downloading.
  usePopGuard(info.forceUpdate || downloading ? () => {} : null);

  const close = () => {
    if (isCurrent && navigator.canPop()) navigator.pop();
  };

  const openApkInstaller = async (path: string) => {
    let result: ApkInstallResult;
    try {
      result = await ApkInstallerService.instance.install(path);
    } catch {
      // A thrown error is treated like a reported failure, so both end in the same message.
      result = ApkInstallResult.failed;
    }
    // The dialog may have gone during the await; nothing below may touch its state then.
    if (!alive()) return;
    switch (result) {
      case ApkInstallResult.failed:
        setDownloading(false);
        AppSnackBar.error('无法打开安装包，请在下载管理中手动安装');
        break;
      case ApkInstallResult.permissionRequired:
        // Stored before the settings screen opens, so the resume listener finds it on return.
        pendingInstallPath.current = path;
        AppSnackBar.info('请在设置中允许安装未知来源应用，完成后将自动安装');
        // A failure to open the settings is swallowed, because callers discard this promise and it
        // would surface as an unhandled rejection.
        await ApkInstallerService.instance.openInstallPermissionSettings().catch(() => undefined);
        break;
      case ApkInstallResult.launched:
        close();
        break;
    }
  };
  const installerRef = useRef(openApkInstaller);
  // Runs after each render, so the resume listener below, registered just once, still calls the
  // latest openApkInstaller with its current close.
  useEffect(() => {
    installerRef.current = openApkInstaller;
  });

  useEffect(
    () =>
      platform().appLifecycle.onResume(() => {
        const path = pendingInstallPath.current;
        if (!path) return;
        // Cleared before the retry, so another resume does not install the same path twice; a
        // retry that still lacks permission stores it again.
        pendingInstallPath.current = null;
        void installerRef.current(path);
      }),
    [],
  );

  const startDownload = async () => {
    const service = DownloadService.instance;
    // Checked before any state changes, so a missing or refused address leaves the buttons in
    // place.
    if (!info.downloadUrl || !isAcceptedPackageUrl(info.downloadUrl, service.apiOrigin)) {
      AppSnackBar.error('暂无下载地址');
      return;
    }
    setDownloading(true);
    setProgress(0);
    setReceived(0);
    setTotal(0);
    await service.init();
    const record = await service.download(info.downloadUrl, `app_v${info.versionName}.apk`, {
      onProgress: (got, announced) => {
        if (!alive()) return;
        setReceived(got);
        // A callback without a total keeps the last known one.
        if (announced > 0) setTotal(announced);
        // 250 of 1000 bytes gives 0.25; an unknown total gives -1, which the progress view draws
        // as indeterminate.
        setProgress(announced > 0 ? got / announced : -1);
      },
    });
    if (!alive()) return;
    if (record.status === DownloadStatus.done) {
      await openApkInstaller(record.localPath);
      return;
    }
    setDownloading(false);
    AppSnackBar.error(record.httpStatus === 401 ? '下载失败：请先登录后再下载' : '下载失败，请重试');
  };

  return (
    <div
      style={{
        width: '100vw',
        maxHeight: '100vh',
        boxSizing: 'border-box',
        padding: `${s.h(40)}px ${s.w(24)}px`,
        display: 'flex',
        justifyContent: 'center',
        // Around the card, taps reach the barrier.
        pointerEvents: 'none',
      }}
    >
      <div
        data-testid="app-update-dialog"
        style={{
          pointerEvents: 'auto',
          width: '100%',
          background: cssColor(AppColors.surfaceOf(theme)),
          borderRadius: s.r(20),
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <AppUpdateHeader versionName={info.versionName} />
        <div
          style={{
            padding: s.w(20),
            display: 'flex',
            flexDirection: 'column',
            gap: s.h(20),
            overflowY: 'auto',
          }}
        >
          <AppUpdateLog log={info.updateLog} />
          {downloading ? (
            <AppUpdateDownloadProgress progress={progress} received={received} total={total} />
          ) : (
            <AppUpdateActions
              forceUpdate={info.forceUpdate}
              onLater={close}
              onUpdate={() => void startDownload()}
            />
          )}
        </div>
      </div>
    </div>
  );
}
