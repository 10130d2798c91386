// A constant-velocity Kalman filter over local east/north metres, with the forward–backward
// (Rauch–Tung–Striebel) smoother. Both axes share one covariance: the noise is the same on each
// and they are measured together.

/** Spread of the white acceleration that drives the model, m²/s³: a player's turns and starts. */
export const PROCESS_NOISE = 1.5;
/** Position uncertainty of a fresh start and how fast it may be moving, m² and (m/s)². */
const START_POSITION_VAR = 1;
const START_SPEED_VAR = 50;
/** A fix further from the prediction than this many standard deviations (plus a margin) is not believed. */
const GATE_SIGMAS = 4;
const GATE_MARGIN_M = 0.3;
/** After this long without a believed fix the filter starts afresh from the next one. */
const RESTART_MS = 2500;

/** One stretch of fixes: times (ms) and local positions (m), indexed from `from` to `to` − 1. */
export interface Stretch {
  t: Float64Array;
  x: Float64Array;
  y: Float64Array;
  from: number;
  to: number;
}

/**
 * One causal pass in the given direction that marks in `rejected` every fix the filter did not
 * believe: too far from where the player could be, given where he was heading.
 */
export function gatePass(s: Stretch, r: number, direction: 1 | -1, rejected: Uint8Array): void {
  const first = direction === 1 ? s.from : s.to - 1;
  const end = direction === 1 ? s.to : s.from - 1;
  let px = s.x[first] as number;
  let py = s.y[first] as number;
  let vx = 0;
  let vy = 0;
  let a = START_POSITION_VAR;
  let b = 0;
  let c = START_SPEED_VAR;
  let prevT = s.t[first] as number;
  let lastBelieved = prevT;
  for (let i = first + direction; i !== end; i += direction) {
    const t = s.t[i] as number;
    const dt = Math.abs(t - prevT) / 1000;
    prevT = t;
    const zx = s.x[i] as number;
    const zy = s.y[i] as number;
    if (Math.abs(t - lastBelieved) > RESTART_MS) {
      px = zx;
      py = zy;
      vx = 0;
      vy = 0;
      a = START_POSITION_VAR;
      b = 0;
      c = START_SPEED_VAR;
      lastBelieved = t;
      continue;
    }
    // Prediction (time runs backwards in the backward pass: the velocity flips with it).
    const q = PROCESS_NOISE;
    const dt2 = dt * dt;
    const a1 = a + 2 * dt * b + dt2 * c + (q * dt2 * dt) / 3;
    const b1 = b + dt * c + (q * dt2) / 2;
    const c1 = c + q * dt;
    const ppx = px + dt * vx;
    const ppy = py + dt * vy;
    const sVar = a1 + r;
    const ix = zx - ppx;
    const iy = zy - ppy;
    const d2 = ix * ix + iy * iy;
    // Most fixes lie well inside the gate: only the others need its square root.
    const inside =
      d2 <= GATE_SIGMAS * GATE_SIGMAS * sVar + GATE_MARGIN_M * GATE_MARGIN_M ||
      d2 <= (GATE_SIGMAS * Math.sqrt(sVar) + GATE_MARGIN_M) ** 2;
    if (!inside) {
      rejected[i] = 1;
      px = ppx;
      py = ppy;
      a = a1;
      b = b1;
      c = c1;
      continue;
    }
    const k0 = a1 / sVar;
    const k1 = b1 / sVar;
    px = ppx + k0 * ix;
    py = ppy + k0 * iy;
    vx += k1 * ix;
    vy += k1 * iy;
    a = a1 * (1 - k0);
    b = b1 * (1 - k0);
    c = c1 - k1 * b1;
    lastBelieved = t;
  }
}

/** Smoothed positions and velocities, written over the stretch's indexes. */
export interface SmoothedPath {
  x: Float64Array;
  y: Float64Array;
  vx: Float64Array;
  vy: Float64Array;
}

/**
 * The filter forward over the believed fixes, then the smoother back: every point of the
 * stretch gets a position and a velocity, those of skipped fixes bridged by the model.
 * `scratch` holds three arrays of the track's length for the filtered covariances.
 */
export function smoothStretch(
  s: Stretch,
  r: number,
  skip: Uint8Array,
  out: SmoothedPath,
  scratch: readonly [Float64Array, Float64Array, Float64Array],
): void {
  const [fa, fb, fc] = scratch;
  const q = PROCESS_NOISE;
  let started = false;
  let px = 0;
  let py = 0;
  let vx = 0;
  let vy = 0;
  let a = 0;
  let b = 0;
  let c = 0;
  let prevT = s.t[s.from] as number;
  for (let i = s.from; i < s.to; i++) {
    const t = s.t[i] as number;
    const dt = (t - prevT) / 1000;
    prevT = t;
    if (!started) {
      // Until the first believed fix there is nothing to stand on.
      if (skip[i] === 1) {
        out.x[i] = NaN;
        continue;
      }
      started = true;
      px = s.x[i] as number;
      py = s.y[i] as number;
      vx = vy = 0;
      a = r > 0 ? r : START_POSITION_VAR;
      b = 0;
      c = START_SPEED_VAR;
    } else {
      const dt2 = dt * dt;
      const a1 = a + 2 * dt * b + dt2 * c + (q * dt2 * dt) / 3;
      const b1 = b + dt * c + (q * dt2) / 2;
      const c1 = c + q * dt;
      px += dt * vx;
      py += dt * vy;
      a = a1;
      b = b1;
      c = c1;
      if (skip[i] !== 1) {
        const sVar = a1 + r;
        const k0 = a1 / sVar;
        const k1 = b1 / sVar;
        const ix = (s.x[i] as number) - px;
        const iy = (s.y[i] as number) - py;
        px += k0 * ix;
        py += k0 * iy;
        vx += k1 * ix;
        vy += k1 * iy;
        a = a1 * (1 - k0);
        b = b1 * (1 - k0);
        c = c1 - k1 * b1;
      }
    }
    fa[i] = a;
    fb[i] = b;
    fc[i] = c;
    out.x[i] = px;
    out.y[i] = py;
    out.vx[i] = vx;
    out.vy[i] = vy;
  }
  if (!started) return;

  // Backward: each filtered state is pulled towards the smoothed one after it. The prediction
  // from i to i + 1 is worked out again from i's filtered state, still in `out` until then.
  for (let i = s.to - 2; i >= s.from; i--) {
    const j = i + 1;
    const fx = out.x[i] as number;
    if (Number.isNaN(fx)) break;
    const dt = ((s.t[j] as number) - (s.t[i] as number)) / 1000;
    const dt2 = dt * dt;
    const a = fa[i] as number;
    const b = fb[i] as number;
    const c = fc[i] as number;
    const qa = a + 2 * dt * b + dt2 * c + (q * dt2 * dt) / 3;
    const qb = b + dt * c + (q * dt2) / 2;
    const qc = c + q * dt;
    const det = qa * qc - qb * qb;
    if (!(det > 0)) continue;
    // P·Fᵀ, then times the inverse of the predicted covariance.
    const m00 = a + b * dt;
    const m10 = b + c * dt;
    const c00 = (m00 * qc - b * qb) / det;
    const c01 = (b * qa - m00 * qb) / det;
    const c10 = (m10 * qc - c * qb) / det;
    const c11 = (c * qa - m10 * qb) / det;
    const fvx = out.vx[i] as number;
    const fy = out.y[i] as number;
    const fvy = out.vy[i] as number;
    const dx = (out.x[j] as number) - (fx + dt * fvx);
    const dvx = (out.vx[j] as number) - fvx;
    const dy = (out.y[j] as number) - (fy + dt * fvy);
    const dvy = (out.vy[j] as number) - fvy;
    out.x[i] = fx + c00 * dx + c01 * dvx;
    out.vx[i] = fvx + c10 * dx + c11 * dvx;
    out.y[i] = fy + c00 * dy + c01 * dvy;
    out.vy[i] = fvy + c10 * dy + c11 * dvy;
  }
  // Points before the first believed fix take the first estimate, standing.
  let k = s.from;
  while (k < s.to && Number.isNaN(out.x[k] as number)) k++;
  for (let i = s.from; i < k; i++) {
    out.x[i] = out.x[k] as number;
    out.y[i] = out.y[k] as number;
    out.vx[i] = 0;
    out.vy[i] = 0;
  }
}
