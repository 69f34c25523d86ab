/** The plot inside the painted box: room for value labels at the left and date labels below. */
export const PLOT_LEFT = 30;
const RIGHT = 8;
const TOP = 8;
const BOTTOM = 22;
const LABEL_GAP = 4;
const DATE_GAP = 6;
const MIN_LABEL_WIDTH = 48;

/** The top value of the axis: 1, 2 or 5 times a power of ten, not below x. */
export function niceCeil(x: number): number {
  if (x <= 0) return 1;
  const e = Math.floor(Math.log(x) / 2.302585092994046);
  const b = 10 ** e;
  const f = x / b;
  return b * (f <= 1 ? 1 : f <= 2 ? 2 : f <= 5 ? 5 : 10);
}

/** A value label: one decimal for fractions, "w" from 10000. */
export function formatAxis(v: number): string {
  if (v === 0) return '0';
  if (v < 10000) return Number.isInteger(v) ? String(v) : v.toFixed(1);
  const u = v / 10000;
  return `${(u < 10 ? u.toFixed(1) : u.toFixed(0)).replace(/\.0$/, '')}w`;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A flat Bézier through every point: both control points on the vertical halfway between. */
export function smoothPath(points: readonly Point[]): string {
  const [first, ...rest] = points;
  if (!first) return '';
  let d = `M${first.x} ${first.y}`;
  let a = first;
  for (const b of rest) {
    const mid = (a.x + b.x) / 2;
    d += ` C${mid} ${a.y} ${mid} ${b.y} ${b.x} ${b.y}`;
    a = b;
  }
  return d;
}

export interface ChartGeometry {
  readonly grid: readonly {
    readonly y: number;
    readonly x1: number;
    readonly x2: number;
    readonly label: string;
    readonly labelRight: number;
  }[];
  readonly points: readonly Point[];
  readonly line: string;
  readonly fill: string;
  readonly dot: Point;
  readonly dates: readonly {
    readonly index: number;
    readonly x: number;
    readonly top: number;
    readonly text: string;
  }[];
}

/** What the trend chart draws in a box of W × H, or null when there are no values. */
export function chartGeometry(
  values: readonly number[],
  labels: readonly string[],
  W: number,
  H: number,
): ChartGeometry | null {
  if (values.length === 0) return null;
  const w = W - PLOT_LEFT - RIGHT;
  const h = H - TOP - BOTTOM;
  const max = Math.max(...values);
  const top = niceCeil(max > 0 ? max : 1);
  const grid = [0, 1, 2, 3, 4].map((i) => ({
    y: TOP + h * (1 - i / 4),
    x1: PLOT_LEFT,
    x2: W - RIGHT,
    label: formatAxis((top * i) / 4),
    labelRight: PLOT_LEFT - LABEL_GAP,
  }));
  const step = values.length === 1 ? w : w / (values.length - 1);
  const points = values.map((v, k) => ({ x: PLOT_LEFT + step * k, y: TOP + h * (1 - v / top) }));
  const line = smoothPath(points);
  const last = points[points.length - 1]!;
  const bottom = TOP + h;
  const fill = `${line} L${last.x} ${bottom} L${points[0]!.x} ${bottom} Z`;

  const n = labels.length;
  // At least two labels' room, at most all of them; with fewer than two labels, each one drawn.
  const m = Math.min(Math.max(Math.floor(w / MIN_LABEL_WIDTH), 2), n);
  const stride = m < n ? Math.ceil(n / m) : 1;
  const dates = [];
  for (let k = 0; k < n; k += stride)
    dates.push({ index: k, x: PLOT_LEFT + step * k, top: bottom + DATE_GAP, text: labels[k]! });
  return { grid, points, line, fill, dot: last, dates };
}
