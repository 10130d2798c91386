// The map's line needs no more points than can be told apart on the screen at the map's
// deepest zoom: a 10 Hz track walks a fraction of a pixel per step there.

import type { GpsPoint } from '../../store/types';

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

function hasPosition(p: GpsPoint): boolean {
  return Number.isFinite(p.latitude) && Number.isFinite(p.longitude);
}

/**
 * The positions of the line, in order: the first and the last point always, and between them
 * every point that lies at least `tolerancePx` pixels (at `zoom`) from the one kept before.
 * Points without a position are left out.
 */
export function decimateTrack(
  points: readonly GpsPoint[],
  tolerancePx = 0.5,
  zoom = MAX_MAP_ZOOM,
): [number, number][] {
  const out: [number, number][] = [];
  const limit = tolerancePx * tolerancePx;
  let lastX = 0;
  let lastY = 0;
  let lastIndex = -1;
  let pendingLast: GpsPoint | null = null;
  for (let i = 0; i < points.length; i++) {
    const p = points[i] as GpsPoint;
    if (!hasPosition(p)) continue;
    const [x, y] = worldPixel(p.latitude, p.longitude, zoom);
    const dx = x - lastX;
    const dy = y - lastY;
    if (lastIndex < 0 || dx * dx + dy * dy >= limit) {
      out.push([p.latitude, p.longitude]);
      lastX = x;
      lastY = y;
      lastIndex = i;
      pendingLast = null;
    } else {
      pendingLast = p;
    }
  }
  if (pendingLast !== null) out.push([pendingLast.latitude, pendingLast.longitude]);
  return out;
}
