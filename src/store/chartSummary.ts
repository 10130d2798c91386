// What the session detail draws, worked out once from a session's points: per bucket of
// consecutive points the first, lowest, highest and last value of each charted column (so every
// peak survives), and the map's line already thinned. Opening the detail then reads this small
// summary instead of every point.

import { MAX_MAP_ZOOM, decimatedPositions, simplifyLine } from './trackLine';
import type { GpsPoint } from '../track/recordTypes';

/** The zooms the map's line is kept thinned for, deepest first. */
export const LINE_ZOOMS: readonly number[] = [MAX_MAP_ZOOM, 18, 17, 16, 15, 14, 13];

/** Below the pixel by which the map simplifies a line itself, so that it draws the same. */
const LINE_TOLERANCE_PX = 0.25;

/** More buckets than a phone's plot has device pixels across, so that merging them is exact. */
export const SUMMARY_BUCKETS = 2048;

/** One charted column over the session, bucket by bucket. */
export interface SeriesSummary {
  /** Points in the series. */
  readonly count: number;
  /** Index of each bucket's first point, ascending; one entry per bucket. */
  readonly start: Uint32Array;
  readonly lowAt: Uint32Array;
  readonly highAt: Uint32Array;
  readonly first: Float64Array;
  readonly low: Float64Array;
  readonly high: Float64Array;
  readonly last: Float64Array;
  readonly mean: Float64Array;
}

/** The map's line thinned for one zoom: latitude, longitude, latitude, … */
export interface TrackLine {
  readonly zoom: number;
  readonly positions: Float64Array;
}

export interface ChartSummary {
  /** Points of the session (with or without a position). */
  readonly count: number;
  /** km/h per point. */
  readonly speed: SeriesSummary;
  /** Running distance in metres per point. */
  readonly distance: SeriesSummary;
  /** The map's line, one per zoom of `LINE_ZOOMS`, deepest first; none without positions. */
  readonly lines: readonly TrackLine[];
}

function finiteOr0(x: number | undefined): number {
  return typeof x === 'number' && Number.isFinite(x) ? x : 0;
}

/**
 * Buckets of consecutive values: point i of n goes to bucket ⌊i / (n − 1) × buckets⌋ (the last
 * point closes the last bucket), the same split a chart makes of its pixel columns. With no
 * more values than buckets each value is a bucket of its own.
 */
export function summariseSeries(
  values: ArrayLike<number>,
  buckets: number = SUMMARY_BUCKETS,
): SeriesSummary {
  const n = values.length;
  const most = Math.max(1, Math.floor(buckets));
  const size = Math.min(n, most);
  const start = new Uint32Array(size);
  const lowAt = new Uint32Array(size);
  const highAt = new Uint32Array(size);
  const first = new Float64Array(size);
  const low = new Float64Array(size);
  const high = new Float64Array(size);
  const last = new Float64Array(size);
  const mean = new Float64Array(size);
  let b = -1;
  for (let i = 0; i < n; i++) {
    const v = values[i] as number;
    // Whole numbers divided once: a bucket then never straddles a column drawn from it.
    const at = n <= most ? i : Math.min(most - 1, Math.floor((i * most) / (n - 1)));
    if (at !== b) {
      b++;
      start[b] = lowAt[b] = highAt[b] = i;
      first[b] = low[b] = high[b] = last[b] = mean[b] = v;
      continue;
    }
    if (v < (low[b] as number)) {
      low[b] = v;
      lowAt[b] = i;
    }
    if (v > (high[b] as number)) {
      high[b] = v;
      highAt[b] = i;
    }
    last[b] = v;
    mean[b] = (mean[b] as number) + v;
  }
  // Sums become means once every bucket is closed.
  for (let k = 0; k < size; k++) {
    const to = k + 1 < size ? (start[k + 1] as number) : n;
    mean[k] = (mean[k] as number) / (to - (start[k] as number));
  }
  // With more values than buckets each step moves at most one bucket on: none stays empty.
  return { count: n, start, lowAt, highAt, first, low, high, last, mean };
}

export function chartSummary(
  points: readonly GpsPoint[],
  buckets: number = SUMMARY_BUCKETS,
): ChartSummary {
  const n = points.length;
  const speed = new Float64Array(n);
  const distance = new Float64Array(n);
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const p = points[i] as GpsPoint;
    speed[i] = finiteOr0(p.speed);
    sum += finiteOr0(p.distance);
    distance[i] = sum;
  }
  return {
    count: n,
    speed: summariseSeries(speed, buckets),
    distance: summariseSeries(distance, buckets),
    lines: trackLines(points),
  };
}

function trackLines(points: readonly GpsPoint[]): TrackLine[] {
  let positions = decimatedPositions(points, 0.5, LINE_ZOOMS[0]);
  if (positions.length === 0) return [];
  const lines: TrackLine[] = [];
  for (const zoom of LINE_ZOOMS) {
    // Each from the one before, whose error is half as many pixels at this zoom: the sum of
    // them all stays under the pixel the map's own simplification allows itself.
    positions = simplifyLine(positions, zoom, LINE_TOLERANCE_PX);
    lines.push({ zoom, positions });
  }
  return lines;
}

/**
 * The line to draw at a zoom: the shallowest kept for that zoom or deeper, so that it is
 * as fine as the screen can show; the deepest beyond it.
 */
export function lineFor(lines: readonly TrackLine[], zoom: number): TrackLine | undefined {
  let best: TrackLine | undefined;
  for (const line of lines) {
    if (line.zoom >= zoom && (best === undefined || line.zoom < best.zoom)) best = line;
  }
  return best ?? lines[0];
}

/** The highest value of the series, at least 1: the top of a chart's scale. */
export function seriesTop(series: SeriesSummary): number {
  let top = 1;
  for (const v of series.high) if (v > top) top = v;
  return top;
}

/** Indexes and values to draw, ascending by index. */
export interface SeriesSamples {
  /** Point indexes; fractional between points for `seriesMeans`. */
  readonly index: Uint32Array | Float64Array;
  readonly value: Float64Array;
}

/**
 * What a chart `columns` pixels wide draws: per column the first, lowest, highest and last
 * value in index order, which cover exactly the pixels the whole line would; every point when
 * there are few of them.
 */
export function seriesSamples(series: SeriesSummary, columns: number): SeriesSamples {
  const { count, start } = series;
  const buckets = start.length;
  const cols = Math.max(1, Math.floor(columns));
  const whole = buckets === count;
  if (whole && count <= cols * 4) {
    return { index: start.slice(), value: series.first.slice() };
  }
  const index = new Uint32Array(cols * 4);
  const value = new Float64Array(cols * 4);
  let size = 0;
  let column = -1;
  let firstAt = 0;
  let firstV = 0;
  let lowAt = 0;
  let lowV = 0;
  let highAt = 0;
  let highV = 0;
  let lastAt = 0;
  let lastV = 0;
  const four: [number, number][] = [
    [0, 0],
    [0, 0],
    [0, 0],
    [0, 0],
  ];
  const flush = () => {
    four[0] = [firstAt, firstV];
    four[1] = [lowAt, lowV];
    four[2] = [highAt, highV];
    four[3] = [lastAt, lastV];
    four.sort((a, b) => a[0] - b[0]);
    let prev = -1;
    for (const [i, v] of four) {
      if (i !== prev) {
        index[size] = i;
        value[size] = v;
        size++;
      }
      prev = i;
    }
  };
  for (let b = 0; b < buckets; b++) {
    const from = start[b] as number;
    const to = b + 1 < buckets ? (start[b + 1] as number) - 1 : count - 1;
    const c = count > 1 ? Math.min(cols - 1, Math.floor((from * cols) / (count - 1))) : 0;
    const bLow = series.low[b] as number;
    const bHigh = series.high[b] as number;
    if (c !== column) {
      if (column >= 0) flush();
      column = c;
      firstAt = from;
      firstV = series.first[b] as number;
      lowAt = series.lowAt[b] as number;
      lowV = bLow;
      highAt = series.highAt[b] as number;
      highV = bHigh;
    } else {
      if (bLow < lowV) {
        lowV = bLow;
        lowAt = series.lowAt[b] as number;
      }
      if (bHigh > highV) {
        highV = bHigh;
        highAt = series.highAt[b] as number;
      }
    }
    lastAt = to;
    lastV = series.last[b] as number;
  }
  if (column >= 0) flush();
  return { index: index.slice(0, size), value: value.slice(0, size) };
}

/**
 * The area under a chart too dense to fill point by point, `columns` wide: the series' ends and,
 * at the middle of each column, the mean of its points. Filled, it covers each column as the
 * full line's area would, in a fraction of the vertices. Indexes may fall between points.
 */
export function seriesMeans(
  series: SeriesSummary,
  columns: number,
): SeriesSamples & {
  readonly index: Float64Array;
} {
  const { count, start } = series;
  const cols = Math.max(1, Math.floor(columns));
  const buckets = start.length;
  if (count === 0) return { index: new Float64Array(0), value: new Float64Array(0) };
  const sums = new Float64Array(cols);
  const sizes = new Float64Array(cols);
  for (let b = 0; b < buckets; b++) {
    const from = start[b] as number;
    const to = b + 1 < buckets ? (start[b + 1] as number) : count;
    const c = count > 1 ? Math.min(cols - 1, Math.floor((from * cols) / (count - 1))) : 0;
    sums[c] = (sums[c] as number) + (series.mean[b] as number) * (to - from);
    sizes[c] = (sizes[c] as number) + (to - from);
  }
  const index: number[] = [0];
  const value: number[] = [series.first[0] as number];
  for (let c = 0; c < cols; c++) {
    const size = sizes[c] as number;
    if (size === 0) continue;
    index.push(((c + 0.5) / cols) * (count - 1));
    value.push((sums[c] as number) / size);
  }
  index.push(count - 1);
  value.push(series.last[buckets - 1] as number);
  return { index: Float64Array.from(index), value: Float64Array.from(value) };
}
