/*
 * Tests the Web Mercator projection and the thinning of a track built on it. The tracks run due
 * north from one position, so the distance between points depends on the latitude step alone. Slow
 * steps must be merged, long ones kept, and both ends must survive.
 */
import { describe, expect, it } from 'vitest';
import type { GpsPoint } from '../../store/types';
import { decimateTrack, worldPixel } from './trackDecimation';

function at(latitude: number, longitude: number): GpsPoint {
  return { timestamp: 0, latitude, longitude, speed: 0, distance: 0, acceleration: 0 };
}

// About 0.23 m per pixel at zoom 19 near Madrid; 3e-7 degrees of latitude is 0.03 m.
const LAT = 40.4;
const LON = -3.7;

describe('worldPixel', () => {
  it('maps the Web Mercator square onto 256 × 2^zoom pixels', () => {
    expect(worldPixel(0, 0, 0)).toEqual([128, 128]);
    // At zoom 1 the world is 512 pixels wide, so the equator lies at 256 and the western edge at
    // 0.
    expect(worldPixel(0, -180, 1)).toEqual([0, 256]);
    // This latitude is where the projection becomes a square, so it maps to the top edge.
    const [, top] = worldPixel(85.0511287798, 0, 0);
    expect(top).toBeCloseTo(0, 6);
  });
});

describe('decimateTrack', () => {
  it('keeps the first and last points and drops steps too short to see', () => {
    // A slow 10 Hz walk: 0.03 m per step, forty steps.
    const walk = Array.from({ length: 41 }, (_, i) => at(LAT + i * 3e-7, LON));
    // One step is about 0.15 pixel, so four are needed to pass the 0.5 tolerance: about 11 of the
    // 41 points stay.
    const line = decimateTrack(walk);
    expect(line[0]).toEqual([LAT, LON]);
    expect(line.at(-1)).toEqual([LAT + 40 * 3e-7, LON]);
    expect(line.length).toBeLessThan(walk.length / 3);
    // No two kept neighbours further apart than the tolerance plus one step.
    for (let i = 1; i < line.length; i++) {
      const [ax, ay] = worldPixel(...(line[i - 1] as [number, number]), 19);
      const [bx, by] = worldPixel(...(line[i] as [number, number]), 19);
      // The second 0.5 is a generous allowance for the one step that carries a point past the
      // tolerance.
      expect(Math.hypot(bx - ax, by - ay)).toBeLessThan(0.5 + 0.5);
    }
  });

  it('keeps every point of a sprint, whose steps are longer than a pixel', () => {
    // 1e-5 degrees of latitude is nearly 5 pixels here, well above the tolerance.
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
    // The repeated start is dropped, but the repeated end stays, because the last point is added
    // even when it has not moved from the one kept before.
    expect(line).toEqual([
      [LAT, LON],
      [LAT + 1e-4, LON],
      [LAT + 1e-4, LON],
    ]);
  });
});
