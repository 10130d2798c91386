// Shuttle runs from standing: every start and every stop keeps the metres of its step, so a
// session of many sprints from rest reads the distance actually run.

import { describe, expect, it } from 'vitest';
import type { GpsPoint } from '../sensor/protocol';
import { estimateTrack } from './estimatedTrack';
import { metresAt } from '../testing/trackFixtures';

/**
 * Two minutes of shuttles east every 12 s: 2 s speeding up at 2.5 m/s², 2 s at 5 m/s, 2 s
 * braking, 6 s standing. Noise-free fixes every stepMs, and the length of the path run.
 */
function shuttles(stepMs: number): { points: GpsPoint[]; run: number } {
  const points: GpsPoint[] = [];
  const sub = 100;
  let x = 0;
  let v = 0;
  for (let t = 0; t <= 120_000; t += stepMs) {
    points.push(metresAt(t, x, 0));
    for (let s = 0; s < sub; s++) {
      const phase = (t + (s * stepMs) / sub) % 12_000;
      const a = phase < 2000 ? 2.5 : phase < 4000 ? 0 : phase < 6000 ? -2.5 : 0;
      v = phase >= 6000 ? 0 : Math.max(0, v + (a * stepMs) / 1000 / sub);
      x += (v * stepMs) / 1000 / sub;
    }
  }
  return { points, run: x };
}

describe('ten shuttles from standing', () => {
  it.each([
    [500, 2],
    [100, 1],
  ])('every %i ms: the distance run, within %i m', (stepMs, tolerance) => {
    const { points, run } = shuttles(stepMs);
    expect(run).toBeCloseTo(200, 0);
    const read = estimateTrack(points).reduce((sum, p) => sum + p.distance, 0);
    expect(Math.abs(read - run)).toBeLessThan(tolerance);
  });
});
