/*
 * Turns an upload's progress fraction into a percentage and a ring drawn over the tile. The label,
 * the `aria-valuenow` and the ring all pass through the same clamp, so they agree even when the
 * input is out of range.
 */
import { useScreenScale } from '../../../../core/theme/theme_scope.tsx';

/** The shown percentage: the progress clamped to 0..1, times 100, rounded (a half up). */
export function uploadPercent(progress: number): number {
  // Clamping comes before rounding, so the result is a whole number from 0 to 100: 0.125 gives 13,
  // 1.2 gives 100.
  return Math.round(clampProgress(progress) * 100);
}

function clampProgress(progress: number): number {
  // The finite check is needed because NaN would pass through `Math.min` and `Math.max`. It also
  // sends Infinity to 0, not to 1.
  return Number.isFinite(progress) ? Math.min(Math.max(progress, 0), 1) : 0;
}

/** The veil over a tile while it uploads: a ring and the percentage. */
export function PostMediaUploadProgress({ progress }: { progress: number }) {
  const s = useScreenScale();
  const value = clampProgress(progress);
  const size = s.w(54);
  const stroke = 4;
  // A stroke is centred on its path, so half of it lies outside the radius. With a size of 54 the
  // radius is 25 and the outer edge 25 + 2 = 27, just inside the box.
  const r = (size - stroke) / 2;
  // The circumference, used as the dash unit: at 0.25 and radius 25 the dash is about 39.3 of
  // 157.1, and the gap of a full ring keeps a second dash from showing.
  const ring = 2 * Math.PI * r;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0,0,0,0.46)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        data-testid="media-upload-progress"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={uploadPercent(progress)}
        aria-label="上传进度"
        style={{ position: 'relative', width: size, height: size }}
      >
        <svg
          width={size}
          height={size}
          aria-hidden="true"
          style={{ position: 'absolute', inset: 0, transform: 'rotate(-90deg)' }}
        >
          <circle
            cx={size / 2}
            cy={size / 2}
            r={r}
            fill="none"
            stroke="rgba(255,255,255,0.24)"
            strokeWidth={stroke}
          />
          <circle
            data-ring=""
            cx={size / 2}
            cy={size / 2}
            r={r}
            fill="none"
            stroke="#ffffff"
            strokeWidth={stroke}
            strokeDasharray={`${ring * value} ${ring}`}
          />
        </svg>
        <span
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#ffffff',
            fontSize: s.sp(12),
            fontWeight: 700,
          }}
        >
          {uploadPercent(progress)}%
        </span>
      </div>
    </div>
  );
}
