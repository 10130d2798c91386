/*
 * Checks the chart's scale, grid and point positions against pixel values worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { chartLayout, pointAt } from './chartGeometry';

describe('chartLayout', () => {
  // A top of 6 steps by 1.5, so 4.5 and 1.5 are written as 5 and 2.
  it.each([
    ['a top of 1', 1, ['1', '1', '1', '0', '0']],
    ['a top of 40', 40, ['40', '30', '20', '10', '0']],
    ['labels round halves up', 6, ['6', '5', '3', '2', '0']],
  ])('%s', (_, max, labels) => {
    const layout = chartLayout(max, 300);
    expect(layout.max).toBe(max);
    expect(layout.grid.map((g) => g.label)).toEqual(labels);
  });

  // Of 352 pixels the side margins 38 and 14 leave 300; the height of 122 gives grid steps of
  // 30.5.
  it('lays the plot inside the margins with five evenly spaced grid lines', () => {
    const layout = chartLayout(2, 352);
    expect(layout.plot).toEqual({ left: 38, top: 16, width: 300, height: 122 });
    expect(layout.grid.map((g) => g.y)).toEqual([16, 46.5, 77, 107.5, 138]);
  });
});

describe('pointAt', () => {
  const layout = chartLayout(10, 352);
  it.each([
    [0, 3, 0, [38, 138]],
    [1, 3, 5, [188, 77]],
    [2, 3, 10, [338, 16]],
  ])('puts point %s of %s with value %s at %j', (k, n, value, xy) => {
    expect(pointAt(k, n, value, layout)).toEqual(xy);
  });

  // The top of 1 keeps the division at 0 / 1.
  it('draws all-zero values along the bottom of the plot', () => {
    const zeros = chartLayout(1, 352);
    expect(pointAt(1, 2, 0, zeros)[1]).toBe(zeros.plot.top + zeros.plot.height);
  });
});
