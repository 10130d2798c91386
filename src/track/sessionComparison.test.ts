/*
 * Checks calculateComparativeStats, which sets one session's totals against the means and bests of
 * earlier sessions. Each test builds a small earlier history with the stats fixture, passes the
 * current totals beside it and reads the percentages, the trend and the bests from the result. The
 * inputs are picked so that the means come out round and the expected figures can be worked by
 * hand. All tests share one analytics instance.
 */
import { describe, expect, it } from 'vitest';
import { stats, useAnalyticsClock } from '../testing/trackFixtures';
import { FootballAnalytics } from './footballAnalytics';

const analytics = new FootballAnalytics();
useAnalyticsClock();

describe('calculateComparativeStats', () => {
  const earlier = [
    stats({ totalDistance: 1000, maxSpeed: 20, sprintCount: 0, avgSpeed: 5 }),
    stats({ totalDistance: 3000, maxSpeed: 30, sprintCount: 0, avgSpeed: 7 }),
  ];

  it('compares with the means of earlier sessions and keeps the bests', () => {
    const current = { totalDistance: 2500, maxSpeed: 25, sprintCount: 3, avgSpeed: 6.6 };
    // The earlier means are 2000 distance, 25 top speed, 0 sprints and 6 average speed, so 2500
    // reads as +25 % and 6.6 as +10 %. The trend averages 25, 0 and 0 to about 8.3, which is above
    // 5.
    expect(analytics.calculateComparativeStats(current, earlier)).toEqual({
      distanceChange: 25,
      speedChange: 0,
      sprintChange: 0, // the earlier mean is 0
      avgSpeedChange: 10,
      trend: 'improving',
      personalBests: { distance: 3000, speed: 30, sprints: 3 },
      isPersonalBest: { distance: false, speed: false, sprints: true },
    });
  });

  // The distance change is shared among three figures, so the limit of 5 is reached at 15 %: 1150
  // gives exactly 5 and stays stable, while 1160 gives about 5.33 and improves. The negative side
  // mirrors this.
  it.each([
    ['above +5 improves', 1160, 'improving'],
    ['exactly +5 is stable', 1150, 'stable'],
    ['exactly −5 is stable', 850, 'stable'],
    ['below −5 declines', 840, 'declining'],
  ])('trend: %s', (_label, distance, trend) => {
    const base = [stats({ totalDistance: 1000, maxSpeed: 20, sprintCount: 4, avgSpeed: 6 })];
    // Only the distance moves; a doubled average speed does not count towards the trend.
    const current = { totalDistance: distance, maxSpeed: 20, sprintCount: 4, avgSpeed: 12 };
    const result = analytics.calculateComparativeStats(current, base);
    expect(result.trend).toBe(trend);
    expect(result.avgSpeedChange).toBe(100);
  });

  it('counts an equal best as a personal best', () => {
    const current = { totalDistance: 3000, maxSpeed: 30, sprintCount: 0, avgSpeed: 6 };
    expect(analytics.calculateComparativeStats(current, earlier).isPersonalBest).toEqual({
      distance: true,
      speed: true,
      sprints: true,
    });
  });

  it('is neutral with nothing to compare with', () => {
    const current = { totalDistance: 2500, maxSpeed: 25, sprintCount: 3, avgSpeed: 6.6 };
    const result = analytics.calculateComparativeStats(current, []);
    expect(result).toEqual({
      distanceChange: 0,
      speedChange: 0,
      sprintChange: 0,
      avgSpeedChange: 0,
      trend: 'neutral',
      personalBests: { distance: 2500, speed: 25, sprints: 3 },
    });
    // toEqual treats a property set to undefined as absent, so this line is what proves the key
    // itself is left out.
    expect(result).not.toHaveProperty('isPersonalBest');
  });
});

describe('figures of this part on its own', () => {
  it('compares each figure with its own earlier mean and best', () => {
    // The larger values come first, so a best that merely kept the last session's value would
    // fail. The means are 2000, 25, 5 and 6.
    const earlier = [
      stats({ totalDistance: 3000, maxSpeed: 30, sprintCount: 8, avgSpeed: 6 }),
      stats({ totalDistance: 1000, maxSpeed: 20, sprintCount: 2, avgSpeed: 6 }),
    ];
    // Distance as the mean, top speed 20 % up, sprints 20 % down: stable.
    const current = { totalDistance: 2000, maxSpeed: 30, sprintCount: 4, avgSpeed: 6 };
    expect(analytics.calculateComparativeStats(current, earlier)).toEqual({
      distanceChange: 0,
      speedChange: 20,
      sprintChange: -20,
      avgSpeedChange: 0,
      trend: 'stable',
      personalBests: { distance: 3000, speed: 30, sprints: 8 },
      isPersonalBest: { distance: false, speed: true, sprints: false },
    });
  });
});
