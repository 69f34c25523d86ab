/*
 * Asks two questions in overlays: whether to skip the setup, and where a new avatar comes from.
 * Each exported function opens its overlay on the navigator it is given and returns a promise. The
 * buttons inside answer by popping a value, which becomes the result the caller awaits.
 */
import { useNavigator } from '../../../core/navigation/navigation_hooks.ts';
import type { Navigator } from '../../../core/navigation/navigator.ts';
import { AppColors, AppTextStyles } from '../../../core/theme/app_styles.ts';
import { cssColor } from '../../../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../../../core/theme/theme_scope.tsx';
import { AppIcon } from '../../../core/ui/app_icons.tsx';
import { AppListTile } from '../../../core/ui/app_list_tile.tsx';
import { AppBottomSheet, DialogSurface } from '../../../core/ui/app_overlays.tsx';
import type { ImageSource } from '../../../platform/image_picker.ts';

/**
 * Serves as both the visible heading and the dialog's label, so the two cannot drift apart.
 */
const SKIP_TITLE = '跳过初始设置？';

/**
 * Pops false to go on with the setup and true to skip it. Nothing else happens here, so acting on
 * the answer is left to the caller.
 */
function SkipDialog() {
  const theme = useAppTheme();
  const s = useScreenScale();
  const navigator = useNavigator();
  // Shared by both buttons to keep their size and type equal; each adds its own border and colours
  // after the spread.
  const button = {
    minHeight: 48,
    padding: `0 ${s.w(16)}px`,
    borderRadius: s.r(20),
    fontSize: s.sp(14),
    fontWeight: 600,
    fontFamily: 'inherit',
    cursor: 'pointer',
  } as const;
  return (
    <DialogSurface>
      <h2
        style={{ ...AppTextStyles.titleMedium, color: cssColor(AppColors.textPrimaryOf(theme)), margin: 0 }}
      >
        {SKIP_TITLE}
      </h2>
      <p
        style={{
          ...AppTextStyles.bodyMedium,
          color: cssColor(AppColors.textSecondaryOf(theme)),
          margin: `${s.h(14)}px 0 ${s.h(8)}px`,
        }}
      >
        你可以稍后在个人资料中继续完善信息。
      </p>
      <div
        style={{
          display: 'flex',
          justifyContent: 'flex-end',
          gap: s.w(8),
          padding: `${s.h(8)}px 0 ${s.h(16)}px`,
        }}
      >
        <button
          type="button"
          onClick={() => navigator.pop(false)}
          style={{
            ...button,
            border: 'none',
            background: 'none',
            color: cssColor(theme.colorScheme.primary),
          }}
        >
          继续设置
        </button>
        <button
          type="button"
          onClick={() => navigator.pop(true)}
          style={{
            ...button,
            border: 'none',
            background: cssColor(theme.colorScheme.primary),
            color: cssColor(theme.colorScheme.onPrimary),
          }}
        >
          确认跳过
        </button>
      </div>
    </DialogSurface>
  );
}

/** Asks before skipping; a tap beside the dialog answers no. */
export async function confirmSkip(navigator: Navigator): Promise<boolean> {
  // Closing the dialog without a value does not equal true, so it counts as a no just like the
  // popped false.
  return (await navigator.showDialog<boolean>(<SkipDialog />, { label: SKIP_TITLE })) === true;
}

/**
 * The popped texts must stay values of ImageSource, because chooseAvatarSource hands them on under
 * that type.
 */
function AvatarSourceSheet() {
  const navigator = useNavigator();
  return (
    <div style={{ paddingBottom: 8 }}>
      <AppListTile
        title="从相册选择"
        icon={(size, color) => <AppIcon name="photoLibrary" size={size} color={color} />}
        onTap={() => navigator.pop('gallery')}
      />
      <AppListTile
        title="拍摄照片"
        icon={(size, color) => <AppIcon name="photoCamera" size={size} color={color} />}
        onTap={() => navigator.pop('camera')}
      />
    </div>
  );
}

/** Where the new avatar comes from, or undefined when the sheet is dismissed. */
export function chooseAvatarSource(navigator: Navigator): Promise<ImageSource | undefined> {
  return AppBottomSheet.show<ImageSource>(navigator, <AvatarSourceSheet />, { label: '选择头像' });
}
