// The track of a file sampled faster than once a second: the player's path is estimated before
// it is measured. Fixes no player could have produced are set aside, position and velocity are
// smoothed with a model of a moving body, and distance, speed and acceleration are read from
// that estimate. Standing still adds nothing; a loss of fix longer than a few seconds splits
// the estimate, so no path is drawn across it.

import type { GpsPoint } from '../sensor/protocol';
import { MAX_PLAUSIBLE_SPEED_MS } from './deriveTrack';
import { gatePass, smoothStretch, type SmoothedPath, type Stretch } from './kalmanSmoother';

/** A gap longer than this ends one stretch of the estimate and begins the next. */
export const MAX_BRIDGED_GAP_MS = 3000;
/** Longest multipath excursion looked for between the two passes' doubts. */
const MAX_EXCURSION_MS = 3500;
/**
 * A standing player starts moving at this estimated speed and stops below the lower one, m/s:
 * the fixes of a player standing still only wander, and their smoothed speed rarely reaches
 * the first.
 */
export const START_SPEED_MS = 0.7;
export const STOP_SPEED_MS = 0.4;
/** The receiver's jitter is never taken as smaller than this (the wire's rounding is ~1 cm), m. */
const MIN_JITTER_M = 0.001;
/** How many differences the jitter is judged from, at most and at least. */
const JITTER_SAMPLE = 4096;
const MIN_JITTER_SAMPLE = 40;

/** Metres per degree on the sphere of `haversineDistance` (radius 6371 km). */
const M_PER_DEG = (6_371_000 * Math.PI) / 180;
const RAD_PER_DEG = Math.PI / 180;

/** Where the track breaks into stretches: each index starts one. */
function stretchStarts(points: readonly GpsPoint[]): number[] {
  const starts = [0];
  for (let i = 1; i < points.length; i++) {
    const dt = (points[i] as GpsPoint).timestamp - (points[i - 1] as GpsPoint).timestamp;
    if (!(dt > 0 && dt <= MAX_BRIDGED_GAP_MS)) starts.push(i);
  }
  return starts;
}

/** How many runs of four consecutive fixes a stretch holds. */
function quadruples(st: Stretch): number {
  return Math.max(0, st.to - st.from - 3);
}

/**
 * Variance of the receiver's fix-to-fix jitter, m², from the spread of third differences of
 * evenly spaced fixes: they cancel a player's steady speed and acceleration, and the median
 * keeps turns and jumps from counting.
 */
function jitterVariance(s: Stretch[]): number {
  let quads = 0;
  for (const st of s) quads += quadruples(st);
  const stride = Math.max(1, Math.floor(quads / JITTER_SAMPLE));
  const values = new Float64Array(2 * Math.ceil(quads / stride));
  let count = 0;
  let k = 0;
  for (const st of s) {
    const { t, x, y } = st;
    // Every stride-th quadruple over the whole track, wherever the stretches break.
    let i = st.from + ((stride - (k % stride)) % stride);
    k += quadruples(st);
    for (; i + 3 < st.to; i += stride) {
      const h = (t[i + 1] as number) - (t[i] as number);
      if ((t[i + 2] as number) - (t[i + 1] as number) !== h) continue;
      if ((t[i + 3] as number) - (t[i + 2] as number) !== h) continue;
      const dx =
        (x[i + 3] as number) -
        3 * (x[i + 2] as number) +
        3 * (x[i + 1] as number) -
        (x[i] as number);
      const dy =
        (y[i + 3] as number) -
        3 * (y[i + 2] as number) +
        3 * (y[i + 1] as number) -
        (y[i] as number);
      values[count++] = Math.abs(dx);
      values[count++] = Math.abs(dy);
    }
  }
  // A handful of fixes says more about the motion than about the receiver.
  if (count < MIN_JITTER_SAMPLE) return MIN_JITTER_M * MIN_JITTER_M;
  const sorted = values.subarray(0, count).sort();
  const median = sorted[count >> 1] as number;
  // A third difference carries twenty times the variance of one fix; 1.4826 turns a median
  // of absolute values into a standard deviation.
  const sigma = Math.max(MIN_JITTER_M, (1.4826 * median) / Math.sqrt(20));
  return sigma * sigma;
}

/**
 * A fix is set aside when either direction disbelieves it: an excursion is caught from its
 * start going forward and from its end going back. Where the forward pass came to believe a
 * long excursion and the backward pass too from the other side, the fixes between the last
 * forward doubt and the first backward one are the excursion's middle: set aside as well.
 * The result is written into `forward`.
 */
function setAsideExcursions(s: Stretch, forward: Uint8Array, backward: Uint8Array): void {
  // Before the first forward doubt no excursion has begun: no time is close to -∞.
  let lastDoubtAt = -Infinity;
  // Read only once a doubt has set it.
  let lastDoubt = 0;
  for (let i = s.from; i < s.to; i++) {
    const doubtedForward = forward[i] === 1;
    if (backward[i] === 1) {
      if ((s.t[i] as number) - lastDoubtAt <= MAX_EXCURSION_MS) {
        for (let k = lastDoubt + 1; k < i; k++) forward[k] = 1;
      }
      forward[i] = 1;
    }
    if (doubtedForward) {
      lastDoubt = i;
      lastDoubtAt = s.t[i] as number;
    }
  }
}

export function estimateTrack(points: readonly GpsPoint[]): GpsPoint[] {
  const n = points.length;
  const track: GpsPoint[] = [];
  if (n === 0) return track;

  const t = new Float64Array(n);
  const x = new Float64Array(n);
  const y = new Float64Array(n);
  const starts = stretchStarts(points);
  const stretches: Stretch[] = [];
  const refLat = new Float64Array(starts.length);
  const refLon = new Float64Array(starts.length);
  const lonScale = new Float64Array(starts.length);
  starts.forEach((from, k) => {
    const to = starts[k + 1] ?? n;
    // Each stretch is measured in metres east and north of its first fix.
    const first = points[from] as GpsPoint;
    refLat[k] = first.latitude;
    refLon[k] = first.longitude;
    lonScale[k] = Math.cos(first.latitude * RAD_PER_DEG) * M_PER_DEG;
    for (let i = from; i < to; i++) {
      const p = points[i] as GpsPoint;
      t[i] = p.timestamp;
      x[i] = (p.longitude - first.longitude) * (lonScale[k] as number);
      y[i] = (p.latitude - first.latitude) * M_PER_DEG;
    }
    stretches.push({ t, x, y, from, to });
  });

  const r = jitterVariance(stretches);
  const rejected = new Uint8Array(n);
  const rejectedBack = new Uint8Array(n);
  const path: SmoothedPath = {
    x: new Float64Array(n),
    y: new Float64Array(n),
    vx: new Float64Array(n),
    vy: new Float64Array(n),
  };
  const scratch = [new Float64Array(n), new Float64Array(n), new Float64Array(n)] as const;
  for (const s of stretches) {
    gatePass(s, r, 1, rejected);
    gatePass(s, r, -1, rejectedBack);
    setAsideExcursions(s, rejected, rejectedBack);
    smoothStretch(s, r, rejected, path, scratch);
  }

  // The stretches in order, so each point is appended in its place.
  starts.forEach((from, k) => {
    const to = starts[k + 1] ?? n;
    const scale = lonScale[k] as number;
    let prevSpeed = 0;
    let prevV = 0;
    let moving = false;
    for (let i = from; i < to; i++) {
      const p = points[i] as GpsPoint;
      const ex = path.x[i] as number;
      const ey = path.y[i] as number;
      const vx = path.vx[i] as number;
      const vy = path.vy[i] as number;
      // Math.hypot is several times slower, and no value here comes near overflow.
      const v = Math.sqrt(vx * vx + vy * vy);
      // Faster than any player: not believed, as a step of the per-step rule would not be.
      moving = v >= (moving ? STOP_SPEED_MS : START_SPEED_MS) && v <= MAX_PLAUSIBLE_SPEED_MS;
      let speed = moving ? v : 0;
      let distance = 0;
      let acceleration = 0;
      if (i > from) {
        const dt = ((t[i] as number) - (t[i - 1] as number)) / 1000;
        if (speed > 0 || prevSpeed > 0) {
          const dx = ex - (path.x[i - 1] as number);
          const dy = ey - (path.y[i - 1] as number);
          distance = Math.sqrt(dx * dx + dy * dy);
        }
        // From the estimated velocity itself: the standing threshold is no change of speed.
        if (v <= MAX_PLAUSIBLE_SPEED_MS && prevV <= MAX_PLAUSIBLE_SPEED_MS) {
          acceleration = (v - prevV) / dt;
        }
      }
      let latitude = (refLat[k] as number) + ey / M_PER_DEG;
      let longitude = (refLon[k] as number) + ex / scale;
      // Places off the globe or times too close to tell apart: the point stays where it was
      // recorded and counts nothing.
      if (
        !Number.isFinite(latitude + longitude + speed + distance + acceleration) ||
        Math.abs(latitude) > 90
      ) {
        latitude = p.latitude;
        longitude = p.longitude;
        speed = distance = acceleration = 0;
        moving = false;
      }
      track.push({
        timestamp: p.timestamp,
        latitude,
        longitude,
        speed: speed * 3.6,
        distance,
        acceleration,
      });
      prevSpeed = speed;
      prevV = v;
    }
  });
  return track;
}
