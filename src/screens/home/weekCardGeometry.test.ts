/*
 * Checks the ring, sparkline and area path against figures worked out by hand, without drawing
 * anything. The edge cases are values outside 0 to 1, equal values, a single value and no values.
 */
import { describe, expect, it } from 'vitest';
import { areaPath, ringGeometry, sparklinePoints } from './weekCardGeometry';

describe('ringGeometry', () => {
  it('matches the week card ring at four sixths', () => {
    // The radius is (88 - 9) / 2 = 39.5 and the circumference 2π × 39.5 ≈ 248.19. Four sixths are
    // visible, so the offset is the remaining third, about 82.73.
    const ring = ringGeometry(88, 9, 4 / 6);
    expect(ring.radius).toBe(39.5);
    expect(ring.centre).toBe(44);
    expect(ring.circumference).toBeCloseTo(248.19, 2);
    expect(ring.dashOffset).toBeCloseTo(82.73, 2);
  });

  // 1.5 is held at 1 and leaves nothing hidden; -0.2 is held at 0, and NaN counts as 0, so both
  // hide the whole circle.
  it.each([
    [0, 1],
    [1, 0],
    [1.5, 0],
    [-0.2, 1],
    [Number.NaN, 1],
  ])('value %s leaves %s of the circumference hidden', (value, hiddenFraction) => {
    const ring = ringGeometry(88, 9, value);
    expect(ring.dashOffset).toBeCloseTo(hiddenFraction * ring.circumference, 9);
  });
});

describe('sparklinePoints', () => {
  it('places the week values as worked out', () => {
    // The smallest value is 3 and the largest 12, a range of 9. The first value, 4, gives y = 28 -
    // (1 / 9) × 28 ≈ 24.89, and the step in x is 140 / 6 ≈ 23.33.
    const points = sparklinePoints([4, 6, 3, 8, 5, 12, 4.5], 140, 28);
    const expected = [
      [0, 24.89],
      [23.33, 18.67],
      [46.67, 28],
      [70, 12.44],
      [93.33, 21.78],
      [116.67, 0],
      [140, 23.33],
    ];
    expect(points).toHaveLength(expected.length);
    points.forEach((p, i) => {
      // NaN is close to no number, so a missing expected entry fails the test.
      expect(p.x).toBeCloseTo(expected[i]?.[0] ?? Number.NaN, 2);
      expect(p.y).toBeCloseTo(expected[i]?.[1] ?? Number.NaN, 2);
    });
  });

  it('lays equal values flat along the bottom edge', () => {
    // Equal values have a range of 0; the floor of 0.001 keeps the division from giving NaN.
    expect(sparklinePoints([5, 5, 5], 140, 28).map((p) => p.y)).toEqual([28, 28, 28]);
  });

  it('draws nothing for no values and does not divide by zero for one', () => {
    expect(sparklinePoints([], 140, 28)).toEqual([]);
    // A single value uses a step of 0 in place of width / 0.
    expect(sparklinePoints([3], 140, 28)).toEqual([{ x: 0, y: 28 }]);
  });
});

describe('areaPath', () => {
  it('closes the line through the bottom-right and bottom-left corners', () => {
    const path = areaPath(
      [
        { x: 0, y: 28 },
        { x: 140, y: 0 },
      ],
      140,
      28,
    );
    expect(path).toBe('M0 28 L140 0 L140 28 L0 28 Z');
  });
});
