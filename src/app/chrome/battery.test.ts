/*
 * Pins the battery chip's tone limits, its rounding and the conditions for showing it.
 */
import { describe, expect, it } from 'vitest';
import { batteryChip, shouldShowBattery } from './battery';

describe('batteryChip', () => {
  // The pairs around each limit matter: 19.6 and 20 both read "20%" but differ in tone, as do 49.5
  // and 50 at "50%".
  it.each([
    [19.6, 'low', '20%'],
    [19.4, 'low', '19%'],
    [0, 'low', '0%'],
    [20, 'mid', '20%'],
    [49.5, 'mid', '50%'],
    [50, 'high', '50%'],
    [100, 'high', '100%'],
  ] as const)('%d %% is %s and reads %s', (percent, tone, text) => {
    expect(batteryChip(percent)).toEqual({ tone, text, label: `Batería ${text}` });
  });
});

// A reading of 0 must show, which a plain truthiness check would get wrong.
describe('shouldShowBattery', () => {
  it.each([
    [true, 55, true],
    [true, 0, true],
    [false, 55, false],
    [true, null, false],
    [true, undefined, false],
    [true, Number.NaN, false],
  ] as const)('connected %s with %s shows %s', (connected, percent, shown) => {
    expect(shouldShowBattery(connected, percent)).toBe(shown);
  });
});
