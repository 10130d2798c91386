/*
 * Checks topHeldSpeed on small tracks whose best one-second mean can be worked out by hand. The
 * first table gives explicit times, so gaps, repeated times and unusable speeds can be placed
 * exactly; the second gives only speeds, spaced 100 ms apart. Position, distance and acceleration
 * are constants because the function reads only timestamp and speed. Results are mostly compared
 * to nine decimals, since they come from floating-point sums.
 */
import { describe, expect, it } from 'vitest';
import type { GpsPoint } from '../sensor/protocol';
import { topHeldSpeed } from './heldSpeed';

/** Points at the given times (ms) and speeds (km/h). */
function track(steps: readonly [number, number][]): GpsPoint[] {
  return steps.map(([timestamp, speed]) => ({
    timestamp,
    latitude: 40,
    longitude: -3,
    speed,
    distance: 1,
    acceleration: 0,
  }));
}

/** 100 ms apart from `start`. */
const tenHz = (speeds: readonly number[], start = 0) =>
  track(speeds.map((s, i) => [start + i * 100, s]));

/**
 * n points 100 ms apart span (n - 1) × 100 ms, so fill(11, v) is the shortest run that holds a
 * full second and fill(10, v) covers only 0.9 s.
 */
const fill = (n: number, v: number) => new Array<number>(n).fill(v);

describe('the top speed held for a second', () => {
  // In the last row the trapezoids are 10 × 0.8 = 8 and 25 × 0.2 = 5, so 13 over one second. Where
  // a step is refused, the run restarts at its later point: after the step back in time, 500 to
  // 1500 ms still gives 40.
  it.each<[string, [number, number][], number]>([
    ['no points', [], 0],
    ['one point', [[0, 30]], 0],
    [
      'two points a second apart hold their mean',
      [
        [0, 20],
        [1000, 30],
      ],
      25,
    ],
    [
      'a standing start counts',
      [
        [0, 0],
        [1000, 20],
      ],
      10,
    ],
    [
      'under a second holds nothing',
      [
        [0, 30],
        [999, 30],
      ],
      0,
    ],
    [
      'a step past a second is a loss of fix',
      [
        [0, 30],
        [1001, 30],
      ],
      0,
    ],
    [
      'a repeated time breaks the window',
      [
        [0, 30],
        [0, 30],
        [999, 30],
      ],
      0,
    ],
    [
      'a negative speed makes no window',
      [
        [0, -5],
        [1000, 30],
        [2000, 30],
      ],
      30,
    ],
    [
      'a negative speed between two fast ones makes no window',
      [
        [0, 30],
        [500, -1],
        [1000, 30],
      ],
      0,
    ],
    [
      'an infinite speed makes no window',
      [
        [0, Infinity],
        [1000, 30],
        [2000, 10],
      ],
      20,
    ],
    [
      'a step back in time makes no window',
      [
        [0, 10],
        [1000, 10],
        [500, 40],
        [1500, 40],
      ],
      40,
    ],
    [
      'a window of more than a second is judged over its own time',
      [
        [0, 20],
        [800, 20],
        [1600, 20],
      ],
      20,
    ],
    [
      'an unread speed makes no window',
      [
        [0, NaN],
        [1000, 30],
        [2000, 10],
      ],
      20,
    ],
    [
      'each step weighs by its time',
      [
        [0, 10],
        [800, 10],
        [1000, 40],
      ],
      13,
    ],
  ])('%s', (_label, steps, expected) => {
    expect(topHeldSpeed(track(steps))).toBeCloseTo(expected, 9);
  });

  // The lone 40 touches two steps of mean 25, worth 2.5 each; the other 0.8 s at 10 adds 8, which
  // makes 13.
  it.each<[string, number[], number]>([
    ['a tenth of a second at 40 among 10s', [10, 10, 10, 40, 10, ...fill(10, 10)], 13],
    [
      'a burst inside a slow run is judged over its own second',
      [...fill(20, 5), ...fill(11, 30), ...fill(20, 5)],
      30,
    ],
    ['the second after a burst', [...fill(11, 30), ...fill(30, 10)], 30],
  ])('%s', (_label, speeds, expected) => {
    expect(topHeldSpeed(tenHz(speeds))).toBeCloseTo(expected, 9);
  });

  it('never holds a speed across a loss of fix', () => {
    // Half a second fast, 3 s without fix, half a second fast: no second was held.
    const split = [...tenHz(fill(6, 35)), ...tenHz(fill(6, 35), 3500)];
    expect(topHeldSpeed(split)).toBe(0);
    // A slow second before the loss does not lend its time to the fast one after it.
    const after = [...tenHz(fill(11, 5)), ...tenHz([...fill(6, 35), ...fill(6, 15)], 3500)];
    // The best window is 3500 to 4500 ms: five steps at 35 give 17.5, the step down 2.5 and four
    // steps at 15 give 6.
    expect(topHeldSpeed(after)).toBeCloseTo(26, 9);
  });

  it('keeps speeds up to the plausibility limit and leaves out those above', () => {
    expect(
      topHeldSpeed(
        track([
          [0, 30],
          [1000, 30],
        ]),
        30,
      ),
    ).toBe(30);
    // The step from 60 to 20 is refused too, so the window starts at the first 20 and its eleven
    // points just fill a second.
    expect(topHeldSpeed(tenHz([...fill(11, 60), ...fill(11, 20)]), 50)).toBeCloseTo(20, 9);
  });
});
