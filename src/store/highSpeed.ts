// Running above 19.8 km/h, the usual line for high-speed running in football, kept with each
// session's figures so that bests and weekly totals never need the points.

import type { GpsPoint } from '../sensor/protocol';
import { roundHalfUp } from '../lib/rounding';

export const HIGH_SPEED_KMH = 19.8;

/** Metres covered at more than 19.8 km/h, to the metre. */
export function highSpeedDistance(points: readonly GpsPoint[]): number {
  let total = 0;
  for (const p of points)
    if (p.speed > HIGH_SPEED_KMH && Number.isFinite(p.distance)) total += p.distance;
  return roundHalfUp(total);
}
