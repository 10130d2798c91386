import { describe, expect, it } from 'vitest';
import { pt } from '../testing/trackFixtures';
import { downloadedTrack } from './downloadedTrack';

const HOUR = 3_600_000;
const DAY = Date.UTC(2025, 4, 7);
const NOW = DAY + 18 * HOUR;
const FILE = { startDate: '2025-05-07 17:00:00' };

// The file's own points on the sensor's time of day; GPS_DATA ones sent during the download on
// the phone's clock, a few seconds before now.
const own = [17 * HOUR, 17 * HOUR + 100];
const phone = [NOW - 2000, NOW - 1900];

describe('the times of a downloaded track', () => {
  // [case, timestamps held, phone-timed mask, file, timestamps of the track]
  it.each<[string, number[], number[] | null, typeof FILE | null, number[]]>([
    ['the file’s own points get its day', own, null, FILE, own.map((t) => DAY + t)],
    [
      'GPS_DATA points among them keep the phone’s time, each in its place',
      [phone[0]!, own[0]!, phone[1]!, own[1]!],
      [1, 0, 1, 0],
      FILE,
      [phone[0]!, DAY + own[0]!, phone[1]!, DAY + own[1]!],
    ],
    ['only GPS_DATA points: all on the phone’s time', phone, [1, 1], FILE, phone],
    ['without a file the points keep their own time', own, null, null, own],
  ])('%s', (_case, held, mask, file, expected) => {
    const track = downloadedTrack(
      held.map((t) => pt(t)),
      file,
      mask === null ? null : Uint8Array.from(mask),
      NOW,
    );
    expect(track.map((p) => p.timestamp)).toEqual(expected);
  });
});
