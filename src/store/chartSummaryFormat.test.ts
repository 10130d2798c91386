/*
 * Checks that an encoded chart summary decodes to an equal one and that damaged bytes are refused
 * with ChartSummaryFormatError. Most refusal cases encode a good summary, overwrite 32-bit
 * little-endian words at offsets worked out from the summary's own sizes, and decode the result.
 * Those offsets repeat the byte layout, so a change to the layout must be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { chartSummary } from './chartSummary';
import {
  ChartSummaryFormatError,
  decodeChartSummary,
  encodeChartSummary,
} from './chartSummaryFormat';
import type { GpsPoint } from '../track/recordTypes';

const points: GpsPoint[] = Array.from({ length: 3000 }, (_, i) => ({
  timestamp: i * 100,
  latitude: 40.4530123 + Math.sin(i / 90) * 4e-4,
  longitude: -3.6883456 + Math.cos(i / 70) * 6e-4,
  speed: 12 + Math.sin(i / 13) * 9.75,
  distance: i === 0 ? 0 : 0.333,
  acceleration: 0,
}));

describe('chart summary bytes', () => {
  it('give back every bucket, index and position exactly', () => {
    // 3,000 points are merged into 2,048 buckets, 7 get a bucket each, and an empty session has
    // neither buckets nor lines.
    for (const sample of [points, points.slice(0, 7), []]) {
      const summary = chartSummary(sample);
      expect(decodeChartSummary(encodeChartSummary(summary))).toEqual(summary);
    }
  });

  it('are read from a view inside a larger buffer', () => {
    const bytes = encodeChartSummary(chartSummary(points.slice(0, 50)));
    // An offset of 3 suits neither 4-byte nor 8-byte numbers, and a typed array cannot be laid
    // over a buffer at such an offset.
    const larger = new Uint8Array(bytes.byteLength + 3);
    larger.set(bytes, 3);
    expect(decodeChartSummary(larger.subarray(3))).toEqual(chartSummary(points.slice(0, 50)));
  });

  it('carry as many lines as a summary may have', () => {
    const summary = chartSummary(points.slice(0, 50));
    const many = { ...summary, lines: Array.from({ length: 32 }, () => summary.lines[0]!) };
    expect(decodeChartSummary(encodeChartSummary(many))).toEqual(many);
  });

  const good = () => encodeChartSummary(chartSummary(points));
  const withWords = (...words: [number, number][]) => {
    const bytes = good();
    // at counts from the start of the buffer, so the encoded bytes must begin there too.
    for (const [at, value] of words) new DataView(bytes.buffer).setUint32(at, value, true);
    return bytes;
  };
  const withWord = (at: number, value: number) => {
    const bytes = good();
    new DataView(bytes.buffer).setUint32(at, value, true);
    return bytes;
  };
  // The first index column of the speed series starts after the header, the line shapes and
  // the series' five float columns.
  const { speed, lines } = chartSummary(points);
  const buckets = speed.start.length;
  // With seven lines and 2,048 buckets this is 20 + 56 + 81,920 = 81,996. The bucket starts come
  // first, then the low and the high indexes, 4 bytes a bucket.
  const indexesAt = 20 + lines.length * 8 + buckets * 5 * 8;
  const lowAt = indexesAt + buckets * 4;
  const highAt = lowAt + buckets * 4;
  const small = chartSummary(points.slice(0, 50));
  const tooManyLines = { ...small, lines: Array.from({ length: 33 }, () => small.lines[0]!) };
  // A bucket ends before the next one's start: the second starts at point 2, so a low of 0 lies
  // before it and a low of 2 is already outside the first. Moving the first start, low and high to
  // 1 together keeps them consistent, which leaves the start at 0 as the one rule broken.
  it.each([
    ['a cut value', () => good().slice(0, -8)],
    ['a value too short for its header', () => good().slice(0, 10)],
    ['another kind of value', () => withWord(0, 0x12345678)],
    ['more buckets than points', () => withWord(4, 2)],
    ['more lines than a summary has', () => withWord(16, 1000)],
    ['a line longer than the value', () => withWord(24, 99_999)],
    ['a first bucket that does not start at 0', () => withWord(indexesAt, 1)],
    ['buckets out of order', () => withWord(indexesAt + 8, 0)],
    ['a low outside its bucket', () => withWord(indexesAt + buckets * 4, 2999)],
    [
      'lines named past the end of a short value',
      () => {
        // 28 bytes hold the 20-byte header and one 8-byte line shape, while the two lines named
        // need 36.
        const bytes = new Uint8Array(28);
        bytes.set(encodeChartSummary(chartSummary([])));
        new DataView(bytes.buffer).setUint32(16, 2, true);
        return bytes;
      },
    ],
    ['more lines than a summary may have, each in place', () => encodeChartSummary(tooManyLines)],
    ['points with no buckets', () => encodeChartSummary({ ...chartSummary([]), count: 5 })],
    [
      'a first bucket that does not start at 0, its extremes inside it',
      () => withWords([indexesAt, 1], [lowAt, 1], [highAt, 1]),
    ],
    ['a low before its bucket', () => withWord(lowAt + 4, 0)],
    ['a low at the start of the next bucket', () => withWord(lowAt, speed.start[1]!)],
    ['a low of the last bucket past the points', () => withWord(lowAt + (buckets - 1) * 4, 3000)],
  ])('are refused when they are %s', (_, bytes) => {
    // The class matters: a read past the end of a DataView would throw a RangeError, which does
    // not pass here.
    expect(() => decodeChartSummary(bytes())).toThrow(ChartSummaryFormatError);
  });
});
