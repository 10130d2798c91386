/*
 * Checks the dashboard's pure rules with fixed inputs, mostly as tables of input and expected
 * result. No clock or timer is involved: functions that depend on time take it as an argument, so
 * the cases can sit exactly on a boundary. The expected texts are the literal Spanish strings, so
 * rewording them in the texts module breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import type { GpsPoint } from '../../sensor/protocol';
import {
  easedSpeed,
  formatClock,
  formatZoneTime,
  freshnessCard,
  gpsLogCsv,
  GPS_LOG_CSV_HEADER,
  highIntensityShare,
  sampleAgeSeconds,
  speedProgress,
} from './dashboardModel';

describe('time texts', () => {
  it.each([
    [0, '0:00'],
    [65, '1:05'],
    [599, '9:59'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [36_061, '10:01:01'],
  ])('formatClock(%d) is %s', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });

  // Minutes run past 59 here, so 5400 s is 90:00 where formatClock would switch to hours.
  // Fractions are cut, not rounded: 125.7 leaves 5.7 s over two minutes and shows 2:05.
  it.each([
    [125.7, '2:05'],
    [665, '11:05'],
    [5400, '90:00'],
    [0, '0:00'],
    [Number.NaN, '0:00'],
  ])('formatZoneTime(%d) is %s', (seconds, text) => {
    expect(formatZoneTime(seconds)).toBe(text);
  });

  // 5999 ms counts as 5 and 6000 ms as 6. As staleness means an age above 5, a sample stays fresh
  // until six full seconds have passed.
  it('counts whole seconds since the last sample, none without one', () => {
    expect(sampleAgeSeconds(null, 10_000)).toBeNull();
    expect(sampleAgeSeconds(1000, 6999)).toBe(5);
    expect(sampleAgeSeconds(1000, 7000)).toBe(6);
  });
});

describe('freshnessCard', () => {
  // A healthy recording; each case overrides what it tests and adds its own sampleAge.
  const base = { isRecording: true, isOffline: false, gpsReady: true, hasPoints: true };
  // The cases also pin the order of the checks. Offline hides the card even with no GPS fix, and a
  // missing fix gives the red card even at age 0. Without any sample the age is null, which counts
  // as stale and is shown as 0 s.
  it.each([
    ['not recording', { ...base, isRecording: false, sampleAge: null }, null],
    ['offline', { ...base, isOffline: true, gpsReady: false, sampleAge: null }, null],
    ['fresh at 5 s', { ...base, sampleAge: 5 }, null],
    [
      'stale at 6 s',
      { ...base, sampleAge: 6 },
      [
        'amber',
        'Sin nuevas muestras',
        'Última muestra hace 6 s. Si tarda más de 10 s, revisá la conexión.',
      ],
    ],
    [
      'no sample yet',
      { ...base, hasPoints: false, sampleAge: null },
      [
        'amber',
        'Buscando primera muestra',
        'Última muestra hace 0 s. Si tarda más de 10 s, revisá la conexión.',
      ],
    ],
    [
      'no fix however fresh',
      { ...base, gpsReady: false, sampleAge: 0 },
      ['red', 'Sensor sin señal GPS', expect.stringContaining('señal de los satélites')],
    ],
  ] as const)('%s', (_name, input, expected) => {
    const card = freshnessCard(input);
    if (expected === null) expect(card).toBeNull();
    else expect([card?.tone, card?.title, card?.text]).toEqual(expected);
  });
});

describe('figures', () => {
  // Rounding to whole percents: 2 of 3 is 66.7 and gives 67, while 1 of 8 is exactly 12.5 and must
  // go up to 13. The all-zero row guards against dividing by zero.
  it.each([
    [{ walking: 0, jogging: 0, running: 0, sprinting: 0 }, 0],
    [{ walking: 10, jogging: 10, running: 10, sprinting: 10 }, 25],
    [{ walking: 1, jogging: 0, running: 0, sprinting: 2 }, 67],
    [{ walking: 7, jogging: 0, running: 0, sprinting: 1 }, 13],
  ])('high-intensity share of %j is %d %', (zones, share) => {
    expect(highIntensityShare(zones)).toBe(share);
  });

  it.each([
    [0, 0],
    [18, 0.5],
    [36, 1],
    [40, 1],
    [Number.NaN, 0],
  ])('speed progress at %d km/h is %d', (speed, progress) => {
    expect(speedProgress(speed)).toBe(progress);
  });

  // Halfway in time, t = 0.5 and the eased share is 1 - 0.125 = 0.875, so the figure already reads
  // 18.75. Past 500 ms it holds the target.
  it.each([
    [0, 10],
    [250, 10 + 10 * (1 - 0.125)],
    [500, 20],
    [900, 20],
  ])('the speed figure %d ms into its move from 10 to 20', (ms, shown) => {
    expect(easedSpeed(10, 20, ms)).toBeCloseTo(shown, 12);
  });
});

describe('gpsLogCsv', () => {
  // The month argument of Date.UTC counts from 0, so 4 is May. Speed and distance both end exactly
  // halfway between two hundredths, which tests that ties round up.
  const point = (over: Partial<GpsPoint>): GpsPoint => ({
    timestamp: Date.UTC(2025, 4, 7, 9, 30, 0, 250),
    latitude: 40.4168,
    longitude: -3.7038,
    speed: 12.375,
    distance: 3.125,
    acceleration: 0,
    ...over,
  });

  it('writes a header, then one row a point in order, with ISO times', () => {
    const file = gpsLogCsv(
      [point({}), point({ timestamp: Date.UTC(2025, 4, 7, 9, 30, 1), speed: 0, distance: 0 })],
      Date.UTC(2025, 4, 7, 10, 0, 0),
    );
    expect(file.type).toBe('text/csv');
    expect(file.name).toBe('registro-gps-2025-05-07-10-00-00.csv');
    // The text ends with a newline after the last row, so splitting it yields one more entry than
    // there are rows.
    expect(file.text.split('\n')).toEqual([
      GPS_LOG_CSV_HEADER,
      '2025-05-07T09:30:00.250Z,40.4168000,-3.7038000,12.38,3.13',
      '2025-05-07T09:30:01.000Z,40.4168000,-3.7038000,0.00,0.00',
      '',
    ]);
  });

  it('gives only the header for an empty log', () => {
    expect(gpsLogCsv([], 0).text).toBe(`${GPS_LOG_CSV_HEADER}\n`);
  });
});
