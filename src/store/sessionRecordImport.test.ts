/*
 * Checks how an imported track is turned into a stored record: how its times are read, what of its
 * config and points is kept, and which statistics are filled in. Each test overrides a few fields
 * of one base track and passes it through toSessionRecord or importedRecord, and the last group
 * calls copyOrigin directly. Tests whose result could depend on the clock pass NOW or replace
 * Date.now. Warnings are silenced before each test and the spies restored after it, so calls
 * counted in one test do not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GpsPoint } from '../sensor/protocol';
import { copyOrigin, importedRecord, toSessionRecord } from './sessionRecord';
import type { RecordOrigin, TrackSession } from '../track/recordTypes';
import { FULL_STATS, NOW } from '../testing/storeRigs';

const point = (timestamp: number): GpsPoint => ({
  timestamp,
  latitude: 40.45,
  longitude: -3.68,
  speed: 3,
  distance: 4,
  acceleration: 0,
});

/**
 * The overrides are spread last, so an explicit undefined replaces the base value; that is how
 * tests take away a time, the config or the points. The base has no statistics, so a test that
 * gives none goes through the defaults.
 */
function track(overrides: Partial<TrackSession> = {}): TrackSession {
  return {
    id: 'device_7',
    startTime: new Date(NOW - 3_600_000),
    endTime: new Date(NOW - 60_000),
    gpsPoints: [point(NOW - 3_000_000)],
    totalDistance: 16,
    maxSpeed: 9,
    avgSpeed: 5.5,
    config: { type: 'match', playerName: 'Lucía' },
    stats: undefined as unknown as TrackSession['stats'],
    ...overrides,
  };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // This also undoes the replaced Date.now of the clock test below, which would otherwise shift
  // later defaults.
  vi.restoreAllMocks();
});

describe('toSessionRecord: the times a session is dated by', () => {
  // The text NOW - 5_000 followed by '.5' is read as one number, giving NOW - 4_999.5, and '-1000'
  // is kept as an end because it is finite and not zero. '12abc' fails the digit pattern and gives
  // no valid date either, so the start becomes the first fix of the base track, NOW - 3_000_000.
  // An end that is an object, zero or unreadable becomes the nowMs passed in.
  it.each<[string, unknown, unknown, { startTime: number; endTime: number }]>([
    [
      'Date objects',
      new Date(NOW - 5_000),
      new Date(NOW - 1_000),
      { startTime: NOW - 5_000, endTime: NOW - 1_000 },
    ],
    ['numbers of ms', NOW - 5_000, NOW - 1_000, { startTime: NOW - 5_000, endTime: NOW - 1_000 }],
    [
      'texts of ms with a fraction',
      `${NOW - 5_000}.5`,
      `-${1_000}`,
      { startTime: NOW - 4_999.5, endTime: -1_000 },
    ],
    [
      'a date text',
      '2026-06-01T11:00:00.000Z',
      ' 2026-06-01T11:30:00.000Z ',
      { startTime: NOW - 3_600_000, endTime: NOW - 1_800_000 },
    ],
    [
      'a date text ending in digits, and ms with two decimals',
      'Mon Jun 01 2026 11:00:00 GMT+0000',
      `${NOW}.25`,
      { startTime: NOW - 3_600_000, endTime: NOW + 0.25 },
    ],
    ['an end of 0 is now', NOW - 5_000, 0, { startTime: NOW - 5_000, endTime: NOW }],
    [
      'an end that is no time is now',
      NOW - 5_000,
      { at: 1 },
      { startTime: NOW - 5_000, endTime: NOW },
    ],
    [
      'an unreadable end text is now',
      NOW - 5_000,
      'mañana',
      { startTime: NOW - 5_000, endTime: NOW },
    ],
    [
      'a digit text with letters is read as a date, not ms',
      '12abc',
      NOW,
      { startTime: NOW - 3_000_000, endTime: NOW },
    ],
  ])('%s', (_case, startTime, endTime, expected) => {
    const record = toSessionRecord(
      track({ startTime: startTime as Date, endTime: endTime as Date }),
      NOW,
    );
    expect({ startTime: record.startTime, endTime: record.endTime }).toEqual(expected);
  });

  it('an unreadable start without points is dated at the end, with a warning', () => {
    const record = toSessionRecord(
      track({ startTime: undefined as unknown as Date, gpsPoints: [] }),
      NOW,
    );
    // The end is settled before the start, so the start can fall back to it: here the base end,
    // NOW - 60_000.
    expect(record.startTime).toBe(NOW - 60_000);
    expect(console.warn).toHaveBeenCalledOnce();
  });

  it('an unreadable start takes the first fix, unless that is no number either', () => {
    const first = toSessionRecord(track({ startTime: 'x' as unknown as Date }), NOW);
    expect(first.startTime).toBe(NOW - 3_000_000);
    // The timestamp of the first fix must pass Number.isFinite too; a NaN there would otherwise be
    // stored as null. Just the first point is looked at, after which the end is used.
    const broken = toSessionRecord(
      track({ startTime: 'x' as unknown as Date, gpsPoints: [point(NaN)] }),
      NOW,
    );
    expect(broken.startTime).toBe(NOW - 60_000);
  });

  it('a readable start gives no warning', () => {
    toSessionRecord(track(), NOW);
    // The base start is a valid Date, so the fallback branch that warns is not entered.
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('the end defaults to the clock when no time is given', () => {
    // The default of nowMs is evaluated at each call, so the replaced clock is seen. The 42 ms set
    // this result apart from the NOW that other tests pass in.
    vi.spyOn(Date, 'now').mockReturnValue(NOW + 42);
    expect(toSessionRecord(track({ endTime: undefined as unknown as Date })).endTime).toBe(
      NOW + 42,
    );
  });
});

describe('toSessionRecord: what of the track is kept', () => {
  it('keeps the config and its optional fields', () => {
    // No clock is passed because the base track has a readable end, so the current time does not
    // enter the record.
    const record = toSessionRecord(
      track({
        config: { type: 'match', playerName: 'Lucía', jerseyNumber: '9', position: 'delantero' },
      }),
    );
    expect(record.config).toEqual({
      type: 'match',
      playerName: 'Lucía',
      jerseyNumber: '9',
      position: 'delantero',
    });
  });

  // Empty texts, a number and null all fail hasText, while a missing config is replaced as a whole
  // before its fields are read. The three ways lead to the same defaults.
  it.each([
    ['empty texts', { type: '', playerName: '' }],
    ['fields of the wrong type', { type: 3, playerName: null }],
    ['no config at all', undefined],
  ])('defaults a config with %s', (_case, config) => {
    const record = toSessionRecord(track({ config: config as TrackSession['config'] }));
    expect(record.config).toEqual({ type: 'training', playerName: 'Jugador' });
  });

  it('keeps the points and a record with no points gets an empty list', () => {
    const points = [point(NOW - 2_000), point(NOW - 1_000)];
    // Identity is checked here: a long track is passed on without being copied.
    expect(importedRecord(track({ gpsPoints: points })).points).toBe(points);
    expect(importedRecord(track({ gpsPoints: undefined as unknown as GpsPoint[] })).points).toEqual(
      [],
    );
    // The record itself has no list of points; they travel beside it in importedRecord.
    expect(toSessionRecord(track({ gpsPoints: points }))).not.toHaveProperty('gpsData');
  });

  it('keeps the incomplete mark and the source file, as a copy', () => {
    const sourceFile = { fileId: 3, startDate: '2026-06-01', startTimeRaw: 99, deviceId: 'AA' };
    const record = toSessionRecord(track({ incomplete: true, sourceFile }));
    expect(record.incomplete).toBe(true);
    expect(record.sourceFile).toEqual(sourceFile);
    // A separate object keeps a later change to the track's source file out of the record.
    expect(record.sourceFile).not.toBe(sourceFile);
  });
});

describe('toSessionRecord: the statistics', () => {
  const full = FULL_STATS;

  it('copies the totals and every block, and starts the heat map empty', () => {
    // The empty heat map comes after the spread, so it wins over one that the full statistics may
    // hold.
    expect(toSessionRecord(track({ stats: full })).stats).toEqual({
      totalDistance: 16,
      maxSpeed: 9,
      avgSpeed: 5.5,
      ...full,
      heatmap: [],
    });
  });

  it('zero figures are kept as zero, not replaced', () => {
    // The defaults use ??, which replaces null and undefined but lets 0 and an empty list through;
    // with || a real zero could not be told from a missing figure.
    const zero = { ...full, calories: 0, sprintCount: 0, sprintDistance: 0, sprints: [] };
    expect(toSessionRecord(track({ stats: zero })).stats).toMatchObject({
      calories: 0,
      sprintCount: 0,
      sprintDistance: 0,
      sprints: [],
    });
  });

  // An undefined block is replaced by an empty one, so both rows end up at the same defaults,
  // field by field.
  it.each([
    ['no statistics', undefined],
    ['empty statistics', {}],
  ])('defaults %s, leaving the optional blocks out', (_case, stats) => {
    const record = toSessionRecord(track({ stats: stats as TrackSession['stats'] }));
    expect(record.stats).toEqual({
      totalDistance: 16,
      maxSpeed: 9,
      avgSpeed: 5.5,
      sprintCount: 0,
      sprintDistance: 0,
      calories: 0,
      zoneTime: { walking: 0, jogging: 0, running: 0, sprinting: 0 },
      sprints: [],
      heatmap: [],
    });
    // toEqual treats a key holding undefined as absent, so the key lists are checked as well to
    // show the optional blocks were not assigned.
    expect(Object.keys(record.stats)).not.toContain('acceleration');
    expect(Object.keys(record.stats)).not.toContain('fatigueIndex');
    expect(Object.keys(record.stats)).not.toContain('playerLoad');
    expect(Object.keys(record.config)).toEqual(['type', 'playerName']);
  });
});

describe('copyOrigin', () => {
  it.each<[string, RecordOrigin, string[]]>([
    ['nothing of a plain record', {}, []],
    ['nothing for incomplete false', { incomplete: false }, []],
    ['the incomplete mark', { incomplete: true }, ['incomplete']],
    [
      'the source file',
      { sourceFile: { fileId: 1, startDate: 'd', startTimeRaw: 2 } },
      ['sourceFile'],
    ],
  ])('copies %s', (_case, from, keys) => {
    const to: RecordOrigin = {};
    copyOrigin(from, to);
    expect(Object.keys(to)).toEqual(keys);
    // A false mark is dropped, not copied, so the result can be compared with its source just in
    // the rows that expect keys.
    expect(to).toEqual(keys.length === 0 ? {} : from);
  });
});
