import { useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { useNavigator } from '../navigation/navigation_hooks.ts';
import type { Navigator } from '../navigation/navigator.ts';
import type { AppThemeData } from '../theme/app_theme.ts';
import { AppColors, AppRadius, AppSpacing, AppTextStyles } from '../theme/app_styles.ts';
import { cssColor } from '../theme/color.ts';
import { useAppTheme, useScreenScale } from '../theme/theme_scope.tsx';
import { AppButton } from './app_button.tsx';

export { AppSnackBar } from './app_snack_bar.tsx';

/** The kit's dialog card: surface colour, large corners, a width that suits a phone. */
export function DialogSurface({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const theme = useAppTheme();
  const s = useScreenScale();
  return (
    <div
      style={{
        background: cssColor(AppColors.surfaceOf(theme)),
        borderRadius: AppRadius.lg,
        width: `min(${s.w(320)}px, calc(100vw - 80px))`,
        boxSizing: 'border-box',
        padding: `${s.w(24)}px ${s.w(24)}px 0`,
        boxShadow: '0 11px 15px -7px rgba(0,0,0,0.2), 0 24px 38px 3px rgba(0,0,0,0.14)',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

function ConfirmDialog({
  title,
  message,
  confirmLabel,
}: {
  title: string;
  message: string;
  confirmLabel: string;
}) {
  const theme = useAppTheme();
  const s = useScreenScale();
  const navigator = useNavigator();
  return (
    <DialogSurface>
      <h2
        style={{ ...AppTextStyles.titleMedium, color: cssColor(AppColors.textPrimaryOf(theme)), margin: 0 }}
      >
        {title}
      </h2>
      <p
        style={{
          fontSize: s.sp(14),
          fontWeight: 400,
          lineHeight: 1.5,
          color: cssColor(AppColors.textSecondaryOf(theme)),
          margin: `${s.w(16)}px 0 ${s.w(8)}px`,
        }}
      >
        {message}
      </p>
      <div
        style={{
          display: 'flex',
          justifyContent: 'flex-end',
          alignItems: 'center',
          gap: AppSpacing.xs,
          padding: `${s.w(8)}px ${s.w(12)}px`,
          margin: `0 -${s.w(24)}px`,
        }}
      >
        {AppButton.ghost('取消', () => navigator.pop(false))}
        {AppButton.danger(confirmLabel, () => navigator.pop(true))}
      </div>
    </DialogSurface>
  );
}

export const AppDialog = {
  /** True on the red confirm button, false on "取消", undefined when dismissed otherwise. */
  confirm(
    navigator: Navigator,
    title: string,
    message: string,
    confirmLabel: string,
  ): Promise<boolean | undefined> {
    return navigator.showDialog<boolean>(
      <ConfirmDialog title={title} message={message} confirmLabel={confirmLabel} />,
      {
        label: title,
      },
    );
  },
};

function SheetFrame({
  children,
  background,
  radius,
  maxHeight,
  snap,
}: {
  children: ReactNode;
  background?: SheetBackground;
  radius?: number;
  maxHeight?: string;
  snap?: SheetSnap;
}) {
  const theme = useAppTheme();
  const s = useScreenScale();
  const navigator = useNavigator();
  const [drag, setDrag] = useState(0);
  const [dragging, setDragging] = useState(false);
  const start = useRef<{ y: number; t: number } | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const corner = radius === undefined ? AppRadius.xl : s.r(radius);
  // A sheet with snap points is as high as its share of the window, dragged between its bounds.
  const [share, setShare] = useState(snap?.initial ?? 0);
  const shareAtStart = useRef(share);

  const onDown = (e: PointerEvent) => {
    shareAtStart.current = share;
    start.current = { y: e.clientY, t: e.timeStamp };
    setDragging(true);
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: PointerEvent) => {
    if (!start.current) return;
    const dy = e.clientY - start.current.y;
    if (snap) setShare(Math.min(snap.max, Math.max(0, shareAtStart.current - dy / window.innerHeight)));
    else setDrag(Math.max(0, dy));
  };
  const onUp = (e: PointerEvent) => {
    const from = start.current;
    start.current = null;
    setDragging(false);
    if (!from) return;
    const dy = Math.max(0, e.clientY - from.y);
    const speed = dy / Math.max(1, e.timeStamp - from.t);
    if (snap) {
      const now = Math.min(
        snap.max,
        Math.max(0, shareAtStart.current - (e.clientY - from.y) / window.innerHeight),
      );
      // Well below its lowest point, or flung down: close it; otherwise it rests within its bounds.
      if (now < snap.min - 0.1 || (dy > 16 && speed > 0.7 && now < snap.min)) navigator.maybePop();
      else setShare(Math.min(snap.max, Math.max(snap.min, now)));
      return;
    }
    const height = box.current?.offsetHeight ?? 1;
    // Far enough or flung: close it; otherwise it springs back.
    if (dy > height / 3 || (dy > 16 && speed > 0.7)) navigator.maybePop();
    else setDrag(0);
  };

  return (
    <div
      ref={box}
      style={{
        background:
          typeof background === 'function'
            ? background(theme)
            : (background ?? cssColor(AppColors.surfaceOf(theme))),
        borderRadius: `${corner}px ${corner}px 0 0`,
        display: 'flex',
        flexDirection: 'column',
        ...(snap ? { height: `${share * 100}vh` } : { maxHeight: maxHeight ?? `calc(100vh * 9 / 16)` }),
        transform: drag ? `translateY(${drag}px)` : undefined,
        transition: dragging ? undefined : 'transform 200ms cubic-bezier(0, 0, 0.58, 1)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <div
        data-testid="sheet-handle"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        style={{
          flex: 'none',
          padding: `${s.w(8)}px 0 ${s.w(8)}px`,
          display: 'flex',
          justifyContent: 'center',
          touchAction: 'none',
          cursor: 'grab',
        }}
      >
        <div
          style={{
            width: s.w(36),
            height: s.h(4),
            borderRadius: 999,
            background: cssColor(AppColors.dividerOf(theme)),
          }}
        />
      </div>
      <div
        style={
          snap
            ? { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }
            : { minHeight: 0, overflowY: 'auto' }
        }
      >
        {children}
      </div>
    </div>
  );
}

/** A sheet the user drags between `min` and `max` shares of the window's height; it opens at `initial`. */
export interface SheetSnap {
  readonly initial: number;
  readonly min: number;
  readonly max: number;
}

/** A CSS colour, or one chosen from the theme the sheet is drawn in (it follows a theme change). */
export type SheetBackground = string | ((theme: AppThemeData) => string);

export interface AppBottomSheetOptions {
  /** The sheet's accessible name: its title. */
  label?: string;
  /** A CSS colour for the whole sheet, handle included, where a page fixes it; the theme's surface otherwise. */
  background?: SheetBackground;
  /** Its top corners, in design units; 20 unless given. */
  radius?: number;
  /** How high its content may make it (CSS); nine sixteenths of the window unless given. */
  maxHeight?: string;
  /** Drag points in place of a height of its own. */
  snap?: SheetSnap;
}

export const AppBottomSheet = {
  /** Answers the value the sheet's content pops with, or undefined when it is dismissed. */
  show<T>(
    navigator: Navigator,
    child: ReactNode,
    { label, background, radius, maxHeight, snap }: AppBottomSheetOptions = {},
  ): Promise<T | undefined> {
    return navigator.showBottomSheet<T>(
      <SheetFrame background={background} radius={radius} maxHeight={maxHeight} snap={snap}>
        {child}
      </SheetFrame>,
      {
        barrierColor: 'rgba(0, 0, 0, 0.54)',
        label,
      },
    );
  },
};
