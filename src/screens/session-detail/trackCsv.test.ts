/*
 * Pins the exact CSV output for one point: file name, media type, header, rounding and line ends.
 */
import { describe, expect, it } from 'vitest';
import { trackCsv, TRACK_CSV_HEADER } from './trackCsv';

describe('trackCsv', () => {
  it('writes one row a point with machine figures, named after the start day', () => {
    const file = trackCsv({
      startTime: new Date('2025-05-07T09:30:00Z'),
      gpsPoints: [
        {
          timestamp: Date.parse('2025-05-07T09:30:01Z'),
          latitude: -34.6037221,
          longitude: -58.3815591,
          speed: 12.345,
          distance: 3.4,
          acceleration: -0.5,
        },
      ],
    });
    expect(file.name).toBe('sesion-2025-05-07.csv');
    expect(file.type).toBe('text/csv');
    // The last empty string stands for the newline that ends the file. 12.345 becomes 12.35, and
    // 3.4 is padded to two decimals.
    expect(file.text.split('\n')).toEqual([
      TRACK_CSV_HEADER,
      '2025-05-07T09:30:01.000Z,-34.6037221,-58.3815591,12.35,3.40,-0.50',
      '',
    ]);
  });
});
