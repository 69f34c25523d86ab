/*
 * Draws the feeds' loading indicator as an SVG arc and arranges it with a caption for the first
 * load. The view hides its ring from assistive technology, because its own status role and label
 * already announce the loading. The arc's rotation is not set here; the ring only carries a class
 * name for it.
 */
import { AppTextStyles } from '../../core/theme/app_styles.ts';
import { useScreenScale } from '../../core/theme/theme_scope.tsx';

export const FEED_ACCENT = '#6c63ff';
export const FEED_GREY = '#9e9e9e';
export const FEED_LIGHT_GREY = '#bdbdbd';

/** An indeterminate ring of `size` design units with the given stroke. */
export function FeedSpinner({
  size,
  stroke,
  color = FEED_ACCENT,
  label = '加载中',
}: {
  size: number;
  stroke: number;
  color?: string;
  /** Null for a spinner that a nearby text already names. */
  label?: string | null;
}) {
  const s = useScreenScale();
  const box = s.w(size);
  // A stroke straddles its path, so half of it on each side is taken off to keep the ring inside
  // the box. The stroke is used unscaled: a 36 px box with stroke 3 gives a radius of 16.5.
  const r = (box - stroke) / 2;
  // The circumference sets the dash pattern: 70% drawn, then a gap of a full turn so that no
  // second dash appears.
  const c = 2 * Math.PI * r;
  return (
    <svg
      width={box}
      height={box}
      viewBox={`0 0 ${box} ${box}`}
      className="app-spinner"
      role={label === null ? undefined : 'progressbar'}
      aria-label={label ?? undefined}
      aria-hidden={label === null ? true : undefined}
      style={{ flex: 'none', display: 'block' }}
    >
      <circle
        cx={box / 2}
        cy={box / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${c * 0.7} ${c}`}
      />
    </svg>
  );
}

/** The feeds' first-load view: a 36-unit ring over "加载中...", centred. */
export function FeedLoadingView() {
  const s = useScreenScale();
  return (
    <div
      role="status"
      aria-label="加载中"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <FeedSpinner size={36} stroke={3} label={null} />
      <div style={{ height: s.h(12) }} />
      <div style={{ ...AppTextStyles.bodyMedium, color: FEED_GREY }}>加载中...</div>
    </div>
  );
}
