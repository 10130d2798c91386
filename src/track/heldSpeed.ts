// Top speed of a track sampled faster than once a second: the highest speed held for a second,
// the time-weighted mean of the estimated speed over any one-second window, never one step.

import type { GpsPoint } from '../sensor/protocol';

export const HOLD_MS = 1000;

/** Steps longer than this break a window: no speed is held across a loss of fix. */
const MAX_WINDOW_STEP_MS = 1000;

/**
 * The highest mean of `speed` over any window of at least a second of consecutive points,
 * each step weighted by its time (trapezoids); 0 when no window is that long. Speeds that are
 * not finite, negative or above `limit` make no window.
 */
export function topHeldSpeed(track: readonly GpsPoint[], limit = Infinity): number {
  const n = track.length;
  // area[i]: integral of speed × seconds from the start of the run to point i.
  const area = new Float64Array(n);
  // A break moves `from` to the point after it, so a window never reaches back across one.
  let from = 0;
  let best = 0;
  const valid = (v: number) => Number.isFinite(v) && v >= 0 && v <= limit;
  for (let i = 1; i < n; i++) {
    const a = track[i - 1] as GpsPoint;
    const b = track[i] as GpsPoint;
    const dt = b.timestamp - a.timestamp;
    if (!(dt > 0 && dt <= MAX_WINDOW_STEP_MS) || !valid(a.speed) || !valid(b.speed)) {
      from = i;
      area[i] = 0;
      continue;
    }
    area[i] = (area[i - 1] as number) + ((a.speed + b.speed) / 2) * (dt / 1000);
    // The shortest window ending here that still spans a second; it stops at i at the latest,
    // where the span is 0.
    while (b.timestamp - (track[from + 1] as GpsPoint).timestamp >= HOLD_MS) {
      from++;
    }
    const span = b.timestamp - (track[from] as GpsPoint).timestamp;
    if (span < HOLD_MS) continue;
    const mean = ((area[i] as number) - (area[from] as number)) / (span / 1000);
    if (mean > best) best = mean;
  }
  return best;
}
