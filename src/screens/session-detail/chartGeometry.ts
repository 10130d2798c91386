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

/** The scale's top is the highest value (`seriesTop`), at least 1. */
export function chartLayout(
  max: number,
  width: number,
  height: number = CHART_HEIGHT,
): ChartLayout {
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
