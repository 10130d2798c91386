/*
 * Plays sequences of taps through the pick rules and checks which ids remain, in what order, and
 * how many are still needed. It also checks that picks are trimmed to the sessions still known.
 */
import { describe, expect, it } from 'vitest';
import { keepKnown, missingPicks, togglePick, type Picks } from './compareSelection';

/**
 * Feeds each result into the next tap, starting from no picks: a, b, a, c goes [a], [a, b], [b],
 * [b, c].
 */
const tap = (ids: string[]): Picks => ids.reduce<Picks>((picks, id) => togglePick(picks, id), []);

describe('picking two sessions', () => {
  it.each([
    { taps: [], picks: [], missing: 2 },
    { taps: ['a'], picks: ['a'], missing: 1 },
    { taps: ['a', 'b'], picks: ['a', 'b'], missing: 0 },
    // A third pick replaces the one picked first.
    { taps: ['a', 'b', 'c'], picks: ['b', 'c'], missing: 0 },
    { taps: ['a', 'b', 'c', 'd'], picks: ['c', 'd'], missing: 0 },
    // Tapped again, a pick is dropped, and the next one fills its place.
    { taps: ['a', 'b', 'a'], picks: ['b'], missing: 1 },
    { taps: ['a', 'b', 'a', 'c'], picks: ['b', 'c'], missing: 0 },
  ])('$taps → $picks', ({ taps, picks, missing }) => {
    const result = tap(taps);
    expect(result).toEqual(picks);
    expect(missingPicks(result)).toBe(missing);
  });

  it('forgets a pick whose session left the history', () => {
    expect(keepKnown(['a', 'b'], new Set(['b', 'c']))).toEqual(['b']);
    const same: Picks = ['a'];
    // `toBe` asks for the very same array, which an equal copy would fail: with nothing dropped,
    // callers can tell by reference that nothing changed.
    expect(keepKnown(same, new Set(['a']))).toBe(same);
  });
});
