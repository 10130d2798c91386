// The figures a record is stored with: the analytics' nine, and the distance at high speed.

import { describe, expect, it } from 'vitest';
import { footballAnalytics } from '../track/footballAnalytics';
import { highSpeedDistance } from './highSpeed';
import { sessionFigures, summaryFigures } from './sessionFigures';
import { sprintTrack, useStoreClock } from '../testing/storeRigs';

useStoreClock();

describe('the figures of a record', () => {
  const points = sprintTrack(40);

  it('are the summary’s nine, in the stored order', () => {
    const summary = footballAnalytics.generateSessionSummary(points);
    const figures = summaryFigures(points);
    expect(JSON.stringify(figures)).toBe(
      JSON.stringify({
        totalDistance: summary.totalDistance,
        maxSpeed: summary.maxSpeed,
        avgSpeed: summary.avgSpeed,
        sprintCount: summary.sprintCount,
        sprintDistance: summary.sprintDistance,
        calories: summary.calories,
        zoneTime: summary.zoneTime,
        sprints: summary.sprints,
        heatmap: summary.heatmap,
      }),
    );
    expect(figures.sprintCount).toBeGreaterThan(0);
  });

  it('of a saved session add the distance at high speed, last', () => {
    const figures = sessionFigures(points);
    expect(figures).toEqual({
      ...summaryFigures(points),
      highSpeedDistance: highSpeedDistance(points),
    });
    expect(Object.keys(figures).at(-1)).toBe('highSpeedDistance');
    expect(figures.highSpeedDistance).toBeGreaterThan(0);
  });
});
