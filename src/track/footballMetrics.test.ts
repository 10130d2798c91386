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
    expect(footballAnalytics.metrics).toBe(FootballMetrics);
  });
});

describe('the time and mean every figure shares', () => {
  it.each([
    ['no points', [], 0],
    ['one point', [pt(5000)], 0],
    ['first to last, whatever lies between', [pt(1000), pt(500), pt(61_000)], 60_000],
  ])('%s: %i ms', (_label, track, ms) => {
    expect(elapsedMs(track)).toBe(ms);
  });

  it('is 0 over nothing, not a division by zero', () => {
    expect(mean(0, 0)).toBe(0);
    expect(mean(9, 4)).toBe(2.25);
  });
});
