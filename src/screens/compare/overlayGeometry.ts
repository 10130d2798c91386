// Where the overlaid speed lines, the grid and the labels go, in the SVG's own units; apart
// from the drawing so that it can be checked by number.

import { formatClock, formatNumber, speedInUnits, type UnitSystem } from '../../lib/format';
import type { SpeedOverlay } from './speedOverlay';

export const VIEW_WIDTH = 320;
export const VIEW_HEIGHT = 180;
export const PLOT = { left: 34, right: 16, top: 10, bottom: 24 } as const;

export const PLOT_WIDTH = VIEW_WIDTH - PLOT.left - PLOT.right;
const PLOT_HEIGHT = VIEW_HEIGHT - PLOT.top - PLOT.bottom;
const MINUTE_STEPS = [1, 2, 5, 10, 15, 20, 30, 60, 120];
const MAX_TIME_TICKS = 6;

export interface Tick {
  /** x for a time tick, y for a speed tick */
  readonly at: number;
  readonly label: string;
}

export interface OverlayGeometry {
  readonly first: string | null;
  readonly second: string | null;
  readonly speedTicks: readonly Tick[];
  readonly timeTicks: readonly Tick[];
}

const round = (v: number) => Math.round(v * 10) / 10;

/** The scale's top in the player's units: a whole step of 5 (or 10 past 20) above the top. */
export function speedScaleTop(maxKmh: number, units: UnitSystem): { top: number; step: number } {
  const max = Math.max(1, speedInUnits(maxKmh, units));
  const step = max <= 20 ? 5 : 10;
  return { top: Math.ceil(max / step) * step, step };
}

/** The path of one series: a line through each column's middle, broken where it has no fix. */
export function seriesPath(
  values: Float32Array,
  columnSeconds: number,
  spanSeconds: number,
  y: (kmh: number) => number,
): string | null {
  const parts: string[] = [];
  let run = 0;
  for (let k = 0; k < values.length; k++) {
    const v = values[k]!;
    if (Number.isNaN(v)) {
      // A lone fix between gaps still shows, as a dot of the line's width.
      if (run === 1) parts.push('h0.1');
      run = 0;
      continue;
    }
    const t = Math.min(spanSeconds, (k + 0.5) * columnSeconds);
    const x = round(PLOT.left + (t / spanSeconds) * PLOT_WIDTH);
    parts.push(`${run === 0 ? 'M' : 'L'}${x} ${round(y(v))}`);
    run++;
  }
  if (run === 1) parts.push('h0.1');
  return parts.length === 0 ? null : parts.join(' ');
}

export function overlayGeometry(overlay: SpeedOverlay, units: UnitSystem): OverlayGeometry {
  const { top, step } = speedScaleTop(overlay.max, units);
  const y = (kmh: number) =>
    PLOT.top + PLOT_HEIGHT - (speedInUnits(kmh, units) / top) * PLOT_HEIGHT;
  const speedTicks: Tick[] = [];
  for (let v = 0; v <= top; v += step) {
    speedTicks.push({
      at: round(PLOT.top + PLOT_HEIGHT - (v / top) * PLOT_HEIGHT),
      label: formatNumber(v),
    });
  }
  const span = overlay.spanSeconds;
  const minutes = span / 60;
  const stepMinutes =
    MINUTE_STEPS.find((m) => minutes / m <= MAX_TIME_TICKS - 1) ??
    (MINUTE_STEPS[MINUTE_STEPS.length - 1] as number);
  const timeTicks: Tick[] = [];
  for (let s = 0; s <= span; s += stepMinutes * 60) {
    timeTicks.push({ at: round(PLOT.left + (s / span) * PLOT_WIDTH), label: formatClock(s) });
  }
  const path = (values: Float32Array | null) =>
    values === null ? null : seriesPath(values, overlay.columnSeconds, span, y);
  return { first: path(overlay.first), second: path(overlay.second), speedTicks, timeTicks };
}
