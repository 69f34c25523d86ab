import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { platform } from '../../platform/platform.ts';
import { useNavigator, useRoute } from '../navigation/navigation_hooks.ts';
import { AppColors, AppTextStyles } from '../theme/app_styles.ts';
import { cssColor } from '../theme/color.ts';
import { useAppTheme, useScreenScale } from '../theme/theme_scope.tsx';
import { AppIcon } from './app_icons.tsx';
import { InkWell } from './ink_well.tsx';

export const APP_BAR_HEIGHT = 56;

/** The kit's app bar: centred title, the back arrow whenever the route can be popped. */
export function AppAppBar({ title, actions }: { title: string; actions?: ReactNode[] }) {
  const theme = useAppTheme();
  const s = useScreenScale();
  const navigator = useNavigator();
  const { canPop } = useRoute();
  const fg = cssColor(AppColors.textPrimaryOf(theme));
  const side = 48;
  return (
    <header
      style={{
        height: APP_BAR_HEIGHT,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        background: cssColor(AppColors.surfaceOf(theme)),
        color: fg,
        padding: '0 4px',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        boxSizing: 'content-box',
      }}
    >
      <div style={{ width: side, display: 'flex', justifyContent: 'center' }}>
        {canPop && (
          <InkWell
            onTap={() => navigator.maybePop()}
            radius="50%"
            label="返回"
            style={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <AppIcon name="arrowBack" size={s.w(22)} color={fg} />
          </InkWell>
        )}
      </div>
      <h1
        style={{
          ...AppTextStyles.titleLarge,
          color: fg,
          margin: 0,
          flex: 1,
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </h1>
      <div style={{ minWidth: side, display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
        {actions}
      </div>
    </header>
  );
}

/**
 * The back button of a screen that draws its own bar: a button named "返回" that leaves the page
 * as the system back does (asking its pop guards first); the screen gives its box and arrow.
 */
export function AppBackButton({ style, children }: { style: CSSProperties; children: ReactNode }) {
  const navigator = useNavigator();
  return (
    <button type="button" aria-label="返回" onClick={() => void navigator.maybePop()} style={style}>
      {children}
    </button>
  );
}

/**
 * While the calling page is on top, the system bars match it: transparent status bar, icons
 * against its brightness, the navigation bar in its colour.
 */
export function useMatchingSystemBars(dark: boolean, background: string): void {
  const { isCurrent } = useRoute();
  useEffect(() => {
    if (!isCurrent) return;
    const icons = dark ? 'light' : 'dark';
    void platform()
      .systemBars.apply({
        statusBarColor: 'transparent',
        statusBarIcons: icons,
        navigationBarColor: background,
        navigationBarIcons: icons,
      })
      .catch(() => undefined);
  }, [isCurrent, dark, background]);
}

/** A page frame: the optional app bar over the body, clear of the side and bottom insets. */
export function AppScaffold({ appBar, body }: { appBar?: ReactNode; body: ReactNode }) {
  const theme = useAppTheme();
  const dark = AppColors._isDark(theme);
  const background = cssColor(AppColors.backgroundOf(theme));
  useMatchingSystemBars(dark, background);
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background,
        color: cssColor(AppColors.textPrimaryOf(theme)),
        fontFamily: theme.fontFamily,
      }}
    >
      {appBar}
      <main
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          paddingLeft: 'env(safe-area-inset-left, 0px)',
          paddingRight: 'env(safe-area-inset-right, 0px)',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        {body}
      </main>
    </div>
  );
}
