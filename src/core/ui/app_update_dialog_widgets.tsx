/*
 * Draws the parts of the update dialog: a gradient header, the release notes, the download
 * progress and the action buttons. The components keep no state of their own; they take props,
 * read theme and screen scale from hooks, and report taps through callbacks. The byte and label
 * helpers turn raw counts into the line under the progress bar. One gradient ties the header, the
 * bar and the main button together.
 */
import { AppColors, AppTextStyles } from '../theme/app_styles.ts';
import { cssColor } from '../theme/color.ts';
import { useAppTheme, useScreenScale } from '../theme/theme_scope.tsx';
import { AppButton } from './app_button.tsx';
import { AppIcon } from './app_icons.tsx';
import { DownloadIcon } from './download_icons.tsx';
import { LinearProgressBar } from './linear_progress_bar.tsx';

/**
 * Colours are ARGB numbers: 0xff6c63ff is opaque rgb(108, 99, 255). The progress bar and its
 * percentage use the `from` end alone.
 */
const GRADIENT = { from: 0xff6c63ff, to: 0xff8b5cf6 };

/** "0 B" below 1 byte; B below 1024; KB below 1 MiB; MB from there, one decimal. */
export function formatUpdateBytes(n: number): string {
  if (n < 1) return '0 B';
  if (n < 1024) return `${n} B`;
  if (n >= 1048576) return `${(n / 1048576).toFixed(1)} MB`;
  // 1536 gives "1.5 KB". Rounding comes after the unit is chosen, so 1048575 reads "1024.0 KB" and
  // one byte more reads "1.0 MB".
  return `${(n / 1024).toFixed(1)} KB`;
}

/**
 * Nothing received yet reads as connecting, even when the total is known. With an unknown total
 * only the received amount is shown: 2048 of 0 gives "2.0 KB" alone, 2048 of 4096 gives both.
 */
export function downloadLabel(received: number, total: number): string {
  if (received <= 0) return '正在连接下载服务…';
  if (total <= 0) return `已下载 ${formatUpdateBytes(received)}`;
  return `已下载 ${formatUpdateBytes(received)} / ${formatUpdateBytes(total)}`;
}

export function AppUpdateHeader({ versionName }: { versionName: string }) {
  const s = useScreenScale();
  return (
    <div
      style={{
        background: `linear-gradient(to bottom right, ${cssColor(GRADIENT.from)}, ${cssColor(GRADIENT.to)})`,
        padding: `${s.h(24)}px ${s.w(20)}px ${s.h(20)}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: s.h(8),
        color: '#ffffff',
      }}
    >
      <DownloadIcon name="systemUpdate" size={s.w(44)} color="#ffffff" />
      <h2 style={{ ...AppTextStyles.titleLarge, color: '#ffffff', fontWeight: 700, margin: 0 }}>
        发现新版本
      </h2>
      <div style={{ fontSize: s.sp(14), color: 'rgba(255, 255, 255, 0.85)' }}>v{versionName}</div>
    </div>
  );
}

/**
 * Line breaks in the log are kept by `pre-wrap`. The box stops growing at its scaled maximum
 * height and scrolls from there, so long notes do not push the buttons away; an empty log falls
 * back to a general sentence.
 */
export function AppUpdateLog({ log }: { log: string }) {
  const theme = useAppTheme();
  const s = useScreenScale();
  return (
    <div>
      <div
        style={{
          fontSize: s.sp(15),
          fontWeight: 600,
          color: cssColor(AppColors.textPrimaryOf(theme)),
          marginBottom: s.h(8),
        }}
      >
        更新内容
      </div>
      <div
        data-testid="app-update-log"
        style={{
          maxHeight: s.h(160),
          overflowY: 'scroll',
          fontSize: s.sp(14),
          lineHeight: 1.6,
          whiteSpace: 'pre-wrap',
          color: cssColor(AppColors.textSecondaryOf(theme)),
        }}
      >
        {log || '有新版本可用，请升级以获取最新功能。'}
      </div>
    </div>
  );
}

/** `progress` is the fraction received; 0 or less while nothing can be told. */
export function AppUpdateDownloadProgress({
  progress,
  received,
  total,
}: {
  progress: number;
  received: number;
  total: number;
}) {
  const theme = useAppTheme();
  const s = useScreenScale();
  // A progress of 0.256 shows 26%, and anything above 1 is capped at 100%. At 0 or -1 the bar gets
  // null and runs indeterminate, with a word in place of the percentage.
  return (
    <div>
      <div style={{ display: 'flex', alignItems: 'center', gap: s.w(12) }}>
        <LinearProgressBar
          value={progress > 0 ? Math.min(1, progress) : null}
          height={s.h(6)}
          radius={s.r(3)}
          track={cssColor(AppColors.dividerOf(theme))}
          color={cssColor(GRADIENT.from)}
          testId="app-update-download-progress"
        />
        <span
          style={{
            fontSize: s.sp(13),
            fontWeight: 600,
            color: cssColor(GRADIENT.from),
            minWidth: s.w(40),
            textAlign: 'right',
          }}
        >
          {progress > 0 ? `${Math.round(Math.min(1, progress) * 100)}%` : '下载中'}
        </span>
      </div>
      <div
        style={{ marginTop: s.h(8), fontSize: s.sp(12), color: cssColor(AppColors.textSecondaryOf(theme)) }}
      >
        {downloadLabel(received, total)}
      </div>
    </div>
  );
}

/**
 * A forced update leaves out the "later" button, and the update button then stretches over the
 * whole row because its box has `flex: 1`.
 */
export function AppUpdateActions({
  forceUpdate,
  onLater,
  onUpdate,
}: {
  forceUpdate: boolean;
  onLater: () => void;
  onUpdate: () => void;
}) {
  const s = useScreenScale();
  return (
    <div style={{ display: 'flex', gap: s.w(12) }}>
      {!forceUpdate && (
        <div style={{ flex: 1 }}>{AppButton.ghost('暂不更新', onLater, { fullWidth: true })}</div>
      )}
      <div style={{ flex: 1 }}>
        {AppButton.primary('立即更新', onUpdate, {
          fullWidth: true,
          gradient: GRADIENT,
          // The button passes in the size and colour, so the icon follows its look.
          icon: (size, color) => <AppIcon name="download" size={size} color={color} />,
        })}
      </div>
    </div>
  );
}
