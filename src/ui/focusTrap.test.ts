/*
 * Checks the two pure decisions behind keyboard focus, with plain numbers and no DOM: which
 * control Tab goes to, and whether a box is fully visible.
 */
import { describe, expect, it } from 'vitest';
import { isWithinBand, trappedTabTarget } from './focusTrap';

describe('Tab inside an open dialog', () => {
  // A null has two readings that `trapTab` tells apart by the count: with no controls it swallows
  // the key, in the middle it leaves the move to the browser. A single control is both first and
  // last, so it yields 0 in either direction.
  it.each([
    // count, focused index (-1: the dialog itself or outside), backwards, goes to
    { what: 'nothing to focus', count: 0, current: -1, back: false, to: null },
    { what: 'from the dialog itself, forwards', count: 3, current: -1, back: false, to: 0 },
    { what: 'from the dialog itself, backwards', count: 3, current: -1, back: true, to: 2 },
    { what: 'past the last wraps to the first', count: 3, current: 2, back: false, to: 0 },
    { what: 'before the first wraps to the last', count: 3, current: 0, back: true, to: 2 },
    { what: 'in the middle the browser moves on', count: 3, current: 1, back: false, to: null },
    { what: 'in the middle, backwards', count: 3, current: 1, back: true, to: null },
    { what: 'a single control keeps the focus', count: 1, current: 0, back: false, to: 0 },
    { what: 'a single control, backwards', count: 1, current: 0, back: true, to: 0 },
  ])('$what', ({ count, current, back, to }) => {
    expect(trappedTabTarget(count, current, back)).toBe(to);
  });
});

describe('what the player sees between header and bottom bar', () => {
  const band = { top: 56, bottom: 780 };
  // Edges are inclusive, so a box of exactly 56 to 780 passes, while one from 40 to 80 fails
  // because part of it is covered.
  it.each([
    { what: 'wholly inside', box: { top: 100, bottom: 140 }, seen: true },
    { what: 'touching both edges', box: { top: 56, bottom: 780 }, seen: true },
    { what: 'under the header', box: { top: 40, bottom: 80 }, seen: false },
    { what: 'behind the bottom bar', box: { top: 760, bottom: 800 }, seen: false },
    { what: 'scrolled away above', box: { top: -300, bottom: -260 }, seen: false },
    { what: 'not drawn (no height)', box: { top: 0, bottom: 0 }, seen: false },
  ])('$what: $seen', ({ box, seen }) => {
    expect(isWithinBand(box, band)).toBe(seen);
  });
});
