/*
 * Pins the exact text that the formatters in format.ts give for numbers, durations, units,
 * coordinates and dates. Most cases are table rows that feed one input to one formatter and
 * compare the whole string, so a changed separator, space or rounding step fails by name. The rows
 * sit on the edges: halves, values that round to zero, carries into the next unit, and missing or
 * negative input.
 */
import { describe, expect, it } from 'vitest';
import {
  formatBattery,
  formatClock,
  formatMinutesSeconds,
  formatDate,
  formatDayMonth,
  formatDateTime,
  formatDistance,
  formatDuration,
  formatHeight,
  formatLongDate,
  formatNumber,
  formatPercent,
  formatShortDistance,
  formatSpeed,
  formatTime,
  formatTimeWithSeconds,
  formatTimeOfDay,
  formatWeight,
  formatCoordinates,
} from './format';

describe('numbers in es-AR', () => {
  // Grouping runs on the text after rounding, so 999.5 first becomes 1000 and only then gains its
  // dot. -0.04 at one decimal rounds to zero and must lose its minus sign.
  it.each([
    [0, 0, '0'],
    [1234, 0, '1.234'],
    [1234567.891, 2, '1.234.567,89'],
    [999.5, 0, '1.000'],
    [25.25, 1, '25,3'],
    // 1.005 is really 1.00499…: the exact value rounds down
    [1.005, 2, '1,00'],
    [-2.5, 0, '-3'],
    [-0.04, 1, '0,0'],
    [12, 2, '12,00'],
    [Number.NaN, 1, '—'],
    [Infinity, 0, '—'],
  ])('formatNumber(%s, %s) = %s', (x, decimals, expected) => {
    expect(formatNumber(x, decimals)).toBe(expected);
  });

  // Unlike formatNumber, a percentage that is not a number reads as zero, not as a dash.
  it.each([
    [21.503267973856307, '22%'],
    [0, '0%'],
    [Number.NaN, '0%'],
  ])('formatPercent(%s) = %s', (share, expected) => {
    expect(formatPercent(share)).toBe(expected);
  });

  it.each([
    [76.4, '76%'],
    [140, '100%'],
    [-12, '0%'],
  ])('formatBattery(%s) = %s', (percent, expected) => {
    expect(formatBattery(percent)).toBe(expected);
  });
});

describe('durations, one rounding for every screen', () => {
  // Rounding happens twice, to seconds and then to minutes, and the unit is chosen after each
  // step. 59 min 40 s is 3580 s, which rounds to 60 minutes and so must read "1 h 00 min", never
  // "60 min".
  it.each([
    [0, '0 s'],
    [-5000, '0 s'],
    [44_600, '45 s'],
    [59_400, '59 s'],
    // 19 min 30 s rounds up, 19 min 29 s down
    [19 * 60_000 + 30_000, '20 min'],
    [19 * 60_000 + 29_000, '19 min'],
    [59 * 60_000 + 40_000, '1 h 00 min'],
    [65 * 60_000, '1 h 05 min'],
    [Number.NaN, '0 s'],
  ])('formatDuration(%s ms) = %s', (ms, expected) => {
    expect(formatDuration(ms)).toBe(expected);
  });

  // Clocks floor where durations round: 247.9 s stays at 247, which is 4 × 60 + 7.
  it.each([
    [0, '0:00'],
    [247.9, '4:07'],
    [3723, '1:02:03'],
    [-3, '0:00'],
  ])('formatClock(%s s) = %s', (s, expected) => {
    expect(formatClock(s)).toBe(expected);
  });

  // Minutes never roll over into hours here: 5525 s is 92 × 60 + 5.
  it.each([
    [0, '0:00'],
    [59.9, '0:59'],
    [60, '1:00'],
    [5525.4, '92:05'],
    [-3, '0:00'],
    [Number.NaN, '0:00'],
  ])('formatMinutesSeconds(%s s) = %s', (s, expected) => {
    expect(formatMinutesSeconds(s)).toBe(expected);
  });
});

describe('units of the player', () => {
  it.each([
    ['metric', 4567.8, '4,57 km'],
    ['imperial', 4567.8, '2,84 mi'],
    ['metric', 1_234_560, '1.234,56 km'],
  ] as const)('formatDistance %s %s m = %s', (units, metres, expected) => {
    expect(formatDistance(metres, units)).toBe(expected);
  });

  it.each([
    ['metric', 25.25, '25,3 km/h'],
    ['imperial', 30, '18,6 mph'],
  ] as const)('formatSpeed %s %s = %s', (units, kmh, expected) => {
    expect(formatSpeed(kmh, units)).toBe(expected);
  });

  it.each([
    ['metric', 27.4, '27 m'],
    ['imperial', 27.4, '30 yd'],
  ] as const)('formatShortDistance %s %s = %s', (units, m, expected) => {
    expect(formatShortDistance(m, units)).toBe(expected);
  });

  it('coordinates keep their sign and use a semicolon between two decimal commas', () => {
    expect(formatCoordinates(-34.6037221, -58.3815591)).toBe('-34,60372; -58,38156');
    expect(formatCoordinates(40.1, 3.05, 2)).toBe('40,10; 3,05');
  });

  // The time of day wraps after 86,400 s, so one second past midnight of the next day reads as
  // 00:00:01.
  it.each([
    [14_280_225, '03:58:00'],
    [86_400_000 + 1000, '00:00:01'],
    [-1, '—'],
  ])('formatTimeOfDay(%s) = %s', (ms, expected) => {
    expect(formatTimeOfDay(ms)).toBe(expected);
  });

  it('weight and height', () => {
    expect(formatWeight(72, 'metric')).toBe('72 kg');
    expect(formatWeight(72, 'imperial')).toBe('159 lb');
    expect(formatHeight(180, 'metric')).toBe('180 cm');
    // 180 / 2.54 is 70.87, rounded to 71 whole inches before the split into 5 × 12 + 11; rounding
    // first keeps the remainder below 12.
    expect(formatHeight(180, 'imperial')).toBe('5 ft 11 in');
  });
});

describe('one date and time form', () => {
  // Local time: the tests run in the machine's zone, so build the dates from local parts.
  const morning = new Date(2025, 4, 7, 9, 5).getTime();

  // Months count from 0 in the Date constructor, so 4 is May and 8 is September.
  it.each([
    [formatDate, morning, '7 may 2025'],
    [formatTime, morning, '09:05'],
    [formatDateTime, morning, '7 may 2025, 09:05'],
    [formatLongDate, morning, 'miércoles 7 may 2025'],
    [formatDate, new Date(2024, 8, 30).getTime(), '30 sept 2024'],
    [formatTimeWithSeconds, new Date(2025, 4, 7, 9, 5, 7).getTime(), '09:05:07'],
    [formatDate, Number.NaN, '—'],
    [formatDayMonth, new Date(2024, 8, 30).getTime(), '30 sept'],
    [formatDayMonth, Number.NaN, '—'],
    [formatDateTime, undefined, '—'],
  ])('%o(%s) = %s', (format, value, expected) => {
    expect(format(value)).toBe(expected);
  });
});
