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
    const nine = ['totalDistance', 'maxSpeed', 'avgSpeed', 'sprintCount', 'sprintDistance'].concat([
      'calories',
      'zoneTime',
      'sprints',
      'heatmap',
    ]) as (keyof typeof figures)[];
    // `toEqual` on objects ignores the order of keys, so the names are compared as a list.
    expect(Object.keys(figures)).toEqual(nine);
    for (const key of nine) expect(figures[key]).toEqual(summary[key as keyof typeof summary]);
    // Shows that the track really holds sprints; with none, zeros and empty lists could agree
    // without proving much.
    expect(figures.sprintCount).toBeGreaterThan(0);
  });

  it('of a saved session add the distance at high speed, last', () => {
    const figures = sessionFigures(points);
    expect(figures).toEqual({
      ...summaryFigures(points),
      highSpeedDistance: highSpeedDistance(points),
    });
    // Checked apart from the values above, since the comparison of objects would pass with the
    // figure in any position.
    expect(Object.keys(figures).at(-1)).toBe('highSpeedDistance');
    // A distance of zero would make the equality above a weak check.
    expect(figures.highSpeedDistance).toBeGreaterThan(0);
  });
});
