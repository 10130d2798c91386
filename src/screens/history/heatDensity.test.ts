/*
 * Checks heatGrid on tiny tracks whose shares can be worked out by hand, including one without
 * extent and input with no usable point.
 */
import { describe, expect, it } from 'vitest';
import type { GpsPoint } from '../../sensor/protocol';
import { heatGrid } from './heatDensity';

const at = (latitude: number, longitude: number): GpsPoint => ({
  timestamp: 0,
  latitude,
  longitude,
  speed: 0,
  distance: 0,
  acceleration: 0,
});

describe('heatGrid', () => {
  it('counts where the points are, not a fixed pattern', () => {
    // 3 points at the west end, 1 at the east end of an east-west strip
    const points = [at(40, -3.001), at(40, -3.001), at(40, -3.001), at(40, -3)];
    const grid = heatGrid(points, 3, 1);
    expect(grid).not.toBeNull();
    // Three of four points give 0.75. The easternmost has fraction 1, and floor(1 * 3) = 3 is
    // capped to column 2.
    expect([...grid!.cells]).toEqual([0.75, 0, 0.25]);
    expect(grid!.peak).toBe(0.75);
    expect(grid!.thirds).toEqual([75, 0, 25]);
  });

  it('lays the long side along the columns whichever way the track runs', () => {
    // a north-south strip: its south end is the first third
    const points = [at(40, -3), at(40.001, -3), at(40.001, -3), at(40.001, -3)];
    expect(heatGrid(points, 3, 1)!.thirds).toEqual([25, 0, 75]);
  });

  it('puts a player who never moved in the middle, and gives nothing for no points', () => {
    const still = heatGrid([at(40, -3), at(40, -3)], 3, 3)!;
    // Both spans are zero, so each fraction is 0.5: row 1, column 1, hence index 1 * 3 + 1 = 4.
    expect(still.cells[4]).toBe(1);
    expect(heatGrid([], 3, 3)).toBeNull();
    expect(heatGrid([at(Number.NaN, 0)], 3, 3)).toBeNull();
  });
});
