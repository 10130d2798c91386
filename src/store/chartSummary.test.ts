/*
 * Checks that a series cut into buckets, then drawn from those buckets, keeps what a chart must
 * show. Values go through summariseSeries, and seriesSamples or seriesMeans turns the summary into
 * points for a number of columns. Small hand-worked series fix the exact output, while generated
 * ones test rules such as ascending indexes and surviving extremes. The later groups run whole
 * sessions through chartSummary, gaps included, and check which thinned line lineFor picks for a
 * zoom.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  LINE_ZOOMS,
  chartSummary,
  lineFor,
  seriesMeans,
  seriesSamples,
  seriesTop,
  summariseSeries,
  type SeriesSummary,
} from './chartSummary';
import { decimatedPositions } from './trackLine';
import type { GpsPoint } from '../track/recordTypes';

/**
 * i sets time, position and speed together and may be fractional, for points closer together. The
 * distance is the step from the point before, hence 0 at the start; over is spread last, so a test
 * can also put in NaN or undefined.
 */
function point(i: number, over: Partial<GpsPoint> = {}): GpsPoint {
  return {
    timestamp: i * 100,
    latitude: 40.45 + i * 2e-5,
    longitude: -3.68 + Math.sin(i / 10) * 1e-4,
    speed: 10 + Math.sin(i / 7) * 5,
    distance: i === 0 ? 0 : 0.3,
    acceleration: 0,
    ...over,
  };
}

const samples = (s: SeriesSummary, columns: number) => {
  const { index, value } = seriesSamples(s, columns);
  return { index: Array.from(index), value: Array.from(value) };
};

describe('summariseSeries and seriesSamples', () => {
  it('a short session keeps every value as a bucket of its own and draws every point', () => {
    const values = [5, 1, 3];
    const series = summariseSeries(values, 2048);
    expect(Array.from(series.start)).toEqual([0, 1, 2]);
    expect(samples(series, 100)).toEqual({ index: [0, 1, 2], value: [5, 1, 3] });
  });

  it('draws every point of a session with up to four values a column', () => {
    const values = [1, 2, 3, 4, 5, 6, 7, 8];
    // Eight values over two columns is exactly the limit of four a column; a ninth would bring in
    // the choice of first, lowest, highest and last.
    const series = summariseSeries(values, 2048);
    const drawn = seriesSamples(series, 2);
    expect(Array.from(drawn.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(Array.from(drawn.value)).toEqual(values);
    // What is drawn is the chart's own: changing it leaves the summary as it was.
    drawn.index[0] = 5;
    drawn.value[0] = 99;
    expect(samples(series, 2)).toEqual({ index: [0, 1, 2, 3, 4, 5, 6, 7], value: values });
  });

  it('keeps, per column, the first, lowest, highest and last value in index order', () => {
    // 16 values over 2 columns: 0..7 and 8..15 (the last index closes the last column).
    const values = [5, 9, 1, 4, 4, 4, 4, 6, 2, 2, 8, 0, 2, 2, 2, 3];
    // 4 buckets start at 0, 4, 8 and 12, and 2 buckets at 0 and 8, so none crosses the column edge
    // at 8 and the answer stays the same. In the first column the high 9 (index 1) comes before
    // the low 1 (index 2), which shows the sort by index.
    for (const buckets of [16, 4, 2]) {
      expect(samples(summariseSeries(values, buckets), 2)).toEqual({
        index: [0, 1, 2, 7, 8, 10, 11, 15],
        value: [5, 9, 1, 6, 2, 8, 0, 3],
      });
    }
  });

  it('a single peak or dip among 54,000 values survives the buckets and the columns', () => {
    const values = new Float64Array(54_000).fill(12);
    values[31_337] = 33.4;
    values[777] = 0.5;
    // 2,048 buckets do not divide evenly into 918 columns: a bucket goes whole to the column of
    // its first point, and the extremes carry their own indexes through both steps.
    const series = summariseSeries(values);
    expect(series.start.length).toBe(2048);
    expect(seriesTop(series)).toBe(33.4);
    const drawn = samples(series, 918);
    expect(drawn.index).toContain(31_337);
    expect(drawn.value[drawn.index.indexOf(31_337)]).toBe(33.4);
    expect(drawn.value[drawn.index.indexOf(777)]).toBe(0.5);
    expect(drawn.index[0]).toBe(0);
    expect(drawn.index.at(-1)).toBe(53_999);
  });

  it('draws from buckets exactly what it draws from every value when buckets nest in columns', () => {
    fc.assert(
      fc.property(
        fc.array(fc.double({ min: 0, max: 40, noNaN: true }), { minLength: 50, maxLength: 600 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 6 }),
        (values, columns, perColumn) => {
          // Fewer values than that are all drawn, one by one, when every value is its own bucket.
          fc.pre(values.length > columns * 4);
          // Infinity leaves each value in a bucket of its own, the reference for the coarser
          // split. The two agree because ⌊i × columns × perColumn / (n − 1)⌋, divided by perColumn
          // and floored, is the column of i.
          const whole = samples(summariseSeries(values, Infinity), columns);
          expect(samples(summariseSeries(values, columns * perColumn), columns)).toEqual(whole);
        },
      ),
      // 67 values over 11 columns: i / 66 · 11 lands a hair under a whole column in floating
      // point where i / 66 · 55 does not, and a bucket straddled two columns.
      { examples: [[new Array<number>(67).fill(0), 11, 5]] },
    );
  });

  it('keeps the ends and every extreme, in order and without repeats, for any bucket count', () => {
    fc.assert(
      fc.property(
        fc.array(fc.double({ min: 0, max: 40, noNaN: true }), { minLength: 2, maxLength: 500 }),
        fc.integer({ min: 1, max: 300 }),
        fc.integer({ min: 1, max: 40 }),
        (values, buckets, columns) => {
          // Buckets may straddle columns here, so the points drawn can differ from those of the
          // full series; the rules below must hold all the same.
          const { index, value } = samples(summariseSeries(values, buckets), columns);
          expect(index).toEqual([...index].sort((a, b) => a - b));
          expect(new Set(index).size).toBe(index.length);
          expect(index[0]).toBe(0);
          expect(index.at(-1)).toBe(values.length - 1);
          index.forEach((i, k) => expect(value[k]).toBe(values[i]));
          expect(Math.max(...value)).toBe(Math.max(...values));
          expect(Math.min(...value)).toBe(Math.min(...values));
        },
      ),
    );
  });

  it('fills each column at the mean of its points, from the first value to the last', () => {
    fc.assert(
      fc.property(
        fc.array(fc.double({ min: 0, max: 40, noNaN: true }), { minLength: 2, maxLength: 400 }),
        fc.integer({ min: 1, max: 20 }),
        fc.integer({ min: 1, max: 5 }),
        (values, columns, perColumn) => {
          const n = values.length;
          const means = seriesMeans(summariseSeries(values, columns * perColumn), columns);
          const index = Array.from(means.index);
          const value = Array.from(means.value);
          expect([index[0], value[0]]).toEqual([0, values[0]]);
          expect([index.at(-1), value.at(-1)]).toEqual([n - 1, values[n - 1]]);
          expect(index).toEqual([...index].sort((a, b) => a - b));
          // Between the ends, one point per column that holds points, at its middle.
          const byColumn = new Map<number, number[]>();
          values.forEach((v, i) => {
            // The last point would land on column number columns, one past the end, so it is
            // pulled into the last one.
            const c = Math.min(columns - 1, Math.floor((i / (n - 1)) * columns));
            byColumn.set(c, [...(byColumn.get(c) ?? []), v]);
          });
          const inner = [...byColumn.entries()].sort((a, b) => a[0] - b[0]);
          // Columns without points add nothing. With 11 values over 2 columns the middles are 0.25
          // × 10 = 2.5 and 0.75 × 10 = 7.5.
          expect(index.slice(1, -1)).toEqual(inner.map(([c]) => ((c + 0.5) / columns) * (n - 1)));
          inner.forEach(([, vs], k) => {
            const mean = vs.reduce((a, b) => a + b, 0) / vs.length;
            // Close, not equal: seriesMeans rebuilds the sum from bucket means times their sizes,
            // which rounds differently from adding the values.
            expect(value[k + 1]).toBeCloseTo(mean, 9);
          });
        },
      ),
    );
  });

  it('fills nothing for a series without points', () => {
    // Without its early return seriesMeans would still push both ends, at indexes 0 and −1, with
    // no values to put there.
    const means = seriesMeans(summariseSeries([]), 10);
    expect(Array.from(means.index)).toEqual([]);
    expect(Array.from(means.value)).toEqual([]);
  });

  it.each([
    ['all zeros', [0, 0, 0], 1],
    ['values below 1', [0.2, 0.5], 1],
    ['the highest value otherwise', [3, 40, 12], 40],
  ])('the scale top of %s is %s', (_, values, top) => {
    // The search starts from 1 and moves up only for a higher bucket maximum, so a series of zeros
    // still gets a scale with some height.
    expect(seriesTop(summariseSeries(values))).toBe(top);
  });
});

describe('chartSummary', () => {
  it('charts speed and the running distance of every point, and the thinned line', () => {
    // 5,000 points exceed the 2,048 buckets, so the count, the top speed and the final distance
    // must survive real merging.
    const points = Array.from({ length: 5000 }, (_, i) => point(i));
    const summary = chartSummary(points);
    expect(summary.count).toBe(5000);
    expect(summary.speed.count).toBe(5000);
    const speeds = points.map((p) => p.speed);
    expect(seriesTop(summary.speed)).toBe(Math.max(...speeds));
    // The running distance ends at the sum of the steps.
    expect(summary.distance.last.at(-1)).toBeCloseTo(4999 * 0.3, 9);
    expect(summary.lines.map((l) => l.zoom)).toEqual(LINE_ZOOMS);
  });

  it('simplifies the line further for each shallower zoom, keeping its ends', () => {
    // Steps of 1/40 pack the points densely, which leaves the simplification plenty to drop.
    const points = Array.from({ length: 20_000 }, (_, i) => point(i / 40));
    const { lines } = chartSummary(points);
    const ends = (p: Float64Array) => [p[0], p[1], p.at(-2), p.at(-1)];
    const decimated = decimatedPositions(points);
    expect(ends(lines[0]!.positions)).toEqual(ends(decimated));
    expect(lines[0]!.positions.length).toBeLessThan(decimated.length);
    for (let k = 1; k < lines.length; k++) {
      expect(lines[k]!.positions.length).toBeLessThanOrEqual(lines[k - 1]!.positions.length);
      expect(ends(lines[k]!.positions)).toEqual(ends(lines[0]!.positions));
    }
  });

  it('across gaps: a missing figure counts 0, a point without a position stays off the line', () => {
    const points = [
      point(0),
      point(1, { speed: Number.NaN, distance: Number.NaN }),
      point(2, { latitude: Number.NaN }),
      point(3, { speed: undefined as unknown as number }),
      point(4, { distance: 2 }),
    ];
    const summary = chartSummary(points);
    expect(summary.count).toBe(5);
    expect(Array.from(summary.speed.first)).toEqual([
      points[0]!.speed,
      0,
      points[2]!.speed,
      0,
      points[4]!.speed,
    ]);
    // Running sums: NaN adds 0, the point without a latitude still adds its 0.3, so does the one
    // without a speed, and the final 2 makes 2.6.
    expect(Array.from(summary.distance.first)).toEqual(
      [0, 0, 0.3, 0.6, 2.6].map((d) => expect.closeTo(d, 9)),
    );
    const placed = points.filter((p) => Number.isFinite(p.latitude)).map((p) => p.latitude);
    for (const { positions } of summary.lines) {
      const lats = Array.from(positions).filter((_, k) => k % 2 === 0);
      // Thinning may drop points, so membership is checked and not the number; a NaN latitude
      // would fail, as placed holds finite ones.
      expect(lats.every((lat) => placed.includes(lat))).toBe(true);
    }
  });

  it('a session without points has nothing to draw', () => {
    const summary = chartSummary([]);
    expect(summary.count).toBe(0);
    expect(summary.speed.start.length).toBe(0);
    expect(summary.lines).toEqual([]);
  });
});

describe('lineFor', () => {
  const lines = LINE_ZOOMS.map((zoom) => ({ zoom, positions: new Float64Array(2) }));
  // 16.5 takes 17, the shallowest line still fine enough; 4 takes the shallowest kept, and 21,
  // deeper than all of them, falls back to the first entry.
  it.each([
    [19, 19],
    [18, 18],
    [16.5, 17],
    [13, 13],
    [4, 13],
    [21, 19],
  ])('draws at zoom %s the line kept for zoom %s', (zoom, kept) => {
    expect(lineFor(lines, zoom)?.zoom).toBe(kept);
  });

  it('has nothing to draw without lines', () => {
    expect(lineFor([], 15)).toBeUndefined();
  });
});
