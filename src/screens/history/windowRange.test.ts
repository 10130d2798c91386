/*
 * Checks the arithmetic behind drawing only part of a long list: which rows are drawn, how much
 * room stands in for the rest, and how a focused row widens the range. The functions take plain
 * numbers, so no page or DOM is needed. Tables of worked cases pin the edges, and a sweep over
 * scroll positions checks the rule that no visible row is ever left out.
 */
import { describe, expect, it } from 'vitest';
import { spacers, windowRange, withRow } from './windowRange';

/**
 * Eight whole rows fit in the viewport, and the list starts 300 px down the page, so row n begins
 * at 300 + 100n. Each case overrides only what it names.
 */
const base = { count: 1000, pitch: 100, listTop: 300, viewTop: 0, viewHeight: 800, overscan: 3 };

describe('windowRange', () => {
  // For the taller row, (5,000 - 300) / 200 = 23.5 rounds down to 23, less 3 is 20; (5,800 - 300)
  // / 200 = 27.5 rounds up to 28, plus 3 is 31.
  it.each([
    // At the top: rows 0..5 reach into the viewport (300 + 5 × 100 = 800), plus 3 below.
    ['at the top of the page', {}, { start: 0, end: 8 }],
    // Scrolled to 5,000: rows 47 (4,700..4,800 from the list's top) to 55 are on screen.
    ['scrolled deep', { viewTop: 5_000 }, { start: 44, end: 58 }],
    ['a row exactly at the top edge', { viewTop: 5_300 }, { start: 47, end: 61 }],
    ['at the end', { viewTop: 300 + 1000 * 100 - 800 }, { start: 989, end: 1000 }],
    ['no overscan', { viewTop: 5_000, overscan: 0 }, { start: 47, end: 55 }],
    ['a taller row', { viewTop: 5_000, pitch: 200 }, { start: 20, end: 31 }],
    ['fewer rows than fit', { count: 3 }, { start: 0, end: 3 }],
    ['no rows', { count: 0 }, { start: 0, end: 0 }],
    // Off screen either way, the nearest rows stay drawn.
    ['the list below the viewport', { listTop: 5_000 }, { start: 0, end: 4 }],
    ['the list above the viewport', { viewTop: 200_000 }, { start: 996, end: 1000 }],
    ['a pitch not measured yet', { pitch: 0, count: 5 }, { start: 0, end: 5 }],
  ])('%s', (_name, over, expected) => {
    // `over` is spread last so that its values win over the base.
    expect(windowRange({ ...base, ...over })).toEqual(expected);
  });

  it('covers the viewport at every scroll position, never drawing more than a screen and the overscan', () => {
    // A step of 37 shares no factor with the pitch of 100, so the sweep meets every pixel offset
    // within a row, not just the aligned ones.
    for (let viewTop = 0; viewTop < 100_000; viewTop += 37) {
      const { start, end } = windowRange({ ...base, viewTop });
      const firstOnScreen = Math.max(0, Math.floor((viewTop - base.listTop) / base.pitch));
      // The pixel just past the bottom edge is not on screen, hence the -1: a row starting exactly
      // there does not count as visible.
      const lastOnScreen = Math.min(
        base.count - 1,
        Math.floor((viewTop + base.viewHeight - base.listTop - 1) / base.pitch),
      );
      expect(start).toBeLessThanOrEqual(firstOnScreen);
      expect(end).toBeGreaterThan(lastOnScreen);
      // Here 8 + 2 + 6 = 16 rows: a screenful, a partly visible row at each edge, and the overscan
      // on both sides.
      expect(end - start).toBeLessThanOrEqual(base.viewHeight / base.pitch + 2 + 2 * base.overscan);
    }
  });
});

describe('spacers', () => {
  it('keeps the whole list height: drawn rows plus the room above and below', () => {
    const range = { start: 44, end: 58 };
    const room = spacers(range, 1000, 100);
    // 44 rows above make 4,400 px and 1000 - 58 = 942 rows below make 94,200; with the 14 drawn
    // rows that is 100,000.
    expect(room).toEqual({ before: 4_400, after: 94_200 });
    expect(room.before + (range.end - range.start) * 100 + room.after).toBe(100_000);
  });
});

describe('withRow', () => {
  it.each([
    [
      'the last drawn row focused: the next rows join',
      { start: 0, end: 8 },
      7,
      { start: 0, end: 11 },
    ],
    [
      'the first drawn row focused: the rows before join',
      { start: 44, end: 58 },
      44,
      { start: 41, end: 58 },
    ],
    ['a row in the middle: nothing changes', { start: 44, end: 58 }, 50, { start: 44, end: 58 }],
    ['near the end of the list', { start: 990, end: 998 }, 997, { start: 990, end: 1000 }],
    ['near its start', { start: 1, end: 9 }, 1, { start: 0, end: 9 }],
    ['no row (focus outside the rows)', { start: 4, end: 9 }, -1, { start: 4, end: 9 }],
    ['a stale index past the end', { start: 4, end: 9 }, 1000, { start: 4, end: 9 }],
  ])('%s', (_name, range, index, expected) => {
    // With an overscan of 3, focusing row 7 needs rows up to 10, so the exclusive end becomes 11.
    // The range only grows, and an index outside 0..999 leaves it as it was.
    expect(withRow(range, index, 3, 1000)).toEqual(expected);
  });
});
