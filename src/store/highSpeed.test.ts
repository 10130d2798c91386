/*
 * Checks the high-speed distance twice: straight from a list of points, then as the figure a store
 * puts in a saved session's stats. Both use the same point builder, which varies only speed,
 * distance and a 100 ms time step.
 */
import { describe, expect, it } from 'vitest';
import type { GpsPoint } from '../sensor/protocol';
import { MemoryKeyValueStore } from '../platform/storage';
import { highSpeedDistance } from './highSpeed';
import { SessionStore } from './sessionStore';

const point = (speed: number, distance: number, i = 0): GpsPoint => ({
  timestamp: 1_780_000_000_000 + i * 100,
  latitude: 40,
  longitude: -3,
  speed,
  distance,
  acceleration: 0,
});

describe('highSpeedDistance', () => {
  // Rounding comes after the sum, halves going up: 5 + 2.4 = 7.4 gives 7, and 3.5 gives 4.
  it.each([
    ['nothing', [], 0],
    ['19.8 itself is not above it', [point(19.8, 5)], 0],
    ['above it', [point(19.81, 5), point(30, 2.4)], 7],
    ['slow steps left out', [point(10, 100), point(25, 3.5)], 4],
    ['a step with no distance', [point(25, NaN), point(25, 3)], 3],
  ] as const)('%s', (_, points, metres) => {
    expect(highSpeedDistance(points)).toBe(metres);
  });
});

it('is kept with a saved session', async () => {
  const store = new SessionStore(new MemoryKeyValueStore());
  store.startSession({ type: 'match', playerName: 'Ana' });
  const outcome = await store.saveSession([point(10, 1, 0), point(22, 4, 1), point(26, 6, 2)]);
  // The 10 km/h step is left out, so 4 + 6 = 10. A failed save makes the expression false, which
  // fails the test too.
  expect(outcome.ok && outcome.session.stats.highSpeedDistance).toBe(10);
});
