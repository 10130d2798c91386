/*
 * Checks the two stages that put sessions recorded at different rates on one time axis. Generated
 * points are first reduced to one mean per second, and those traces are then averaged into shared
 * columns. NaN stands for time without a fix throughout, so a gap stays distinct from a speed of
 * 0.
 */
import { describe, expect, it } from 'vitest';
import type { GpsPoint } from '../../track/recordTypes';
import { speedOverlay, speedTrace } from './speedOverlay';

const START = Date.UTC(2026, 4, 1, 18);

/** Points every `stepMs` for `seconds`, at the speed `speedAt` gives for each second. */
function track(
  seconds: number,
  stepMs: number,
  speedAt: (second: number) => number,
  start = START,
): GpsPoint[] {
  const points: GpsPoint[] = [];
  // The end is exclusive: 3 s at 100 ms gives 30 points, the last at 2.9 s, and so exactly three
  // seconds of trace.
  for (let t = 0; t < seconds * 1000; t += stepMs) {
    points.push({
      timestamp: start + t,
      latitude: -34.6,
      longitude: -58.4,
      speed: speedAt(Math.floor(t / 1000)),
      distance: 1,
      acceleration: 0,
    });
  }
  return points;
}

const arr = (values: Float32Array | null) => (values === null ? null : Array.from(values));

describe('speedTrace', () => {
  it('keeps one mean per second from the first fix, whatever the rate', () => {
    const tenHz = speedTrace(track(3, 100, (s) => [4, 8, 12][s] ?? 0));
    expect(arr(tenHz?.perSecond ?? null)).toEqual([4, 8, 12]);
    // Two speeds within one second are averaged.
    const mixed = track(2, 500, () => 0).map((p, i) => ({ ...p, speed: [10, 20, 5, 7][i] ?? 0 }));
    expect(arr(speedTrace(mixed)?.perSecond ?? null)).toEqual([15, 6]);
  });

  it('marks seconds without a fix and skips unreadable points', () => {
    const points = [
      ...track(2, 1000, () => 10),
      { ...track(1, 1000, () => 99)[0]!, timestamp: Number.NaN },
      ...track(1, 1000, () => 20, START + 4000),
    ];
    // The last fix is 4 s after the first, which makes five slots with seconds 2 and 3 empty. The
    // point with a NaN time must not add its 99 to any of them.
    expect(arr(speedTrace(points)?.perSecond ?? null)).toEqual([10, 10, NaN, NaN, 20]);
  });

  it('has no trace without a usable point', () => {
    expect(speedTrace([])).toBeNull();
    expect(speedTrace(track(2, 1000, () => Number.NaN))).toBeNull();
  });
});

describe('speedOverlay', () => {
  // A: 60 s at 10 Hz, 10 km/h then 20 from 30 s. B: 120 s at 1 Hz, 5 km/h then 15 from 60 s.
  const a = speedTrace(track(60, 100, (s) => (s < 30 ? 10 : 20)));
  // Starts an hour after A, yet both must begin in column 0, because each trace counts from its
  // own first fix.
  const b = speedTrace(track(120, 1000, (s) => (s < 60 ? 5 : 15), START + 3_600_000));

  it('puts both on the same columns of time from each start, not of point count', () => {
    const overlay = speedOverlay(a, b, 12);
    expect(overlay.spanSeconds).toBe(120);
    expect(overlay.columnSeconds).toBe(10);
    // 120 s over 12 columns gives 10 s each. A lasts 60 s, so it fills six columns and the rest
    // are NaN, not 0.
    expect(arr(overlay.first)).toEqual([10, 10, 10, 20, 20, 20, ...Array<number>(6).fill(NaN)]);
    expect(arr(overlay.second)).toEqual([5, 5, 5, 5, 5, 5, 15, 15, 15, 15, 15, 15]);
    expect(overlay.max).toBe(20);
  });

  it('gives the same answer whichever session is the longer', () => {
    const swapped = speedOverlay(b, a, 12);
    expect(arr(swapped.second)).toEqual(arr(speedOverlay(a, b, 12).first));
  });

  it('never uses more columns than asked, each a whole number of seconds', () => {
    const overlay = speedOverlay(a, b, 7);
    // 120 / 7 is about 17.1, rounded up to 18 whole seconds. Seven columns still cover the span,
    // the last one holding only the 12 s from 108 to 120.
    expect(overlay.columnSeconds).toBe(18);
    expect(overlay.first?.length).toBe(7);
    // The 30 s step of A falls inside the second column: 12 s at 10, 6 s at 20.
    expect(overlay.first?.[1]).toBeCloseTo((12 * 10 + 6 * 20) / 18, 5);
  });

  it('draws one session alone when the other has no points', () => {
    const overlay = speedOverlay(null, b, 12);
    expect(overlay.first).toBeNull();
    expect(arr(overlay.second)).toHaveLength(12);
  });
});
