/*
 * Checks the seeded generator, the seed hash and the distributions built on them. Exact
 * comparisons cover repeatability, while the statistical limits are wide but run on fixed seeds,
 * so a result never varies between runs. A change to the order or number of draws changes the
 * numbers these limits are checked against.
 */
import { describe, expect, it } from 'vitest';
import { hashSeed, mulberry32, Random } from './random';

describe('mulberry32', () => {
  it('repeats for a seed, differs between seeds, stays in [0, 1)', () => {
    const a = mulberry32(42);
    const b = mulberry32(42);
    const first = Array.from({ length: 1000 }, () => a());
    expect(Array.from({ length: 1000 }, () => b())).toEqual(first);
    expect(mulberry32(43)()).not.toBe(first[0]);
    expect(Math.min(...first)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...first)).toBeLessThan(1);
  });
});

describe('hashSeed', () => {
  it.each([
    { a: [1, 2], b: [2, 1] },
    { a: [1], b: [1, 0] },
    // Epoch milliseconds that differ only above 32 bits.
    { a: [2 ** 32 + 5], b: [5] },
  ])('$a and $b give different seeds', ({ a, b }) => {
    // Every part mixes in eight bytes, so a trailing 0 still changes the hash, and 2 ** 32 + 5
    // differs from 5 only in its high word.
    expect(hashSeed(...a)).not.toBe(hashSeed(...b));
  });

  it('is an unsigned 32-bit integer', () => {
    const h = hashSeed(-7, 3.5, 1e15);
    expect(Number.isInteger(h) && h >= 0 && h < 2 ** 32).toBe(true);
  });
});

describe('Random', () => {
  it('draws standard normal numbers', () => {
    const rnd = new Random(9);
    const n = 20_000;
    const xs = Array.from({ length: n }, () => rnd.gaussian());
    const mean = xs.reduce((s, x) => s + x, 0) / n;
    const variance = xs.reduce((s, x) => s + (x - mean) ** 2, 0) / n;
    // With 20,000 draws the mean has a standard error of about 0.007, so 0.03 is over four of
    // them.
    expect(Math.abs(mean)).toBeLessThan(0.03);
    expect(variance).toBeGreaterThan(0.95);
    expect(variance).toBeLessThan(1.05);
    expect(xs.every(Number.isFinite)).toBe(true);
  });

  it('range, int and chance keep to their bounds', () => {
    const rnd = new Random(1);
    const draws = Array.from({ length: 2000 }, () => [
      rnd.range(-3, 5),
      rnd.int(6),
      rnd.chance(0.25),
    ]);
    expect(draws.every(([r]) => (r as number) >= -3 && (r as number) < 5)).toBe(true);
    expect(new Set(draws.map(([, i]) => i))).toEqual(new Set([0, 1, 2, 3, 4, 5]));
    // 2000 draws at 0.25 give 500 expected hits with a deviation of about 19, so the limits sit
    // roughly five deviations out.
    const hits = draws.filter(([, , c]) => c).length;
    expect(hits).toBeGreaterThan(400);
    expect(hits).toBeLessThan(600);
  });
});
