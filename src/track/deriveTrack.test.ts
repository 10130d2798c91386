import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { GpsPoint } from '../sensor/protocol';
import {
  EARTH_RADIUS_M,
  MAX_PLAUSIBLE_SPEED_MS,
  MIN_MOVEMENT_M,
  deriveTrack,
  haversineDistance,
  isMovement,
  movementThresholdM,
} from './deriveTrack';

const TOLERANCE = 1e-3;
/** Degrees of latitude per metre on the haversine sphere. */
const DEG_PER_M = 180 / (Math.PI * EARTH_RADIUS_M);

function raw(timestamp: number, latitude: number, longitude: number): GpsPoint {
  return { timestamp, latitude, longitude, speed: 0, distance: 0, acceleration: 0 };
}

type Expected = [speed: number, distance: number, acceleration: number];

function expectTrack(track: GpsPoint[], expected: Expected[]): void {
  expect(track).toHaveLength(expected.length);
  track.forEach((p, i) => {
    const [speed, distance, acceleration] = expected[i] as Expected;
    expect(p.speed, `speed of point ${i + 1}`).toBeCloseTo(speed, 3);
    expect(p.distance, `distance of point ${i + 1}`).toBeCloseTo(distance, 3);
    expect(p.acceleration, `acceleration of point ${i + 1}`).toBeCloseTo(acceleration, 3);
  });
}

describe('haversineDistance', () => {
  it.each([
    ['0.0001° of latitude', 40, -3.7, 40.0001, -3.7, 11.119],
    ['0.00005° of latitude', 40.0001, -3.7, 40.00015, -3.7, 5.56],
    ['the same place', 40, -3.7, 40, -3.7, 0],
    ['a quarter meridian', 0, 0, 90, 0, (Math.PI / 2) * EARTH_RADIUS_M],
  ])('%s', (_label, lat1, lon1, lat2, lon2, metres) => {
    expect(Math.abs(haversineDistance(lat1, lon1, lat2, lon2) - metres)).toBeLessThan(TOLERANCE);
  });

  it('stays finite at antipodes, where rounding can push the haversine past 1', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -90, max: 90, noNaN: true }),
        fc.double({ min: -180, max: 180, noNaN: true }),
        (lat, lon) => {
          const d = haversineDistance(lat, lon, -lat, lon + 180);
          expect(Number.isFinite(d)).toBe(true);
          expect(d).toBeLessThanOrEqual(Math.PI * EARTH_RADIUS_M + TOLERANCE);
        },
      ),
      // Here the raw sum comes out as 1.0000000000000002.
      { examples: [[43.98600788117918, 50.32213042966549]] },
    );
  });

  it('is symmetric and never negative', () => {
    const lat = fc.double({ min: -90, max: 90, noNaN: true });
    const lon = fc.double({ min: -180, max: 180, noNaN: true });
    fc.assert(
      fc.property(lat, lon, lat, lon, (a, b, c, d) => {
        const there = haversineDistance(a, b, c, d);
        expect(there).toBeGreaterThanOrEqual(0);
        expect(Math.abs(there - haversineDistance(c, d, a, b))).toBeLessThan(TOLERANCE);
      }),
    );
  });
});

describe('movement threshold', () => {
  it.each([
    [1, MIN_MOVEMENT_M],
    [5, MIN_MOVEMENT_M],
    [0.1, 0.1],
    [0.5, 0.5],
    [0, MIN_MOVEMENT_M],
    [-1, MIN_MOVEMENT_M],
    [Number.NaN, MIN_MOVEMENT_M],
  ])('a step of %s s needs %s m', (dt, metres) => {
    expect(movementThresholdM(dt)).toBeCloseTo(metres, 12);
  });

  it.each([
    ['0.5 m in 100 ms', 0.5, 0.1, true],
    ['0.05 m in 100 ms', 0.05, 0.1, false],
    ['0.9996 m in 1 s', 0.9996, 1, false],
    ['1 m in 1 s', 1, 1, true],
    ['0.9 m in 2 s', 0.9, 2, false],
    ['0.4 m in 500 ms', 0.4, 0.5, false],
    ['0.6 m in 500 ms', 0.6, 0.5, true],
  ])('%s: movement %s', (_label, distance, dt, moving) => {
    expect(isMovement(distance, dt)).toBe(moving);
  });
});

describe('deriveTrack', () => {
  it('derives a six-point track with a stop and a GPS jump', () => {
    const track = deriveTrack([
      raw(0, 40.0, -3.7),
      raw(1000, 40.0001, -3.7),
      raw(2000, 40.0001, -3.7), // standing: carries the whole slowing down
      raw(3000, 40.00015, -3.7),
      raw(3500, 41.0, -3.7), // 111 km in 0.5 s: rejected but kept as reference
      raw(4500, 41.0001, -3.7),
    ]);
    expectTrack(track, [
      [0, 0, 0],
      [40.03, 11.119, 11.119],
      [0, 0, -11.119],
      [20.015, 5.56, 5.56],
      [0, 0, 0],
      [40.03, 11.119, 11.119],
    ]);
  });

  it.each<[string, GpsPoint[], Expected[]]>([
    ['an empty list', [], []],
    ['one point', [raw(5000, 40, -3.7)], [[0, 0, 0]]],
    [
      'two points at the same time',
      [raw(1000, 40, -3.7), raw(1000, 40.0001, -3.7)],
      [
        [0, 0, 0],
        [0, 0, 0],
      ],
    ],
    [
      'a point earlier than its predecessor, then the reference for the next step',
      [raw(2000, 40, -3.7), raw(1000, 40.0001, -3.7), raw(2000, 40.0002, -3.7)],
      [
        [0, 0, 0],
        [0, 0, 0],
        [40.03, 11.119, 11.119],
      ],
    ],
    [
      '0.9996 m in 1 s',
      [raw(0, 40, -3.7), raw(1000, 40.00000899, -3.7)],
      [
        [0, 0, 0],
        [0, 0, 0],
      ],
    ],
    [
      'exactly 50 m in 1 s',
      [raw(0, 0, 10), raw(1000, 50 * DEG_PER_M, 10)],
      [
        [0, 0, 0],
        [180, 50, 50],
      ],
    ],
    [
      '50.1 m in 1 s',
      [raw(0, 0, 10), raw(1000, 50.1 * DEG_PER_M, 10)],
      [
        [0, 0, 0],
        [0, 0, 0],
      ],
    ],
    [
      '0.5 m in 100 ms (a 10 Hz step)',
      [raw(0, 0, 10), raw(100, 0.5 * DEG_PER_M, 10)],
      [
        [0, 0, 0],
        [18, 0.5, 50],
      ],
    ],
    [
      '0.05 m in 100 ms (10 Hz jitter)',
      [raw(0, 0, 10), raw(100, 0.05 * DEG_PER_M, 10)],
      [
        [0, 0, 0],
        [0, 0, 0],
      ],
    ],
  ])('%s', (_label, input, expected) => {
    expectTrack(deriveTrack(input), expected);
  });

  it('keeps the distance of a 10 Hz run and drops 10 Hz standing jitter', () => {
    // 10 s at 5 m/s sampled every 100 ms, then 10 s wobbling 3 cm around one spot.
    const run = Array.from({ length: 101 }, (_, i) => raw(i * 100, i * 0.5 * DEG_PER_M, 10));
    const end = 100 * 0.5 * DEG_PER_M;
    const stand = Array.from({ length: 100 }, (_, i) =>
      raw(10_100 + i * 100, end + (i % 2 ? 0.03 : 0) * DEG_PER_M, 10),
    );
    const track = deriveTrack([...run, ...stand]);
    const runDistance = track.slice(0, 101).reduce((sum, p) => sum + p.distance, 0);
    const standDistance = track.slice(101).reduce((sum, p) => sum + p.distance, 0);
    expect(runDistance).toBeCloseTo(50, 3);
    expect(track[50]?.speed).toBeCloseTo(18, 3);
    expect(standDistance).toBe(0);
    expect(track.slice(102).every((p) => p.speed === 0)).toBe(true);
  });

  it('leaves the input untouched and returns new points', () => {
    const input = [raw(0, 40, -3.7), raw(1000, 40.0001, -3.7)];
    const before = structuredClone(input);
    const track = deriveTrack(input);
    expect(input).toEqual(before);
    expect(track[1]).not.toBe(input[1]);
  });
});

describe('deriveTrack properties', () => {
  const finite = fc.double({ noNaN: true, noDefaultInfinity: true });
  const anyPoint = fc.record({ timestamp: finite, latitude: finite, longitude: finite });
  // Steps near real recordings, so that most are accepted: ms times that may repeat or go
  // back, metre-scale moves at 1 to 10 Hz and the odd jump.
  const realisticTrack = fc
    .array(
      fc.record({
        dt: fc.oneof(fc.constantFrom(0, 100, 500, 1000), fc.integer({ min: -2000, max: 3000 })),
        north: fc.double({ min: -30, max: 30, noNaN: true }),
        east: fc.double({ min: -30, max: 30, noNaN: true }),
      }),
      { maxLength: 60 },
    )
    .map((steps) => {
      let t = 1_700_000_000_000;
      let lat = 40.45;
      let lon = -3.69;
      return steps.map(({ dt, north, east }) => {
        t += dt;
        lat += north * DEG_PER_M;
        lon += east * DEG_PER_M;
        return { timestamp: t, latitude: lat, longitude: lon };
      });
    });
  const tracks = fc.oneof(fc.array(anyPoint, { maxLength: 30 }), realisticTrack);
  const ten = 10 * DEG_PER_M;
  const extremes: [{ timestamp: number; latitude: number; longitude: number }[]][] = [
    // Times whose difference overflows to Infinity.
    [
      [
        { timestamp: -1.7e308, latitude: 0, longitude: 0 },
        { timestamp: 1.7e308, latitude: ten, longitude: 0 },
      ],
    ],
    // A step of 1e-308 s right after moving: slowing to rest in it overflows the acceleration.
    [
      [
        { timestamp: -1000, latitude: 0, longitude: 0 },
        { timestamp: 0, latitude: ten, longitude: 0 },
        { timestamp: 1e-305, latitude: ten, longitude: 0 },
      ],
    ],
    // Places off the globe.
    [
      [
        { timestamp: 0, latitude: 1e308, longitude: -1e308 },
        { timestamp: 1000, latitude: -1e308, longitude: 1e308 },
      ],
    ],
  ];

  it('keeps length, order, times and places, with finite non-negative values', () => {
    fc.assert(
      fc.property(tracks, (places) => {
        const input = places.map((p) => raw(p.timestamp, p.latitude, p.longitude));
        const track = deriveTrack(input);
        expect(track).toHaveLength(input.length);
        track.forEach((p, i) => {
          const src = input[i] as GpsPoint;
          expect([p.timestamp, p.latitude, p.longitude]).toEqual([
            src.timestamp,
            src.latitude,
            src.longitude,
          ]);
          expect(Number.isFinite(p.speed)).toBe(true);
          expect(Number.isFinite(p.distance)).toBe(true);
          expect(Number.isFinite(p.acceleration)).toBe(true);
          expect(p.speed).toBeGreaterThanOrEqual(0);
          expect(p.speed).toBeLessThanOrEqual(MAX_PLAUSIBLE_SPEED_MS * 3.6 + TOLERANCE);
        });
      }),
      { examples: extremes },
    );
  });

  it('counts each distance as 0 or at least its step threshold, and as speed × time', () => {
    fc.assert(
      fc.property(tracks, (places) => {
        const track = deriveTrack(places.map((p) => raw(p.timestamp, p.latitude, p.longitude)));
        track.forEach((p, i) => {
          if (i === 0) {
            expect([p.speed, p.distance, p.acceleration]).toEqual([0, 0, 0]);
            return;
          }
          const dt = (p.timestamp - (track[i - 1] as GpsPoint).timestamp) / 1000;
          if (p.distance !== 0) {
            expect(p.distance).toBeGreaterThanOrEqual(movementThresholdM(dt));
            expect(Math.abs((p.speed / 3.6) * dt - p.distance)).toBeLessThan(1e-6 * p.distance);
          }
          if (!(dt > 0)) expect([p.speed, p.distance, p.acceleration]).toEqual([0, 0, 0]);
        });
      }),
      { examples: extremes },
    );
  });
});
