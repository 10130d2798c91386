/*
 * Checks how calculateZoneTime shares out a track's seconds among the zones, including tracks too
 * short to hold a step.
 */
import { describe, expect, it } from 'vitest';
import { pt, useAnalyticsClock } from '../testing/trackFixtures';
import { FootballAnalytics } from './footballAnalytics';

const analytics = new FootballAnalytics();
useAnalyticsClock();

describe('calculateZoneTime', () => {
  // Jogging collects two separate steps: 1.5 s arriving at 12 km/h and 1 s arriving at 6.01, which
  // is just over the walking limit.
  it('puts each step in the zone of its arrival speed, limits inclusive', () => {
    const track = [
      pt(0, 30), // the first point has no step
      pt(1000, 6),
      pt(2500, 12),
      pt(3000, 18),
      pt(5000, 18.01),
      pt(5000, 0), // no elapsed time
      pt(6000, 6.01),
    ];
    expect(analytics.calculateZoneTime(track)).toEqual({
      walking: 1,
      jogging: 2.5,
      running: 0.5,
      sprinting: 2,
    });
  });

  it.each([[[]], [[pt(0, 20)]]])('is all zero without a step (%j)', (track) => {
    expect(analytics.calculateZoneTime(track)).toEqual({
      walking: 0,
      jogging: 0,
      running: 0,
      sprinting: 0,
    });
  });
});
