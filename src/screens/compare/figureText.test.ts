/*
 * Pins the exact wording of figures and changes, with decimal commas, in metric and imperial
 * units. Values go in as stored, in metres, km/h and milliseconds, or seconds for zone times, and
 * conversion and rounding happen on the way to the text.
 */
import { describe, expect, it } from 'vitest';
import { deltaText, figureLabel, figureText, zoneDeltaText, zoneTimeText } from './figureText';

describe('comparison texts', () => {
  it.each([
    ['distance', 6_000, 'metric', '6,00 km'],
    ['distance', 6_000, 'imperial', '3,73 mi'],
    ['duration', 90 * 60_000, 'metric', '1 h 30 min'],
    ['topSpeed', 28.46, 'metric', '28,5 km/h'],
    ['topSpeed', 32.1869, 'imperial', '20,0 mph'],
    ['sprints', 11, 'metric', '11'],
    ['highSpeed', 610, 'metric', '610 m'],
    ['highSpeed', 91.44, 'imperial', '100 yd'],
    ['load', 360, 'metric', '360 u. de carga'],
    ['highSpeed', null, 'metric', '—'],
  ] as const)('%s %s in %s reads %s', (key, value, units, text) => {
    expect(figureText(key, value, units)).toBe(text);
  });

  // The sign is put before the text of the absolute value, and only when that text has a digit
  // from 1 to 9. So −1,504 m reads as −1,50 km, but −4 m rounds to 0,00 km and stays bare. The
  // minus is the character "−", not a hyphen.
  it.each([
    ['distance', 2_250, '+2,25 km'],
    ['distance', -1_504, '−1,50 km'],
    // Less than the figure shows: no sign on a change that reads as nothing.
    ['distance', -4, '0,00 km'],
    ['topSpeed', -1.5, '−1,5 km/h'],
    ['duration', 30 * 60_000, '+30 min'],
    ['sprints', 0, '0'],
    ['sprints', -3, '−3'],
    ['load', null, '—'],
  ] as const)('a change of %s by %s reads %s', (key, delta, text) => {
    expect(deltaText(key, delta, 'metric')).toBe(text);
  });

  it('says the high-speed line in the player units', () => {
    expect(figureLabel('highSpeed', 'metric')).toBe('Distancia a más de 19,8 km/h');
    expect(figureLabel('highSpeed', 'imperial')).toBe('Distancia a más de 12,3 mph');
  });

  it('writes zone times and their changes as durations', () => {
    expect(zoneTimeText(1_800)).toBe('30 min');
    expect(zoneTimeText(null)).toBe('—');
    expect(zoneDeltaText(-180)).toBe('−3 min');
    expect(zoneDeltaText(45)).toBe('+45 s');
  });
});
