import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EARTH_RADIUS_M, haversineDistance } from '../track/deriveTrack';
import { LiveDerivation } from './liveDerivation';

// A latitude where 270 wire units (1/6e6 degree) of longitude are 5 m to within 1e-9 m, so that
// the worked examples are not blurred by rounding.
const LAT = 13_348_607 / 6e6;
const FIVE_M = 270 / 6e6;

const at = (lon: number) => ({ latitude: LAT, longitude: lon });

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('LiveDerivation', () => {
  it('fixture: the steps are 5 m', () => {
    expect(haversineDistance(LAT, 0, LAT, FIVE_M)).toBeCloseTo(5, 8);
  });

  it('filters and smooths fixes into live points', () => {
    const derivation = new LiveDerivation();
    // [ms since the previous fix, longitude in 5 m steps, expected point or null when dropped]
    const steps: [number, number, [number, number, number] | null][] = [
      [0, 0, [0, 0, 0]],
      [1000, 1, [6.3, 5, 1.25]],
      [1000, 2, [10.395, 5, 1.75]],
      [1000, 2 + 12, null], // 60 m in 1 s: a teleport
      [1000, 3, [9.90675, 5, 1.2640625]], // 2 s after the last accepted fix
      [11_000, 4, [0.65 * 9.90675, 0, 0.75 * 1.2640625]], // stale: a fresh start
    ];
    let now = 1_000_000;
    for (const [gap, steps5m, expected] of steps) {
      now += gap;
      const fix = at(steps5m * FIVE_M);
      const point = derivation.add(fix, now);
      if (expected === null) {
        expect(point).toBeNull();
        expect(console.warn).toHaveBeenCalledWith('GPS teleport dropped: 60 m in 1.0 s');
        continue;
      }
      expect(point).toMatchObject({ timestamp: now, ...fix });
      expect(point!.speed).toBeCloseTo(expected[0], 6);
      expect(point!.distance).toBeCloseTo(expected[1], 6);
      expect(point!.acceleration).toBeCloseTo(expected[2], 6);
    }
  });

  // These speeds are about 1.22, 0.89 and 0.75 m/s, yet the slowest counts: the rule takes
  // distance and elapsed time, not speed alone.
  it.each([
    ['a 0.61 m step in 0.5 s is movement (1 m/s floor)', 500, 33, 0.611],
    ['a 0.89 m step in 1 s is jitter', 1000, 48, 0],
    ['a 1.5 m step in 2 s is movement', 2000, 81, 1.5],
  ])('uses the shared movement rule: %s', (_name, gap, units, distance) => {
    const derivation = new LiveDerivation();
    derivation.add(at(0), 0);
    const point = derivation.add(at(units / 6e6), gap);
    expect(point!.distance).toBeCloseTo(distance, 2);
  });

  // Along a meridian from the equator these steps are 50 m and 50.1 m to the last bit.
  it.each([
    ['exactly the limit is kept', 50, 50],
    ['just past it is dropped', 50.1, null],
  ])('a step of %s', (_name, metres, distance) => {
    const degPerM = 180 / (Math.PI * EARTH_RADIUS_M);
    const derivation = new LiveDerivation();
    derivation.add({ latitude: 0, longitude: 10 }, 0);
    const point = derivation.add({ latitude: metres * degPerM, longitude: 10 }, 1000);
    expect(point && point.distance).toBe(distance);
  });

  // 500 m in no time is not dropped as a teleport, since that check also needs elapsed time; the
  // point comes back with zero rates.
  it('credits no movement to a fix without elapsed time', () => {
    const derivation = new LiveDerivation();
    derivation.add(at(0), 0);
    const point = derivation.add(at(100 * FIVE_M), 0);
    expect(point).toMatchObject({ speed: 0, distance: 0, acceleration: 0 });
  });

  // Either call makes the third fix a first one with raw speed 0, so only the kept 6.3 differs:
  // 0.65 × 6.3 = 4.095 after restart.
  it.each([
    ['restart keeps the smoothed speed as the starting value', 'restart', 0.65 * 6.3],
    ['reset starts from rest', 'reset', 0],
  ] as const)('%s', (_name, op, firstSpeed) => {
    const derivation = new LiveDerivation();
    derivation.add(at(0), 0);
    derivation.add(at(FIVE_M), 1000);
    derivation[op]();
    const point = derivation.add(at(2 * FIVE_M), 2000);
    expect(point!.speed).toBeCloseTo(firstSpeed, 6);
    expect(point!.distance).toBe(0);
  });
});
