/*
 * Draws the small image pieces of the detail pages: a ring spinner, loading and error views, a
 * network image and a round avatar. The network image hands its address to the shared cached image
 * and supplies the two views as builders, so one of them fills the box while there is no picture
 * to show. Both views centre their content through the same full-size flex column and share one
 * faint white. Nothing here keeps state; sizes come from the caller or the screen scale.
 */
import type { CSSProperties } from 'react';
import { avatarImageUrl } from '../../../core/network/generated_avatar.ts';
import { AppIcon } from '../../../core/ui/app_icons.tsx';
import { useAppTheme, useScreenScale } from '../../../core/theme/theme_scope.tsx';
import { AppColors } from '../../../core/theme/app_styles.ts';
import { AppCachedImage } from '../../../shared/widgets/app_cached_image.tsx';

const FAINT_WHITE = 'rgba(255, 255, 255, 0.38)';

/** A small ring spinner in any colour; the kit's indicator is always the accent. */
export function RingSpinner({ size, color, stroke = 2.5 }: { size: number; color: string; stroke?: number }) {
  // The drawing is 24 units wide whatever the pixel size, so the stroke is converted to units: at
  // size 48 a stroke of 2.5 becomes 1.25 units, which is 2.5 px on screen again. A circle of
  // radius 10 is about 62.8 units round, so a dash of 47 leaves one arc of roughly three quarters.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      className="app-spinner"
      role="progressbar"
      aria-label="加载中"
    >
      <circle
        cx="12"
        cy="12"
        r="10"
        fill="none"
        stroke={color}
        strokeWidth={stroke * (24 / size)}
        strokeLinecap="round"
        strokeDasharray="47 63"
      />
    </svg>
  );
}

/**
 * Takes its height from the parent, so the content is centred vertically only where the parent has
 * a definite height.
 */
function Centered({ children }: { children: React.ReactNode }) {
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
      }}
    >
      {children}
    </div>
  );
}

export function ImageLoadingView() {
  const s = useScreenScale();
  return (
    <Centered>
      <RingSpinner size={s.w(32)} color={FAINT_WHITE} />
    </Centered>
  );
}

export function ImageErrorView() {
  const s = useScreenScale();
  return (
    <Centered>
      <AppIcon name="brokenImage" size={s.w(40)} color={FAINT_WHITE} />
      <span style={{ fontSize: s.sp(13), color: FAINT_WHITE }}>图片加载失败</span>
    </Centered>
  );
}

/** The detail page's network image: the shared cache (token to the API origin only), a faint spinner, a broken-image view. */
export function AuthNetworkImage({
  address,
  fit = 'contain',
  width,
  height,
  style,
}: {
  address: string;
  fit?: 'contain' | 'cover';
  width?: number;
  height?: number;
  style?: CSSProperties;
}) {
  // Optional props are left out rather than passed as undefined. The test is against undefined, so
  // a width of 0 is still handed on.
  return (
    <AppCachedImage
      imageUrl={address}
      fit={fit}
      {...(width !== undefined ? { width } : {})}
      {...(height !== undefined ? { height } : {})}
      {...(style ? { style } : {})}
      placeholder={() => <ImageLoadingView />}
      errorWidget={() => <ImageErrorView />}
    />
  );
}

/** A round avatar; a value that is no address seeds a generated one. */
export function DetailAvatar({ value, size }: { value: string; size: number }) {
  const theme = useAppTheme();
  // The light theme gets a transparent border instead of none, so the picture keeps the same size
  // in both themes. With border-box the 1.5 px on each side counts inside `size`: 40 leaves 37 for
  // the image.
  const ring = AppColors._isDark(theme) ? 'rgba(255, 255, 255, 0.3)' : 'transparent';
  return (
    <div
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        border: `1.5px solid ${ring}`,
        overflow: 'hidden',
        boxSizing: 'border-box',
      }}
    >
      <AppCachedImage imageUrl={avatarImageUrl(value)} fit="cover" />
    </div>
  );
}
