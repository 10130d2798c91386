/*
 * Checks how a downloaded file's points are dated when some already carry the phone's time, and
 * that the derived track keeps those times. The mask runs parallel to the points, with 1 at each
 * phone-timed index. datePoints is tested alone first, then through downloadedTrack, which passes
 * its result to deriveTrack.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GpsPoint } from '../sensor/protocol';
import { pt } from '../testing/trackFixtures';
import { datePoints, downloadedTrack } from './downloadedTrack';

const HOUR = 3_600_000;
const FILE = { startDate: '2025-12-19 10:00:00' };
/**
 * Noon of the file's own day, so the year in its date is kept.
 */
const LISTED = Date.UTC(2025, 11, 19, 12);
const PHONE_TIME = Date.UTC(2025, 11, 19, 10, 0, 5);

function point(timestamp: number, longitude = -3.69): GpsPoint {
  return { timestamp, latitude: 40.45, longitude, speed: 0, distance: 0, acceleration: 0 };
}

const iso = (points: readonly GpsPoint[]) => points.map((p) => new Date(p.timestamp).toISOString());

describe('datePoints', () => {
  it('keeps the points of no known file as they are', () => {
    const points = [point(10 * HOUR)];
    // toBe, not toEqual: without a file the very same array comes back, uncopied.
    expect(datePoints(points, null, null, LISTED)).toBe(points);
  });

  // A mask without a 1 takes the same path as no mask at all.
  it.each([
    ['no mask', null],
    ['a mask with no phone-timed point', new Uint8Array(2)],
  ])('dates every point by the file with %s', (_case, mask) => {
    const dated = datePoints([point(10 * HOUR), point(10 * HOUR + 100)], FILE, mask, LISTED);
    expect(iso(dated)).toEqual(['2025-12-19T10:00:00.000Z', '2025-12-19T10:00:00.100Z']);
  });

  it('leaves the points that came on the phone’s time as they are, in their places', () => {
    const phone = point(PHONE_TIME);
    const points = [point(10 * HOUR), phone, point(10 * HOUR + 200), point(10 * HOUR + 300)];
    // Only the three unmasked points are dated, then dealt back into the unmasked places in order:
    // the second dated point lands at index 2. Nothing is sorted, so 10:00:05 stays ahead of
    // 10:00:00.200.
    const dated = datePoints(points, FILE, Uint8Array.from([0, 1, 0, 0]), LISTED);
    expect(dated[1]).toBe(phone);
    expect(iso(dated)).toEqual([
      '2025-12-19T10:00:00.000Z',
      '2025-12-19T10:00:05.000Z',
      '2025-12-19T10:00:00.200Z',
      '2025-12-19T10:00:00.300Z',
    ]);
  });

  it('reads the year by when the file was listed, now unless told', () => {
    vi.useFakeTimers({ now: Date.UTC(2027, 0, 2) });
    try {
      const december = { startDate: '2027-12-31 10:00:00' };
      // No listing time is given, so the faked 2 January 2027 applies: 31 December 2027 is more
      // than a day ahead and becomes 2026. The next call passes that December day itself and keeps
      // 2027.
      expect(iso(datePoints([point(HOUR)], december))).toEqual(['2026-12-31T01:00:00.000Z']);
      expect(iso(datePoints([point(HOUR)], december, null, Date.UTC(2027, 11, 31)))).toEqual([
        '2027-12-31T01:00:00.000Z',
      ]);
    } finally {
      // In a finally block, so a failed expectation cannot leave the faked clock to later tests.
      vi.useRealTimers();
    }
  });
});

describe('downloadedTrack', () => {
  it('is the track of the dated points', () => {
    // 0.0001° of longitude at 40.45° N is about 8.5 m: a step in a second of a brisk run.
    const track = downloadedTrack(
      [point(10 * HOUR), point(10 * HOUR + 1000, -3.6901)],
      FILE,
      null,
      LISTED,
    );
    expect(iso(track)).toEqual(['2025-12-19T10:00:00.000Z', '2025-12-19T10:00:01.000Z']);
    expect(track[1]!.distance).toBeCloseTo(8.47, 1);
    // Over one second the metres equal the speed in m/s, and 3.6 turns that into km/h, about 30.5.
    expect(track[1]!.speed).toBeCloseTo(8.47 * 3.6, 0);
  });
});

const DAY = Date.UTC(2025, 4, 7);
/**
 * 18:00 UTC on the file's day, an hour after its first own point once dated.
 */
const NOW = DAY + 18 * HOUR;
const MAY_FILE = { startDate: '2025-05-07 17:00:00' };

// The file's own points on the sensor's time of day; GPS_DATA ones sent during the download on
// the phone's clock, a few seconds before now.
const own = [17 * HOUR, 17 * HOUR + 100];
const phone = [NOW - 2000, NOW - 1900];

describe('the times of a downloaded track', () => {
  // [case, timestamps held, phone-timed mask, file, timestamps of the track]
  it.each<[string, number[], number[] | null, typeof MAY_FILE | null, number[]]>([
    ['the file’s own points get its day', own, null, MAY_FILE, own.map((t) => DAY + t)],
    [
      'GPS_DATA points among them keep the phone’s time, each in its place',
      [phone[0]!, own[0]!, phone[1]!, own[1]!],
      [1, 0, 1, 0],
      MAY_FILE,
      [phone[0]!, DAY + own[0]!, phone[1]!, DAY + own[1]!],
    ],
    ['only GPS_DATA points: all on the phone’s time', phone, [1, 1], MAY_FILE, phone],
    ['without a file the points keep their own time', own, null, null, own],
  ])('%s', (_case, held, mask, file, expected) => {
    // In the mixed row the times run back from 17:59:58 to 17:00:00, and the track must still keep
    // the points in the order held.
    const track = downloadedTrack(
      held.map((t) => pt(t)),
      file,
      mask === null ? null : Uint8Array.from(mask),
      NOW,
    );
    expect(track.map((p) => p.timestamp)).toEqual(expected);
  });
});
