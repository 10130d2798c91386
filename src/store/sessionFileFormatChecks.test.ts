// What a session file must hold to be read in, each refusal with its own reason, and the
// names files are saved under.

import { describe, expect, it } from 'vitest';
import {
  MAX_FILE_POINTS,
  SESSION_FILE_TYPE,
  SessionFileError,
  crc32,
  decodeSessionFile,
  encodeSessionFile,
  sessionFileName,
} from './sessionFileFormat';
import type { Session } from '../track/recordTypes';

/**
 * Holds what readRecord asks for: an id, a config with a text name and type, finite times and a
 * numeric totalDistance. Each refusal row can therefore break one thing and be sure of the reason
 * it gets.
 */
const RECORD: Session = {
  id: 'session_1',
  config: { type: 'match', playerName: 'Ana' },
  startTime: 1_780_000_000_000,
  endTime: 1_780_000_600_000,
  stats: {
    totalDistance: 1,
    maxSpeed: 1,
    avgSpeed: 1,
    sprintCount: 0,
    sprintDistance: 0,
    calories: 0,
    zoneTime: { walking: 1, jogging: 0, running: 0, sprinting: 0 },
    sprints: [],
    heatmap: [],
  },
};
/**
 * A shallow copy: config and stats are still the objects inside RECORD, so the rows replace such a
 * member whole and never change it in place.
 */
const FIELDS_OF_RECORD = { ...RECORD };
/**
 * Six columns of length zero pass the checks on points, so a row that uses them can only be
 * refused for its record.
 */
const EMPTY_COLUMNS = [[], [], [], [], [], []];

/** A file with a right checksum around any body, as a careless writer could make one. */
function fileAround(session: unknown): string {
  // JSON.stringify leaves out members that are undefined and writes NaN as null. A row that sets
  // id to undefined thus gives a file with no id member at all.
  const body = JSON.stringify(session);
  return `{"format":"vadev-oreza-session","version":1,"checksum":"${crc32(body)}","session":${body}}`;
}

/**
 * Gives back the message of the refusal so that a row can match its reason. An error of another
 * class fails here instead of passing as a refusal.
 */
function refusal(text: string): string {
  try {
    decodeSessionFile(text);
  } catch (error) {
    expect(error).toBeInstanceOf(SessionFileError);
    expect((error as Error).name).toBe('SessionFileError');
    return (error as Error).message;
  }
  // Reached only when decoding succeeded. It stands after the try block, so the catch above cannot
  // take it for a refusal.
  throw new Error('The file was read in');
}

describe('a session file is refused, saying why', () => {
  // The changes are spread last and so win over the good fields, while the points stay valid.
  const record = (changes: Record<string, unknown>) => ({
    record: { ...FIELDS_OF_RECORD, ...changes },
    points: EMPTY_COLUMNS,
  });

  // The rows follow the order of the checks: record, id, config, times, statistics, then points.
  // Among the columns, a first one that is no list gives a count of -1, and [1, 2] has two entries
  // where the first column has one; both end in the same message. A text point sits in columns of
  // equal length, so it gets as far as the check of each value.
  it.each<[string, unknown, RegExp]>([
    ['a record that is no object', { record: [1], points: EMPTY_COLUMNS }, /no session record/],
    ['a record that is null', { record: null, points: EMPTY_COLUMNS }, /no session record/],
    ['no id', record({ id: undefined }), /no id/],
    ['an empty id', record({ id: '' }), /no id/],
    ['an id that is no text', record({ id: 5 }), /no id/],
    ['no config', record({ config: undefined }), /no configuration/],
    ['a config that is a list', record({ config: ['match', 'Ana'] }), /no configuration/],
    [
      'a player name that is no text',
      record({ config: { type: 'match', playerName: 1 } }),
      /no configuration/,
    ],
    ['a type that is no text', record({ config: { playerName: 'Ana' } }), /no configuration/],
    ['no start', record({ startTime: undefined }), /no start or end/],
    ['an end that is a text', record({ endTime: '1780000600000' }), /no start or end/],
    ['a start of NaN (written as null)', record({ startTime: null }), /no start or end/],
    ['no statistics', record({ stats: undefined }), /no statistics/],
    ['statistics without a distance', record({ stats: { maxSpeed: 1 } }), /no statistics/],
    ['a distance that is a text', record({ stats: { totalDistance: '1' } }), /no statistics/],
    ['points that are no list', { record: FIELDS_OF_RECORD, points: {} }, /not in columns/],
    ['five columns', { record: FIELDS_OF_RECORD, points: [[], [], [], [], []] }, /not in columns/],
    [
      'a first column that is no list',
      { record: FIELDS_OF_RECORD, points: [1, [], [], [], [], []] },
      /columns do not match/,
    ],
    [
      'a later column that is no list',
      { record: FIELDS_OF_RECORD, points: [[], [], [], [], [], 0] },
      /columns do not match/,
    ],
    [
      'a later column longer',
      { record: FIELDS_OF_RECORD, points: [[1], [1], [1], [1], [1], [1, 2]] },
      /columns do not match/,
    ],
    [
      'a point that is a text',
      { record: FIELDS_OF_RECORD, points: [[1], [1], [1], [1], [1], ['1']] },
      /something else/,
    ],
  ])('%s', (_case, session, reason) => {
    expect(refusal(fileAround(session))).toMatch(reason);
  });

  // These are refused before the record is looked at, in the order JSON, format, version, body.
  // The altered format and version are reported as such because both are compared before the
  // checksum, and the list as a body is refused before its checksum "0" is compared.
  it.each<[string, string, RegExp]>([
    ['no JSON', '{"format":', /not JSON/],
    ['JSON that is no object', '[1]', /not a session file/],
    ['another format', fileAround({}).replace('vadev-oreza-session', 'gpx'), /not a session file/],
    [
      'a later version',
      fileAround({}).replace('"version":1', '"version":3'),
      /version 3 is not known/,
    ],
    [
      'a body that is no object',
      '{"format":"vadev-oreza-session","version":1,"checksum":"0","session":[]}',
      /changed or damaged/,
    ],
  ])('%s', (_case, text, reason) => {
    expect(refusal(text)).toMatch(reason);
  });

  it('a track longer than a day at 10 Hz is refused', { timeout: 30_000 }, () => {
    // The limit is 24 × 3,600 × 10 = 864,000 points, and each column here holds 864,001. All six
    // are equally long, so only the limit can refuse them, although the message is the one for
    // uneven columns.
    const columns = Array.from({ length: 6 }, () => new Array<number>(MAX_FILE_POINTS + 1).fill(0));
    expect(refusal(fileAround({ record: FIELDS_OF_RECORD, points: columns }))).toMatch(
      /columns do not match/,
    );
  });
});

describe('what is read in', () => {
  it('a file with no points gives an empty track', () => {
    expect(decodeSessionFile(encodeSessionFile(RECORD, [])).points).toEqual([]);
  });

  // The number 9 must come back as a number: only texts go through withoutControls, which turns
  // the tab in the name into a space.
  it('keeps config fields that are no text as they are, cleaning only the texts', () => {
    const config = { type: 'match', playerName: 'Ana\tB', jerseyNumber: 9 };
    const file = decodeSessionFile(
      fileAround({ record: { ...FIELDS_OF_RECORD, config }, points: EMPTY_COLUMNS }),
    );
    expect(file.record.config).toEqual({ type: 'match', playerName: 'Ana B', jerseyNumber: 9 });
  });

  it('the same text decodes the same way twice (the checksum table is built once)', () => {
    const text = encodeSessionFile(RECORD, []);
    // Two full readings of one text must agree, so the first may leave nothing behind that alters
    // the second.
    expect(decodeSessionFile(text)).toEqual(decodeSessionFile(text));
    expect(crc32('')).toBe('00000000');
    expect(crc32('\u00ff\u0100')).toBe(crc32('\u00ff\u0100'));
  });

  it('is a JSON file', () => {
    expect(SESSION_FILE_TYPE).toBe('application/json');
  });
});

describe('sessionFileName', () => {
  // "José Ñúñez" is split into letters and marks, the marks go, and the space becomes a dash:
  // "Jose-Nunez". The five signs between "Ana" and "Eva" form one run and give one dash. A start
  // of NaN must be caught before toISOString, which throws on an invalid date.
  it.each<[string, Partial<Session['config']> | undefined, number, string]>([
    [
      'accents lose their marks',
      { playerName: 'José Ñúñez' },
      1_780_000_000_000,
      'sesion-Jose-Nunez-2026-05-28.json',
    ],
    [
      'runs of other signs become one dash',
      { playerName: 'Ana  &  Eva' },
      1_780_000_000_000,
      'sesion-Ana-Eva-2026-05-28.json',
    ],
    [
      'dashes at either end go',
      { playerName: '--Ana--' },
      1_780_000_000_000,
      'sesion-Ana-2026-05-28.json',
    ],
    [
      'underscores and dashes inside stay',
      { playerName: 'Ana_B-C' },
      1_780_000_000_000,
      'sesion-Ana_B-C-2026-05-28.json',
    ],
    [
      'a long name is cut at 60',
      { playerName: 'x'.repeat(80) },
      1_780_000_000_000,
      `sesion-${'x'.repeat(60)}-2026-05-28.json`,
    ],
    ['no config', undefined, 1_780_000_000_000, 'sesion-jugador-2026-05-28.json'],
    ['an unreadable start', { playerName: 'Ana' }, NaN, 'sesion-Ana-sin-fecha.json'],
  ])('%s', (_case, config, startTime, expected) => {
    expect(sessionFileName({ id: 'x', config: config as Session['config'], startTime })).toBe(
      expected,
    );
  });
});
