// A chart summary as one binary value: a header of counts, then the columns as
// little-endian 64-bit floats and 32-bit indexes. Anything that does not add up is refused,
// so that a cut or foreign value is computed afresh rather than drawn.

import type { ChartSummary, SeriesSummary } from './chartSummary';

/**
 * Words are written little-endian, so the stored bytes run 32 4D 53 43, the reverse of the
 * letters. The decoder compares the whole word and never sees that order.
 */
const MAGIC = 0x43534d32; // "CSM2"
// Magic, point count, speed buckets, distance buckets, lines; then per line zoom and positions.
const HEADER_WORDS = 5;
const HEADER_BYTES = HEADER_WORDS * 4;
/**
 * Caps the line count read from the header before it sizes an array.
 */
const MAX_LINES = 32;
const FLOATS_PER_BUCKET = 5;
const INDEXES_PER_BUCKET = 3;

export class ChartSummaryFormatError extends Error {}

/**
 * One bucket takes 5 * 8 + 3 * 4 = 52 bytes, so 10 buckets take 520.
 */
function seriesBytes(buckets: number): number {
  return buckets * (FLOATS_PER_BUCKET * 8 + INDEXES_PER_BUCKET * 4);
}

/**
 * Sizes each series by its `start` column, so the other seven columns must have that same length.
 * With 2 speed buckets, 1 distance bucket and one line of 3 positions, the size is 20 + 8 + 104 +
 * 52 + 48 = 232 bytes.
 */
export function encodeChartSummary(summary: ChartSummary): Uint8Array {
  const { speed, distance, lines } = summary;
  const size =
    HEADER_BYTES +
    lines.length * 8 +
    seriesBytes(speed.start.length) +
    seriesBytes(distance.start.length) +
    lines.reduce((sum, l) => sum + l.positions.length * 8, 0);
  const bytes = new Uint8Array(size);
  const view = new DataView(bytes.buffer);
  const words = [MAGIC, summary.count, speed.start.length, distance.start.length, lines.length];
  // `positions` holds two floats per position, and the header counts positions: 6 floats are
  // written as 3.
  for (const l of lines) words.push(l.zoom, l.positions.length / 2);
  words.forEach((w, i) => view.setUint32(i * 4, w, true));
  // The columns start at 20 + 8 * lines, which is never a multiple of 8. A Float64Array cannot be
  // laid over such an offset, hence the DataView.
  let at = words.length * 4;
  const floats = (values: Float64Array) => {
    for (const v of values) {
      view.setFloat64(at, v, true);
      at += 8;
    }
  };
  const indexes = (values: Uint32Array) => {
    for (const v of values) {
      view.setUint32(at, v, true);
      at += 4;
    }
  };
  // The decoder reads the columns back by position alone, so this order has to match the one in
  // its `series`.
  for (const s of [speed, distance]) {
    floats(s.first);
    floats(s.low);
    floats(s.high);
    floats(s.last);
    floats(s.mean);
    indexes(s.start);
    indexes(s.lowAt);
    indexes(s.highAt);
  }
  for (const l of lines) floats(l.positions);
  return bytes;
}

export function decodeChartSummary(bytes: Uint8Array): ChartSummary {
  if (bytes.byteLength < HEADER_BYTES) throw new ChartSummaryFormatError('Too short');
  // `bytes` may be a window on a larger buffer, so its own offset and length are passed on.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const word = (i: number) => view.getUint32(i * 4, true);
  if (word(0) !== MAGIC) throw new ChartSummaryFormatError('Not a chart summary');
  const count = word(1);
  const speedBuckets = word(2);
  const distanceBuckets = word(3);
  const lineCount = word(4);
  // The header words of the lines are read next. Without this check a short value would make
  // `getUint32` throw a RangeError instead of the format error.
  if (lineCount > MAX_LINES || bytes.byteLength < HEADER_BYTES + lineCount * 8) {
    throw new ChartSummaryFormatError('Wrong line count');
  }
  const shapes = Array.from({ length: lineCount }, (_, k) => ({
    zoom: word(HEADER_WORDS + 2 * k),
    positions: word(HEADER_WORDS + 2 * k + 1),
  }));
  // The counts are 32-bit and multiplied as doubles, so huge ones do not wrap round to a plausible
  // length. The comparison comes before the columns are allocated.
  const expected =
    HEADER_BYTES +
    lineCount * 8 +
    seriesBytes(speedBuckets) +
    seriesBytes(distanceBuckets) +
    shapes.reduce((sum, l) => sum + l.positions * 16, 0);
  if (bytes.byteLength !== expected) throw new ChartSummaryFormatError('Wrong length');
  let at = HEADER_BYTES + lineCount * 8;
  const floats = (n: number) => {
    const out = new Float64Array(n);
    for (let i = 0; i < n; i++, at += 8) out[i] = view.getFloat64(at, true);
    return out;
  };
  const indexes = (n: number) => {
    const out = new Uint32Array(n);
    for (let i = 0; i < n; i++, at += 4) out[i] = view.getUint32(at, true);
    return out;
  };
  // Each call moves the shared `at`, so these statements must stay in the encoder's order.
  const series = (n: number): SeriesSummary => {
    const first = floats(n);
    const low = floats(n);
    const high = floats(n);
    const last = floats(n);
    const mean = floats(n);
    const start = indexes(n);
    const lowAt = indexes(n);
    const highAt = indexes(n);
    checkIndexes(count, start, lowAt, highAt);
    return { count, start, lowAt, highAt, first, low, high, last, mean };
  };
  const speed = series(speedBuckets);
  const distance = series(distanceBuckets);
  const lines = shapes.map((l) => ({ zoom: l.zoom, positions: floats(l.positions * 2) }));
  return { count, speed, distance, lines };
}

/** Buckets in order, each extreme inside its bucket: what drawing relies on. */
function checkIndexes(
  count: number,
  start: Uint32Array,
  lowAt: Uint32Array,
  highAt: Uint32Array,
): void {
  // No buckets exactly when there are no points, and never more buckets than points.
  if ((count === 0) !== (start.length === 0) || start.length > count) {
    throw new ChartSummaryFormatError('Bucket count does not fit the points');
  }
  for (let b = 0; b < start.length; b++) {
    const from = start[b] as number;
    // A bucket ends where the next begins, the last at `count`: starts 0, 4, 7 with 10 points give
    // 0–3, 4–6 and 7–9.
    const to = b + 1 < start.length ? (start[b + 1] as number) : count;
    // Refuses empty and descending buckets, and a last start at or past `count`. The first must
    // begin at 0, so that no point is left out.
    if (from >= to || (b === 0 && from !== 0)) {
      throw new ChartSummaryFormatError('Buckets out of order');
    }
    for (const at of [lowAt[b] as number, highAt[b] as number]) {
      if (at < from || at >= to) throw new ChartSummaryFormatError('Extreme outside its bucket');
    }
  }
}
