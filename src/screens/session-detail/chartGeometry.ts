// Where SpeedChart puts its grid, labels and line, in CSS pixels; kept apart from the canvas so
// that it can be checked by number.

import { roundHalfUp } from '../../lib/rounding';

export const CHART_HEIGHT = 160;
export const MARGIN = { left: 38, right: 14, top: 16, bottom: 22 } as const;
export const GRID_LINES = 5;

export interface Plot {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ChartLayout {
  /** Scale top: the largest value, at least 1. */
  max: number;
  plot: Plot;
  /** Grid lines from the top down, each with its label. */
  grid: { y: number; label: string }[];
}

export function plotArea(width: number, height: number = CHART_HEIGHT): Plot {
  return {
    left: MARGIN.left,
    top: MARGIN.top,
    width: Math.max(0, width - MARGIN.left - MARGIN.right),
    height: Math.max(0, height - MARGIN.top - MARGIN.bottom),
  };
}

export function scaleTop(values: ArrayLike<number>): number {
  let max = 1;
  for (let i = 0; i < values.length; i++) {
    const v = values[i] as number;
    if (v > max) max = v;
  }
  return max;
}

export function chartLayout(
  values: ArrayLike<number>,
  width: number,
  height: number = CHART_HEIGHT,
): ChartLayout {
  const max = scaleTop(values);
  const plot = plotArea(width, height);
  const grid = Array.from({ length: GRID_LINES }, (_, k) => ({
    y: plot.top + (plot.height / 4) * k,
    label: String(roundHalfUp(max - (max / 4) * k)),
  }));
  return { max, plot, grid };
}

/** Point k of n: x = left + k / (n − 1) × w, y = top + h − value / max × h. */
export function pointAt(
  k: number,
  n: number,
  value: number,
  layout: ChartLayout,
): [number, number] {
  const { plot, max } = layout;
  return [
    plot.left + (n > 1 ? k / (n - 1) : 0) * plot.width,
    plot.top + plot.height - (value / max) * plot.height,
  ];
}

/**
 * The indexes worth drawing when there are more points than device pixels across: per pixel
 * column the first, lowest, highest and last value, in order. The line drawn through them
 * covers exactly the pixels the full line would; every index when there are few points.
 */
export function columnExtremes(values: ArrayLike<number>, columns: number): Uint32Array {
  const n = values.length;
  const cols = Math.max(1, Math.floor(columns));
  if (n <= cols * 4) return Uint32Array.from({ length: n }, (_, i) => i);
  const picked = new Uint32Array(cols * 4);
  let count = 0;
  let column = -1;
  let first = 0;
  let low = 0;
  let high = 0;
  let last = 0;
  const flush = () => {
    // In index order, without repeats.
    const four = [first, low, high, last].sort((a, b) => a - b);
    let prev = -1;
    for (const i of four) {
      if (i !== prev) picked[count++] = i;
      prev = i;
    }
  };
  for (let i = 0; i < n; i++) {
    const c = Math.min(cols - 1, Math.floor((i / (n - 1)) * cols));
    const v = values[i] as number;
    if (c !== column) {
      if (column >= 0) flush();
      column = c;
      first = low = high = last = i;
      continue;
    }
    if (v < (values[low] as number)) low = i;
    if (v > (values[high] as number)) high = i;
    last = i;
  }
  flush();
  return picked.slice(0, count);
}
