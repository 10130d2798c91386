/*
 * Takes one small session through its life as a file: encoded, decoded, saved by a SessionStore
 * over in-memory storages and read again by a second store over the same two. The encoded text is
 * then altered in several ways to see it refused, while hand-built version 1 texts with a right
 * checksum reach the checks behind the checksum. The fixtures are shared between cases, so a case
 * that needs a different record spreads a copy instead of changing them. Fixed input and output
 * pairs for crc32 and withoutControls complete the set.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPointStorage } from '../platform/pointStorage';
import { MemoryKeyValueStore } from '../platform/storage';
import type { GpsPoint } from '../sensor/protocol';
import { moveToRecordKeys } from './historyMigration';
import { withoutControls } from './plainText';
import {
  SessionFileError,
  crc32,
  decodeSessionFile,
  encodeSessionFile,
  sessionFileName,
} from './sessionFileFormat';
import { SessionStore } from './sessionStore';
import type { Session } from '../track/recordTypes';

const POINTS: GpsPoint[] = [
  {
    timestamp: 1_780_000_000_000,
    latitude: 40.4531,
    longitude: -3.6883,
    speed: 0,
    distance: 0,
    acceleration: 0,
  },
  {
    timestamp: 1_780_000_000_100,
    latitude: 40.45311,
    longitude: -3.68831,
    speed: 12.5,
    distance: 1.25,
    acceleration: NaN,
  },
];

/**
 * The figures are also search targets: one refusal case looks for the exact text of totalDistance
 * 1.25, and with another value here its replace would find nothing and leave a valid file.
 */
const RECORD: Session = {
  id: 'session_1780000600000',
  config: { type: 'match', playerName: 'Ana', jerseyNumber: '9' },
  startTime: 1_780_000_000_000,
  endTime: 1_780_000_600_000,
  stats: {
    totalDistance: 1.25,
    maxSpeed: 12.5,
    avgSpeed: 6,
    sprintCount: 0,
    sprintDistance: 0,
    calories: 3,
    zoneTime: { walking: 1, jogging: 0, running: 0, sprinting: 0 },
    sprints: [],
    heatmap: [],
  },
  sourceFile: { fileId: 4, startDate: '2026-05-28', startTimeRaw: 73_600_000 },
};

/**
 * Hands back both storages beside the store, so that a test can open a second store over the same
 * data. The texts go through moveToRecordKeys before the store is built on them.
 */
async function storeOver(texts = new MemoryKeyValueStore()) {
  await moveToRecordKeys(texts, 0);
  const points = new MemoryPointStorage();
  return { texts, points, store: new SessionStore(texts, points) };
}

describe('a session file', () => {
  it('gives back the record and every point (NaN as NaN) after a store and a restart', async () => {
    const file = decodeSessionFile(encodeSessionFile(RECORD, POINTS));
    expect(file.record).toEqual(RECORD);
    expect(file.points).toEqual(POINTS);

    const { texts, points, store } = await storeOver();
    const outcome = await store.saveFromFile(file);
    expect(outcome).toMatchObject({ ok: true, session: RECORD });
    // A new instance holds nothing from the first save in memory, so what it returns has to come
    // from the two storages.
    const again = new SessionStore(texts, points);
    expect(again.getSessionById(RECORD.id)).toEqual(RECORD);
    expect(await again.loadPoints(RECORD.id)).toEqual(POINTS);
  });

  it('a record carrying points inline, as a hand-made file may, is read without them', () => {
    const inline = { ...RECORD, gpsData: POINTS.slice(0, 1) } as Session;
    const file = decodeSessionFile(encodeSessionFile(inline, POINTS));
    expect(file.record).toEqual(RECORD);
    // toEqual passes over members that are undefined, so the keys are compared too: gpsData must
    // be gone altogether, and the order of the rest unchanged.
    expect(Object.keys(file.record)).toEqual(Object.keys(RECORD));
    expect(file.points).toEqual(POINTS);
  });

  it('imported twice adds nothing the second time', async () => {
    const { store } = await storeOver();
    const file = decodeSessionFile(encodeSessionFile(RECORD, POINTS));
    const before = store.getSnapshot().sessionHistory.length;
    expect(await store.saveFromFile(file)).toMatchObject({ ok: true });
    expect(await store.saveFromFile(file)).toMatchObject({ ok: true, duplicate: true });
    expect(store.getSnapshot().sessionHistory).toHaveLength(before + 1);
  });

  const text = encodeSessionFile(RECORD, POINTS);
  it.each([
    ['a changed figure', text.replace('"totalDistance":1.25', '"totalDistance":9.25')],
    ['a changed point', text.replace('12.5,', '99.5,')],
    ['a changed checksum', text.replace(/"checksum":"[0-9a-f]{8}"/, '"checksum":"00000000"')],
    ['a cut file', text.slice(0, -20)],
    ['another format', text.replace('vadev-oreza-session', 'gpx')],
    ['a later version', text.replace('"version":2', '"version":3')],
    ['no JSON at all', 'hola'],
  ])('with %s is refused', (_, tampered) => {
    expect(() => decodeSessionFile(tampered)).toThrow(SessionFileError);
  });

  // With a right checksum only the checks of shape are left to refuse these: one timestamp against
  // five empty columns, an empty id, and a text where a number belongs.
  it.each([
    ['columns that do not match', { record: RECORD, points: [[1], [], [], [], [], []] }],
    ['a record without an id', { record: { ...RECORD, id: '' }, points: [[], [], [], [], [], []] }],
    ['a point that is text', { record: RECORD, points: [['1'], [2], [3], [4], [5], [6]] }],
  ])('is refused when unchanged but not a session: %s', (_, session) => {
    const body = JSON.stringify(session);
    const whole = `{"format":"vadev-oreza-session","version":1,"checksum":"${crc32(body)}","session":${body}}`;
    expect(() => decodeSessionFile(whole)).toThrow(SessionFileError);
  });

  it('takes control characters out of the player texts it brings in, and names files safely', () => {
    const record = {
      ...RECORD,
      config: { ...RECORD.config, playerName: 'Ana\u0007\u001b[31m\nRoja\u0085' },
    };
    const file = decodeSessionFile(encodeSessionFile(record, POINTS));
    expect(file.record.config.playerName).toBe('Ana[31m Roja');
    // The name is made from the uncleaned record: "[" and the space each become a dash. In the
    // next case "../../" shrinks to one dash, which is trimmed away, so "jugador" stands in.
    expect(sessionFileName(record)).toBe('sesion-Ana-31m-Roja-2026-05-28.json');
    expect(
      sessionFileName({ ...record, config: { ...record.config, playerName: '../../\u0000' } }),
    ).toBe('sesion-jugador-2026-05-28.json');
  });
});

describe('crc32', () => {
  it.each([
    ['123456789', 'a290e877'],
    ['ñ⚽', '9cf8fbd6'],
    ['', '00000000'],
  ])('of %j is %s (as zlib gives for its UTF-16LE bytes)', (text, crc) => {
    expect(crc32(text)).toBe(crc);
  });
});

describe('withoutControls', () => {
  // Tabs, line breaks and the line separator between words leave one space, so the words do not
  // run together; the other control characters vanish.
  it.each([
    ['Ana', 'Ana'],
    ['Ana\tMaría', 'Ana María'],
    ['línea\r\nnueva', 'línea nueva'],
    ['\u0000\u0008bell\u0007', 'bell'],
    ['esc\u001b[2J', 'esc[2J'],
    ['del\u007f c1\u009b', 'del c1'],
    ['sep\u2028arado', 'sep arado'],
    ['Núñez ⚽', 'Núñez ⚽'],
  ])('%j → %j', (input, output) => {
    expect(withoutControls(input)).toBe(output);
  });
});
