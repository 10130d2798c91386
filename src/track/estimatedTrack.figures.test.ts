// What the estimate of a fast-sampled track gives a player who stands, speeds up, or whose
// clock misbehaves: distance, speed and acceleration.

import { describe, expect, it } from 'vitest';
import { RECEIVER_LEVELS, ReceiverError } from '../platform/ble/simulated/receiverError';
import type { GpsPoint } from '../sensor/protocol';
import { EARTH_RADIUS_M } from './deriveTrack';
import { estimateTrack } from './estimatedTrack';

const DEG_PER_M = 180 / (Math.PI * EARTH_RADIUS_M);
const LAT0 = 40.453;
const LON0 = -3.6883;
/**
 * A degree of longitude shrinks with the cosine of the latitude, about 0.761 here, so a metre east
 * takes some 1.31 times the degrees of a metre north.
 */
const LON_DEG_PER_M = DEG_PER_M / Math.cos((LAT0 * Math.PI) / 180);

/**
 * Places a fix x metres east and y metres north of the reference. Speed, distance and acceleration
 * start at 0, so any other value in a result comes from the estimate.
 */
function at(timestamp: number, x: number, y: number): GpsPoint {
  return {
    timestamp,
    latitude: LAT0 + y * DEG_PER_M,
    longitude: LON0 + x * LON_DEG_PER_M,
    speed: 0,
    distance: 0,
    acceleration: 0,
  };
}

const total = (track: GpsPoint[]) => track.reduce((sum, p) => sum + p.distance, 0);

/**
 * The fixed default seed keeps the noise the same from run to run, and one receiver serves every
 * fix of a track.
 */
function jitter(sigma: number, seed = 3) {
  const receiver = new ReceiverError(seed, 0, { ...RECEIVER_LEVELS.clean, jitterM: sigma });
  return (t: number) => receiver.offsetAt(t);
}

describe('a player standing still', () => {
  it.each([
    ['10 Hz, 30 cm of jitter', 100, 0.3],
    ['10 Hz, 10 cm of jitter', 100, 0.1],
    ['2 Hz, 10 cm of jitter', 500, 0.1],
  ])('%s: covers no distance and reads no speed', (_label, stepMs, sigma) => {
    const e = jitter(sigma);
    // 600 fixes last 60 s at 10 Hz and 300 s at 2 Hz.
    const points = Array.from({ length: 600 }, (_, i) => {
      const o = e(i * stepMs);
      return at(i * stepMs, o.x, o.y);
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
      // At s = 3 both branches give 9 m and 6 m/s, so neither place nor speed jumps where the
      // acceleration ends.
      const x = s < 3 ? s * s : 9 + 6 * (s - 3);
      points.push(at(t, x, 0));
    }
    const track = estimateTrack(points);
    // 3500 ms is a fix at both rates. It lies 1.5 s into the speeding up, where the true speed is
    // 3 m/s, or 10.8 km/h.
    const mid = track.find((p) => p.timestamp === 3500) as GpsPoint;
    expect(mid.acceleration).toBeGreaterThan(1.5);
    expect(mid.acceleration).toBeLessThan(2.5);
    expect(mid.speed).toBeCloseTo(3 * 3.6, 0);
    // The steady 6 m/s begins at 5000 ms; the first 2 s of it are left out, so the change of
    // acceleration does not weigh on these limits.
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
      Array.from({ length: 51 }, (_, i) => at(t0 + i * 100, x0 + i * 0.5, 0));
    // 5 s at 5 m/s, then the clock back by 3 s and 5 s more 50 m further on.
    const track = estimateTrack([...run(0, 0), ...run(2000, 75)]);
    // Index 51 is the first fix after the clock runs back. Each run covers 25 m, so the total
    // stays near 50 m only if the 50 m between them count nothing.
    expect(track[51]?.distance).toBe(0);
    expect(total(track)).toBeGreaterThan(49);
    expect(total(track)).toBeLessThan(50.5);
    for (const p of track) expect(Number.isFinite(p.acceleration)).toBe(true);
  });

  it('bridges a loss of fix of exactly 3 s, and splits at one just over', () => {
    // The second run starts gapMs / 200 metres on, which is what 5 m/s covers in the gap: 15 m for
    // 3000 ms. Place and speed therefore fit on both sides, and only the length of the gap
    // decides.
    const track = (gapMs: number) =>
      estimateTrack([
        ...Array.from({ length: 31 }, (_, i) => at(i * 100, i * 0.5, 0)),
        ...Array.from({ length: 31 }, (_, i) =>
          at(3000 + gapMs + i * 100, 15 + gapMs / 200 + i * 0.5, 0),
        ),
      ]);
    expect(track(3000)[31]?.distance).toBeGreaterThan(10);
    expect(track(3001)[31]?.distance).toBe(0);
  });
});

describe('a player near the pole', () => {
  it('never has a place past 90°', () => {
    // Running north at 8 m/s to the last fix 1 cm short of the pole, then back south.
    const lat = (m: number) => 90 - (0.01 + Math.abs(m)) * DEG_PER_M;
    const points = Array.from({ length: 60 }, (_, i) => ({
      ...at(i * 100, 0, 0),
      latitude: lat((i - 30) * 0.8),
    }));
    // The turn comes at i = 30, 1 cm from the pole, so an estimate that carried the northward run
    // on by more than that would give a latitude above 90.
    const track = estimateTrack(points);
    for (const p of track) expect(Math.abs(p.latitude)).toBeLessThanOrEqual(90);
  });
});
