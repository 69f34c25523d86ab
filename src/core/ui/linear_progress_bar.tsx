/*
 * Draws a track with one inner piece that serves both modes: its width follows the value, or it
 * sweeps across in an endless animation while the value is null.
 */
import { useEffect, useRef } from 'react';
import { animationsEnabled } from '../theme/motion.ts';

/**
 * A thin progress bar: `value` from 0 to 1 fills it; null runs it indeterminate, a short piece
 * sweeping across (standing still while animations are off).
 */
export function LinearProgressBar({
  value,
  height,
  radius,
  track,
  color,
  testId,
  label,
}: {
  value: number | null;
  height: number;
  radius: number;
  track: string;
  color: string;
  testId?: string;
  /** The bar's accessible name. */
  label?: string;
}) {
  const sweep = useRef<HTMLDivElement>(null);
  const indeterminate = value === null;
  useEffect(() => {
    const el = sweep.current;
    // Without animation the piece keeps its inline position, 30% from the left and 40% wide, which
    // is centred.
    if (!indeterminate || !el || !animationsEnabled() || typeof el.animate !== 'function') return;
    // Starts one piece-width outside the left edge and ends just past the right one.
    const motion = el.animate([{ left: '-40%' }, { left: '100%' }], {
      duration: 1400,
      iterations: Infinity,
      easing: 'cubic-bezier(0.42, 0, 0.58, 1)',
    });
    // Once a value arrives the sweep must stop, or it would go on overriding `left`.
    return () => motion.cancel();
  }, [indeterminate]);
  // Out-of-range values are clamped: 1.3 fills the bar, -0.2 leaves it empty.
  const fraction = indeterminate ? 0 : Math.min(1, Math.max(0, value));
  return (
    <div
      role="progressbar"
      data-testid={testId}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={indeterminate ? undefined : Math.round(fraction * 100)}
      style={{
        position: 'relative',
        height,
        borderRadius: radius,
        background: track,
        overflow: 'hidden',
        flex: 1,
      }}
    >
      <div
        ref={sweep}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: indeterminate ? '30%' : 0,
          width: indeterminate ? '40%' : `${fraction * 100}%`,
          borderRadius: radius,
          background: color,
        }}
      />
    </div>
  );
}
