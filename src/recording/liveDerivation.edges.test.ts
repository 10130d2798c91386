/*
 * Pins both sides of the stale-age comparison in LiveDerivation.add: the same two fixes, 10 m
 * apart, go in twice, with gaps that differ by one millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveDerivation, STALE_SAMPLE_MS } from './liveDerivation';

// 270 wire units of longitude are 5 m at this latitude.
const LAT = 13_348_607 / 6e6;
const FIVE_M = 270 / 6e6;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a slow fix at the edge of going stale', () => {
  // The age test is a strict greater-than, so a gap of exactly 10,000 ms still measures from the
  // previous fix.
  it('a fix exactly the stale age after the last still counts the distance walked since', () => {
    const derivation = new LiveDerivation();
    derivation.add({ latitude: LAT, longitude: 0 }, 0);
    const point = derivation.add({ latitude: LAT, longitude: 2 * FIVE_M }, STALE_SAMPLE_MS);
    expect(point?.distance).toBeCloseTo(10, 6);
  });

  // At 10,001 ms the previous fix is forgotten, leaving nothing to measure from.
  it('a fix a moment later starts afresh', () => {
    const derivation = new LiveDerivation();
    derivation.add({ latitude: LAT, longitude: 0 }, 0);
    const point = derivation.add({ latitude: LAT, longitude: 2 * FIVE_M }, STALE_SAMPLE_MS + 1);
    expect(point?.distance).toBe(0);
  });
});
