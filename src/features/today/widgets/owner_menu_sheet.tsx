/*
 * Builds the bottom sheet with which an owner edits or deletes a note. The sheet does neither
 * itself: a tapped row pops the route with its choice, and the promise from the navigator carries
 * that value to the caller, who acts on it. Cancel pops with nothing, so the caller sees
 * undefined.
 */
import type { Navigator } from '../../../core/navigation/navigator.ts';
import { useNavigator } from '../../../core/navigation/navigation_hooks.ts';
import { AppColors } from '../../../core/theme/app_styles.ts';
import { cssColor } from '../../../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../../../core/theme/theme_scope.tsx';
import { AppIcon, type AppIconName } from '../../../core/ui/app_icons.tsx';
import { InkWell } from '../../../core/ui/ink_well.tsx';

/**
 * These strings are the very values the rows pass to pop, so a new choice needs a row as well as
 * an entry here.
 */
export type OwnerChoice = 'edit' | 'delete';

/**
 * The icon always takes `color`, but the text takes it only when the label is exactly the delete
 * label; other labels inherit the sheet's text colour. Rewording the delete row therefore means
 * changing the comparison too, or its text loses the red.
 */
function Row({
  icon,
  label,
  color,
  onTap,
}: {
  icon: AppIconName;
  label: string;
  color: string;
  onTap: () => void;
}) {
  const s = useScreenScale();
  return (
    <InkWell
      onTap={onTap}
      radius={0}
      label={label}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: s.w(12),
        minHeight: 52,
        padding: `0 ${s.w(20)}px`,
      }}
    >
      <AppIcon name={icon} size={s.w(22)} color={color} />
      <span style={{ fontSize: s.sp(15), color: label === '删除笔记' ? color : 'inherit' }}>{label}</span>
    </InkWell>
  );
}

function OwnerMenu() {
  const theme = useAppTheme();
  const s = useScreenScale();
  const navigator = useNavigator();
  const dark = AppColors._isDark(theme);
  return (
    <div
      style={{
        background: dark ? '#1f1f1f' : '#ffffff',
        color: cssColor(AppColors.textPrimaryOf(theme)),
        borderRadius: '16px 16px 0 0',
        paddingTop: s.w(8),
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <Row icon="edit" label="编辑笔记" color="#8b7bd8" onTap={() => navigator.pop('edit')} />
      <Row icon="deleteOutline" label="删除笔记" color="#f44336" onTap={() => navigator.pop('delete')} />
      <div
        style={{ height: 0.5, background: cssColor(AppColors.dividerOf(theme)), margin: `${s.w(4)}px 0` }}
      />
      <InkWell
        onTap={() => navigator.pop()}
        radius={0}
        label="取消"
        style={{
          minHeight: 52,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#999999',
        }}
      >
        <span style={{ fontSize: s.sp(15) }}>取消</span>
      </InkWell>
    </div>
  );
}

/** The owner's menu: settles with the chosen action once the sheet has closed, or undefined. */
export function showOwnerMenu(navigator: Navigator): Promise<OwnerChoice | undefined> {
  // The result type is named here while the values come from the pop calls in OwnerMenu, so the
  // two must be changed together.
  return navigator.showBottomSheet<OwnerChoice>(<OwnerMenu />, { label: '笔记操作' });
}
