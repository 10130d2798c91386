// The estimate of a track sampled faster than once a second: what it does with clean motion,
// with a standing player and with one multipath excursion.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RECEIVER_LEVELS, ReceiverError } from '../platform/ble/simulated/receiverError';
import type { GpsPoint } from '../sensor/protocol';
import { deriveTrack } from './deriveTrack';
import { estimateTrack, START_SPEED_MS } from './estimatedTrack';
import { footballAnalytics } from './footballAnalytics';
import { DEG_PER_M, metresApart, metresAt } from '../testing/trackFixtures';

interface Leg {
  /** Acceleration along and across the heading, m/s². */
  along: number;
  across: number;
  seconds: number;
}

/** Smooth motion from rest: legs of constant acceleration, speed kept to 0..9 m/s. */
function drive(legs: readonly Leg[], stepMs: number) {
  const points: GpsPoint[] = [];
  const speeds: number[] = [];
  let x = 0;
  let y = 0;
  let vx = 0;
  let vy = 0;
  let t = 0;
  const sub = 10;
  points.push(metresAt(0, 0, 0));
  speeds.push(0);
  for (const leg of legs) {
    for (let k = 0; k < Math.round((leg.seconds * 1000) / stepMs); k++) {
      for (let s = 0; s < sub; s++) {
        const dt = stepMs / 1000 / sub;
        const v = Math.hypot(vx, vy);
        const ux = v > 1e-9 ? vx / v : 1;
        const uy = v > 1e-9 ? vy / v : 0;
        // Turning no faster than 1 rad/s: a player slows down to turn round.
        const across = leg.across * Math.min(1, v / 2);
        vx += (leg.along * ux - across * uy) * dt;
        vy += (leg.along * uy + across * ux) * dt;
        const w = Math.hypot(vx, vy);
        if (w > 9) {
          vx *= 9 / w;
          vy *= 9 / w;
        }
        if (leg.along < 0 && vx * ux + vy * uy < 0) vx = vy = 0;
        x += vx * dt;
        y += vy * dt;
      }
      t += stepMs;
      points.push(metresAt(t, x, y));
      speeds.push(Math.hypot(vx, vy));
    }
  }
  return { points, speeds };
}

const legs = fc.array(
  fc.record({
    along: fc.double({ min: -3, max: 3, noNaN: true }),
    across: fc.double({ min: -2, max: 2, noNaN: true }),
    seconds: fc.double({ min: 1, max: 6, noNaN: true }),
  }),
  { minLength: 1, maxLength: 8 },
);

describe('the estimate of a noise-free track', () => {
  it.each([100, 500])(
    'stays on the track within millimetres (a centimetre or two at 2 Hz), every %i ms',
    (stepMs) => {
      fc.assert(
        fc.property(legs, (plan) => {
          const { points, speeds } = drive(plan, stepMs);
          fc.pre(points.length >= 3);
          const track = estimateTrack(points);
          expect(track).toHaveLength(points.length);
          track.forEach((p, i) => {
            expect(p.timestamp).toBe(points[i]!.timestamp);
            // At 2 Hz a turn at the plan's extremes (3 m/s² along, 2 m/s² across) is smoothed
            // about a centimetre off; at 10 Hz it stays within millimetres.
            expect(metresApart(p, points[i]!)).toBeLessThan(stepMs === 100 ? 0.005 : 0.02);
            expect(Number.isFinite(p.speed) && p.speed >= 0).toBe(true);
            expect(Number.isFinite(p.distance) && p.distance >= 0).toBe(true);
            // Nothing invented: a speed is the track's own, or 0 for a player barely moving. A
            // change of acceleration shows only at the next fix, so 2 Hz lags more.
            const tolerance = stepMs === 100 ? 0.15 : 0.5;
            if (p.speed > 0) expect(Math.abs(p.speed / 3.6 - speeds[i]!)).toBeLessThan(tolerance);
            else expect(speeds[i]!).toBeLessThan(START_SPEED_MS + tolerance);
          });
        }),
        { numRuns: 150 },
      );
    },
    30_000,
  );
});

/** A walk east at 1.4 m/s for a minute, every stepMs, with what the receiver adds at each time. */
function walk(stepMs: number, error: (t: number) => { x: number; y: number }): GpsPoint[] {
  const points: GpsPoint[] = [];
  for (let t = 0; t <= 60_000; t += stepMs) {
    const e = error(t);
    points.push(metresAt(t, 1.4 * (t / 1000) + e.x, e.y));
  }
  return points;
}

/** Seeded fix-to-fix jitter of `sigma` per axis, as the virtual receiver makes it. */
function jitter(sigma: number) {
  const receiver = new ReceiverError(3, 0, { ...RECEIVER_LEVELS.clean, jitterM: sigma });
  return (t: number) => receiver.offsetAt(t);
}

describe('a multipath excursion of 10 m during a walk', () => {
  // [label, rate, how the excursion comes and goes (ms of ramp)]
  it.each([
    ['10 Hz, abrupt', 100, 0],
    ['10 Hz, over 200 ms', 100, 200],
    ['10 Hz, over 500 ms', 100, 500],
    ['2 Hz, abrupt', 500, 0],
  ])('%s: top speed raised by at most 1 km/h', (_label, stepMs, rampMs) => {
    const base = jitter(0.1);
    const excursion = (t: number) => {
      const from = 30_000;
      const to = 32_000;
      if (t < from || t > to) return 0;
      if (rampMs === 0) return 1;
      return Math.min(1, (t - from) / rampMs, (to - t) / rampMs);
    };
    const clean = footballAnalytics.generateSessionSummary(deriveTrack(walk(stepMs, base)));
    const hit = footballAnalytics.generateSessionSummary(
      deriveTrack(
        walk(stepMs, (t) => {
          const e = base(t);
          // Across the walk, the way a reflection off a stand pulls a fix.
          return { x: e.x + 6 * excursion(t), y: e.y + 8 * excursion(t) };
        }),
      ),
    );
    expect(Math.abs(clean.maxSpeed - 1.4 * 3.6)).toBeLessThan(1);
    expect(hit.maxSpeed - clean.maxSpeed).toBeLessThanOrEqual(1);
    expect(Math.abs(hit.totalDistance - clean.totalDistance)).toBeLessThan(3);
    expect(hit.sprintCount).toBe(0);
  });
});

describe('losses of fix', () => {
  it('split the estimate when longer than a few seconds: no path across them', () => {
    // A run east at 5 m/s, ten seconds without fix in the middle, then on again.
    const points = [
      ...Array.from({ length: 101 }, (_, i) => metresAt(i * 100, i * 0.5, 0)),
      ...Array.from({ length: 101 }, (_, i) => metresAt(20_000 + i * 100, 100 + i * 0.5, 0)),
    ];
    const track = estimateTrack(points);
    expect(track[101]!.distance).toBe(0);
    const total = track.reduce((sum, p) => sum + p.distance, 0);
    expect(total).toBeGreaterThan(99);
    expect(total).toBeLessThan(100.5);
  });

  it('are bridged by the model when short', () => {
    const points = Array.from({ length: 201 }, (_, i) => metresAt(i * 100, i * 0.5, 0)).filter(
      (p) => p.timestamp < 8_000 || p.timestamp > 10_000,
    );
    const total = estimateTrack(points).reduce((sum, p) => sum + p.distance, 0);
    expect(total).toBeCloseTo(100, 0);
  });

  it.each([
    ['two fixes of five lost', [100, 100, 300]],
    ['one fix of three lost', [100, 200]],
  ])('are not taken for jitter when %s: a clean run keeps a 1 m excursion out', (_label, steps) => {
    // Third differences across uneven steps measure the run's speed, not the receiver.
    const at = (t: number, north = 0) => metresAt(t, (5 * t) / 1000, (5 * t) / 1000 + north);
    const points: GpsPoint[] = [];
    for (let t = 0, k = 0; t <= 30_000; t += steps[k++ % steps.length] as number) {
      points.push(at(t, t >= 15_000 && t < 15_500 ? 1 : 0));
    }
    const off = estimateTrack(points).map((p) => metresApart(p, at(p.timestamp)));
    expect(Math.max(...off)).toBeLessThan(0.1);
  });
});

const total = (track: GpsPoint[]) => track.reduce((sum, p) => sum + p.distance, 0);

describe('a player standing still', () => {
  it.each([
    ['10 Hz, 30 cm of jitter', 100, 0.3],
    ['10 Hz, 10 cm of jitter', 100, 0.1],
    ['2 Hz, 10 cm of jitter', 500, 0.1],
  ])('%s: covers no distance and reads no speed', (_label, stepMs, sigma) => {
    const e = jitter(sigma);
    const points = Array.from({ length: 600 }, (_, i) => {
      const o = e(i * stepMs);
      return metresAt(i * stepMs, o.x, o.y);
    });
    const track = estimateTrack(points);
    expect(total(track)).toBe(0);
    expect(Math.max(...track.map((p) => p.speed))).toBe(0);
  });
});

describe('a player speeding up', () => {
  it.each([100, 500])('every %i ms: reads the acceleration and the speed it gives', (stepMs) => {
    // Standing 2 s, then 2 m/s² east for 3 s, then 6 m/s.
    const points: GpsPoint[] = [];
    for (let t = 0; t <= 10_000; t += stepMs) {
      const s = Math.max(0, (t - 2000) / 1000);
      const x = s < 3 ? s * s : 9 + 6 * (s - 3);
      points.push(metresAt(t, x, 0));
    }
    const track = estimateTrack(points);
    const mid = track.find((p) => p.timestamp === 3500) as GpsPoint;
    expect(mid.acceleration).toBeGreaterThan(1.5);
    expect(mid.acceleration).toBeLessThan(2.5);
    expect(mid.speed).toBeCloseTo(3 * 3.6, 0);
    const cruise = track.filter((p) => p.timestamp >= 7000);
    for (const p of cruise) {
      expect(Math.abs(p.acceleration)).toBeLessThan(0.2);
      expect(p.speed).toBeCloseTo(6 * 3.6, 0);
    }
    // 9 m speeding up and 30 m at 6 m/s.
    expect(total(track)).toBeGreaterThan(38);
    expect(total(track)).toBeLessThan(40);
  });
});

describe('a clock that misbehaves', () => {
  it('splits the estimate where time runs back: no distance across it', () => {
    const run = (t0: number, x0: number) =>
      Array.from({ length: 51 }, (_, i) => metresAt(t0 + i * 100, x0 + i * 0.5, 0));
    // 5 s at 5 m/s, then the clock back by 3 s and 5 s more 50 m further on.
    const track = estimateTrack([...run(0, 0), ...run(2000, 75)]);
    expect(track[51]?.distance).toBe(0);
    expect(total(track)).toBeGreaterThan(49);
    expect(total(track)).toBeLessThan(50.5);
    for (const p of track) expect(Number.isFinite(p.acceleration)).toBe(true);
  });

  it('bridges a loss of fix of exactly 3 s, and splits at one just over', () => {
    const track = (gapMs: number) =>
      estimateTrack([
        ...Array.from({ length: 31 }, (_, i) => metresAt(i * 100, i * 0.5, 0)),
        ...Array.from({ length: 31 }, (_, i) =>
          metresAt(3000 + gapMs + i * 100, 15 + gapMs / 200 + i * 0.5, 0),
        ),
      ]);
    expect(track(3000)[31]?.distance).toBeGreaterThan(10);
    expect(track(3001)[31]?.distance).toBe(0);
  });

  it('reads no stop into a run at a fix given twice at the same instant', () => {
    const points = Array.from({ length: 101 }, (_, i) => metresAt(i * 100, i * 0.5, 0));
    points.splice(50, 0, { ...points[50]! });
    const speeds = estimateTrack(points).map((p) => p.speed);
    // 5 m/s: 18 km/h throughout, a second in from either end.
    for (const v of speeds.slice(10, -10)) expect(v).toBeCloseTo(18, 0);
  });
});

describe('a player near the pole', () => {
  it('running into it: no place past 90°, however the run would carry on', () => {
    // 5 m/s north; the receiver holds the last fixes at the pole itself.
    const points = Array.from({ length: 80 }, (_, i) => ({
      ...metresAt(i * 100, 0, 0),
      latitude: Math.min(90, 90 - (40 - i) * 0.5 * DEG_PER_M),
    }));
    for (const p of estimateTrack(points)) expect(p.latitude).toBeLessThanOrEqual(90);
  });

  it('never has a place past 90°', () => {
    // Running north at 8 m/s to the last fix 1 cm short of the pole, then back south.
    const lat = (m: number) => 90 - (0.01 + Math.abs(m)) * DEG_PER_M;
    const points = Array.from({ length: 60 }, (_, i) => ({
      ...metresAt(i * 100, 0, 0),
      latitude: lat((i - 30) * 0.8),
    }));
    const track = estimateTrack(points);
    for (const p of track) expect(Math.abs(p.latitude)).toBeLessThanOrEqual(90);
  });
});

describe('what the estimate does not invent', () => {
  it('gives an empty track for no points', () => {
    expect(estimateTrack([])).toEqual([]);
  });

  it('measures a track too short to read the jitter from', () => {
    // Three fixes 100 ms apart, 50 cm each: the jitter floor stands in.
    const track = estimateTrack([metresAt(0, 0, 0), metresAt(100, 0.5, 0), metresAt(200, 1, 0)]);
    expect(total(track)).toBeGreaterThan(0.5);
    expect(total(track)).toBeLessThanOrEqual(1.01);
  });

  it('measures a run east wherever on the globe', () => {
    // 10 s east at 5 m/s at 60° north, where a degree of longitude is half as long.
    const lonDegPerM = DEG_PER_M / Math.cos((60 * Math.PI) / 180);
    const points = Array.from({ length: 101 }, (_, i) => ({
      ...metresAt(i * 100, 0, 0),
      latitude: 60,
      longitude: 10 + i * 0.5 * lonDegPerM,
    }));
    const distance = total(estimateTrack(points));
    expect(distance).toBeGreaterThan(49);
    expect(distance).toBeLessThan(50.5);
  });

  it('does not start a walker slower than the start speed', () => {
    const points = Array.from({ length: 101 }, (_, i) => metresAt(i * 100, i * 0.055, 0));
    expect(total(estimateTrack(points))).toBe(0);
  });

  it.each([
    ['3.2 s', 13_200],
    ['6 s, believed in its middle by both passes', 16_000],
    // The last fix the forward pass doubts and the first the backward one does: 3.5 s apart.
    ['7.4 s, the doubts of its two passes as far apart as one excursion may hold them', 17_400],
  ])('sets aside the whole of a multipath excursion of %s', (_label, excursionEnd) => {
    // Standing with 10 cm of jitter; for a while every fix lies 10 m off.
    const e = jitter(0.1);
    const points = Array.from({ length: 301 }, (_, i) => {
      const t = i * 100;
      const o = e(t);
      const off = t >= 10_000 && t < excursionEnd ? 10 : 0;
      return metresAt(t, o.x + off, o.y);
    });
    const track = estimateTrack(points);
    expect(total(track)).toBeLessThan(1);
    expect(Math.max(...track.map((p) => p.speed))).toBeLessThan(3);
  });

  it('reads no run into a position that jumps for good', () => {
    // The receiver moves the player 5 km at once and keeps him there: faster than any player.
    const points = Array.from({ length: 101 }, (_, i) => metresAt(i * 100, i < 50 ? 0 : 5000, 0));
    const track = estimateTrack(points);
    // The jump itself is no run: its metres and its change of speed count nothing.
    expect(total(track)).toBeLessThan(20);
    for (const p of track.slice(30, 70)) {
      expect(p).toMatchObject({ speed: 0, distance: 0, acceleration: 0 });
    }
  });
});

describe('a walk north', () => {
  it.each([0.1, 0.3])(
    'reads its jitter of %s m as one east does: an excursion of 8 m stays out',
    (sigma) => {
      const e = jitter(sigma);
      const points: GpsPoint[] = [];
      for (let t = 0; t <= 60_000; t += 100) {
        const o = e(t);
        const off = t >= 30_000 && t < 32_000 ? 8 : 0;
        points.push(metresAt(t, o.x + off, 1.4 * (t / 1000) + o.y));
      }
      const summary = footballAnalytics.generateSessionSummary(estimateTrack(points));
      expect(summary.maxSpeed).toBeLessThan(8.5);
      expect(summary.totalDistance).toBeGreaterThan(82);
      expect(summary.totalDistance).toBeLessThan(86);
    },
  );
});
