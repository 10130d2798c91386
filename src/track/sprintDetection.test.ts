import { describe, expect, it } from 'vitest';
import { NOW, bySpeeds, sprint, useAnalyticsClock } from '../testing/trackFixtures';
import { FootballAnalytics } from './footballAnalytics';

const analytics = new FootballAnalytics();
useAnalyticsClock();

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
