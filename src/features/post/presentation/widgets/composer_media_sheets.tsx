/*
 * Provides the content of the media picker and of the dialog for a refused permission. Both talk
 * to their opener through the navigator: the picker pops with the chosen action, or with no value
 * on cancel, and carries out no picking itself. The dialog pops without a value and reports a wish
 * to open the settings through a callback. The picker paints no background of its own, so its
 * opener has to apply the exported colour to the surface around it.
 */
import { useNavigator } from '../../../../core/navigation/navigation_hooks.ts';
import type { AppThemeData } from '../../../../core/theme/app_theme.ts';
import { AppColors, AppTextStyles } from '../../../../core/theme/app_styles.ts';
import { cssColor } from '../../../../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../../../../core/theme/theme_scope.tsx';
import { AppButton } from '../../../../core/ui/app_button.tsx';
import { AppIcon, type AppIconName } from '../../../../core/ui/app_icons.tsx';
import { DialogSurface } from '../../../../core/ui/app_overlays.tsx';
import { InkWell } from '../../../../core/ui/ink_well.tsx';
import type { PermissionDialog, PickAction } from '../pages/create_post_controller.ts';

/** The picker sheet: near black in the dark theme, white in the light one. */
export const pickerSheetBackground = (theme: AppThemeData): string =>
  AppColors._isDark(theme) ? cssColor(0xff1f1f1f) : '#ffffff';

/**
 * The action is both the row's key and the popped answer, so each may appear only once. Typing it
 * as PickAction makes the compiler reject an action the controller does not know. The array order
 * is the order on screen.
 */
const ROWS: readonly { action: PickAction; icon: AppIconName; label: string }[] = [
  { action: 'galleryImage', icon: 'photoLibrary', label: '从相册选择图片' },
  { action: 'galleryVideo', icon: 'videoLibrary', label: '从相册选择视频' },
  { action: 'cameraImage', icon: 'photoCamera', label: '拍照' },
  { action: 'cameraVideo', icon: 'videocam', label: '录像' },
];

/** The four ways to add media, then "取消". */
export function MediaPickerSheet() {
  // A tap on "拍照" pops with 'cameraImage', while "取消" pops without a value, so the opener has to
  // treat undefined as no choice.
  const navigator = useNavigator();
  const theme = useAppTheme();
  const s = useScreenScale();
  const fg = cssColor(AppColors.textPrimaryOf(theme));
  return (
    <div style={{ paddingBottom: s.w(8) }}>
      {ROWS.map((row) => (
        <InkWell
          key={row.action}
          onTap={() => navigator.pop(row.action)}
          radius={0}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: s.w(16),
            minHeight: 56,
            padding: `0 ${s.w(20)}px`,
          }}
        >
          <AppIcon name={row.icon} size={s.w(22)} color={cssColor(0xff8b7bd8)} />
          <span style={{ ...AppTextStyles.bodyLarge, color: fg }}>{row.label}</span>
        </InkWell>
      ))}
      <div style={{ height: 1, background: cssColor(AppColors.dividerOf(theme)), margin: `${s.w(4)}px 0` }} />
      <InkWell
        onTap={() => navigator.pop()}
        radius={0}
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 56 }}
      >
        <span style={{ ...AppTextStyles.bodyLarge, color: cssColor(AppColors.textSecondaryOf(theme)) }}>
          取消
        </span>
      </InkWell>
    </div>
  );
}

/** A refused permission: "知道了", and "去设置" only when the system will not ask again. */
export function PermissionDeniedDialog({
  dialog,
  onOpenSettings,
}: {
  dialog: PermissionDialog;
  /**
   * Called only from the "去设置" button, which exists only when `dialog.permanentlyDenied` is true.
   */
  onOpenSettings: () => void;
}) {
  const navigator = useNavigator();
  const theme = useAppTheme();
  const s = useScreenScale();
  // The button row's negative margin widens it by `s.w(24)` on both sides and its padding takes
  // `s.w(12)` back. At a scale of 1 the buttons thus end 12 pixels further out than the text
  // above.
  return (
    <DialogSurface>
      <h2
        style={{ ...AppTextStyles.titleMedium, color: cssColor(AppColors.textPrimaryOf(theme)), margin: 0 }}
      >
        {dialog.title}
      </h2>
      <p
        style={{
          ...AppTextStyles.bodyMedium,
          color: cssColor(AppColors.textSecondaryOf(theme)),
          margin: `${s.w(16)}px 0 ${s.w(8)}px`,
        }}
      >
        {dialog.message}
      </p>
      <div
        style={{
          display: 'flex',
          justifyContent: 'flex-end',
          gap: s.w(4),
          padding: `${s.w(8)}px ${s.w(12)}px`,
          margin: `0 -${s.w(24)}px`,
        }}
      >
        {AppButton.ghost('知道了', () => navigator.pop())}
        {dialog.permanentlyDenied &&
          AppButton.primary('去设置', () => {
            // Closes the dialog before leaving for the settings, so that it is not still open when
            // the user comes back.
            navigator.pop();
            onOpenSettings();
          })}
      </div>
    </DialogSurface>
  );
}
