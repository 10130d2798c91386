// The times a GPX file is dated by: the start in whichever form a record holds it, and the
// last date JavaScript can write.

import { describe, expect, it } from 'vitest';
import { GpxDateError, buildGpx } from './gpx';
import type { GpsPoint } from '../track/recordTypes';

/**
 * 2023-11-14T22:15:00.000Z, different from all the starts below, so a result shows whether the
 * start or the first fix was used.
 */
const FIRST_FIX = 1_700_000_100_000;

const fix = (timestamp: number): GpsPoint => ({
  timestamp,
  latitude: 40.4,
  longitude: -3.7,
  speed: 0,
  distance: 0,
  acceleration: 0,
});

/** The metadata time of the file: the session's start. */
function dated(startTime: unknown, points: GpsPoint[] = [fix(FIRST_FIX)]): string {
  const text = buildGpx({ id: 's', startTime: startTime as Date, gpsPoints: points });
  // The lazy match stops at the first time after the metadata tag, so the times of the track
  // points are not picked up.
  return /<metadata>[\s\S]*?<time>(.*)<\/time>/.exec(text)![1]!;
}

describe('the start a GPX file is dated by', () => {
  // null needs its own row because `new Date(null)` is 1970, a valid date. The limits of ±8.64e15
  // ms are inclusive: the limit itself is written, and one millisecond more falls back to the
  // first fix.
  it.each<[string, unknown, string]>([
    ['a Date', new Date(Date.UTC(2026, 4, 28, 20, 0)), '2026-05-28T20:00:00.000Z'],
    ['ms as a number', Date.UTC(2026, 4, 28, 20, 0), '2026-05-28T20:00:00.000Z'],
    ['an ISO text', '2026-05-28T20:00:00.000Z', '2026-05-28T20:00:00.000Z'],
    ['null (not 1970): the first fix', null, new Date(FIRST_FIX).toISOString()],
    ['an object: the first fix', { at: 1 }, new Date(FIRST_FIX).toISOString()],
    ['an invalid Date: the first fix', new Date(NaN), new Date(FIRST_FIX).toISOString()],
    ['a time past the last date: the first fix', 8.64e15 + 1, new Date(FIRST_FIX).toISOString()],
    ['the last date itself', 8.64e15, new Date(8.64e15).toISOString()],
    ['the first date itself', -8.64e15, new Date(-8.64e15).toISOString()],
  ])('%s', (_case, start, expected) => {
    expect(dated(start)).toBe(expected);
  });

  // The first three fixes fail on a time out of range, a time of NaN and a missing latitude, which
  // leaves the fourth.
  it('skips fixes that cannot be written when it looks for the first one', () => {
    const points = [fix(8.64e15 + 1), fix(NaN), { ...fix(5), latitude: NaN }, fix(FIRST_FIX)];
    expect(dated(null, points)).toBe(new Date(FIRST_FIX).toISOString());
  });

  it('with no readable start and no writable fix, the file cannot be dated', () => {
    // 9e15 is a finite number but lies past 8.64e15, so the only fix cannot date the file either.
    expect(() => dated(null, [fix(9e15)])).toThrow(GpxDateError);
  });
});

describe('points past the last date', () => {
  it('are left out, while one at the last date is written', () => {
    const text = buildGpx({
      id: 's',
      startTime: new Date(FIRST_FIX),
      gpsPoints: [fix(FIRST_FIX), fix(8.64e15), fix(8.64e15 + 1), fix(-9e15)],
    });
    // Of the four fixes, the third is 1 ms too late and the last too early.
    expect(text.match(/<trkpt /g)?.length).toBe(2);
    expect(text).toContain(`<time>${new Date(8.64e15).toISOString()}</time>`);
  });
});
