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
    for (const sample of [points, points.slice(0, 7), []]) {
      const summary = chartSummary(sample);
      expect(decodeChartSummary(encodeChartSummary(summary))).toEqual(summary);
    }
  });

  it('are read from a view inside a larger buffer', () => {
    const bytes = encodeChartSummary(chartSummary(points.slice(0, 50)));
    const larger = new Uint8Array(bytes.byteLength + 3);
    larger.set(bytes, 3);
    expect(decodeChartSummary(larger.subarray(3))).toEqual(chartSummary(points.slice(0, 50)));
  });

  const good = () => encodeChartSummary(chartSummary(points));
  const withWord = (at: number, value: number) => {
    const bytes = good();
    new DataView(bytes.buffer).setUint32(at, value, true);
    return bytes;
  };
  // The first index column of the speed series starts after the header, the line shapes and
  // the series' five float columns.
  const { speed, lines } = chartSummary(points);
  const buckets = speed.start.length;
  const indexesAt = 20 + lines.length * 8 + buckets * 5 * 8;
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
  ])('are refused when they are %s', (_, bytes) => {
    expect(() => decodeChartSummary(bytes())).toThrow(ChartSummaryFormatError);
  });
});
