/*
 * Checks how the session detail gets its figures: totals from the track, the choice between stored
 * and track figures, zone shares and the written date. The inputs are small enough to work out
 * each expected value by hand.
 */
import { describe, expect, it } from 'vitest';
import type { GpsPoint, TrackSession } from '../../track/recordTypes';
import { dayAndMonth, sessionFigures, trackFigures, zoneList } from './detailFigures';

/**
 * Only speed and distance vary, since `trackFigures` reads nothing else of a point.
 */
function p(speed: number, distance: number): GpsPoint {
  return { timestamp: 0, latitude: 0, longitude: 0, speed, distance, acceleration: 0 };
}

describe('sessionFigures', () => {
  // Each value differs from the stored ones below, so the result shows which source it came from.
  const fromTrack = { distance: 4000, maxSpeed: 31, avgSpeed: 8.4, durationMinutes: 19.5 };
  // The cast lets a test give just the three fields `sessionFigures` reads.
  const session = (figures: { totalDistance: number; maxSpeed: number; avgSpeed: number }) =>
    ({ ...figures }) as unknown as TrackSession;

  it('shows the stored figures the history and the report show, not those of the track', () => {
    expect(
      sessionFigures(session({ totalDistance: 3980, maxSpeed: 30.3, avgSpeed: 6.2 }), fromTrack),
    ).toEqual({
      distance: 3980,
      maxSpeed: 30.3,
      avgSpeed: 6.2,
      durationMinutes: 19.5,
    });
  });

  // NaN and undefined both count as missing, and each figure falls back by itself.
  it('falls back to the track where a stored figure is missing', () => {
    const partial = session({
      totalDistance: Number.NaN,
      maxSpeed: 30.3,
      avgSpeed: undefined as unknown as number,
    });
    expect(sessionFigures(partial, fromTrack)).toMatchObject({ distance: 4000, avgSpeed: 8.4 });
  });
});

describe('trackFigures', () => {
  const start = new Date(1_000_000);
  // The mean is (10 + 20 + 30) / 3 = 20, as the two points with speed 0 are not counted. The NaN
  // distance adds 0, yet that point's speed still counts.
  it('sums distances, takes the top and the mean of the moving speeds, and the duration', () => {
    const points = [p(0, 0), p(10, 5), p(20, Number.NaN), p(0, 2), p(30, 3)];
    expect(trackFigures(points, start, new Date(1_000_000 + 90 * 60_000))).toEqual({
      distance: 10,
      maxSpeed: 30,
      avgSpeed: 20,
      durationMinutes: 90,
    });
  });

  // An undefined end makes the elapsed time NaN, which is turned into 0.
  it('gives no duration without an end', () => {
    expect(trackFigures([p(5, 1)], start, undefined).durationMinutes).toBe(0);
  });

  it('takes the duration from the times alone: a stored session opens without its points', () => {
    expect(trackFigures([], start, new Date(1_000_000 + 25 * 60_000))).toEqual({
      distance: 0,
      maxSpeed: 0,
      avgSpeed: 0,
      durationMinutes: 25,
    });
  });

  it('gives 0 as the average of a session that never moved', () => {
    expect(trackFigures([p(0, 0), p(0, 0)], start, start).avgSpeed).toBe(0);
  });
});

describe('zoneList', () => {
  // The zones sum to 50 seconds, so 30 of them are 60 percent.
  it('lists the zones in key order with their share of the sum', () => {
    expect(zoneList({ walking: 30, jogging: 10, running: 0, sprinting: 10 })).toEqual([
      { zone: 'walking', seconds: 30, share: 60 },
      { zone: 'jogging', seconds: 10, share: 20 },
      { zone: 'running', seconds: 0, share: 0 },
      { zone: 'sprinting', seconds: 10, share: 20 },
    ]);
  });

  it('gives shares of 0 when no time was spent, and no list without zone times', () => {
    expect(
      zoneList({ walking: 0, jogging: 0, running: 0, sprinting: 0 })?.map((z) => z.share),
    ).toEqual([0, 0, 0, 0]);
    expect(zoneList(undefined)).toBeNull();
  });
});

describe('dates', () => {
  it('writes the one date form of the app, a dash when unreadable', () => {
    // Months count from 0, so 4 is May.
    const d = new Date(2025, 4, 7, 12);
    expect(dayAndMonth(d)).toBe('7 may 2025');
    expect([dayAndMonth(new Date(Number.NaN)), dayAndMonth(undefined)]).toEqual(['—', '—']);
  });
});
