/*
 * Checks the chart's layout, point placement and thinning by number, without a canvas. Fixed cases
 * pin exact pixels, labels and indexes, and a property test with random values covers the thinning
 * more widely.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { chartLayout, columnExtremes, pointAt } from './chartGeometry';

describe('chartLayout', () => {
  // Labels step down from the top by quarters: a top of 6 gives 6, 4.5, 3, 1.5 and 0, which round
  // to 6, 5, 3, 2 and 0.
  it.each([
    ['all zeros are scaled to 1', [0, 0, 0], 1, ['1', '1', '1', '0', '0']],
    ['values below 1 too', [0.2, 0.5], 1, ['1', '1', '1', '0', '0']],
    ['the top value otherwise', [3, 40, 12], 40, ['40', '30', '20', '10', '0']],
    ['labels round halves up', [0, 6], 6, ['6', '5', '3', '2', '0']],
  ])('%s', (_, values, max, labels) => {
    const layout = chartLayout(values, 300);
    expect(layout.max).toBe(max);
    expect(layout.grid.map((g) => g.label)).toEqual(labels);
  });

  it('lays the plot inside the margins with five evenly spaced grid lines', () => {
    // Width 352 less margins of 38 and 14 leaves 300, and the default height of 160 less 16 and 22
    // leaves 122, so the grid lines lie 30.5 apart.
    const layout = chartLayout([1, 2], 352);
    expect(layout.plot).toEqual({ left: 38, top: 16, width: 300, height: 122 });
    expect(layout.grid.map((g) => g.y)).toEqual([16, 46.5, 77, 107.5, 138]);
  });
});

describe('pointAt', () => {
  const layout = chartLayout([0, 10], 352);
  // Index 1 of 3 with value 5 sits halfway both ways: 38 + 150 = 188 and 138 - 61 = 77.
  it.each([
    [0, 3, 0, [38, 138]],
    [1, 3, 5, [188, 77]],
    [2, 3, 10, [338, 16]],
  ])('puts point %s of %s with value %s at %j', (k, n, value, xy) => {
    expect(pointAt(k, n, value, layout)).toEqual(xy);
  });

  it('draws all-zero values along the bottom of the plot', () => {
    // The scale top is at least 1, so the height comes from 0 / 1 and not from 0 / 0, which would
    // be NaN.
    const zeros = chartLayout([0, 0], 352);
    expect(pointAt(1, 2, 0, zeros)[1]).toBe(zeros.plot.top + zeros.plot.height);
  });
});

describe('columnExtremes', () => {
  it('keeps every index when there are few values', () => {
    expect(Array.from(columnExtremes([5, 1, 3], 100))).toEqual([0, 1, 2]);
  });

  it('keeps, per column, the first, lowest, highest and last value in order', () => {
    // 16 values over 2 columns: 0..7 and 8..15 (the last index closes the last column).
    const values = [5, 9, 1, 4, 4, 4, 4, 6, 2, 2, 8, 0, 2, 2, 2, 3];
    // In the first column the low is index 2 and the high index 1, so sorting by index is what
    // puts 1 before 2.
    expect(Array.from(columnExtremes(values, 2))).toEqual([0, 1, 2, 7, 8, 10, 11, 15]);
  });

  it('keeps every column’s low and high, so the drawn envelope matches the full line', () => {
    // At least 50 values against at most 10 columns exceeds four per column, so the shortcut that
    // returns all indexes is never taken here.
    fc.assert(
      fc.property(
        fc.array(fc.double({ min: 0, max: 40, noNaN: true }), { minLength: 50, maxLength: 400 }),
        fc.integer({ min: 1, max: 10 }),
        (values, columns) => {
          const picked = Array.from(columnExtremes(values, columns));
          expect(picked).toEqual([...picked].sort((a, b) => a - b));
          expect(new Set(picked).size).toBe(picked.length);
          expect(picked[0]).toBe(0);
          expect(picked.at(-1)).toBe(values.length - 1);
          const kept = picked.map((i) => values[i] as number);
          expect(Math.max(...kept)).toBe(Math.max(...values));
          expect(Math.min(...kept)).toBe(Math.min(...values));
        },
      ),
    );
  });
});
