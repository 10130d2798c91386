// Where the player was, as a density over the track's own bounds: a grid of cells, each the
// share of the points that fell in it, and the shares of the three thirds along the long side.

import type { GpsPoint } from '../../sensor/protocol';

export interface HeatGrid {
  cols: number;
  rows: number;
  /** row-major, share of all points 0..1 */
  cells: Float64Array;
  /** the busiest cell's share, for scaling the colour */
  peak: number;
  /** percent of the points in the first, middle and last third along the long side */
  thirds: [number, number, number];
}

/** The long side of the bounds runs along the grid's columns, so a pitch lies landscape. */
export function heatGrid(points: readonly GpsPoint[], cols = 15, rows = 9): HeatGrid | null {
  const usable = points.filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude));
  if (usable.length === 0) return null;
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLon = Infinity;
  let maxLon = -Infinity;
  for (const p of usable) {
    minLat = Math.min(minLat, p.latitude);
    maxLat = Math.max(maxLat, p.latitude);
    minLon = Math.min(minLon, p.longitude);
    maxLon = Math.max(maxLon, p.longitude);
  }
  // Compare the sides in metres: a degree of longitude shrinks with the latitude.
  const lonScale = Math.cos((((minLat + maxLat) / 2) * Math.PI) / 180);
  const latSpan = maxLat - minLat;
  const lonSpan = (maxLon - minLon) * lonScale;
  const lonIsLong = lonSpan >= latSpan;
  const cells = new Float64Array(cols * rows);
  const along = (p: GpsPoint) =>
    lonIsLong ? fraction(p.longitude, minLon, maxLon) : fraction(p.latitude, minLat, maxLat);
  const across = (p: GpsPoint) =>
    lonIsLong ? fraction(p.latitude, minLat, maxLat) : fraction(p.longitude, minLon, maxLon);
  const thirdCounts = [0, 0, 0];
  for (const p of usable) {
    const a = along(p);
    const col = Math.min(cols - 1, Math.floor(a * cols));
    const row = Math.min(rows - 1, Math.floor((1 - across(p)) * rows));
    cells[row * cols + col] = (cells[row * cols + col] ?? 0) + 1;
    const third = Math.min(2, Math.floor(a * 3));
    thirdCounts[third] = (thirdCounts[third] ?? 0) + 1;
  }
  let peak = 0;
  for (let i = 0; i < cells.length; i++) {
    const share = (cells[i] ?? 0) / usable.length;
    cells[i] = share;
    peak = Math.max(peak, share);
  }
  const pct = (n: number | undefined) => ((n ?? 0) / usable.length) * 100;
  return {
    cols,
    rows,
    cells,
    peak,
    thirds: [pct(thirdCounts[0]), pct(thirdCounts[1]), pct(thirdCounts[2])],
  };
}

/** Position within lo..hi as 0..1; a zero span puts everything in the middle. */
function fraction(x: number, lo: number, hi: number): number {
  return hi > lo ? (x - lo) / (hi - lo) : 0.5;
}
