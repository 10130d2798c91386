// Which rows of a long list of equal rows are drawn: those on screen and a few either side.

export interface WindowInput {
  readonly count: number;
  /** Height of one row with its gap, px. */
  readonly pitch: number;
  /** The list's top on the page, px. */
  readonly listTop: number;
  /** The page's scroll position and the viewport's height, px. */
  readonly viewTop: number;
  readonly viewHeight: number;
  /** Rows drawn beyond each edge of the viewport. */
  readonly overscan: number;
}

/** Rows `start` to `end` (exclusive). */
export interface RowRange {
  readonly start: number;
  readonly end: number;
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

export function windowRange(input: WindowInput): RowRange {
  const { count, listTop, viewTop, viewHeight } = input;
  if (!(count > 0)) return { start: 0, end: 0 };
  const pitch = input.pitch > 0 ? input.pitch : 1;
  const overscan = Math.max(0, Math.floor(input.overscan));
  const first = Math.floor((viewTop - listTop) / pitch);
  const last = Math.ceil((viewTop + Math.max(0, viewHeight) - listTop) / pitch);
  let start = clamp(first - overscan, 0, count);
  let end = clamp(last + overscan, 0, count);
  // A list wholly above or below the viewport still draws its nearest rows, so that focus and
  // measuring always have one to work with.
  if (end <= start) {
    if (start >= count) start = Math.max(0, count - 1 - overscan);
    end = clamp(start + 1 + overscan, 0, count);
  }
  return { start, end };
}

/** The room left above and below the drawn rows, px, so the page keeps the whole list's height. */
export function spacers(range: RowRange, count: number, pitch: number) {
  return { before: range.start * pitch, after: Math.max(0, count - range.end) * pitch };
}

export const sameRange = (a: RowRange, b: RowRange) => a.start === b.start && a.end === b.end;

/**
 * The range grown to hold `index` and `overscan` rows either side: a focused row keeps its
 * neighbours drawn, so Tab always has a next row to go to before the page has scrolled.
 */
export function withRow(range: RowRange, index: number, overscan: number, count: number): RowRange {
  if (!(index >= 0 && index < count)) return range;
  return {
    start: Math.max(0, Math.min(range.start, index - overscan)),
    end: Math.min(count, Math.max(range.end, index + overscan + 1)),
  };
}
