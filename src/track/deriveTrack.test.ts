/*
 * Checks how raw GPS fixes become speed, distance and acceleration, working up from the distance
 * between two places and the movement threshold to whole tracks. Small builders turn steps in
 * metres and milliseconds into fixes with zero figures, so whatever the results hold was derived.
 * Cases whose figures follow from the given places go through measureStepByStep; deriveTrack,
 * which may first estimate the places of a fast track, gets slow tracks with exact figures and
 * fast ones with looser bounds. The property tests compare random tracks with general rules or
 * with a plain second calculation written out here.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { GpsPoint } from '../sensor/protocol';
import {
  EARTH_RADIUS_M,
  MAX_PLAUSIBLE_SPEED_MS,
  MIN_MOVEMENT_M,
  deriveTrack,
  haversineDistance,
  measureStepByStep,
  isMovement,
  movementThresholdM,
} from './deriveTrack';
import { DEG_PER_M } from '../testing/trackFixtures';

/**
 * Serves as metres in the distance checks (1 mm) and as km/h above the speed ceiling in the
 * properties.
 */
const TOLERANCE = 1e-3;

/**
 * The timestamp is in milliseconds and the places are in degrees. The three derived figures start
 * at 0, the value that the first point and rejected points must keep.
 */
function raw(timestamp: number, latitude: number, longitude: number): GpsPoint {
  return { timestamp, latitude, longitude, speed: 0, distance: 0, acceleration: 0 };
}

/** Points reached by steps of dt ms and metres north and east, from a phone-clock start. */
function walkSteps(steps: readonly { dt: number; north: number; east: number }[]): GpsPoint[] {
  // The running position is moved before each point is made, so n steps give n points and the
  // first point already lies one step from this start. A dt of zero or less is allowed and gives
  // repeated or backward times.
  let t = 1_700_000_000_000;
  let lat = 40.45;
  let lon = -3.69;
  return steps.map(({ dt, north, east }) => {
    t += dt;
    lat += north * DEG_PER_M;
    lon += east * DEG_PER_M;
    return raw(t, lat, lon);
  });
}

/**
 * Units are km/h, metres since the previous point, and m/s². A step of 11.119 m in 1 s from rest
 * therefore reads 40.03, 11.119, 11.119.
 */
type Expected = [speed: number, distance: number, acceleration: number];

/**
 * The length is compared first, so a missing point fails there and every index below has an
 * expected entry. Three digits in toBeCloseTo mean a difference under 0.0005, and the messages
 * count points from 1.
 */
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
  // The longitude rows show the cosine of latitude at work: at 60° it is 0.5, so 11.119 m shrinks
  // to 5.56 m. In the last row the two legs are equal and at right angles, hence the factor √2.
  it.each([
    ['0.0001° of latitude', 40, -3.7, 40.0001, -3.7, 11.119],
    ['0.00005° of latitude', 40.0001, -3.7, 40.00015, -3.7, 5.56],
    ['the same place', 40, -3.7, 40, -3.7, 0],
    ['a quarter meridian', 0, 0, 90, 0, (Math.PI / 2) * EARTH_RADIUS_M],
    ['0.0001° of longitude on the equator', 0, -3.7, 0, -3.6999, 11.119],
    ['0.0001° of longitude at 60° north, half as far', 60, -3.7, 60, -3.6999, 5.56],
    ['0.0001° north and east on the equator', 0, 0, 0.0001, 0.0001, 11.119 * Math.SQRT2],
  ])('%s', (_label, lat1, lon1, lat2, lon2, metres) => {
    expect(Math.abs(haversineDistance(lat1, lon1, lat2, lon2) - metres)).toBeLessThan(TOLERANCE);
  });

  it('stays finite at antipodes, where rounding can push the haversine past 1', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -90, max: 90, noNaN: true }),
        fc.double({ min: -180, max: 180, noNaN: true }),
        (lat, lon) => {
          // Negating the latitude and turning the longitude by 180° gives the opposite point of
          // the globe, half a circumference away. A haversine just above 1 would make an arcsine
          // or a square root of 1 − h return NaN, which the finite check catches. The longitude
          // here may reach 360, outside the usual range.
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
        // Swapping the ends may change the order of the multiplications and so the last bits,
        // which is why the two directions are compared within a tolerance and not for equality.
        expect(Math.abs(there - haversineDistance(c, d, a, b))).toBeLessThan(TOLERANCE);
      }),
    );
  });
});

describe('movement threshold', () => {
  // Below a second the threshold shrinks in proportion to the time, so 0.1 s needs 0.1 m; from one
  // second on it stays at the full minimum. Zero, negative and NaN times get the full minimum too,
  // not a threshold of 0 that standing still would pass.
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

  // The limit itself counts as movement: 1 m in 1 s passes and 0.9996 m does not. Two seconds do
  // not double the requirement, and 500 ms halve it, so 0.6 m passes there while 0.4 m fails.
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
    // The fifth point is rejected and gets zeros throughout, so its acceleration is 0 and not the
    // −5.56 / 0.5 of a stop. The sixth is measured from that rejected place at 41.0°, and its
    // speed change starts from 0, which gives 11.119 again.
    expectTrack(track, [
      [0, 0, 0],
      [40.03, 11.119, 11.119],
      [0, 0, -11.119],
      [20.015, 5.56, 5.56],
      [0, 0, 0],
      [40.03, 11.119, 11.119],
    ]);
  });

  // In the backward-time row the middle point gets zeros but still replaces the reference: the
  // third is then 1 s and 11.119 m away from it. Measured from the first point it would have no
  // time step and read 0. The 50 m and 50.1 m rows sit on either side of the speed limit, which is
  // itself accepted. In the 10 Hz row 0.5 m / 0.1 s is 5 m/s, or 18 km/h, and reaching it within
  // 0.1 s is 50 m/s².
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
      // Its first point's cosine of latitude serves the step too.
      'a step east at 40° north, the first of its track',
      [raw(0, 40, -3.7), raw(1000, 40, -3.6999)],
      [
        [0, 0, 0],
        [30.665, 8.518, 8.518],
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
    expectTrack(measureStepByStep(input), expected);
  });

  it('keeps the distance of a 10 Hz run, and the jitter of a stop only while the run is in its window', () => {
    // 10 s at 5 m/s sampled every 100 ms, then 10 s wobbling 3 cm around one spot.
    const run = Array.from({ length: 101 }, (_, i) => raw(i * 100, i * 0.5 * DEG_PER_M, 10));
    // The latitude of the last run point, index 100, 50 m from the start. The stand begins 100 ms
    // later at exactly this place, so its first step is 0 m and the 3 cm steps start at index 102.
    const end = 100 * 0.5 * DEG_PER_M;
    const stand = Array.from({ length: 100 }, (_, i) =>
      raw(10_100 + i * 100, end + (i % 2 ? 0.03 : 0) * DEG_PER_M, 10),
    );
    const track = measureStepByStep([...run, ...stand]);
    const runDistance = track.slice(0, 101).reduce((sum, p) => sum + p.distance, 0);
    const standDistance = track.slice(101).reduce((sum, p) => sum + p.distance, 0);
    expect(runDistance).toBeCloseTo(50, 3);
    expect(track[50]?.speed).toBeCloseTo(18, 3);
    // The windows ending at points 102..108 still reach 1 m back into the run, so those seven
    // 3 cm steps are kept; every later window lies around the spot.
    expect(standDistance).toBeCloseTo(7 * 0.03, 6);
    // The window of point 109 starts at point 99, only 0.5 m before the spot, which is less than
    // the 1 m a full second needs.
    expect(track.slice(109).every((p) => p.distance === 0)).toBe(true);
    // The speed eases down over the second after the stop and is 0 once no kept step is left
    // in the window.
    expect(track[101]?.speed).toBeCloseTo(4.5 * 3.6, 3);
    // The window of point 117 covers steps 108 to 117 and still holds the last kept 3 cm. That of
    // point 118 starts one step later and holds none, so its speed must be exactly 0.
    expect(track[117]?.speed).toBeGreaterThan(0);
    expect(track.slice(118).every((p) => p.speed === 0)).toBe(true);
  });

  it('measures a 10 Hz run through its estimate, not step by step through its noise', () => {
    // 10 s at 5 m/s north, each fix 40 cm to one side of the line or the other.
    const zigzag = Array.from({ length: 101 }, (_, i) =>
      raw(i * 100, i * 0.5 * DEG_PER_M, 10 + (i % 2 ? 0.4 : -0.4) * DEG_PER_M),
    );
    const total = (track: GpsPoint[]) => track.reduce((sum, p) => sum + p.distance, 0);
    // Each raw step is 0.5 m forward and 0.8 m across, about 0.94 m, so the 100 steps add up to
    // some 94 m for a run of 50 m. The estimate has to bring this back to within 2 m of the true
    // length.
    expect(total(measureStepByStep(zigzag))).toBeGreaterThan(60);
    expect(total(deriveTrack(zigzag))).toBeGreaterThan(48);
    expect(total(deriveTrack(zigzag))).toBeLessThan(52);
  });

  it('treats a step of a vanishing fraction of a millisecond as a jump, with finite figures', () => {
    // 10 m in 1.5 s, then the same place 1e-306 ms later: the change of speed overflows.
    const track = measureStepByStep([
      raw(-1500, 0, 10),
      raw(0, 10 * DEG_PER_M, 10),
      raw(1e-306, 10 * DEG_PER_M, 10),
    ]);
    expect(track[1]?.distance).toBeCloseTo(10, 3);
    // The step lasts 1e-309 s, and dropping from 6.67 m/s to rest in it would need more than a
    // double can hold. The point must therefore come out as a rejected one, with zeros and no
    // infinite acceleration.
    expect(track[2]).toMatchObject({ speed: 0, distance: 0, acceleration: 0 });
  });

  it('leaves the input untouched and returns new points', () => {
    const input = [raw(0, 40, -3.7), raw(1000, 40.0001, -3.7)];
    // A deep copy, so a change made inside any input point shows up in the comparison, not just a
    // change to the array.
    const before = structuredClone(input);
    const track = deriveTrack(input);
    expect(input).toEqual(before);
    expect(track[1]).not.toBe(input[1]);
  });
});

describe('deriveTrack properties', () => {
  // Covers the whole range of finite doubles, far outside real times and degrees, so that overflow
  // in differences and products gets exercised.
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
    .map(walkSteps);
  const tracks = fc.oneof(fc.array(anyPoint, { maxLength: 30 }), realisticTrack);
  const ten = 10 * DEG_PER_M;
  // Each entry is the argument list of one property run, hence the extra level of brackets around
  // a single track. fast-check tries these examples before its random ones.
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
        const track = measureStepByStep(input);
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
          // A window speed is an average of accepted steps, so it cannot pass the limit for one
          // step except by rounding. Acceleration has no sign check because slowing down makes it
          // negative.
          expect(p.speed).toBeLessThanOrEqual(MAX_PLAUSIBLE_SPEED_MS * 3.6 + TOLERANCE);
        });
      }),
      { examples: extremes },
    );
  });

  it('keeps length, order and times of any track, estimated or not, with plausible values', () => {
    fc.assert(
      fc.property(tracks, (places) => {
        const input = places.map((p) => raw(p.timestamp, p.latitude, p.longitude));
        const track = deriveTrack(input);
        // Only the times are compared with the input. The places may be moved by the estimate, so
        // they just have to stay finite.
        expect(track.map((p) => p.timestamp)).toEqual(input.map((p) => p.timestamp));
        for (const p of track) {
          expect(Number.isFinite(p.latitude) && Number.isFinite(p.longitude)).toBe(true);
          expect(Number.isFinite(p.speed)).toBe(true);
          expect(Number.isFinite(p.distance)).toBe(true);
          expect(Number.isFinite(p.acceleration)).toBe(true);
          expect(p.speed).toBeGreaterThanOrEqual(0);
          expect(p.distance).toBeGreaterThanOrEqual(0);
          expect(p.speed).toBeLessThanOrEqual(MAX_PLAUSIBLE_SPEED_MS * 3.6 + TOLERANCE);
        }
      }),
      { examples: extremes },
    );
  });

  it('counts each step of a second or more as 0 or at least 1 m, and as speed × time', () => {
    fc.assert(
      fc.property(tracks, (places) => {
        const track = measureStepByStep(
          places.map((p) => raw(p.timestamp, p.latitude, p.longitude)),
        );
        track.forEach((p, i) => {
          if (i === 0) {
            expect([p.speed, p.distance, p.acceleration]).toEqual([0, 0, 0]);
            return;
          }
          const dt = (p.timestamp - (track[i - 1] as GpsPoint).timestamp) / 1000;
          if (!(dt > 0)) expect([p.speed, p.distance, p.acceleration]).toEqual([0, 0, 0]);
          // A step under a second takes its speed from a whole window, so speed × time need not
          // equal its own distance. A dropped step has neither speed nor distance to relate.
          if (!(dt >= 1) || p.distance === 0) return;
          expect(p.distance).toBeGreaterThanOrEqual(movementThresholdM(dt));
          // For example, 5 m in 2 s reads 9 km/h, and 9 / 3.6 × 2 gives 5 m back. The bound is
          // relative to the distance because the division and the unit change both round.
          expect(Math.abs((p.speed / 3.6) * dt - p.distance)).toBeLessThan(1e-6 * p.distance);
        });
      }),
      { examples: extremes },
    );
  });
});

/** Points along a meridian, each [metres north, ms after the previous point]. */
function along(steps: readonly (readonly [number, number])[]): GpsPoint[] {
  // Unlike walkSteps, this puts a fixed point at time 0 in front, so n steps give n + 1 points and
  // step k ends at point k. Moving along one meridian keeps the metres free of any cosine of
  // latitude.
  let t = 0;
  let north = 0;
  return [
    raw(0, 0, 10),
    ...steps.map(([metres, ms]) => {
      t += ms;
      north += metres;
      return raw(t, north * DEG_PER_M, 10);
    }),
  ];
}

/**
 * Repeats the whole pattern, not each entry: [0.15, 0.07] ten times gives twenty alternating
 * steps, 2.2 m in all. Every step gets the same duration.
 */
function repeat(steps: readonly number[], times: number, ms: number): [number, number][] {
  return Array.from({ length: times }, () => steps.map((m): [number, number] => [m, ms])).flat();
}

describe('deriveTrack under a second: movement and speed over a second of track', () => {
  // The last speed is that of the final window: ten steps of 15 and 7 cm make 1.1 m in a second,
  // or 3.96 km/h. After the gap and after the jump, five 8 cm steps reach just 0.4 m in 0.5 s,
  // short of the 0.5 m needed, so they are dropped and the last speed is 0. The 100 m jump in 100
  // ms adds nothing to the total.
  it.each<[string, [number, number][], number, number, number]>([
    // [case, steps, total m, top km/h, last point's km/h]
    [
      // One step alone would drop every 7 cm step (1.5 m in all).
      'a walker at 4 km/h whose 100 ms steps the rounding makes 15 and 7 cm',
      repeat([0.15, 0.07], 10, 100),
      2.2,
      5.4, // the first step, judged with only itself behind it
      3.96,
    ],
    [
      // One step alone would count 5 m at 9 km/h.
      'noise wandering 25 cm around one spot after a second at rest',
      [...repeat([0], 10, 100), ...repeat([0.25, -0.25], 10, 100)],
      0,
      0,
      0,
    ],
    [
      // One step alone would read 43.2 km/h.
      'one noisy point in a run at 28.8 km/h',
      [...repeat([0.8], 10, 100), [1.2, 100], [0.4, 100], ...repeat([0.8], 10, 100)],
      17.6,
      30.24, // 9 × 0.8 m + 1.2 m in the second ending at the noisy point
      28.8,
    ],
    ['the first steps of a track, 5 cm each: under 1 m/s', repeat([0.05], 5, 100), 0, 0, 0],
    [
      'a short walk after a step of a second too short to count: that step stays out',
      [[0.5, 2000], ...repeat([0.15], 5, 100)],
      0.75,
      5.4,
      5.4,
    ],
    ['the first steps of a track, 15 cm each: over 1 m/s', repeat([0.15], 5, 100), 0.75, 5.4, 5.4],
    [
      // Reaching back over the gap would find metres and keep the slow steps after it.
      'after a gap the window starts again',
      [...repeat([0.5], 10, 100), [6, 3000], ...repeat([0.08], 5, 100)],
      11,
      18,
      0,
    ],
    [
      'a rejected jump ends the window as a gap does',
      [...repeat([0.5], 10, 100), [100, 100], ...repeat([0.08], 5, 100)],
      5,
      18,
      0,
    ],
    [
      // One step alone would drop every 40 cm step (2.8 m in all).
      'a walker at 2 Hz whose steps are 70 and 40 cm',
      repeat([0.7, 0.4], 4, 500),
      4.4,
      5.04,
      3.96,
    ],
  ])('%s', (_label, steps, metres, top, last) => {
    const track = measureStepByStep(along(steps));
    expect(track.reduce((sum, p) => sum + p.distance, 0)).toBeCloseTo(metres, 6);
    expect(Math.max(...track.map((p) => p.speed))).toBeCloseTo(top, 6);
    expect(track.at(-1)?.speed).toBeCloseTo(last, 6);
  });

  it('gives every point its window speed and the change of speed since the point before', () => {
    // 100 ms steps of 1, 0.5 and 0 m: the window grows to a second, then slides.
    const track = measureStepByStep(
      along([...repeat([1], 5, 100), ...repeat([0.5], 5, 100), ...repeat([0], 12, 100)]),
    );
    const speedsMs = track.map((p) => p.speed / 3.6);
    // Until a second of track lies behind, the window is all there is.
    const growing = [0, 10, 10, 10, 10, 10, 5.5 / 0.6, 6 / 0.7, 6.5 / 0.8, 7 / 0.9, 7.5];
    // Point 6, for instance, has five 1 m steps and one of 0.5 m behind it: 5.5 m in 0.6 s. The
    // tenth point is the first with a full second, 7.5 m.
    growing.forEach((v, i) => expect(speedsMs[i], `speed of point ${i}`).toBeCloseTo(v, 9));
    // Then it slides: point 11 has lost the first 1 m step, point 19 holds only the last 0.5 m.
    expect(speedsMs[11]).toBeCloseTo(6.5, 9);
    // The window of point 19 spans just 0.5 m from end to end, which alone would not count as
    // movement. Step 10 is in the sum because earlier windows, such as the one ending at point 10,
    // had already kept it.
    expect(speedsMs[19]).toBeCloseTo(0.5, 9);
    expect(speedsMs.slice(20)).toEqual([0, 0, 0]);
    // Dropping the first point shifts the index, so track[k] is the point before p. The speed
    // change is divided by the step's own 0.1 s and not by the length of the window: the first
    // step goes from 0 to 10 m/s and reads 100 m/s².
    track.slice(1).forEach((p, k) => {
      const before = track[k] as GpsPoint;
      expect(p.acceleration).toBeCloseTo((p.speed - before.speed) / 3.6 / 0.1, 6);
    });
  });
});

/** The movement rule spelled out point by point: every window of every step, from scratch. */
function windowRule(points: readonly GpsPoint[]): { distance: number; speed: number }[] {
  const n = points.length;
  const at = (i: number) => points[i] as GpsPoint;
  // Describes the step that ends at point i, so i must be at least 1.
  const stepOf = (i: number) => {
    const dt = (at(i).timestamp - at(i - 1).timestamp) / 1000;
    const d = haversineDistance(
      at(i - 1).latitude,
      at(i - 1).longitude,
      at(i).latitude,
      at(i).longitude,
    );
    // The check against Infinity is needed on its own: a time difference that overflowed would
    // make d / dt equal 0 and pass the speed limit.
    const accepted = dt > 0 && dt < Infinity && d / dt <= MAX_PLAUSIBLE_SPEED_MS;
    return { dt, d, accepted, short: accepted && dt < 1 };
  };
  // Returns the index of the point where the window ending at i begins. It goes back while the
  // step before is accepted and shorter than a second and the span stays within 1000 ms, so a gap
  // or a rejected jump stops it. With 100 ms steps, point 15 starts at point 5 and point 3 at
  // point 0.
  const windowOf = (i: number): number => {
    let from = i - 1;
    while (from > 0 && stepOf(from).short && at(i).timestamp - at(from - 1).timestamp <= 1000)
      from--;
    return from;
  };
  // Measures straight from the first to the last point of the window and not along the steps, so
  // jitter to and fro cancels out while steady progress adds up.
  const moving = (i: number): boolean => {
    const from = windowOf(i);
    const chord = haversineDistance(
      at(from).latitude,
      at(from).longitude,
      at(i).latitude,
      at(i).longitude,
    );
    return chord >= MIN_MOVEMENT_M * Math.min(1, (at(i).timestamp - at(from).timestamp) / 1000);
  };
  // A step of a second or more is judged by its own length. A shorter one is kept whole as soon as
  // one window that contains it has moved, and that window may end at a later point.
  const distances = points.map((_, k) => {
    if (k === 0) return 0;
    const step = stepOf(k);
    if (!step.accepted) return 0;
    if (!step.short) return step.d >= MIN_MOVEMENT_M ? step.d : 0;
    // Looks ahead from step k until a step that is not short breaks the chain. Step k lies inside
    // the window of i only when that window starts before point k. This is how a slow step just
    // before a faster stretch can still be kept.
    for (let i = k; i < n && stepOf(i).short; i++) {
      if (windowOf(i) < k && moving(i)) return step.d;
    }
    return 0;
  });
  return points.map((p, i) => {
    if (i === 0 || !stepOf(i).accepted) return { distance: 0, speed: 0 };
    // Only short steps share a window; a longer one gets its speed from itself alone.
    const from = stepOf(i).short ? windowOf(i) : i - 1;
    // Dropped steps add no metres, but their time stays in the divisor below, so the speed eases
    // down after a stop.
    let sum = 0;
    for (let k = from + 1; k <= i; k++) sum += distances[k] as number;
    return {
      distance: distances[i] as number,
      speed: (sum / ((p.timestamp - at(from).timestamp) / 1000)) * 3.6,
    };
  });
}

describe('deriveTrack under a second: properties', () => {
  // Sub-second steps as a 10 or 2 Hz file has them, with the odd missing slot, repeated or
  // backward time, gap or GPS jump.
  const subSecondTrack = fc
    .array(
      fc.record({
        dt: fc.oneof(
          { weight: 6, arbitrary: fc.constantFrom(100, 500) },
          { weight: 3, arbitrary: fc.integer({ min: 1, max: 999 }) },
          { weight: 1, arbitrary: fc.constantFrom(0, -100, 1000, 2500) },
        ),
        north: fc.oneof(
          { weight: 9, arbitrary: fc.double({ min: -1.5, max: 1.5, noNaN: true }) },
          { weight: 1, arbitrary: fc.double({ min: -500, max: 500, noNaN: true }) },
        ),
        east: fc.double({ min: -1.5, max: 1.5, noNaN: true }),
      }),
      { maxLength: 80 },
    )
    .map(walkSteps);

  it('keeps each step whole or drops it by its windows, and reads speed off the window', () => {
    fc.assert(
      fc.property(subSecondTrack, (points) => {
        const track = measureStepByStep(points);
        const rule = windowRule(points);
        track.forEach((p, i) => {
          const want = rule[i] as { distance: number; speed: number };
          expect(Number.isFinite(p.speed) && Number.isFinite(p.distance)).toBe(true);
          expect(Number.isFinite(p.acceleration)).toBe(true);
          expect(p.speed).toBeGreaterThanOrEqual(0);
          // A kept step is its measured distance, unchanged, so it must match to the last bit. The
          // speed comes from a sum divided by a time, where another order of adding may round
          // differently, so it gets a relative margin of 1e-9 that does not shrink below 1 km/h.
          expect(p.distance).toBe(want.distance);
          expect(Math.abs(p.speed - want.speed)).toBeLessThanOrEqual(
            1e-9 * Math.max(1, want.speed),
          );
        });
      }),
    );
  });

  it('gives tracks sampled once a second or slower exactly the figures of one step at a time', () => {
    // The filter removes durations from 1 to 999 ms, so no window longer than one step can form.
    // Zero and negative durations stay in, to cover the rejected steps.
    const slowTrack = fc
      .array(
        fc.record({
          dt: fc.oneof(
            fc.constantFrom(1000, 2000),
            fc.integer({ min: -2000, max: 6000 }).filter((d) => d <= 0 || d >= 1000),
          ),
          north: fc.double({ min: -30, max: 30, noNaN: true }),
        }),
        { maxLength: 60 },
      )
      .map((steps) => {
        let t = 0;
        let lat = 40.45;
        // Both assignments yield the updated value, so each point gets the time and latitude
        // reached after its own step.
        return steps.map(({ dt, north }) => raw((t += dt), (lat += north * DEG_PER_M), -3.69));
      });
    fc.assert(
      fc.property(slowTrack, (points) => {
        let prev: GpsPoint | undefined;
        const oneByOne = points.map((p) => {
          // The first point and rejected points leave the loop as this copy, with their zero
          // figures.
          let out = { ...p };
          if (prev) {
            const dt = (p.timestamp - prev.timestamp) / 1000;
            const d = haversineDistance(prev.latitude, prev.longitude, p.latitude, p.longitude);
            if (dt > 0 && d / dt <= MAX_PLAUSIBLE_SPEED_MS) {
              const moved = d >= MIN_MOVEMENT_M ? d : 0;
              const v = moved / dt;
              out = {
                ...p,
                speed: v * 3.6,
                distance: moved,
                acceleration: (v - prev.speed / 3.6) / dt,
              };
            }
          }
          // Set for rejected points as well, so the next step is measured from the rejected place
          // and its acceleration starts from speed 0.
          prev = out;
          return out;
        });
        // Exact equality on whole points, places included: a track this slow must pass through
        // deriveTrack without being moved by the estimate. The arithmetic above must keep its
        // order of operations too, since a different rounding in the last bit would fail here.
        expect(deriveTrack(points)).toEqual(oneByOne);
      }),
    );
  });
});
