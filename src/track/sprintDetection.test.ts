/*
 * Checks sprint detection, the rest between sprints and the loss of speed over a session.
 * Detection runs on tracks built from a list of speeds at a chosen interval, because the interval
 * decides which rule applies. The recovery and decline tests skip detection and start from
 * ready-made sprints.
 */
import { describe, expect, it } from 'vitest';
import { NOW, bySpeeds, sprint, useAnalyticsClock } from '../testing/trackFixtures';
import { FootballAnalytics } from './footballAnalytics';
import { sprintSpeedDecline } from './sprintDetection';

const analytics = new FootballAnalytics();
useAnalyticsClock();

// The expected distances add up different powers of two, so a total shows which points were
// counted: 2 + 4 + 8 means points 1 to 3, without the slower point that ended the sprint.
describe('detectSprints', () => {
  // Expected sprints as [first index, last fast index, maxSpeed, distance].
  it.each<[string, number[], [number, number, number, number][]]>([
    ['a single fast point', [0, 25, 0], [[1, 1, 25, 2]]],
    ['just below the threshold', [0, 24.99, 0], []],
    ['the fastest point sets the maximum', [0, 26, 30, 27, 10, 0], [[1, 3, 30, 2 + 4 + 8]]],
    ['a sprint still running at the end is dropped', [0, 26, 30], []],
    [
      'one sprint after another',
      [30, 0, 25, 25, 0, 28],
      [
        [0, 0, 30, 1],
        [2, 3, 25, 4 + 8],
      ],
    ],
  ])('%s', (_label, speeds, expected) => {
    // One point a second: the rule of single points (faster tracks hold a sprint for a second).
    const track = bySpeeds(speeds, 1000);
    // An id joins the clock's reading to the index of the first fast point, so it matches only
    // while the clock reads NOW. At one point a second, index differences are also seconds; a
    // single fast point lasts 0.
    expect(analytics.detectSprints(track)).toEqual(
      expected.map(([first, last, maxSpeed, distance]) => ({
        id: `sprint_${NOW}_${first}`,
        startTime: first * 1000,
        endTime: last * 1000,
        duration: last - first,
        distance,
        maxSpeed,
      })),
    );
  });

  it('finds nothing in an empty track', () => {
    expect(analytics.detectSprints([])).toEqual([]);
  });
});

describe('calculateRecoveryTime', () => {
  // The gaps are 5 s and 2.5 s. The three summary figures are rounded, while recoveryZones keeps
  // the exact durations.
  it('measures the gaps between sprints, rounding halves up', () => {
    const sprints = [sprint(0, 2000), sprint(7000, 8000), sprint(10_500, 12_000)];
    expect(analytics.calculateRecoveryTime([], sprints)).toEqual({
      avgRecoveryTime: 4, // 3.75
      minRecoveryTime: 3, // 2.5
      maxRecoveryTime: 5,
      recoveryZones: [
        { start: 2000, end: 7000, duration: 5 },
        { start: 8000, end: 10_500, duration: 2.5 },
      ],
    });
  });

  it.each([[[]], [[sprint(0, 1000)]]])('is zero with fewer than two sprints', (sprints) => {
    expect(analytics.calculateRecoveryTime([], sprints)).toEqual({
      avgRecoveryTime: 0,
      minRecoveryTime: 0,
      maxRecoveryTime: 0,
      recoveryZones: [],
    });
  });
});

describe('figures of this part on its own', () => {
  // Here the shortest gap comes first and the longest last, the reverse of the earlier test, so
  // taking either by position would fail.
  it('finds the shortest and longest recovery wherever they fall', () => {
    const sprints = [sprint(0, 1000), sprint(3500, 4000), sprint(9000, 10_000)];
    expect(analytics.calculateRecoveryTime([], sprints)).toMatchObject({
      avgRecoveryTime: 4, // 3.75
      minRecoveryTime: 3, // 2.5
      maxRecoveryTime: 5,
    });
  });

  // The earlier half's mean is the divisor; when it is 0 the result must be 0, not NaN.
  it('reads no speed decline from sprints without a top speed', () => {
    const still = [sprint(0, 1000, 0), sprint(2000, 3000, 0), sprint(4000, 5000, 0)];
    expect(sprintSpeedDecline(still)).toBe(0);
  });
});

describe('speed decline and the rest between two sprints', () => {
  const peaks = (...speeds: number[]) =>
    speeds.map((v, i) => sprint(i * 10_000, i * 10_000 + 1000, v));

  // With three sprints the halves are one and two: 30 against the mean of 27 and 24, which is
  // 25.5, gives 15 %. Likewise 20 against 30 gives −50 %.
  it.each<[string, number[], number]>([
    ['fewer than three sprints say nothing', [30, 20], 0],
    ['an even count splits in halves', [30, 30, 24, 24], 20],
    ['an odd count gives the middle one to the later half', [30, 27, 24], 15],
    ['a later half that got faster declines below zero', [20, 30, 30], -50],
  ])('%s', (_label, speeds, decline) => {
    expect(sprintSpeedDecline(peaks(...speeds))).toBeCloseTo(decline, 9);
  });

  it('measures the one rest between exactly two sprints', () => {
    expect(analytics.calculateRecoveryTime([], [sprint(0, 1000), sprint(4000, 5000)])).toEqual({
      avgRecoveryTime: 3,
      minRecoveryTime: 3,
      maxRecoveryTime: 3,
      recoveryZones: [{ start: 1000, end: 4000, duration: 3 }],
    });
  });

  // Points 100 ms apart send detection down the sub-second route, where one fast point is not
  // enough, unlike on the one-second tracks above.
  it('holds a sprint for a second on a track sampled ten times a second', () => {
    // One fast step is no sprint; twelve steps (1.2 s) at 30 km/h are one.
    const spike = bySpeeds([0, 0, 30, 0, 0, 0, 0], 100);
    expect(analytics.detectSprints(spike)).toEqual([]);
    const held = bySpeeds([0, ...new Array<number>(12).fill(30), 0, 0, 0, 0, 0], 100);
    expect(analytics.detectSprints(held)).toHaveLength(1);
  });
});
