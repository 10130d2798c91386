// Turns recorded positions into a track: speed, distance and acceleration per point, with
// implausible jumps and standing jitter removed. Points are never dropped or moved.

import type { GpsPoint } from '../sensor/protocol';
import { estimateTrack } from './estimatedTrack';
import { isSubSecondTrack } from './samplingRate';

export const EARTH_RADIUS_M = 6_371_000;
/** Shortest step of a second or more that counts as movement. */
export const MIN_MOVEMENT_M = 1;
/** Faster steps are GPS jumps, not running (180 km/h). */
export const MAX_PLAUSIBLE_SPEED_MS = 50;

const RAD_PER_DEG = Math.PI / 180;

/** Great-circle distance in metres between two places given in degrees. */
export function haversineDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return haversineWithCosines(
    lat1,
    lon1,
    Math.cos(lat1 * RAD_PER_DEG),
    lat2,
    lon2,
    Math.cos(lat2 * RAD_PER_DEG),
  );
}

/** The same distance with the cosines of both latitudes given, for passes that reuse them. */
function haversineWithCosines(
  lat1: number,
  lon1: number,
  cos1: number,
  lat2: number,
  lon2: number,
  cos2: number,
): number {
  const dPhi = (lat2 - lat1) * RAD_PER_DEG;
  const dLambda = (lon2 - lon1) * RAD_PER_DEG;
  const sinDPhi = Math.sin(dPhi / 2);
  const sinDLambda = Math.sin(dLambda / 2);
  const raw = sinDPhi * sinDPhi + cos1 * cos2 * sinDLambda * sinDLambda;
  // Rounding can push a just past 1 near antipodes, and √(1 − a) would then be NaN.
  const a = Math.min(1, Math.max(0, raw));
  return 2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/**
 * Track time over which steps shorter than a second are judged together. One 100 ms step of
 * a walker is a few centimetres that GPS noise and the wire's rounding can hide, and one noisy
 * step can set a top speed; a second of track is long enough for neither.
 */
export const MOVEMENT_WINDOW_MS = 1000;

/**
 * Shortest distance that counts as movement for a stretch of dtSeconds: a step of a second or
 * more, or a window of shorter steps measured end to end. Under a second the floor is 1 m/s,
 * which is how the first steps of a track or the steps after a gap, with less than a second
 * behind them, are judged. Without elapsed time there is no rate to judge, so the full metre
 * applies.
 */
export function movementThresholdM(dtSeconds: number): number {
  if (!(dtSeconds > 0)) return MIN_MOVEMENT_M;
  return MIN_MOVEMENT_M * Math.min(1, dtSeconds);
}

/** Whether distanceM metres in dtSeconds is movement rather than standing jitter. */
export function isMovement(distanceM: number, dtSeconds: number): boolean {
  return distanceM >= movementThresholdM(dtSeconds);
}

const REJECTED = 0;
/** A step of a second or more, judged on its own. */
const LONG_STEP = 1;
/** A step under a second, judged by the windows of a second of track that hold it. */
const SHORT_STEP = 2;

/**
 * The derived track of points in recording order; the input is left untouched.
 *
 * Steps of a second or more are judged one by one. Steps under a second are judged in windows:
 * each point's window reaches back over at most a second of short steps, never across a
 * rejected step or a gap. A window whose ends lie at least the movement threshold apart is
 * movement and every step in it keeps its own distance; a step that no moving window holds
 * counts nothing. A point's speed is its window's counted distance over the window's time.
 */
export function deriveTrack(points: readonly GpsPoint[]): GpsPoint[] {
  // Faster tracks are estimated before they are measured: their steps drown in receiver noise.
  if (isSubSecondTrack(points)) return estimateTrack(points);
  return measureStepByStep(points);
}

/**
 * The track measured step by step, as a track at one point a second or slower is: exported for
 * the tests of its rules, which also judge the odd short step of such a track.
 */
export function measureStepByStep(points: readonly GpsPoint[]): GpsPoint[] {
  const n = points.length;
  const track: GpsPoint[] = [];
  if (n === 0) return track;

  const kind = new Uint8Array(n);
  const stepM = new Float64Array(n);
  const windowStart = new Int32Array(n);
  const counted = new Uint8Array(n);
  // Each point's latitude cosine serves its own step, the next one and the windows ending there.
  const cosLat = new Float64Array(n);
  cosLat[0] = Math.cos((points[0] as GpsPoint).latitude * RAD_PER_DEG);
  // Windows start no earlier than the point a rejected step left as the reference.
  let afterJump = 0;
  let from = 0;
  let markedTo = 0;
  for (let i = 1; i < n; i++) {
    const a = points[i - 1] as GpsPoint;
    const p = points[i] as GpsPoint;
    const dt = (p.timestamp - a.timestamp) / 1000;
    // The plausibility test uses the raw distance, before jitter is zeroed.
    const cosP = Math.cos(p.latitude * RAD_PER_DEG);
    cosLat[i] = cosP;
    const d = haversineWithCosines(
      a.latitude,
      a.longitude,
      cosLat[i - 1] as number,
      p.latitude,
      p.longitude,
      cosP,
    );
    stepM[i] = d;
    // A non-finite dt only comes from times so far apart that their difference overflows.
    if (!(dt > 0 && dt < Infinity && d / dt <= MAX_PLAUSIBLE_SPEED_MS)) {
      afterJump = i;
      continue;
    }
    // A window never spans more than a second, so it never reaches back across a long step.
    if (p.timestamp - a.timestamp >= MOVEMENT_WINDOW_MS) {
      kind[i] = LONG_STEP;
      if (isMovement(d, dt)) counted[i] = 1;
      continue;
    }
    kind[i] = SHORT_STEP;
    from = Math.max(from, afterJump);
    while (p.timestamp - (points[from] as GpsPoint).timestamp > MOVEMENT_WINDOW_MS) from++;
    windowStart[i] = from;
    const w = points[from] as GpsPoint;
    const chord = haversineWithCosines(
      w.latitude,
      w.longitude,
      cosLat[from] as number,
      p.latitude,
      p.longitude,
      cosP,
    );
    if (isMovement(chord, (p.timestamp - w.timestamp) / 1000)) {
      for (let k = Math.max(from, markedTo) + 1; k <= i; k++) counted[k] = 1;
      markedTo = i;
    }
  }

  // Running sum of the distances emitted so far; never decreasing, so window sums are ≥ 0.
  const total = new Float64Array(n);
  let prevSpeed = 0;
  for (let i = 0; i < n; i++) {
    const p = points[i] as GpsPoint;
    let speed = 0;
    let distance = 0;
    let acceleration = 0;
    const k = kind[i];
    if (k !== REJECTED) {
      const dt = (p.timestamp - (points[i - 1] as GpsPoint).timestamp) / 1000;
      const moved = counted[i] === 1 ? (stepM[i] as number) : 0;
      let v: number;
      if (k === LONG_STEP) {
        v = moved / dt;
      } else {
        const from = windowStart[i] as number;
        const span = (p.timestamp - (points[from] as GpsPoint).timestamp) / 1000;
        v = ((total[i - 1] as number) + moved - (total[from] as number)) / span;
      }
      const a = (v - prevSpeed / 3.6) / dt;
      // Only a step of a vanishing fraction of a millisecond can overflow; treat it as a jump.
      if (Number.isFinite(a)) {
        speed = v * 3.6;
        distance = moved;
        acceleration = a;
      }
    }
    total[i] = (i > 0 ? (total[i - 1] as number) : 0) + distance;
    track.push({
      timestamp: p.timestamp,
      latitude: p.latitude,
      longitude: p.longitude,
      speed,
      distance,
      acceleration,
    });
    prevSpeed = speed;
  }
  return track;
}
