/*
 * Shows the settings page and carries out its three actions: choosing a theme, opening the
 * downloads and signing out. The theme mode lives in the shared provider, to which the screen
 * subscribes, so a pick in the bottom sheet travels to the provider and comes back as a new label
 * on the row. One table of choices feeds both the row and the sheet. Signing out asks first, then
 * logs out, then swaps the route stack for the login page.
 */
import { useSyncExternalStore } from 'react';
import { useAlive, useNavigator } from '../../core/navigation/navigation_hooks.ts';
import { appThemeProvider } from '../../core/providers/theme_provider.ts';
import { AppRouter } from '../../config/app_router.ts';
import type { ThemeMode } from '../../core/providers/theme_provider.ts';
import { useAuthProvider } from '../../core/services/auth_provider_scope.tsx';
import { AppColors, AppSpacing, AppTextStyles } from '../../core/theme/app_styles.ts';
import { cssColor } from '../../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../../core/theme/theme_scope.tsx';
import { AppIcon, type AppIconName } from '../../core/ui/app_icons.tsx';
import { AppListGroup, AppListTile } from '../../core/ui/app_list_tile.tsx';
import { AppBottomSheet, AppDialog } from '../../core/ui/app_overlays.tsx';
import { AppAppBar, AppScaffold } from '../../core/ui/app_scaffold.tsx';

/**
 * The array order is the order in the sheet. `picker` is the label there and `row` the one on the
 * settings page: 'light' is 浅色模式 in the sheet and 浅色 on the row.
 */
export const THEME_CHOICES: readonly { mode: ThemeMode; picker: string; icon: AppIconName; row: string }[] = [
  { mode: 'system', picker: '跟随系统', icon: 'smartphone', row: '跟随系统' },
  { mode: 'light', picker: '浅色模式', icon: 'lightMode', row: '浅色' },
  { mode: 'dark', picker: '深色模式', icon: 'darkMode', row: '深色' },
];

/**
 * Fixes the icon's name now and leaves size and colour to whoever calls the returned function.
 */
const icon = (name: AppIconName) => (size: number, color: string) => (
  <AppIcon name={name} size={size} color={color} />
);

function ThemePicker({ current, onPick }: { current: ThemeMode; onPick: (mode: ThemeMode) => void }) {
  const s = useScreenScale();
  return (
    <div role="radiogroup" aria-label="主题设置" style={{ paddingBottom: AppSpacing.base }}>
      {THEME_CHOICES.map((c) => (
        <AppListTile
          key={c.mode}
          title={c.picker}
          icon={icon(c.icon)}
          trailing={c.mode === current ? <AppIcon name="check" size={s.w(20)} color="#6c63ff" /> : undefined}
          checked={c.mode === current}
          onTap={() => onPick(c.mode)}
        />
      ))}
    </div>
  );
}

export function SettingsScreen() {
  const theme = useAppTheme();
  const navigator = useNavigator();
  const alive = useAlive();
  const auth = useAuthProvider();
  const themeProvider = appThemeProvider();
  // Re-renders the screen when the mode changes. Both functions are handed over detached from the
  // provider, so they must work without `this`.
  const mode = useSyncExternalStore(themeProvider.subscribe, themeProvider.getSnapshot);

  // The sheet gets the mode as it was on opening; that is enough, because a pick closes it.
  const showThemePicker = () => {
    void AppBottomSheet.show(
      navigator,
      <ThemePicker
        current={mode}
        onPick={(next) => {
          // Not awaited: the sheet closes as soon as the change has been started.
          void themeProvider.setThemeMode(next);
          navigator.pop();
        }}
      />,
      { label: '主题设置' },
    );
  };

  const handleLogout = async () => {
    const confirmed = await AppDialog.confirm(navigator, '退出登录', '确定要退出登录吗？', '确定');
    // Anything but true counts as a refusal, and the page may have gone while the dialog was open.
    if (confirmed !== true || !alive()) return;
    await auth.logout();
    // Checked again because the page may also go while logout is awaited. With the stack cleared,
    // back cannot return to the settings.
    if (alive()) void AppRouter.navigateTo('/auth/login', { clearStack: true });
  };

  return (
    <AppScaffold
      appBar={<AppAppBar title="设置" />}
      body={
        <div style={{ paddingTop: AppSpacing.sm }}>
          <AppListGroup>
            <AppListTile
              title="主题设置"
              icon={icon('palette')}
              value={THEME_CHOICES.find((c) => c.mode === mode)?.row}
              showChevron
              onTap={showThemePicker}
            />
          </AppListGroup>
          <AppListGroup>
            <AppListTile
              title="下载管理"
              icon={icon('download')}
              showChevron
              onTap={() => void AppRouter.navigateTo('/settings/downloads')}
            />
          </AppListGroup>
          <AppListGroup>
            <AppListTile
              title="退出登录"
              icon={icon('logout')}
              isDestructive
              onTap={() => void handleLogout()}
            />
          </AppListGroup>
          <p
            style={{
              ...AppTextStyles.bodySmall,
              color: cssColor(AppColors.textSecondaryOf(theme)),
              textAlign: 'center',
              marginTop: AppSpacing.xl,
            }}
          >
            版本：2.0.0
          </p>
        </div>
      }
    />
  );
}
