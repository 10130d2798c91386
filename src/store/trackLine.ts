// The map's line needs no more points than can be told apart on the screen at the map's
// deepest zoom: a 10 Hz track walks a fraction of a pixel per step there.

import type { GpsPoint } from '../track/recordTypes';

export const MAX_MAP_ZOOM = 19;
const TILE_PX = 256;

/** Web Mercator world pixel of a position at a zoom (the projection of the map's tiles). */
export function worldPixel(latitude: number, longitude: number, zoom: number): [number, number] {
  const size = TILE_PX * 2 ** zoom;
  const lat = Math.max(-85.0511287798, Math.min(85.0511287798, latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return [
    ((longitude + 180) / 360) * size,
    (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  ];
}

/**
 * The positions of the line, in order (latitude, longitude, latitude, …): the first and the
 * last point always, and between them every point that lies at least `tolerancePx` pixels (at
 * `zoom`) from the one kept before. Points without a position are left out.
 */
export function decimatedPositions(
  points: readonly GpsPoint[],
  tolerancePx = 0.5,
  zoom = MAX_MAP_ZOOM,
): Float64Array {
  // worldPixel written out: this runs over every point of a session.
  const size = TILE_PX * 2 ** zoom;
  const out = new Float64Array(points.length * 2);
  const limit = tolerancePx * tolerancePx;
  let k = 0;
  let lastX = 0;
  let lastY = 0;
  let pending = -1;
  for (let i = 0; i < points.length; i++) {
    const { latitude, longitude } = points[i] as GpsPoint;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) continue;
    const sin = Math.sin(
      (Math.max(-85.0511287798, Math.min(85.0511287798, latitude)) * Math.PI) / 180,
    );
    const x = ((longitude + 180) / 360) * size;
    const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size;
    const dx = x - lastX;
    const dy = y - lastY;
    if (k === 0 || dx * dx + dy * dy >= limit) {
      out[k++] = latitude;
      out[k++] = longitude;
      lastX = x;
      lastY = y;
      pending = -1;
    } else {
      pending = i;
    }
  }
  if (pending >= 0) {
    const p = points[pending] as GpsPoint;
    out[k++] = p.latitude;
    out[k++] = p.longitude;
  }
  return out.slice(0, k);
}

/**
 * A line (latitude, longitude, latitude, …) simplified for one zoom: its ends kept, and of the
 * positions between them only those the line would stray from by `tolerancePx` pixels or more
 * without them (Douglas–Peucker in the map's pixels at that zoom).
 */
export function simplifyLine(line: Float64Array, zoom: number, tolerancePx = 0.5): Float64Array {
  const n = line.length / 2;
  if (n <= 2) return line.slice();
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const [x, y] = worldPixel(line[2 * i] as number, line[2 * i + 1] as number, zoom);
    xs[i] = x;
    ys[i] = y;
  }
  const keep = new Uint8Array(n);
  keep[0] = keep[n - 1] = 1;
  const limit = tolerancePx * tolerancePx;
  const stack: number[] = [0, n - 1];
  while (stack.length > 0) {
    const last = stack.pop() as number;
    const first = stack.pop() as number;
    let worst = -1;
    let worstSq = limit;
    for (let i = first + 1; i < last; i++) {
      const d = segmentDistanceSq(xs, ys, i, first, last);
      if (d >= worstSq) {
        worstSq = d;
        worst = i;
      }
    }
    if (worst < 0) continue;
    keep[worst] = 1;
    stack.push(first, worst, worst, last);
  }
  let size = 0;
  for (let i = 0; i < n; i++) size += keep[i] as number;
  const out = new Float64Array(size * 2);
  let k = 0;
  for (let i = 0; i < n; i++) {
    if (keep[i] === 0) continue;
    out[k++] = line[2 * i] as number;
    out[k++] = line[2 * i + 1] as number;
  }
  return out;
}

/** Squared distance of point i from the segment between points a and b. */
function segmentDistanceSq(
  xs: Float64Array,
  ys: Float64Array,
  i: number,
  a: number,
  b: number,
): number {
  const ax = xs[a] as number;
  const ay = ys[a] as number;
  const dx = (xs[b] as number) - ax;
  const dy = (ys[b] as number) - ay;
  const px = (xs[i] as number) - ax;
  const py = (ys[i] as number) - ay;
  const length = dx * dx + dy * dy;
  const t = length > 0 ? Math.max(0, Math.min(1, (px * dx + py * dy) / length)) : 0;
  const ex = px - t * dx;
  const ey = py - t * dy;
  return ex * ex + ey * ey;
}
