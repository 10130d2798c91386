/*
 * Draws a small line chart with a fading fill below it and a dot on the last value. The values
 * become points once, and the fill, line and dot all read those same points, so they stay aligned.
 */
import { useId } from 'react';
import { areaPath, linePath, sparklinePoints } from './weekCardGeometry';

/**
 * Width and height feed both the point scaling and the viewBox, so one chart unit is one pixel at
 * the drawn size.
 */
export const SPARKLINE_WIDTH = 140;
export const SPARKLINE_HEIGHT = 28;

export interface SparklineProps {
  /**
   * Plotted left to right in array order and scaled to their own smallest and largest, so the
   * height shows the shape and not the absolute amount.
   */
  values: readonly number[];
  /** Stroke and fill colour. */
  color?: string;
}

export function Sparkline({ values, color = '#ff5a1f' }: SparklineProps) {
  const gradientId = useId();
  const points = sparklinePoints(values, SPARKLINE_WIDTH, SPARKLINE_HEIGHT);
  const last = points[points.length - 1];
  // One value gives one point, which makes no line. This return has to stay below useId, because
  // React needs the same hooks on each render.
  if (points.length < 2 || last === undefined) return null;

  return (
    <svg
      width={SPARKLINE_WIDTH}
      height={SPARKLINE_HEIGHT}
      viewBox={`0 0 ${SPARKLINE_WIDTH} ${SPARKLINE_HEIGHT}`}
      // The dot and the line's width reach past the box; let them show.
      overflow="visible"
      aria-hidden="true"
    >
      <defs>
        <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0%" stopColor={color} stopOpacity={0.4} />
          <stop offset="100%" stopColor={color} stopOpacity={0} />
        </linearGradient>
      </defs>
      <path d={areaPath(points, SPARKLINE_WIDTH, SPARKLINE_HEIGHT)} fill={`url(#${gradientId})`} />
      <path
        d={linePath(points)}
        fill="none"
        stroke={color}
        strokeWidth={1.8}
        strokeLinejoin="round"
        strokeLinecap="round"
      />
      <circle cx={last.x} cy={last.y} r={2.4} fill={color} />
    </svg>
  );
}
