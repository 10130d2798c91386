// Geometry of the week card's ring and sparkline, kept apart from the drawing so it can be
// checked against worked figures.

export interface RingGeometry {
  radius: number;
  circumference: number;
  centre: number;
  /** Dash offset that leaves an arc of value × circumference visible. */
  dashOffset: number;
}

/** Value is clamped to 0..1; a value that is not a number draws an empty ring. */
export function ringGeometry(size: number, strokeWidth: number, value: number): RingGeometry {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const fraction = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  return {
    radius,
    circumference,
    centre: size / 2,
    dashOffset: circumference - fraction * circumference,
  };
}

export interface Point {
  x: number;
  y: number;
}

/**
 * Points of a sparkline in a width × height box, y growing downward: the largest value touches
 * the top edge, the smallest the bottom. Equal values lie flat along the bottom edge.
 */
export function sparklinePoints(values: readonly number[], width: number, height: number): Point[] {
  if (values.length === 0) return [];
  const max = Math.max(...values);
  const min = Math.min(...values);
  const range = Math.max(max - min, 0.001);
  // A single value has no width to spread over; put it at the left edge.
  const step = values.length > 1 ? width / (values.length - 1) : 0;
  return values.map((value, i) => ({
    x: i * step,
    y: height - ((value - min) / range) * height,
  }));
}

export function linePath(points: readonly Point[]): string {
  return points.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x} ${p.y}`).join(' ');
}

/** The line closed down to the bottom-right and bottom-left corners of the box. */
export function areaPath(points: readonly Point[], width: number, height: number): string {
  if (points.length === 0) return '';
  return `${linePath(points)} L${width} ${height} L0 ${height} Z`;
}
