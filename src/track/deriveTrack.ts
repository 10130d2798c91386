// Turns recorded positions into a track: speed, distance and acceleration per point, with
// implausible jumps and standing jitter removed. Points are never dropped or moved.

import type { GpsPoint } from '../sensor/protocol';

export const EARTH_RADIUS_M = 6_371_000;
/** Shortest step of a second or more that counts as movement. */
export const MIN_MOVEMENT_M = 1;
/** Faster steps are GPS jumps, not running (180 km/h). */
export const MAX_PLAUSIBLE_SPEED_MS = 50;

const RAD_PER_DEG = Math.PI / 180;

/** Great-circle distance in metres between two places given in degrees. */
export function haversineDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const phi1 = lat1 * RAD_PER_DEG;
  const phi2 = lat2 * RAD_PER_DEG;
  const dPhi = (lat2 - lat1) * RAD_PER_DEG;
  const dLambda = (lon2 - lon1) * RAD_PER_DEG;
  const sinDPhi = Math.sin(dPhi / 2);
  const sinDLambda = Math.sin(dLambda / 2);
  const raw = sinDPhi * sinDPhi + Math.cos(phi1) * Math.cos(phi2) * sinDLambda * sinDLambda;
  // Rounding can push a just past 1 near antipodes, and √(1 − a) would then be NaN.
  const a = Math.min(1, Math.max(0, raw));
  return 2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/**
 * Shortest distance that counts as movement for a step of dtSeconds. A flat 1 m would erase
 * every step of a 10 Hz file (a sprinter covers under 1 m per 100 ms), so steps under a second
 * need only 1 m/s. Without elapsed time there is no rate to judge, so the full metre applies.
 */
export function movementThresholdM(dtSeconds: number): number {
  if (!(dtSeconds > 0)) return MIN_MOVEMENT_M;
  return MIN_MOVEMENT_M * Math.min(1, dtSeconds);
}

/** Whether a step of distanceM metres in dtSeconds is movement rather than standing jitter. */
export function isMovement(distanceM: number, dtSeconds: number): boolean {
  return distanceM >= movementThresholdM(dtSeconds);
}

/** The derived track of points in recording order; the input is left untouched. */
export function deriveTrack(points: readonly GpsPoint[]): GpsPoint[] {
  const track: GpsPoint[] = new Array<GpsPoint>(points.length);
  let prev: GpsPoint | undefined;
  for (let i = 0; i < points.length; i++) {
    const p = points[i] as GpsPoint;
    let speed = 0;
    let distance = 0;
    let acceleration = 0;
    if (prev !== undefined) {
      const dt = (p.timestamp - prev.timestamp) / 1000;
      // The plausibility test uses the raw distance, before jitter is zeroed.
      const d = haversineDistance(prev.latitude, prev.longitude, p.latitude, p.longitude);
      // A non-finite dt only comes from times so far apart that their difference overflows.
      if (dt > 0 && dt < Infinity && d / dt <= MAX_PLAUSIBLE_SPEED_MS) {
        const moved = isMovement(d, dt) ? d : 0;
        const v = moved / dt;
        const a = (v - prev.speed / 3.6) / dt;
        // Only a step of a vanishing fraction of a millisecond can overflow; treat it as a jump.
        if (Number.isFinite(a)) {
          speed = v * 3.6;
          distance = moved;
          acceleration = a;
        }
      }
    }
    const out: GpsPoint = {
      timestamp: p.timestamp,
      latitude: p.latitude,
      longitude: p.longitude,
      speed,
      distance,
      acceleration,
    };
    track[i] = out;
    prev = out;
  }
  return track;
}
