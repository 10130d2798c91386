/*
 * Pins the threshold table, its sharing with the analytics object, and the edge cases of the
 * elapsed time and mean helpers.
 */
import { describe, expect, it } from 'vitest';
import { pt } from '../testing/trackFixtures';
import { FootballAnalytics, footballAnalytics } from './footballAnalytics';
import { FootballMetrics, elapsedMs, mean } from './footballMetrics';

describe('thresholds', () => {
  it('are the table the shared instance carries', () => {
    expect(FootballMetrics).toEqual({
      walkingThreshold: 6,
      joggingThreshold: 12,
      runningThreshold: 18,
      sprintingThreshold: 25,
      defensiveZone: 33,
      midfieldZone: 66,
      attackingZone: 100,
    });
    expect(footballAnalytics).toBeInstanceOf(FootballAnalytics);
    // toBe asks for the very same object, so a copied table would fail.
    expect(footballAnalytics.metrics).toBe(FootballMetrics);
  });
});

describe('the time and mean every figure shares', () => {
  it('measures a track from its first point to its last', () => {
    expect(elapsedMs([])).toBe(0);
    expect(elapsedMs([pt(5000)])).toBe(0);
    // The middle point runs backwards in time and plays no part: 61,000 - 1,000 = 60,000.
    expect(elapsedMs([pt(1000), pt(500), pt(61_000)])).toBe(60_000);
  });

  it('is 0 over nothing, not a division by zero', () => {
    expect(mean(0, 0)).toBe(0);
    expect(mean(9, 4)).toBe(2.25);
  });
});
