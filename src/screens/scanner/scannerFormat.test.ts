/*
 * Checks the pure helpers that turn scan data into row text, battery tones and radar positions,
 * mostly at the values where a result changes. The last table covers the subtitle's plural.
 */
import { describe, expect, it } from 'vitest';
import {
  advertisedBatteryText,
  advertisedBatteryTone,
  deviceIdText,
  deviceNameText,
  radarDotPosition,
} from './scannerFormat';
import { SCANNER_TEXTS } from './texts';

describe('deviceIdText', () => {
  // The last eight characters are taken as they are, separators included, so a colon-separated
  // address keeps three pairs. An id shorter than eight is shown whole.
  it.each([
    ['0123456789a1b2c3d4e5', 'ID · B2C3D4E5'],
    ['AA:BB:CC:DD:EE:FF', 'ID · DD:EE:FF'],
    ['abc', 'ID · ABC'],
  ])('%s → %s', (id, expected) => {
    expect(deviceIdText(id)).toBe(expected);
  });
});

describe('deviceNameText', () => {
  it.each([
    ['$KRV-1A2B', '$KRV-1A2B'],
    ['', 'Sensor GPS'],
    ['   ', 'Sensor GPS'],
    [undefined, 'Sensor GPS'],
  ])('%j → %s', (name, expected) => {
    expect(deviceNameText(name)).toBe(expected);
  });
});

describe('advertised battery', () => {
  // Text is rounded but tone is not: 60.4 and 60 both read 60%, yet only the first is above 60 and
  // good. The row with 1e-14 lands just over 60 and must still be fair, because the noise is
  // dropped before the comparison.
  it.each([
    [100, '100%', 'good'],
    [60.4, '60%', 'good'],
    [60, '60%', 'fair'],
    [((3.84 - 3.3) / 0.9) * 100 + 1e-14, '60%', 'fair'],
    [25.5, '26%', 'fair'],
    [25, '25%', 'poor'],
    [0, '0%', 'poor'],
  ] as const)('%s %% reads %s and is %s', (percent, text, tone) => {
    expect(advertisedBatteryText(percent)).toBe(text);
    expect(advertisedBatteryTone(percent)).toBe(tone);
  });
});

describe('radarDotPosition', () => {
  // Device 7 gives 7 × 50 + 30 = 380°, one full turn past 20°, and 24 + (7 mod 3) × 13 = 37 %.
  it.each([
    // i, angle from 12 o'clock, distance from the centre in % of the panel
    [0, 30, 24],
    [1, 80, 37],
    [2, 130, 50],
    [3, 180, 24],
    [7, 380, 37],
  ])('device %i at %i° and %i %%', (index, degrees, distance) => {
    const { left, top } = radarDotPosition(index);
    const rad = (degrees * Math.PI) / 180;
    expect(left).toBeCloseTo(50 + distance * Math.sin(rad), 9);
    expect(top).toBeCloseTo(50 - distance * Math.cos(rad), 9);
    expect(Math.hypot(left - 50, top - 50)).toBeCloseTo(distance, 9);
  });

  it('keeps every dot inside the panel', () => {
    // Angles repeat after 36 devices and distances after 3, so 40 indexes cover each possible
    // position. The largest distance is 50 %, which can reach the edge but not cross it.
    for (let i = 0; i < 40; i += 1) {
      const { left, top } = radarDotPosition(i);
      expect(left).toBeGreaterThanOrEqual(0);
      expect(left).toBeLessThanOrEqual(100);
      expect(top).toBeGreaterThanOrEqual(0);
      expect(top).toBeLessThanOrEqual(100);
    }
  });
});

describe('found subtitle', () => {
  it.each([
    [0, '0 encontrados'],
    [1, '1 encontrado'],
    [2, '2 encontrados'],
    [11, '11 encontrados'],
  ])('%i devices → %s', (count, expected) => {
    expect(SCANNER_TEXTS.foundSubtitle(count)).toBe(expected);
  });
});
