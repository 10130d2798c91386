// The estimate of a very short track: the fewest fixes the receiver's jitter is read from, rather
// than taken as the smallest it can be.

import { describe, expect, it } from 'vitest';
import { RECEIVER_LEVELS, ReceiverError } from '../platform/ble/simulated/receiverError';
import type { GpsPoint } from '../sensor/protocol';
import { EARTH_RADIUS_M } from './deriveTrack';
import { estimateTrack } from './estimatedTrack';

const DEG_PER_M = 180 / (Math.PI * EARTH_RADIUS_M);
const LAT0 = 40.453;
const LON0 = -3.6883;
const LON_DEG_PER_M = DEG_PER_M / Math.cos((LAT0 * Math.PI) / 180);

/** `count` fixes 100 ms apart of a player going east at `speedMs`, with the receiver's jitter. */
function straightLine(count: number, speedMs: number, jitterM: number): GpsPoint[] {
  const receiver = new ReceiverError(3, 0, { ...RECEIVER_LEVELS.clean, jitterM });
  return Array.from({ length: count }, (_, i) => {
    const t = i * 100;
    const e = receiver.offsetAt(t);
    return {
      timestamp: t,
      latitude: LAT0 + e.y * DEG_PER_M,
      longitude: LON0 + (speedMs * (t / 1000) + e.x) * LON_DEG_PER_M,
      speed: 0,
      distance: 0,
      acceleration: 0,
    };
  });
}

const metres = (track: readonly GpsPoint[]) => track.reduce((sum, p) => sum + p.distance, 0);

describe('a 2.2 s run at 10 Hz, the shortest track that judges its own jitter', () => {
  // 23 fixes give 20 evenly spaced quadruples. Were the jitter taken as the 1 mm floor, the
  // filter would trust every fix and the gate would refuse nearly all of them: no metres at all.
  it.each([
    [1.4, 0.2],
    [1.4, 0.5],
    [1.4, 1],
    [4, 0.2],
    [4, 1],
  ])('at %f m/s with %f m of jitter keeps its distance', (speedMs, jitterM) => {
    const track = estimateTrack(straightLine(23, speedMs, jitterM));
    const covered = speedMs * 2.2;
    expect(Math.abs(metres(track) - covered)).toBeLessThan(0.12 * covered);
    expect(Math.max(...track.map((p) => p.speed))).toBeGreaterThan(0.8 * speedMs * 3.6);
  });
});
