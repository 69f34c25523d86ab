import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { NavigatorContext, RouteContext } from '../navigation/navigation_context.ts';
import { AppColors, AppRadius, AppSpacing } from '../theme/app_styles.ts';
import { cssColor, type Argb } from '../theme/color.ts';
import { animationsEnabled } from '../theme/motion.ts';
import { useAppTheme, useScreenScale } from '../theme/theme_scope.tsx';
import { AppIcon, type AppIconName } from './app_icons.tsx';
import { useSnackBarClearance } from './snack_bar_clearance.ts';
import { SnackBarMessenger, type SnackBarRequest } from './snack_bar_messenger.ts';

function NoticeRow({ icon, accent, message }: { icon: AppIconName; accent: Argb; message: string }) {
  const theme = useAppTheme();
  const s = useScreenScale();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: s.w(8) }}>
      <AppIcon name={icon} size={s.w(20)} color={cssColor(accent)} />
      <span
        style={{
          flex: 1,
          fontSize: s.sp(14),
          fontWeight: 400,
          lineHeight: 1.5,
          color: cssColor(AppColors.textPrimaryOf(theme)),
        }}
      >
        {message}
      </span>
    </div>
  );
}

export const AppSnackBar = {
  error(message: string): void {
    SnackBarMessenger.show({
      content: <NoticeRow icon="errorOutline" accent={0xffef4444} message={message} />,
    });
  },
  info(message: string): void {
    SnackBarMessenger.show({
      content: <NoticeRow icon="infoOutline" accent={0xff3b82f6} message={message} />,
    });
  },
  /** Custom colours, contents and durations for screens that need them. */
  show(request: SnackBarRequest): void {
    SnackBarMessenger.show(request);
  },
  hide(): void {
    SnackBarMessenger.hide();
  },
};

/** While `height` is above 0, notices float that far above the bottom edge (over a tab bar, not on it). */
export function useSnackBarLift(height: number): void {
  useEffect(() => (height > 0 ? SnackBarMessenger.liftAbove(height) : undefined), [height]);
}

/**
 * A page's controls at the bottom of the screen (an input bar, a button row): give the answered
 * ref to their element, and while the page is on top notices float above them, not over them.
 */
export function useBottomControls(): (element: HTMLElement | null) => void {
  const stack = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  // Outside a navigator's route (a widget drawn on its own) the controls always count.
  const isCurrent = useSyncExternalStore(stack?.subscribe ?? noSubscription, () =>
    stack && route ? stack.isCurrent(route) : true,
  );
  const [element, setElement] = useState<HTMLElement | null>(null);
  useSnackBarClearance(element, isCurrent);
  return setElement;
}

const noSubscription = () => () => undefined;

/**
 * Draws the current notice floating at the bottom, above pages, dialogs and sheets, and above the
 * bottom controls that the page on top holds (a tab bar, an input bar, a sheet), so it never lies
 * over a control. Only the notice's own box takes touches; around it the page stays tappable.
 */
export function AppSnackBarHost() {
  const shown = useSyncExternalStore(SnackBarMessenger.subscribe, SnackBarMessenger.getSnapshot);
  const lift = useSyncExternalStore(SnackBarMessenger.subscribe, SnackBarMessenger.getLift);
  const clearance = useSyncExternalStore(SnackBarMessenger.subscribe, SnackBarMessenger.getClearance);
  const theme = useAppTheme();
  useScreenScale();
  if (!shown) return null;
  const margin = shown.margin ?? AppSpacing.base;
  // A lift is a bar's height above the bottom inset; a clearance is measured, the inset within it.
  const above = [
    ...(lift > 0 ? [`calc(${lift}px + env(safe-area-inset-bottom, 0px))`] : []),
    ...(clearance > 0 ? [`${clearance}px`] : []),
  ];
  return (
    <div
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        padding: margin,
        paddingBottom: above.length > 0 ? margin : `calc(${margin}px + env(safe-area-inset-bottom, 0px))`,
        marginBottom:
          above.length === 0 ? undefined : above.length === 1 ? above[0] : `max(${above.join(', ')})`,
        zIndex: 10000,
        pointerEvents: 'none',
      }}
    >
      <div
        key={shown.id}
        role="status"
        aria-live="polite"
        className={animationsEnabled() ? 'app-snack-in' : undefined}
        style={{
          pointerEvents: 'auto',
          background: cssColor(shown.background ?? AppColors.surfaceOf(theme)),
          borderRadius: shown.radius ?? AppRadius.md,
          padding: `${AppSpacing.md}px ${AppSpacing.base}px`,
          boxShadow:
            '0 3px 5px -1px rgba(0,0,0,0.2), 0 6px 10px rgba(0,0,0,0.14), 0 1px 18px rgba(0,0,0,0.12)',
        }}
      >
        {shown.content}
      </div>
    </div>
  );
}
