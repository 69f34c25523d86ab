/*
 * Shows the download history as a list of cards and turns taps into calls on the shared
 * DownloadService. Data flows one way: the service publishes its records, the screen redraws from
 * them, and cancel, retry, delete and clear go back to the service without any local copy being
 * edited. Tapping a finished card checks that the file exists, then hands packages to the
 * installer and other files to the platform's file opener. Deleting and clearing pass through a
 * confirmation dialog first.
 */
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { useAlive, useNavigator } from '../../core/navigation/navigation_hooks.ts';
import { ApkInstallerService, ApkInstallResult } from '../../core/services/apk_installer_service.ts';
import { DownloadStatus, type DownloadRecord } from '../../core/services/download_record.ts';
import { DownloadService } from '../../core/services/download_service.ts';
import { AppColors, AppRadius, AppSpacing } from '../../core/theme/app_styles.ts';
import { cssColor, type Argb } from '../../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../../core/theme/theme_scope.tsx';
import { AppCard } from '../../core/ui/app_card.tsx';
import { AppDialog, AppSnackBar } from '../../core/ui/app_overlays.tsx';
import { AppAppBar, AppScaffold } from '../../core/ui/app_scaffold.tsx';
import { AppEmptyState } from '../../core/ui/app_states.tsx';
import { DownloadIcon, type DownloadIconName } from '../../core/ui/download_icons.tsx';
import { InkWell } from '../../core/ui/ink_well.tsx';
import { LinearProgressBar } from '../../core/ui/linear_progress_bar.tsx';
import { platform } from '../../platform/platform.ts';

const ACCENT: Argb = 0xff6c63ff;
const DANGER: Argb = 0xffef4444;

/** "未知大小" below 1 byte; B below 1024; KB below 1 MiB; MB from there, one decimal. */
export function formatDownloadBytes(n: number): string {
  if (n < 1) return '未知大小';
  if (n < 1024) return `${n} B`;
  if (n >= 1048576) return `${(n / 1048576).toFixed(1)} MB`;
  // The unit is chosen before rounding, so 1048575 prints as 1024.0 KB and not as 1.0 MB.
  return `${(n / 1024).toFixed(1)} KB`;
}

/**
 * Lower-cases first, so App_v2.APK counts as a package too.
 */
function isApk(path: string): boolean {
  return path.toLowerCase().endsWith('.apk');
}

/**
 * Keyed by the full DownloadStatus type, so a new status does not compile until it has an entry
 * here. Pending shares the error icon with failed but keeps the accent colour.
 */
const LOOK: Record<DownloadStatus, { icon: DownloadIconName; color: Argb }> = {
  [DownloadStatus.done]: { icon: 'file', color: ACCENT },
  [DownloadStatus.downloading]: { icon: 'downloading', color: ACCENT },
  [DownloadStatus.failed]: { icon: 'error', color: DANGER },
  [DownloadStatus.pending]: { icon: 'error', color: ACCENT },
};

function secondLine(r: DownloadRecord): string {
  switch (r.status) {
    case DownloadStatus.done:
      // A size of 0 means the total was not known, so the received count stands in; if that is 0
      // as well, the text becomes 未知大小.
      return formatDownloadBytes(r.filesize > 0 ? r.filesize : r.receivedBytes);
    case DownloadStatus.downloading:
      // With 512 of 2048 bytes this gives 512 B / 2.0 KB; without a known total just the received
      // part is shown.
      return (
        formatDownloadBytes(r.receivedBytes) + (r.filesize > 0 ? ` / ${formatDownloadBytes(r.filesize)}` : '')
      );
    // Reached by failed and pending alike, so a pending record also reads 下载失败.
    default:
      return '下载失败';
  }
}

/** A control inside a card: its taps and presses stay its own. */
function CardControl({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  // The events bubble from the InkWell to this span and stop there. Without that, a click could
  // also trigger the card's tap, and a press held on the control could start the card's long press
  // and open the delete dialog.
  return (
    <span
      onClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => e.stopPropagation()}
      style={{ display: 'inline-flex' }}
    >
      <InkWell onTap={onTap} radius="50%" label={label} style={{ display: 'flex', padding: 4 }}>
        {children}
      </InkWell>
    </span>
  );
}

/** "下载管理": every download of the download manager with live progress; a pure view of the service. */
export function DownloadManagerScreen() {
  const theme = useAppTheme();
  const s = useScreenScale();
  const navigator = useNavigator();
  const alive = useAlive();
  const service = DownloadService.instance;
  // The service must return the same records reference until something changes, and a new one when
  // it does: a fresh array on each read would make React render endlessly, and a change made in
  // place would go unnoticed. subscribe is passed detached, so it must work without its receiver.
  const records = useSyncExternalStore(service.subscribe, () => service.records);

  // Not awaited: the screen draws whatever the service holds now, and loaded records arrive
  // through the subscription.
  useEffect(() => {
    void service.init();
  }, [service]);

  // Nothing is removed from the screen here; the card disappears when the service publishes its
  // new list. Declining the dialog leaves everything as it was.
  const confirmDelete = async (r: DownloadRecord) => {
    if (await AppDialog.confirm(navigator, '删除下载', `确定要删除 "${r.filename}" 吗？`, '删除'))
      await service.delete(r.id);
  };

  const confirmClearAll = async () => {
    if (await AppDialog.confirm(navigator, '清空下载', '确定要删除所有下载记录及文件吗？', '清空'))
      await service.clearAll();
  };

  const installApk = async (path: string) => {
    let result: ApkInstallResult;
    // A thrown error is folded into the failed result, so both kinds of failure end in the same
    // message.
    try {
      result = await ApkInstallerService.instance.install(path);
    } catch {
      result = ApkInstallResult.failed;
    }
    // The install may finish after the user has left the page; then neither a message nor the
    // settings page should appear.
    if (!alive()) return;
    if (result === ApkInstallResult.failed) AppSnackBar.error('无法打开安装包');
    else if (result === ApkInstallResult.permissionRequired) {
      // The message comes before the settings page opens, because it tells the user to tap the
      // package again afterwards; the install is not resumed from here. A failure to open the
      // settings is swallowed.
      AppSnackBar.info('请在设置中允许安装未知来源应用，完成后再点击安装包');
      await ApkInstallerService.instance.openInstallPermissionSettings().catch(() => undefined);
    }
  };

  const openFile = async (r: DownloadRecord) => {
    if (r.status !== DownloadStatus.done) return;
    // The history can outlive the file, so existence is checked before choosing a route; this
    // covers packages as well as ordinary files.
    if (!(await service.fileExists(r))) {
      AppSnackBar.error('文件不存在');
      return;
    }
    if (isApk(r.localPath)) return installApk(r.localPath);
    // A rejected call becomes false, so an error and a plain refusal give the same message.
    const opened = await platform()
      .fileOpener.open('downloads', r.localPath)
      .catch(() => false);
    if (!opened && alive()) AppSnackBar.error('无法打开该文件');
  };

  const secondary = cssColor(AppColors.textSecondaryOf(theme));

  // Chooses the right-hand part of a card by status. The finished icon is a mere hint, since the
  // tap belongs to the whole card, and a pending record gets nothing.
  const trailing = (r: DownloadRecord): ReactNode => {
    switch (r.status) {
      case DownloadStatus.done:
        return <DownloadIcon name="openInNew" size={s.w(18)} color={secondary} />;
      case DownloadStatus.downloading:
        return (
          <CardControl label="取消下载" onTap={() => service.cancel(r.id)}>
            <DownloadIcon name="cancel" size={s.w(20)} color={secondary} />
          </CardControl>
        );
      case DownloadStatus.failed:
        return (
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: AppSpacing.sm }}>
            <CardControl label="重试" onTap={() => void service.retry(r.id)}>
              <DownloadIcon name="refresh" size={s.w(20)} color={cssColor(ACCENT)} />
            </CardControl>
            <CardControl label="删除" onTap={() => void confirmDelete(r)}>
              <DownloadIcon name="delete" size={s.w(20)} color={cssColor(DANGER)} />
            </CardControl>
          </span>
        );
      default:
        return null;
    }
  };

  // A tap is wired up only for finished records, while a long press offers deletion in any status,
  // including a running download. While downloading, the bar gets received / total, for example
  // 512 / 2048 = 0.25, or null when the total is 0, which avoids a division by zero. Tests find
  // cards through the data attributes.
  const card = (r: DownloadRecord) => {
    const look = LOOK[r.status];
    return (
      <div key={r.id} data-download-id={r.id} data-status={r.status}>
        <AppCard
          padding={s.w(12)}
          onTap={r.status === DownloadStatus.done ? () => void openFile(r) : undefined}
          onLongPress={() => void confirmDelete(r)}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: s.w(12) }}>
            <DownloadIcon name={look.icon} size={s.w(22)} color={cssColor(look.color)} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div
                style={{
                  fontSize: s.sp(14),
                  fontWeight: 500,
                  lineHeight: 1.5,
                  color: cssColor(AppColors.textPrimaryOf(theme)),
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {r.filename}
              </div>
              <div style={{ fontSize: s.sp(12), lineHeight: 1.4, color: secondary }}>{secondLine(r)}</div>
            </div>
            {trailing(r)}
          </div>
          {r.status === DownloadStatus.downloading && (
            <div style={{ display: 'flex', marginTop: s.h(8) }}>
              <LinearProgressBar
                value={r.filesize > 0 ? r.receivedBytes / r.filesize : null}
                height={s.h(4)}
                radius={AppRadius.sm}
                track={cssColor(AppColors.dividerOf(theme))}
                color={cssColor(ACCENT)}
              />
            </div>
          )}
        </AppCard>
      </div>
    );
  };

  // Null for an empty history, which below becomes no actions at all. The key is needed because
  // the element is passed on inside an array.
  const clearAction =
    records.length > 0 ? (
      <InkWell
        key="clear"
        onTap={() => void confirmClearAll()}
        radius={AppRadius.md}
        style={{ padding: `${s.h(8)}px ${s.w(12)}px` }}
      >
        <span style={{ fontSize: s.sp(14), fontWeight: 500, color: cssColor(DANGER) }}>清空</span>
      </InkWell>
    ) : null;

  return (
    <AppScaffold
      appBar={<AppAppBar title="下载管理" actions={clearAction ? [clearAction] : undefined} />}
      body={
        records.length === 0 ? (
          <AppEmptyState icon="download" title="暂无下载记录" />
        ) : (
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              gap: s.h(8),
              padding: `${AppSpacing.md}px ${AppSpacing.lg}px`,
            }}
          >
            {records.map(card)}
          </div>
        )
      }
    />
  );
}
