// Fixes the estimate sets aside, and the ones it must keep: a reflection that holds the fix
// off for seconds, lone wild fixes near the start and seconds apart, and the receiver's
// jitter read on a fast run north.

import { describe, expect, it } from 'vitest';
import { RECEIVER_LEVELS, ReceiverError } from '../platform/ble/simulated/receiverError';
import type { GpsPoint } from '../sensor/protocol';
import { estimateTrack } from './estimatedTrack';
import { footballAnalytics } from './footballAnalytics';
import { metresApart, metresAt } from '../testing/trackFixtures';

function receiver(sigma: number) {
  const r = new ReceiverError(3, 0, { ...RECEIVER_LEVELS.clean, jitterM: sigma });
  return (t: number) => r.offsetAt(t);
}

const distanceOf = (track: readonly GpsPoint[]) => track.reduce((sum, p) => sum + p.distance, 0);

/** How far the estimate strays from the fixes it was given, leaving out the ones named. */
function worstStray(points: readonly GpsPoint[], skip: ReadonlySet<number>): number {
  const track = estimateTrack(points);
  let worst = 0;
  track.forEach((p, i) => {
    if (!skip.has(i)) worst = Math.max(worst, metresApart(p, points[i]!));
  });
  return worst;
}

describe('a reflection that holds the fix a few metres off for 3 s during a walk', () => {
  it.each([
    ['3 m, 10 Hz', 100, 3],
    ['6 m, 10 Hz', 100, 6],
    ['4 m, 2 Hz', 500, 4],
  ])('%s: no distance and no speed of its own', (_, stepMs, offset) => {
    const noise = receiver(0.05);
    const points: GpsPoint[] = [];
    for (let t = 0; t <= 60_000; t += stepMs) {
      const o = noise(t);
      const off = t >= 30_000 && t < 33_000 ? offset : 0;
      points.push(metresAt(t, 1.4 * (t / 1000) + o.x + 0.6 * off, o.y + 0.8 * off));
    }
    const summary = footballAnalytics.generateSessionSummary(estimateTrack(points));
    expect(Math.abs(summary.totalDistance - 84)).toBeLessThan(1);
    expect(summary.maxSpeed).toBeLessThan(7);
  });
});

/** A walk east weaving 1.5 m either side, every 100 ms for 30 s; the fixes named 12 m off. */
function weavingWalk(wild: ReadonlySet<number>): GpsPoint[] {
  return Array.from({ length: 301 }, (_, i) => {
    const t = i * 100;
    const y = Math.sin(t / 700) * 1.5 + (wild.has(i) ? 12 : 0);
    return metresAt(t, 1.5 * (t / 1000), y);
  });
}

describe('lone wild fixes', () => {
  it('at the first second of a standing start: every other fix is kept where it was', () => {
    // Off 6 m/s² for 0.4 s, braking 4 m/s² for 0.4 s, then steady; one fix 12 m off at 1 s.
    const points: GpsPoint[] = [];
    let x = 0;
    let v = 0;
    for (let i = 0; i <= 100; i++) {
      points.push(metresAt(i * 100, x, i === 10 ? 12 : 0));
      v += (i < 4 ? 6 : i < 8 ? -4 : 0) * 0.1;
      x += v * 0.1;
    }
    expect(worstStray(points, new Set([10]))).toBeLessThan(0.02);
  });

  it('5 s apart on a weaving walk: the fixes between them are kept', () => {
    const wild = new Set([100, 150]);
    const points = weavingWalk(wild);
    expect(worstStray(points, wild)).toBeLessThan(0.02);
  });

  it('2 s apart on a weaving walk: taken for one excursion, every fix outside it kept', () => {
    const wild = new Set([100, 120]);
    const points = weavingWalk(wild);
    // The fixes between them are bridged by the model; the ones before and after are not.
    const excursion = new Set(Array.from({ length: 21 }, (_, k) => 100 + k));
    expect(worstStray(points, excursion)).toBeLessThan(0.001);
  });
});

describe('a fast run north with a reflection of 8 m', () => {
  it.each([
    [100, 9],
    [100, 6],
  ])('every %i ms at %i m/s: the distance run and no more', (stepMs, speed) => {
    const noise = receiver(0.05);
    const points: GpsPoint[] = [];
    for (let t = 0; t <= 60_000; t += stepMs) {
      const o = noise(t);
      const off = t >= 30_000 && t < 32_000 ? 8 : 0;
      points.push(metresAt(t, o.x + off, speed * (t / 1000) + o.y));
    }
    expect(Math.abs(distanceOf(estimateTrack(points)) - speed * 60)).toBeLessThan(0.25);
  });
});

describe('a vest carried in a car past any player’s speed and back', () => {
  it('reads no change of speed at the limit, past it or coming back under it', () => {
    // 3 m/s² up to 66 m/s, then 3 m/s² down to 36 m/s, every 100 ms.
    const points: GpsPoint[] = [];
    let x = 0;
    let v = 0;
    for (let i = 0; i <= 320; i++) {
      points.push(metresAt(i * 100, x, 0));
      v += (i < 220 ? 3 : -3) * 0.1;
      x += v * 0.1;
    }
    const track = estimateTrack(points);
    const past = track.filter((p, i) => i > 20 && p.speed === 0);
    expect(past.length).toBeGreaterThan(50);
    track.forEach((p, i) => {
      if (i > 20 && (p.speed === 0 || track[i - 1]!.speed === 0)) expect(p.acceleration).toBe(0);
    });
    // Below the limit the change of speed is read as it is.
    for (const p of track.slice(60, 150)) expect(Math.abs(p.acceleration - 3)).toBeLessThan(0.2);
    for (const p of track.slice(280, 310)) expect(Math.abs(p.acceleration + 3)).toBeLessThan(0.2);
  });
});
