/*
 * Sets the rounding helpers apart by what they do with ties: roundHalfUp and roundTo take a half
 * upwards, toFixedHalfAway takes it away from zero. Tables fix the edge cases, and two fast-check
 * properties test toFixedHalfAway over generated numbers.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { roundHalfUp, roundTo, toFixedHalfAway } from './rounding';

describe('roundHalfUp', () => {
  // 0.49999999999999994 is the largest double below a half; adding 0.5 to it gives exactly 1, so a
  // plain floor(x + 0.5) would fail this row.
  it.each([
    [2.5, 3],
    [-2.5, -2],
    [-2.6, -3],
    [0.49999999999999994, 0],
    [-0.4, 0],
    [7, 7],
    [1.5, 2],
  ])('%s → %s', (x, expected) => {
    // Object.is tells 0 from -0: the row for -0.4 demands a positive zero, where Math.round
    // returns -0.
    expect(Object.is(roundHalfUp(x), expected)).toBe(true);
  });

  it('passes non-finite values through', () => {
    expect(roundHalfUp(Number.NaN)).toBeNaN();
    expect(roundHalfUp(Infinity)).toBe(Infinity);
  });
});

describe('roundTo', () => {
  it.each([
    [1.25, 1, 1.3],
    [-1.25, 1, -1.2],
    [12.345, 2, 12.35],
    // 1.005 × 100 is 100.49999999999999 in doubles, so it stays at 1.
    [1.005, 2, 1],
    [0.15, 1, 0.2],
    [3.14159, 0, 3],
  ])('roundTo(%s, %s) = %s', (x, decimals, expected) => {
    expect(roundTo(x, decimals)).toBe(expected);
  });

  it('rejects decimals that are not an integer from 0 to 100, naming the value', () => {
    expect(() => roundTo(1, -1)).toThrow(RangeError);
    expect(() => roundTo(1, 1.5)).toThrow(RangeError);
    expect(() => roundTo(1, 101)).toThrow(
      new RangeError('decimals must be an integer from 0 to 100, got 101'),
    );
    expect(() => toFixedHalfAway(1, 101)).toThrow(RangeError);
    // 100 is the last accepted value; the text then has the 5 and 99 zeros after its point.
    expect(roundTo(0.5, 100)).toBe(0.5);
    expect(toFixedHalfAway(0.5, 100)).toBe(`0.5${'0'.repeat(99)}`);
  });
});

describe('toFixedHalfAway', () => {
  // 0.125 is exact in binary and so a true tie, while 1.005 is stored slightly below its own. At
  // 1e21 the built-in toFixed switches to exponent notation, but plain digits are expected here.
  it.each([
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [1.005, 2, '1.00'],
    [1.45, 1, '1.4'], // 1.45 is 1.4499999999999999556 as a double
    [0.3, 1, '0.3'],
    [5, 2, '5.00'],
    [0, 3, '0.000'],
    [-0.001, 2, '0.00'],
    [-0, 1, '0.0'],
    [1e21, 1, '1000000000000000000000.0'],
    [123.456, 1, '123.5'],
    [5e-324, 3, '0.000'],
  ])('toFixedHalfAway(%s, %s) = %s', (x, decimals, expected) => {
    expect(toFixedHalfAway(x, decimals)).toBe(expected);
  });

  it('shows non-finite values as their text', () => {
    expect(toFixedHalfAway(Number.NaN, 2)).toBe('NaN');
    expect(toFixedHalfAway(-Infinity, 2)).toBe('-Infinity');
  });

  it('takes exact halves away from zero', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -1e6, max: 1e6 }),
        fc.constantFrom(1, 3, 5, 7),
        (n, eighths) => {
          // n ± eighths/8 is exact in binary and lies exactly halfway between two hundredths.
          const x = n < 0 ? n - eighths / 8 : n + eighths / 8;
          // With n = 2 and eighths = 1, x is 2.125 and this is 104 / 8 = 13, so the text is
          // "2.13".
          const hundredths = (eighths * 100 + 4) / 8; // 13, 38, 63 or 88: the half rounded up
          const text = `${Math.abs(n)}.${hundredths}`;
          expect(toFixedHalfAway(x, 2)).toBe(x < 0 ? `-${text}` : text);
        },
      ),
    );
  });

  it('stays within half a unit of x with exactly the asked decimals', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -1e15, max: 1e15, noNaN: true }),
        fc.integer({ min: 0, max: 6 }),
        (x, decimals) => {
          const text = toFixedHalfAway(x, decimals);
          // The text differs from x by at most half a unit in its last place.
          const unit = 10 ** -decimals;
          // The second term allows for the error of doubles, which grows with x when the text is
          // read back.
          expect(Math.abs(Number(text) - x)).toBeLessThanOrEqual(unit / 2 + Math.abs(x) * 1e-15);
          // With no decimals the text has no point, so the missing part counts as length 0.
          expect(text.split('.')[1]?.length ?? 0).toBe(decimals);
        },
      ),
    );
  });
});
