// The speed of two sessions on one time axis. Each session is first cut down to one mean per
// second from its own first fix, so its points can go as soon as they are read; the two are
// then put on common columns of time, whatever the rate each was recorded at.

import type { GpsPoint } from '../../track/recordTypes';

export interface SpeedTrace {
  /** Mean km/h of each second from the first fix; NaN for a second without a fix. */
  readonly perSecond: Float32Array;
}

export interface SpeedOverlay {
  /** Seconds each column covers. */
  readonly columnSeconds: number;
  /** Seconds from the start to the end of the longer session. */
  readonly spanSeconds: number;
  /** Mean km/h per column, NaN where the session has no fix (a gap or after its end). */
  readonly first: Float32Array | null;
  readonly second: Float32Array | null;
  /** Highest column value of both, at least 1. */
  readonly max: number;
}

/** Null when no point has a usable time and speed. */
export function speedTrace(points: readonly GpsPoint[]): SpeedTrace | null {
  let origin = Infinity;
  let last = -Infinity;
  for (const p of points) {
    if (!Number.isFinite(p.timestamp) || !Number.isFinite(p.speed)) continue;
    if (p.timestamp < origin) origin = p.timestamp;
    if (p.timestamp > last) last = p.timestamp;
  }
  if (!Number.isFinite(origin)) return null;
  const seconds = Math.floor((last - origin) / 1000) + 1;
  const sums = new Float64Array(seconds);
  const counts = new Uint32Array(seconds);
  for (const p of points) {
    if (!Number.isFinite(p.timestamp) || !Number.isFinite(p.speed)) continue;
    const s = Math.floor((p.timestamp - origin) / 1000);
    sums[s]! += Math.max(0, p.speed);
    counts[s]! += 1;
  }
  const perSecond = new Float32Array(seconds);
  for (let s = 0; s < seconds; s++) {
    perSecond[s] = counts[s]! > 0 ? sums[s]! / counts[s]! : NaN;
  }
  return { perSecond };
}

function columnsOf(trace: SpeedTrace, columnSeconds: number, count: number): Float32Array {
  const out = new Float32Array(count).fill(NaN);
  const { perSecond } = trace;
  for (let k = 0; k < count; k++) {
    let sum = 0;
    let n = 0;
    const end = Math.min(perSecond.length, (k + 1) * columnSeconds);
    for (let s = k * columnSeconds; s < end; s++) {
      const v = perSecond[s]!;
      if (Number.isNaN(v)) continue;
      sum += v;
      n++;
    }
    if (n > 0) out[k] = sum / n;
  }
  return out;
}

/**
 * Both traces over at most `maxColumns` columns of whole seconds, the same columns for both,
 * spanning the longer of the two.
 */
export function speedOverlay(
  first: SpeedTrace | null,
  second: SpeedTrace | null,
  maxColumns: number,
): SpeedOverlay {
  const spanSeconds = Math.max(1, first?.perSecond.length ?? 0, second?.perSecond.length ?? 0);
  const columnSeconds = Math.max(1, Math.ceil(spanSeconds / Math.max(1, Math.floor(maxColumns))));
  const count = Math.ceil(spanSeconds / columnSeconds);
  const a = first === null ? null : columnsOf(first, columnSeconds, count);
  const b = second === null ? null : columnsOf(second, columnSeconds, count);
  let max = 1;
  for (const series of [a, b]) {
    if (series === null) continue;
    for (const v of series) if (v > max) max = v;
  }
  return { columnSeconds, spanSeconds, first: a, second: b, max };
}
