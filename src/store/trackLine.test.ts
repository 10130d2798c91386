/*
 * Checks how a GPS track is thinned for the map: first by the distance between neighbouring
 * points, then by how far a line would stray without a position. Expected results rest on
 * worldPixel, which turns degrees into pixels at a zoom and is therefore tested first. Positions
 * travel as flat arrays of latitude and longitude in turn, and small helpers here pair them up for
 * comparison. Several cases sit exactly on a tolerance or use coinciding points, where a changed
 * comparison would alter the result.
 */
import { describe, expect, it } from 'vitest';
import type { GpsPoint } from '../track/recordTypes';
import { decimatedPositions, simplifyLine, worldPixel } from './trackLine';

/** The kept positions as [latitude, longitude] pairs. */
function decimateTrack(points: GpsPoint[], tolerancePx?: number, zoom?: number) {
  // An argument left out arrives as undefined, which makes decimatedPositions use its own defaults
  // of 0.5 pixels and zoom 19.
  const flat = decimatedPositions(points, tolerancePx, zoom);
  return Array.from({ length: flat.length / 2 }, (_, i) => [flat[2 * i], flat[2 * i + 1]]);
}

/**
 * Only the position matters to the thinning, so the other fields are zero.
 */
function at(latitude: number, longitude: number): GpsPoint {
  return { timestamp: 0, latitude, longitude, speed: 0, distance: 0, acceleration: 0 };
}

// About 0.23 m per pixel at zoom 19 near Madrid; 3e-7 degrees of latitude is 0.03 m.
const LAT = 40.4;
const LON = -3.7;

describe('worldPixel', () => {
  it('maps the Web Mercator square onto 256 × 2^zoom pixels', () => {
    expect(worldPixel(0, 0, 0)).toEqual([128, 128]);
    // At zoom 1 the square is 512 pixels wide: longitude -180 is its left edge and the equator
    // lies at 256.
    expect(worldPixel(0, -180, 1)).toEqual([0, 256]);
    const [, top] = worldPixel(85.0511287798, 0, 0);
    expect(top).toBeCloseTo(0, 6);
  });
});

describe('decimatedPositions', () => {
  it('keeps the first and last points and drops steps too short to see', () => {
    // A slow 10 Hz walk: 0.03 m per step, forty steps.
    const walk = Array.from({ length: 41 }, (_, i) => at(LAT + i * 3e-7, LON));
    const line = decimateTrack(walk);
    expect(line[0]).toEqual([LAT, LON]);
    expect(line.at(-1)).toEqual([LAT + 40 * 3e-7, LON]);
    // A step is about 0.15 pixels, so it takes four to reach the tolerance of 0.5. About 11 of the
    // 41 points remain, under the bound of 13.7.
    expect(line.length).toBeLessThan(walk.length / 3);
    // No two kept neighbours further apart than the tolerance plus one step.
    for (let i = 1; i < line.length; i++) {
      const [ax, ay] = worldPixel(...(line[i - 1] as [number, number]), 19);
      const [bx, by] = worldPixel(...(line[i] as [number, number]), 19);
      expect(Math.hypot(bx - ax, by - ay)).toBeLessThan(0.5 + 0.5);
    }
  });

  it('keeps every point of a sprint, whose steps are longer than a pixel', () => {
    // Each step is about 4.9 pixels, well over the tolerance.
    const sprint = Array.from({ length: 20 }, (_, i) => at(LAT + i * 1e-5, LON));
    expect(decimateTrack(sprint)).toHaveLength(20);
  });

  it('leaves out points without a position and copes with none or one', () => {
    expect(
      decimateTrack([at(Number.NaN, 1), at(LAT, LON), at(LAT, Number.POSITIVE_INFINITY)]),
    ).toEqual([[LAT, LON]]);
    expect(decimateTrack([])).toEqual([]);
  });

  it('keeps a point that comes back after standing still', () => {
    const line = decimateTrack([
      at(LAT, LON),
      at(LAT, LON),
      at(LAT + 1e-4, LON),
      at(LAT + 1e-4, LON),
    ]);
    // The second point is dropped, being no distance from the first. The fourth repeats the third
    // but is kept as the end of the track, so the last position appears twice.
    expect(line).toEqual([
      [LAT, LON],
      [LAT + 1e-4, LON],
      [LAT + 1e-4, LON],
    ]);
  });
});

describe('decimatedPositions at the edges', () => {
  const walk = (n: number, dLat: number, dLon: number) =>
    Array.from({ length: n }, (_, i) => at(LAT + i * dLat, LON + i * dLon));
  // The third row depends on Mercator's stretching: 1.3e-6 degrees would be 0.48 pixels at the
  // equator, below the tolerance, but is 0.64 at this latitude.
  it.each([
    ['east-west steps of 3.7 pixels', walk(5, 0, 1e-5), 5],
    ['east-west steps of 0.04 pixels', walk(5, 0, 1e-7), 2],
    ['north-south steps of 0.64 pixels', walk(5, 1.3e-6, 0), 5],
  ])('of %s keep %s points', (_, points, kept) => {
    expect(decimateTrack(points)).toHaveLength(kept);
  });

  it('keeps a first point at the corner of the world map', () => {
    // This corner falls at about pixel (0, 0), where the remembered position also starts. Distance
    // alone would drop it; it stays because nothing has been kept yet. The output holds the
    // original latitude of 90, not the clamped one.
    expect(decimateTrack([at(90, -180), at(0, 0)], 0.5, 0)).toEqual([
      [90, -180],
      [0, 0],
    ]);
  });

  it('keeps a point exactly the tolerance from the one before', () => {
    // At zoom 0 on the equator these longitudes are whole pixels: 128, 129 and 130.
    const points = [at(0, 0), at(0, 1.40625), at(0, 2.8125)];
    // The comparison includes equality: a squared distance of 1 meets the squared limit of 1.
    expect(decimateTrack(points, 1, 0)).toEqual([
      [0, 0],
      [0, 1.40625],
      [0, 2.8125],
    ]);
  });
});

describe('simplifyLine', () => {
  const flat = (ps: [number, number][]) => new Float64Array(ps.flat());
  const pixels = (line: Float64Array, zoom: number) =>
    Array.from({ length: line.length / 2 }, (_, i) =>
      worldPixel(line[2 * i]!, line[2 * i + 1]!, zoom),
    );

  it('leaves every dropped position within the tolerance of the line it keeps', () => {
    // A wide, slow curve with a fine ripple on top. The ripple is about one pixel high at zoom 19
    // but only about 0.12 at zoom 16, below the tolerance there.
    const wiggle = flat(
      Array.from({ length: 3000 }, (_, i) => [
        LAT + Math.sin(i / 300) * 4e-4 + Math.sin(i / 7) * 2e-6,
        LON + Math.cos(i / 250) * 6e-4,
      ]),
    );
    for (const [zoom, tolerance] of [
      [19, 0.25],
      [16, 0.25],
      [14, 1],
    ] as const) {
      const kept = simplifyLine(wiggle, zoom, tolerance);
      expect(kept.length).toBeLessThan(wiggle.length / 4);
      expect([kept[0], kept[1], kept.at(-2), kept.at(-1)]).toEqual([
        wiggle[0],
        wiggle[1],
        wiggle.at(-2),
        wiggle.at(-1),
      ]);
      const all = pixels(wiggle, zoom);
      const line = pixels(kept, zoom);
      // Walk the kept line alongside the whole: each position lies near the segment it is on.
      let seg = 0;
      for (const [x, y] of all) {
        const [ax, ay] = line[seg]!;
        const [bx, by] = line[seg + 1] ?? line[seg]!;
        const dx = bx - ax;
        const dy = by - ay;
        const len = dx * dx + dy * dy;
        // The nearest place on the segment, as a fraction of its length held between 0 and 1. A
        // segment of no length uses its start, which avoids dividing by zero.
        const t = len > 0 ? Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len)) : 0;
        // Strictly less, because simplifyLine keeps a position that lies exactly the tolerance
        // away.
        expect(Math.hypot(x - ax - t * dx, y - ay - t * dy)).toBeLessThan(tolerance);
        // Exact equality works because kept coordinates are copied unchanged and pass through the
        // same projection. The cap keeps the walk on the last segment.
        if (x === bx && y === by) seg = Math.min(seg + 1, line.length - 2);
      }
    }
  });

  it('keeps a corner and drops what lies on a straight stretch', () => {
    const corner = flat([
      [LAT, LON],
      [LAT + 1e-4, LON],
      [LAT + 2e-4, LON],
      [LAT + 2e-4, LON + 1e-4],
      [LAT + 2e-4, LON + 2e-4],
    ]);
    // The corner is farthest from the line between the ends, so it is kept first. Both halves are
    // then straight and lose their middle positions.
    expect(Array.from(simplifyLine(corner, 19))).toEqual([
      LAT,
      LON,
      LAT + 2e-4,
      LON,
      LAT + 2e-4,
      LON + 2e-4,
    ]);
  });

  it('keeps a line of one or two positions as it is', () => {
    // Both positions are equal, yet neither is merged away: two or fewer are returned as a copy.
    const two = new Float64Array([LAT, LON, LAT, LON]);
    expect(Array.from(simplifyLine(two, 13))).toEqual(Array.from(two));
    expect(Array.from(simplifyLine(new Float64Array(0), 13))).toEqual([]);
  });

  it('keeps a position exactly the tolerance off the line', () => {
    // Pixels 128, 130 and 129 at zoom 0 on the equator: the middle lies one pixel past the end.
    const line = new Float64Array([0, 0, 0, 2.8125, 0, 1.40625]);
    // Distance is measured to the segment, not to the endless line through it. Pixel 130 is one
    // pixel beyond the end at 129, while its distance to the endless line would be zero and it
    // would be dropped.
    expect(Array.from(simplifyLine(line, 0, 1))).toEqual(Array.from(line));
  });

  it('keeps the far end of a run that comes back to where it began', () => {
    // The ends coincide, so the segment has no length and distance is taken from its start. The
    // middle is about 7.7 pixels away at zoom 13 and stays.
    const line = new Float64Array([LAT, LON, LAT + 1e-3, LON, LAT, LON]);
    expect(Array.from(simplifyLine(line, 13))).toEqual(Array.from(line));
  });
});
