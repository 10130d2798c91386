/*
 * Follows an RSSI through its strength, tone and lit bars, then checks which values count as a
 * reading at all.
 */
import { describe, expect, it } from 'vitest';
import { hasRssi, litBars, signalStrength, signalTone } from './signalStrength';

describe('signalStrength', () => {
  // Each band's lower limit is exclusive, so -60, -75 and -90 already fall into the weaker band.
  it.each([
    [-30, 100, 'good', [true, true, true, true]],
    [-59, 100, 'good', [true, true, true, true]],
    [-60, 75, 'good', [true, true, true, false]],
    [-74, 75, 'good', [true, true, true, false]],
    [-75, 50, 'fair', [true, true, false, false]],
    [-89, 50, 'fair', [true, true, false, false]],
    [-90, 25, 'poor', [true, false, false, false]],
    [-120, 25, 'poor', [true, false, false, false]],
  ] as const)('RSSI %i dBm: strength %i, %s, bars %j', (rssi, strength, tone, bars) => {
    expect(signalStrength(rssi)).toBe(strength);
    expect(signalTone(strength)).toBe(tone);
    expect(litBars(strength)).toEqual(bars);
  });

  // Without the special case, 0 and null would compare as above -60 and show full signal, while
  // undefined and NaN would fail each comparison and show the weakest.
  it.each([undefined, null, 0, Number.NaN])('a missing reading (%s) counts as 75', (rssi) => {
    expect(signalStrength(rssi)).toBe(75);
  });
});

describe('hasRssi', () => {
  it.each([
    [-67, true],
    [-1, true],
    [0, false],
    [undefined, false],
    [null, false],
    [Number.NaN, false],
  ])('%s → %s', (rssi, expected) => {
    expect(hasRssi(rssi)).toBe(expected);
  });
});
