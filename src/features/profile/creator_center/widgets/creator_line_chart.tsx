/*
 * Measures the width of its own box, has the geometry computed for that width and the given
 * height, and paints the result as SVG. Positions, paths and label texts come ready from
 * chartGeometry, so this component adds colours and stroke styles. Until there is a usable width
 * and at least one value, the box stays empty but keeps its height.
 */
import { useMeasuredWidth } from '../../../../shared/widgets/use_measured_width.ts';
import { chartGeometry } from './creator_chart_geometry.ts';

/**
 * The daily trend as plain SVG in real pixels of the box it is given: grid and value labels, the
 * smooth line over its filled area, a dot on the last point and the date labels. No touches.
 */
export function CreatorLineChart({
  values,
  labels,
  lineColor,
  fillColor,
  gridColor,
  labelColor,
  height = 160,
}: {
  values: readonly number[];
  /**
   * A label is placed at the same x step as the value with its index, so the two lists must run in
   * the same order.
   */
  labels: readonly string[];
  lineColor: string;
  fillColor: string;
  gridColor: string;
  labelColor: string;
  height?: number;
}) {
  const [ref, width] = useMeasuredWidth<HTMLDivElement>();
  // A box of 338 × 160 leaves a plot of 300 × 130. Seven values then stand 50 apart, and with room
  // for six labels the stride becomes 2, so dates 0, 2, 4 and 6 are drawn.
  const geometry = width === null || width <= 0 ? null : chartGeometry(values, labels, width, height);
  const text = { fontSize: 10, fill: labelColor, fontFamily: 'inherit' } as const;
  // The div is rendered even without geometry because the ref on it supplies the width.
  return (
    <div
      ref={ref}
      data-testid="creator-line-chart"
      aria-hidden="true"
      style={{ height, pointerEvents: 'none' }}
    >
      {geometry && width !== null && (
        <svg width={width} height={height} style={{ display: 'block', overflow: 'visible' }}>
          {geometry.grid.map((g) => (
            <g key={g.y}>
              <line x1={g.x1} y1={g.y} x2={g.x2} y2={g.y} stroke={gridColor} strokeWidth={1} />
              <text x={g.labelRight} y={g.y} textAnchor="end" dominantBaseline="central" style={text}>
                {g.label}
              </text>
            </g>
          ))}
          <path d={geometry.fill} fill={fillColor} stroke="none" />
          <path
            d={geometry.line}
            fill="none"
            stroke={lineColor}
            strokeWidth={2.2}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
          <circle cx={geometry.dot.x} cy={geometry.dot.y} r={4.5} fill={lineColor} />
          <circle cx={geometry.dot.x} cy={geometry.dot.y} r={2.5} fill="#ffffff" />
          {geometry.dates.map((d) => (
            <text key={d.index} x={d.x} y={d.top} textAnchor="middle" dominantBaseline="hanging" style={text}>
              {d.text}
            </text>
          ))}
        </svg>
      )}
    </div>
  );
}
