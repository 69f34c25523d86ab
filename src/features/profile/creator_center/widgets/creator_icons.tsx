/*
 * Draws single-path icons from a table of SVG path data, and a loading spinner made of one stroked
 * circle. An icon's name picks its path, and the 24-unit view box scales to the requested size.
 * Both components are plain functions of their props.
 */
import type { CSSProperties } from 'react';

/** The creator centre's icons, inline SVG on a 24 × 24 grid. */
const PATHS = {
  arrowBack: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
  close:
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  add: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z',
  brokenImage:
    'M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z',
  trendUp: 'M16 6l2.29 2.29-4.88 4.88-4-4L2 16.59 3.41 18l6-6 4 4 6.3-6.29L22 12V6z',
  trendDown: 'M16 18l2.29-2.29-4.88-4.88-4 4L2 7.41 3.41 6l6 6 4-4 6.3 6.29L22 12v6z',
  error: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z',
  chart: 'M5 9.2h3V19H5zM10.6 5h2.8v14h-2.8zm5.6 8H19v6h-2.8z',
  chevronRight: 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
  wallet:
    'M21 18v1c0 1.1-.9 2-2 2H5c-1.11 0-2-.9-2-2V5c0-1.1.89-2 2-2h14c1.1 0 2 .9 2 2v1h-9c-1.11 0-2 .9-2 2v8c0 1.1.89 2 2 2h9zm-9-2h10V8H12v8zm4-2.5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5z',
} as const;

/**
 * Derived from the path table's keys, so adding an entry there also adds its name here.
 */
export type CreatorIconName = keyof typeof PATHS;

export function CreatorIcon({
  name,
  size,
  color,
  style,
}: {
  name: CreatorIconName;
  size: number;
  color: string;
  /**
   * Spread last, so it can override the default flex and display values.
   */
  style?: CSSProperties;
}) {
  // The drawing is hidden from screen readers, so the control around it has to carry the name.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color}
      aria-hidden="true"
      style={{ flex: 'none', display: 'block', ...style }}
    >
      <path d={PATHS[name]} />
    </svg>
  );
}

export function CreatorSpinner({
  size = 24,
  color = '#7c4dff',
  label = '加载中',
}: {
  size?: number;
  color?: string;
  label?: string;
}) {
  // The circle's circumference is 2π × 9, about 56.5, so the 42-unit dash draws roughly three
  // quarters of it; the 60-unit gap outruns the remaining 14.5, so no second dash starts.
  return (
    <span role="progressbar" aria-label={label} style={{ display: 'inline-flex' }}>
      <svg width={size} height={size} viewBox="0 0 24 24" className="app-spinner" aria-hidden="true">
        <circle
          cx="12"
          cy="12"
          r="9"
          fill="none"
          stroke={color}
          strokeWidth="2.5"
          strokeLinecap="round"
          strokeDasharray="42 60"
        />
      </svg>
    </span>
  );
}
