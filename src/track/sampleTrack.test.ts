/*
 * Pins the seeded sample walk so that a change to its arithmetic, its thresholds or its order of
 * draws shows up as a failure. The generator is first compared step by step with a BigInt model
 * that rounds as doubles do. One shared walk is then checked for its known counts, its timestamps
 * and its bounds on the field. Points carry degrees only, so the geometric checks turn them back
 * into metres first.
 */
import { describe, expect, it } from 'vitest';
import {
  METRES_PER_DEGREE_LATITUDE,
  SAMPLE_FIELD_LENGTH_M,
  SAMPLE_FIELD_WIDTH_M,
  SAMPLE_ORIGIN_LATITUDE,
  SAMPLE_ORIGIN_LONGITUDE,
  SAMPLE_POINT_COUNT,
  SAMPLE_SEED,
  generateSampleTrack,
  generateSampleTrackWithStats,
  nextSampleState,
} from './sampleTrack';

const START = Date.UTC(2025, 4, 7, 18, 0, 0);
/**
 * A degree of longitude shrinks with the cosine of the latitude. The generator scales by this same
 * product, so converting back returns its x and y up to rounding.
 */
const METRES_PER_DEGREE_LONGITUDE =
  METRES_PER_DEGREE_LATITUDE * Math.cos((SAMPLE_ORIGIN_LATITUDE * Math.PI) / 180);

/** x and y in metres from the origin, back from a point's place. */
function metres(p: { latitude: number; longitude: number }): { x: number; y: number } {
  return {
    x: (p.longitude - SAMPLE_ORIGIN_LONGITUDE) * METRES_PER_DEGREE_LONGITUDE,
    y: (p.latitude - SAMPLE_ORIGIN_LATITUDE) * METRES_PER_DEGREE_LATITUDE,
  };
}

describe('nextSampleState', () => {
  const M = 1_103_515_245n;
  const MASK = 2_147_483_647n;

  it('rounds product and sum to doubles before taking the low 31 bits', () => {
    // Number(bigint) rounds to the nearest double, as the generator's arithmetic does.
    let ours = SAMPLE_SEED;
    let reference = BigInt(SAMPLE_SEED);
    // 3118 is the number of draws in the full walk, so each state the sample uses is compared.
    for (let i = 0; i < 3118; i++) {
      ours = nextSampleState(ours);
      const product = BigInt(Number(reference * M));
      reference = BigInt.asUintN(32, BigInt(Number(product + 12_345n))) & MASK;
      expect(ours).toBe(Number(reference));
    }
  });

  it('differs from exact integer arithmetic from the first draw', () => {
    // Seed times multiplier is about 1.09e18, far above 2^53. Doubles there lie 128 apart, so the
    // low bits kept by the mask differ from the exact ones.
    const exact = (BigInt(SAMPLE_SEED) * M + 12_345n) & MASK;
    expect(nextSampleState(SAMPLE_SEED)).not.toBe(Number(exact));
  });
});

describe('generateSampleTrack', () => {
  // Runs while the tests are collected, because the `it.each` table below reads `stats` before any
  // test starts.
  const { points, stats } = generateSampleTrackWithStats(START);

  it('draws the first target at (48.824, 63.513)', () => {
    expect(stats.firstTarget.x).toBeCloseTo(48.824, 3);
    expect(stats.firstTarget.y).toBeCloseTo(63.513, 3);
  });

  it.each([
    ['bursts', stats.bursts, 16],
    ['walking steps', stats.walkingSteps, 474],
    ['jogging steps', stats.joggingSteps, 940],
    ['targets reached', stats.targetsReached, 93],
    ['draws', stats.draws, 3118],
  ])('makes its known number of %s', (_label, count, known) => {
    // The counts tie together: 1500 − 16 − 474 − 940 leaves 70 sprint steps, and 2 + 16·2 + 474·2
    // + 940·2 + 70 + 93·2 = 3118 draws.
    expect(count).toBe(known);
  });

  it('gives the plain generator the same points', () => {
    expect(generateSampleTrack(START)).toEqual(points);
  });

  it('emits one raw point per second from the start', () => {
    expect(points).toHaveLength(SAMPLE_POINT_COUNT);
    points.forEach((p, k) => {
      expect(p.timestamp).toBe(START + k * 1000);
      expect([p.speed, p.distance, p.acceleration]).toEqual([0, 0, 0]);
    });
  });

  it('keeps the same path for any start time', () => {
    const later = generateSampleTrack(START + 86_400_000 + 123);
    expect(later.map((p) => [p.latitude, p.longitude])).toEqual(
      points.map((p) => [p.latitude, p.longitude]),
    );
    expect(later[0]?.timestamp).toBe(START + 86_400_000 + 123);
  });

  it('stays on the 100 × 64 m field and moves at most 8 m per step', () => {
    // Absorbs the rounding of going from metres to degrees and back.
    const eps = 1e-9;
    points.forEach((p, k) => {
      const { x, y } = metres(p);
      expect(x).toBeGreaterThanOrEqual(-eps);
      expect(x).toBeLessThanOrEqual(SAMPLE_FIELD_LENGTH_M + eps);
      expect(y).toBeGreaterThanOrEqual(-eps);
      expect(y).toBeLessThanOrEqual(SAMPLE_FIELD_WIDTH_M + eps);
      // The first point is already one step away from the centre of the field, (50, 32). The
      // longest step is a sprint's, 6.5 + 1.5 = 8 m.
      const prev = k === 0 ? { x: 50, y: 32 } : metres(points[k - 1]!);
      expect(Math.hypot(x - prev.x, y - prev.y)).toBeLessThanOrEqual(8 + eps);
    });
  });
});

describe('where the sample lies', () => {
  it('on a pitch in Madrid, west of Greenwich, within a few hundred metres of its origin', () => {
    for (const p of generateSampleTrack(START)) {
      expect(Math.abs(p.latitude - 40.453)).toBeLessThan(0.003);
      expect(Math.abs(p.longitude - -3.6883)).toBeLessThan(0.004);
    }
  });
});
