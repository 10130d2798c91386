import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { WeightedKeyTree } from './weightedKeyTree';

/** The sum a pass over every key would give. */
function bruteForce(entries: readonly [number, number][], limit: number): number {
  return entries.filter(([key]) => key < limit).reduce((sum, [, weight]) => sum + weight, 0);
}

describe('weighted key tree', () => {
  it('is empty before the first key', () => {
    expect(new WeightedKeyTree().prefixWeight(() => true)).toBe(0);
  });

  it('sums the weights of a prefix, repeated keys each counted', () => {
    const tree = new WeightedKeyTree();
    for (const [key, weight] of [
      [5, 1],
      [1, 2],
      [5, 4],
      [3, 8],
      [9, 16],
    ] as const) {
      tree.insert(key, weight);
    }
    expect([0, 1, 2, 5, 6, 10].map((limit) => tree.prefixWeight((key) => key < limit))).toEqual([
      0, 0, 2, 10, 15, 31,
    ]);
  });

  it('keeps every key past many growths, inserted in order as a track does', () => {
    const tree = new WeightedKeyTree();
    const entries: [number, number][] = [];
    for (let i = 0; i < 5000; i++) {
      // Rising, then turning back: the worst order for a tree that does not rebalance.
      const key = i < 4000 ? i : 8000 - i;
      entries.push([key, (i % 7) + 1]);
      tree.insert(key, (i % 7) + 1);
    }
    for (const limit of [0, 1, 999, 2500, 3999, 4000, 10_000]) {
      expect(tree.prefixWeight((key) => key < limit)).toBe(bruteForce(entries, limit));
    }
  });

  // A tree that stopped rebalancing would nest one level per point and run out of stack here.
  it.each([
    ['north', 1],
    ['south', -1],
  ])('answers a session-long run %s, one new furthest key a point', (_way, sign) => {
    const n = 60_000;
    const tree = new WeightedKeyTree();
    for (let i = 0; i < n; i++) tree.insert(sign * i, 1);
    const below = (limit: number) => tree.prefixWeight((key) => key < limit);
    if (sign > 0) expect([0, 1, n / 2, n].map(below)).toEqual([0, 1, n / 2, n]);
    else expect([-n + 1, -n / 2 + 1, 1].map(below)).toEqual([0, n / 2, n]);
    // Then one point back past the start: it goes in under every key of the run.
    tree.insert(-sign, 1);
    if (sign > 0) expect([0, 1, n].map(below)).toEqual([1, 2, n + 1]);
    else expect([-n + 1, 1, 2].map(below)).toEqual([0, n, n + 1]);
  });

  it('agrees with a pass over every key, past many growths of its arrays', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.integer({ min: -500, max: 500 }), fc.integer({ min: 0, max: 9 })), {
          maxLength: 400,
        }),
        fc.integer({ min: -501, max: 501 }),
        (entries, limit) => {
          const tree = new WeightedKeyTree();
          for (const [key, weight] of entries) tree.insert(key, weight);
          expect(tree.prefixWeight((key) => key < limit)).toBe(bruteForce(entries, limit));
        },
      ),
    );
  });
});
