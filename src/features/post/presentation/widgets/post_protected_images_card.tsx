/*
 * Shows a post's protected-image counts, the progress of the package job and the download button.
 * The card holds no state of its own: `access`, `job` and `preparing` come in as props, and a tap
 * goes out through `onDownload`. Three flags derived from them decide whether the bar is drawn and
 * whether the button takes a tap. The job and `preparing` are judged separately, since either can
 * be set without the other.
 */
import { AppIcon } from '../../../../core/ui/app_icons.tsx';
import { LinearProgressBar } from '../../../../core/ui/linear_progress_bar.tsx';
import { AppColors } from '../../../../core/theme/app_styles.ts';
import { cssColor, withOpacity } from '../../../../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../../../../core/theme/theme_scope.tsx';
import type { PostDetailAccess, PostProtectedPackageJob } from '../../models/post_detail_access.ts';
import { ACCESS_RED, AccessButton, AccessPanel, mutedTextOf } from './post_access_card_frame.tsx';

/** The props of the protected-images card: it draws the controller's state; the action is the host's. */
export interface PostProtectedImagesCardProps {
  readonly access: PostDetailAccess;
  /** The controller's current job, or null. */
  readonly job: PostProtectedPackageJob | null;
  /** A package is being prepared or downloaded (the controller's `isPreparingPackage`). */
  readonly preparing: boolean;
  /**
   * Called with no arguments and no result to wait for; the outcome comes back as new `job` and
   * `preparing` props.
   */
  readonly onDownload: () => void;
}

/**
 * One labelled number. The group's `aria-label` joins label and count, and `flex: 1` with
 * `minWidth: 0` lets two boxes share the row equally whatever their text length.
 */
function CountBox({ label, count }: { label: string; count: number }) {
  const theme = useAppTheme();
  const s = useScreenScale();
  // The dark theme sets the box apart by its fill alone; the light theme draws an outline.
  const dark = AppColors._isDark(theme);
  return (
    <div
      role="group"
      aria-label={`${label} ${count}`}
      style={{
        flex: 1,
        minWidth: 0,
        borderRadius: s.r(12),
        background: dark ? '#0e0e0e' : '#ffffff',
        border: dark ? 'none' : `1px solid ${cssColor(theme.colorScheme.outlineVariant)}`,
        padding: `${s.h(10)}px ${s.w(12)}px`,
      }}
    >
      <div style={{ fontSize: s.sp(12), color: mutedTextOf(theme) }}>{label}</div>
      <div
        style={{
          fontSize: s.sp(16),
          fontWeight: 500,
          marginTop: s.h(2),
          color: cssColor(AppColors.textPrimaryOf(theme)),
        }}
      >
        {count}
      </div>
    </div>
  );
}

/**
 * How many images come only in a watermarked package, how many of them can be packed now and
 * how many still need buying, the job's progress, and the button that asks for the package.
 */
export function PostProtectedImagesCard({
  access,
  job,
  preparing,
  onDownload,
}: PostProtectedImagesCardProps) {
  const theme = useAppTheme();
  const s = useScreenScale();
  const dark = AppColors._isDark(theme);
  // A job counts as running until it is complete or failed. No job at all is not running.
  const running = job !== null && !job.isComplete && !job.isFailed;
  // A failed job keeps its bar, at the last progress it reported, while a complete job hides it
  // unless `preparing` still holds. With `preparing` set and no job yet, the bar gets a null
  // value; otherwise the job's percentage is divided by 100, so 45 becomes 0.45.
  const showBar = preparing || (job !== null && !job.isComplete);
  // Blocks a second request while one is under way, and a request for a package with no images. A
  // failed job does not block, so the user can try again: with `preparing` false, 3 images and a
  // failed job the button is enabled.
  const disabled = preparing || access.protectedPackageImageCount < 1 || running;
  return (
    <AccessPanel
      testId="post-protected-images-card"
      background={dark ? '#161616' : cssColor(theme.colorScheme.surface)}
      border={cssColor(theme.colorScheme.outlineVariant)}
      icon="shieldOutline"
      title="受保护图片"
      text={`${access.protectedImagesCount} 张图片需要生成带观看者水印的压缩包后查看。`}
    >
      <div style={{ display: 'flex', gap: s.w(10) }}>
        <CountBox label="可生成" count={access.protectedPackageImageCount} />
        <CountBox label="需购买" count={access.lockedProtectedImagesCount} />
      </div>
      {showBar && (
        <div style={{ display: 'flex' }}>
          <LinearProgressBar
            testId="protected-package-progress"
            label="压缩包进度"
            value={job ? job.progress / 100 : null}
            height={s.h(4)}
            radius={999}
            track={cssColor(withOpacity(ACCESS_RED, 0.18))}
            color={cssColor(ACCESS_RED)}
          />
        </div>
      )}
      <AccessButton
        testId="protected-package-button"
        label="下载图片压缩包"
        disabled={disabled}
        onTap={onDownload}
        icon={<AppIcon name="download" size={s.w(20)} color="#ffffff" />}
      />
    </AccessPanel>
  );
}
