/*
 * Checks how a track becomes positions in its own bounding box, how the seconds spent there are
 * shared out among zones, and how left, center and right turn into a balance. Each stage feeds the
 * next, so positions with round numbers are enough to work out the results by hand. A step's time
 * belongs to the point it arrives at, so the first point of a track adds none.
 */
import { describe, expect, it } from 'vitest';
import type { GpsPoint } from '../sensor/protocol';
import { at, pt, useAnalyticsClock } from '../testing/trackFixtures';
import { FootballAnalytics } from './footballAnalytics';
import { balanceFromHeatmap } from './heatmap';

const analytics = new FootballAnalytics();
useAnalyticsClock();

describe('normalizePositions', () => {
  it('maps the track onto its own box, x along longitude', () => {
    // The box runs from 40.0 to 40.002 in latitude and from -3.7 to -3.69 in longitude. The third
    // point lies halfway on both, hence 50 and 50; such decimals are not exact in floating point,
    // so the comparison is approximate.
    const track = [
      pt(0, 0, 0, 40.0, -3.7),
      pt(1000, 0, 0, 40.002, -3.69),
      pt(2000, 0, 0, 40.001, -3.695),
    ];
    const positions = analytics.normalizePositions(track);
    expect(positions.map((p) => p.timestamp)).toEqual([0, 1000, 2000]);
    const expected = [
      [0, 0],
      [100, 100],
      [50, 50],
    ];
    positions.forEach((p, i) => {
      expect(p.x).toBeCloseTo(expected[i]?.[0] ?? NaN, 6);
      expect(p.y).toBeCloseTo(expected[i]?.[1] ?? NaN, 6);
    });
  });

  it('uses a span of 1 on an axis without extent', () => {
    // Latitude is the same in both points, so its extent is 0; dividing by 1 instead gives 0 / 1 =
    // 0, where 0 / 0 would give NaN.
    const track = [pt(0, 0, 0, 40, -3.7), pt(1000, 0, 0, 40, -3.6)];
    expect(analytics.normalizePositions(track).map(({ x, y }) => [x, y])).toEqual([
      [0, 0],
      [expect.closeTo(100, 9), 0],
    ]);
  });

  it('gives nothing for an empty track', () => {
    expect(analytics.normalizePositions([])).toEqual([]);
  });
});

describe('generateHeatmap', () => {
  it('shares time by the position reached, bands split at 33 and 66', () => {
    // The first two points open the box from 0 to 100 on both axes, so later coordinates read
    // directly as percentages. x picks left, center or right, and y picks defense, midfield or
    // attack. Left, for instance, gets 3 + 5 = 8 s.
    const track = [
      at(0, 0, 0),
      at(1000, 100, 100), // attack, right: 1 s
      at(3000, 33, 33), // on the limits: midfield, center: 2 s
      at(6000, 32.9, 65.9), // midfield, left: 3 s
      at(10_000, 66, 66), // attack, right: 4 s
      at(10_000, 10, 10), // same instant: nothing
      at(15_000, 10, 10), // defense, left: 5 s
    ];
    const heatmap = analytics.generateHeatmap(track);
    expect(heatmap.map((h) => [h.zone, h.timeSpent])).toEqual([
      ['defense', 5],
      ['midfield', 5],
      ['attack', 5],
      ['left', 8],
      ['center', 2],
      ['right', 5],
    ]);
    // Each axis shares out the full 15 s by itself, so the six percentages add up to 200.
    const shares = [100 / 3, 100 / 3, 100 / 3, 800 / 15, 200 / 15, 100 / 3];
    heatmap.forEach((h, i) => expect(h.percentage).toBeCloseTo(shares[i] ?? NaN, 9));
  });

  it('puts all time in defense and left when the player never moved', () => {
    // With no extent each position is at 0 %, below 33 on both axes, so all 5 s land in the first
    // band of each.
    const track = [pt(0, 0, 0, 40, -3.7), pt(2000, 0, 0, 40, -3.7), pt(5000, 0, 0, 40, -3.7)];
    expect(analytics.generateHeatmap(track)).toEqual([
      { zone: 'defense', percentage: 100, timeSpent: 5 },
      { zone: 'midfield', percentage: 0, timeSpent: 0 },
      { zone: 'attack', percentage: 0, timeSpent: 0 },
      { zone: 'left', percentage: 100, timeSpent: 5 },
      { zone: 'center', percentage: 0, timeSpent: 0 },
      { zone: 'right', percentage: 0, timeSpent: 0 },
    ]);
  });

  it.each([
    ['an empty track', []],
    ['one point', [pt(0)]],
    ['no elapsed time', [at(1000, 0, 0), at(1000, 100, 100)]],
  ])('has six entries that are not numbers with %s', (_label, track) => {
    const heatmap = analytics.generateHeatmap(track);
    expect(heatmap.map((h) => h.zone)).toEqual([
      'defense',
      'midfield',
      'attack',
      'left',
      'center',
      'right',
    ]);
    for (const h of heatmap) {
      expect(h.percentage).toBeNaN();
      expect(h.timeSpent).toBe(0);
    }
  });
});

describe('calculatePositionBalance', () => {
  /** Points one second apart at these x positions (0..100), all on one latitude. */
  function alongX(xs: number[]): GpsPoint[] {
    return xs.map((x, i) => at(i * 1000, x, 0));
  }

  it('reads the heat map of a track', () => {
    // Of 15 s, 8 are 53 %, 2 are 13 % and 5 are 33 %. Dominance is right minus left, 33 - 53 =
    // -20, and the score is 100 less its size, 80.
    const track = [
      at(0, 0, 0),
      at(1000, 100, 100),
      at(3000, 33, 33),
      at(6000, 32.9, 65.9),
      at(10_000, 66, 66),
      at(15_000, 10, 10),
    ];
    // left 8 s, center 2 s, right 5 s of 15 s.
    expect(analytics.calculatePositionBalance(track)).toEqual({
      left: 53,
      center: 13,
      right: 33,
      lateralDominance: -20,
      preferredSide: 'left',
      balanceScore: 80,
    });
  });

  // A side is preferred only when it beats the centre as well as the other side. In the row where
  // left ties the centre, six points give five seconds, split 2, 2 and 1, so 40, 40 and 20 % stay
  // at the centre.
  it.each([
    ['mostly right', [0, 100, 100, 50], 'right', [0, 33, 67], 67, 33],
    ['mostly left', [100, 0, 0, 50], 'left', [67, 33, 0], -67, 33],
    ['left and right tie', [50, 0, 100], 'center', [50, 0, 50], 0, 100],
    ['left ties the centre', [100, 0, 0, 50, 50, 100], 'center', [40, 40, 20], -20, 80],
    ['mostly centre', [0, 50, 50, 100], 'center', [0, 67, 33], 33, 67],
    ['no track', [], 'center', [0, 0, 0], 0, 100],
  ])('%s', (_label, xs, preferredSide, [left, center, right], lateralDominance, balanceScore) => {
    expect(analytics.calculatePositionBalance(alongX(xs))).toEqual({
      left,
      center,
      right,
      lateralDominance,
      preferredSide,
      balanceScore,
    });
  });
});

describe('figures of this part on its own', () => {
  it('balances an empty heat map at the centre, and a tie with the centre stays there', () => {
    expect(balanceFromHeatmap([])).toEqual({
      left: 0,
      center: 0,
      right: 0,
      lateralDominance: 0,
      preferredSide: 'center',
      balanceScore: 100,
    });
    // Here it is the right side that ties the centre, at 40 % each, while beating the left.
    const tie = [
      { zone: 'left' as const, percentage: 20, timeSpent: 2 },
      { zone: 'center' as const, percentage: 40, timeSpent: 4 },
      { zone: 'right' as const, percentage: 40, timeSpent: 4 },
    ];
    expect(balanceFromHeatmap(tie).preferredSide).toBe('center');
  });

  it('gives each third of the pitch, both ways, its own seconds', () => {
    // 1 s in the middle, 2 s at the far corner, 3 s at the near one.
    const track = [at(0, 0, 0), at(1000, 50, 50), at(3000, 100, 100), at(6000, 10, 10)];
    // Keyed by zone, so the order of the entries plays no part in this check.
    const seconds = Object.fromEntries(
      analytics.generateHeatmap(track).map((z) => [z.zone, z.timeSpent]),
    );
    expect(seconds).toEqual({ defense: 3, midfield: 1, attack: 2, left: 3, center: 1, right: 2 });
  });
});
