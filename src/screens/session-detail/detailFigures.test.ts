/*
 * Checks the functions that work out the session detail's figures, zone shares, chart arrays and
 * date text. Points come from a helper that varies just speed and distance, so the expected
 * numbers can be worked out by hand from those two. Missing values go in as NaN or undefined,
 * because one NaN left in a sum would spoil everything added after it.
 */
import { describe, expect, it } from 'vitest';
import type { GpsPoint, TrackSession } from '../../store/types';
import {
  cumulativeDistance,
  dayAndMonth,
  sessionFigures,
  speeds,
  trackFigures,
  zoneList,
} from './detailFigures';

/**
 * The timestamp can stay 0 because trackFigures takes the duration from the start and end it is
 * given, not from the points.
 */
function p(speed: number, distance: number): GpsPoint {
  return { timestamp: 0, latitude: 0, longitude: 0, speed, distance, acceleration: 0 };
}

describe('sessionFigures', () => {
  const fromTrack = { distance: 4000, maxSpeed: 31, avgSpeed: 8.4, durationMinutes: 19.5 };
  // The cast allows a session with just the three stored figures; sessionFigures reads nothing
  // else from it.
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

  it('falls back to the track where a stored figure is missing', () => {
    // NaN and undefined both count as missing. Each figure falls back separately, so the valid
    // maxSpeed does not keep the other two from being replaced.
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
  it('sums distances, takes the top and the mean of the moving speeds, and the duration', () => {
    // The distances give 0 + 5 + 0 + 2 + 3 = 10, the NaN counting 0. The mean covers the speeds
    // above 0: (10 + 20 + 30) / 3 = 20, where dividing by all five points would give 12.
    const points = [p(0, 0), p(10, 5), p(20, Number.NaN), p(0, 2), p(30, 3)];
    expect(trackFigures(points, start, new Date(1_000_000 + 90 * 60_000))).toEqual({
      distance: 10,
      maxSpeed: 30,
      avgSpeed: 20,
      durationMinutes: 90,
    });
  });

  it.each([
    ['no points', [], new Date(2_000_000)],
    ['no end', [p(5, 1)], undefined],
  ])('gives zero figures where they cannot be worked out: %s', (_, points, end) => {
    const figures = trackFigures(points, start, end);
    expect(figures.durationMinutes).toBe(0);
    // Without an end just the duration is 0; the single point still yields its own distance and
    // speed, so the full comparison holds for the empty track alone.
    if (points.length === 0)
      expect(figures).toEqual({ distance: 0, maxSpeed: 0, avgSpeed: 0, durationMinutes: 0 });
  });

  it('gives 0 as the average of a session that never moved', () => {
    // No speed is above 0, so the divisor would be 0 and the mean NaN without the guard in
    // trackFigures.
    expect(trackFigures([p(0, 0), p(0, 0)], start, start).avgSpeed).toBe(0);
  });
});

describe('zoneList', () => {
  it('lists the zones in key order with their share of the sum', () => {
    // The sum is 50 seconds, so 30 of them make 60 percent.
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

describe('chart values', () => {
  it('adds the distances up point by point and reads missing speeds as 0', () => {
    const points = [p(4, 1), p(Number.NaN, 2.5), p(6, Number.NaN), p(1, 1)];
    // A missing distance repeats the sum before it, which keeps the array as long as the points.
    expect(Array.from(cumulativeDistance(points))).toEqual([1, 3.5, 3.5, 4.5]);
    expect(Array.from(speeds(points))).toEqual([4, 0, 6, 1]);
  });
});

describe('dates', () => {
  it('writes the one date form of the app, a dash when unreadable', () => {
    // Months count from 0 in this constructor, so 4 is May.
    const d = new Date(2025, 4, 7, 12);
    expect(dayAndMonth(d)).toBe('7 may 2025');
    expect([dayAndMonth(new Date(Number.NaN)), dayAndMonth(undefined)]).toEqual(['—', '—']);
  });
});
