/*
 * Measures its own box and strokes an SVG rectangle of that size over the content, because a CSS
 * dashed border gives no control over dash and gap lengths. The outline ignores pointer events, so
 * the content stays usable.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { cssColor, type Argb } from '../../../../core/theme/color.ts';

/** A box whose rounded outline is stroked in dashes, drawn over its content. */
export function DottedBorderBox({
  children,
  color,
  radius,
  dashLength,
  dashGap,
  strokeWidth,
}: {
  children: ReactNode;
  color: Argb;
  radius: number;
  dashLength: number;
  dashGap: number;
  strokeWidth: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Zero means not measured yet, and no SVG is drawn until the width is positive.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect runs before the browser paints, so the outline does not appear a frame late.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    // Without ResizeObserver the first measurement simply stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // A stroke is centred on its path. Moving it in by half keeps it inside: for width 100 and
  // stroke 1, the path runs from 0.5 to 99.5 and the ink from 0 to 100.
  const inset = strokeWidth / 2;
  return (
    <div ref={box} style={{ position: 'relative', width: '100%', height: '100%', borderRadius: radius }}>
      {children}
      {size.width > 0 && (
        <svg
          aria-hidden="true"
          width={size.width}
          height={size.height}
          style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
        >
          <rect
            x={inset}
            y={inset}
            width={Math.max(0, size.width - strokeWidth)}
            height={Math.max(0, size.height - strokeWidth)}
            rx={Math.max(0, radius - inset)}
            fill="none"
            stroke={cssColor(color)}
            strokeWidth={strokeWidth}
            strokeDasharray={`${dashLength} ${dashGap}`}
          />
        </svg>
      )}
    </div>
  );
}
