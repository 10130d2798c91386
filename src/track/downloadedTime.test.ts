/*
 * Checks how a file's start date text and its points' times of day become epoch times. The first
 * group settles which texts give a UTC midnight and which give undefined; the second adds that
 * midnight to points and looks at the resulting instants. The listing time is passed in as a fixed
 * value, so the year chosen does not depend on the real clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GpsPoint } from '../sensor/protocol';
import { dateDownloadedPoints, startDayUtcMs } from './downloadedTime';

const HOUR = 3_600_000;

/**
 * Overrides are spread last, so a test can replace any of the defaults.
 */
function point(timestamp: number, extra: Partial<GpsPoint> = {}): GpsPoint {
  return {
    timestamp,
    latitude: 40.45,
    longitude: -3.69,
    speed: 0,
    distance: 0,
    acceleration: 0,
    ...extra,
  };
}

// Puts console.warn back after each test; a silenced spy left in place would carry over into the
// next one.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('startDayUtcMs', () => {
  // The year 0025 row takes its expected value from Date.parse, because Date.UTC reads years 0 to
  // 99 as 1900 to 1999.
  it.each([
    ['2025-12-19 10:00:00', Date.UTC(2025, 11, 19)],
    ['2024-02-29 00:00:00', Date.UTC(2024, 1, 29)],
    // The sensor does not wrap hours at 24; only the day counts.
    ['2025-12-19 25:30:00', Date.UTC(2025, 11, 19)],
    ['2025-12-19', Date.UTC(2025, 11, 19)],
    ['0025-01-02 00:00:00', Date.parse('0025-01-02T00:00:00Z')],
  ])('%s starts at %s', (text, ms) => {
    expect(startDayUtcMs(text)).toBe(ms);
  });

  // Some rows fail the pattern, such as the five-digit year or the missing space. Others fit it
  // but roll over: 2025-02-29 becomes 1 March, whose month no longer matches.
  it.each([
    '',
    'sin fecha',
    '2025-13-01 10:00:00',
    '2025-00-10 10:00:00',
    '2025-02-29 10:00:00',
    '2025-04-31 10:00:00',
    '2025-12-1910:00:00',
    '25-12-19 10:00:00',
    '12025-12-19 10:00:00',
    'ID 2025-12-19 10:00:00',
  ])('%j is no calendar day', (text) => {
    expect(startDayUtcMs(text)).toBeUndefined();
  });
});

describe('dateDownloadedPoints', () => {
  // Lies after each start day it is used with, so no year is taken back.
  const LATER = Date.UTC(2026, 5, 1);

  it('adds the UTC midnight of the start day to each time of day', () => {
    const input = [point(10 * HOUR), point(10 * HOUR + 100, { speed: 12, distance: 0.3 })];
    const dated = dateDownloadedPoints(input, { startDate: '2025-12-19 10:00:00' }, LATER);
    expect(dated.map((p) => new Date(p.timestamp).toISOString())).toEqual([
      '2025-12-19T10:00:00.000Z',
      '2025-12-19T10:00:00.100Z',
    ]);
    expect(dated[1]).toEqual({ ...input[1], timestamp: Date.UTC(2025, 11, 19, 10, 0, 0, 100) });
  });

  // 90,000,000 ms is 25 hours, hence 01:00 on the next day; the 23:30 in the start date adds
  // nothing.
  it('carries times past 86,400,000 ms into the next day, and the next year', () => {
    const dated = dateDownloadedPoints(
      [point(86_399_900), point(86_400_000), point(90_000_000)],
      { startDate: '2025-12-31 23:30:00' },
      LATER,
    );
    expect(dated.map((p) => new Date(p.timestamp).toISOString())).toEqual([
      '2025-12-31T23:59:59.900Z',
      '2026-01-01T00:00:00.000Z',
      '2026-01-01T01:00:00.000Z',
    ]);
  });

  // The sensor sends month and day only; the phone's year makes a December file listed in
  // January a year ahead, and a file of the phone's tomorrow (its clock ahead) stays as it is.
  it.each([
    ['2026-12-29 20:00:00', '2027-01-05T04:00Z', '2026-12-29T10:00:00.000Z'],
    ['2027-12-31 20:00:00', '2027-01-01T00:30Z', '2026-12-31T10:00:00.000Z'],
    ['2027-01-06 20:00:00', '2027-01-05T04:00Z', '2027-01-06T10:00:00.000Z'],
    ['2027-01-07 20:00:00', '2027-01-05T04:00Z', '2026-01-07T10:00:00.000Z'],
    ['2027-01-04 20:00:00', '2027-01-05T04:00Z', '2027-01-04T10:00:00.000Z'],
    // A start day exactly a day ahead of the listing is still the phone's tomorrow.
    ['2027-01-06 20:00:00', '2027-01-05T00:00Z', '2027-01-06T10:00:00.000Z'],
    ['2027-01-06 20:00:00', '2027-01-04T23:59:59.999Z', '2026-01-06T10:00:00.000Z'],
  ])('dates a file of %s listed at %s on %s', (startDate, listedAt, expected) => {
    // The start day's midnight is what gets compared with the listing time plus a day, not the
    // point's 10:00. Listed at 2027-01-05T00:00Z, 6 January is exactly at the limit and stays;
    // listed a millisecond earlier, it goes back to 2026.
    const [dated] = dateDownloadedPoints([point(10 * HOUR)], { startDate }, Date.parse(listedAt));
    expect(new Date(dated!.timestamp).toISOString()).toBe(expected);
  });

  it('returns new points and leaves the input untouched', () => {
    const input = [point(1000)];
    const dated = dateDownloadedPoints(input, { startDate: '2025-06-01 00:00:01' }, LATER);
    expect(input[0]?.timestamp).toBe(1000);
    expect(dated[0]).not.toBe(input[0]);
  });

  it.each(['', '2025-02-30 10:00:00', 'corrupto'])(
    'keeps the times of day of %j and warns',
    (startDate) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const input = [point(36_000_000), point(36_000_100)];
      const dated = dateDownloadedPoints(input, { startDate }, LATER);
      expect(dated).toEqual(input);
      expect(dated[0]).not.toBe(input[0]);
      // Two points but one warning: it is raised per file, not per point.
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0]?.[0])).toContain(startDate);
    },
  );

  it('does not warn for a good date', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    dateDownloadedPoints([point(0)], { startDate: '2025-06-01 00:00:00' }, LATER);
    expect(warn).not.toHaveBeenCalled();
  });
});
