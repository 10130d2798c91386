import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FootballMetrics } from './footballMetrics';
import { HeatAxis, type Bands } from './heatAxis';

/** What a pass over the whole track gives: each second by its share of the final extent. */
function wholeTrack(steps: readonly [number, number][]): Bands {
  // A position that is not a number spans nothing and lies in no band below a limit.
  const values = steps.map(([value]) => value).filter((value) => !Number.isNaN(value));
  const min = Math.min(...values);
  const span = Math.max(...values) - min || 1;
  const bands = { low: 0, mid: 0, high: 0 };
  for (const [value, dt] of steps) {
    const share = ((value - min) / span) * 100;
    if (share < FootballMetrics.defensiveZone) bands.low += dt;
    else if (share < FootballMetrics.midfieldZone) bands.mid += dt;
    else bands.high += dt;
  }
  return bands;
}

function axisAfter(steps: readonly [number, number][]): Bands {
  const axis = new HeatAxis();
  let total = 0;
  for (const [value, dt] of steps) {
    total += dt;
    axis.add(value, dt, total);
  }
  return axis.seconds;
}

describe('heat map axis', () => {
  it('moves earlier seconds between bands when the extent grows', () => {
    // 0 and 10 first: 4 sits in the middle third; once 30 arrives it is in the lowest and 10
    // in the middle.
    expect(
      axisAfter([
        [0, 1],
        [10, 1],
        [4, 1],
      ]),
    ).toEqual({ low: 1, mid: 1, high: 1 });
    expect(
      axisAfter([
        [0, 1],
        [10, 1],
        [4, 1],
        [30, 1],
      ]),
    ).toEqual({ low: 2, mid: 1, high: 1 });
  });

  it.each<[string, [number, number][], { low: number; mid: number; high: number }]>([
    // A share of exactly 33 % or 66 % of the extent belongs to the band above the limit.
    [
      'on the limits, the extent unchanged',
      [
        [0, 1],
        [100, 1],
        [33, 1],
        [66, 1],
      ],
      { low: 1, mid: 1, high: 2 },
    ],
    [
      'on the limit, counted again as the extent grows',
      [
        [0, 1],
        [33, 1],
        [100, 1],
      ],
      { low: 1, mid: 1, high: 1 },
    ],
    [
      'a second limit after growth',
      [
        [0, 1],
        [66, 1],
        [100, 1],
      ],
      { low: 1, mid: 0, high: 2 },
    ],
  ])('%s', (_label, steps, bands) => {
    expect(axisAfter(steps)).toEqual(bands);
  });

  it('puts positions that are not numbers in the top band, wherever they come', () => {
    expect(
      axisAfter([
        [Number.NaN, 1],
        [Number.NaN, 2],
      ]),
    ).toEqual({ low: 0, mid: 0, high: 3 });
    fc.assert(
      fc.property(
        fc.array(
          fc.tuple(
            fc.oneof(fc.integer({ min: -50, max: 50 }), fc.constant(Number.NaN)),
            fc.integer({ min: 0, max: 5 }),
          ),
          { minLength: 1, maxLength: 60 },
        ),
        (steps) => {
          expect(axisAfter(steps)).toEqual(wholeTrack(steps));
        },
      ),
    );
  });

  it('agrees with a pass over the whole track after every point', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.integer({ min: -200, max: 200 }), fc.integer({ min: 0, max: 5 })), {
          minLength: 1,
          maxLength: 200,
        }),
        (steps) => {
          expect(axisAfter(steps)).toEqual(wholeTrack(steps));
        },
      ),
    );
  });
});
