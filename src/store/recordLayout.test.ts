/*
 * Pins the stored form of a session record: the text it is written as, what is accepted when it is
 * read back, and the keys it sits under. Writing and reading are checked as a pair, then reading
 * alone against texts that are damaged or carry extra fields. Listing is checked over a store
 * holding records beside foreign keys, with the order it must return. The last tests cover how a
 * new record gets a slot when its id is already in use. The cases share nothing but a small
 * session builder, and each makes its own store.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/storage';
import {
  RECORDS_MARKER,
  freshSlot,
  isRecordsMarker,
  readAllRecords,
  readRecord,
  recordKey,
  writeRecord,
} from './recordLayout';
import type { Session } from '../track/recordTypes';
import { RECORD_KEY_PREFIX, SESSIONS_STORAGE_KEY } from '../lib/storageKeys';

/**
 * Has no points and no reference to them, so a record read back can be compared with it whole.
 * Each call returns a new object.
 */
function session(id: string): Session {
  return {
    id,
    config: { type: 'training', playerName: 'Ana' },
    startTime: 1_000,
    endTime: 2_000,
    stats: {
      totalDistance: 4,
      maxSpeed: 3,
      avgSpeed: 3,
      sprintCount: 0,
      sprintDistance: 0,
      calories: 1,
      zoneTime: { walking: 1, jogging: 0, running: 0, sprinting: 0 },
      sprints: [],
      heatmap: [],
    },
  };
}

describe('record keys and the marker', () => {
  it('each record sits under the history key with its slot', () => {
    expect(recordKey('s1')).toBe(`${SESSIONS_STORAGE_KEY}:record:s1`);
    expect(RECORD_KEY_PREFIX).toBe(`${SESSIONS_STORAGE_KEY}:record:`);
  });

  it('the marker is the text earlier builds wrote', () => {
    // Spelled out rather than taken from the constant: histories already stored hold this exact
    // text, and a changed constant would no longer recognise them.
    expect(RECORDS_MARKER).toBe('{"layout":"records"}');
  });

  // The comparison is by text, not by parsed value, so a single added space is enough to fail it.
  it.each([
    [RECORDS_MARKER, true],
    ['{"layout": "records"}', false],
    ['[]', false],
    [null, false],
  ])('%j is the marker: %s', (text, expected) => {
    expect(isRecordsMarker(text)).toBe(expected);
  });
});

describe('writeRecord and readRecord', () => {
  it('a record reads back with its fields, place and points, but not its points inline', () => {
    const record = session('a');
    const text = writeRecord({ slot: 'a', order: 7, record, points: { key: 'pk', count: 1 } });
    expect(JSON.parse(text)).not.toHaveProperty('gpsData');
    expect(readRecord('a', text)).toEqual({
      slot: 'a',
      order: 7,
      record,
      points: { key: 'pk', count: 1 },
    });
  });

  // The slot comes from the key and the id from the text, so 'slot' and 'a' may differ. The
  // reference is rebuilt from its two known fields, which is how `extra` gets lost.
  it('drops points written inline by anyone and any extra field of the reference', () => {
    const text = JSON.stringify({
      ...session('a'),
      gpsData: [
        { timestamp: 1_000, latitude: 1, longitude: 2, speed: 3, distance: 4, acceleration: 0 },
      ],
      points: { key: 'pk', count: 2, extra: 1 },
      order: 1,
    });
    const read = readRecord('slot', text);
    expect(read?.record).toEqual(session('a'));
    expect(read?.record).not.toHaveProperty('points');
    expect(read?.points).toEqual({ key: 'pk', count: 2 });
  });

  // Every bad reference becomes the same empty one, and the record itself survives. JSON has no
  // NaN, so that case arrives as null and fails the number check; undefined is left out of the
  // text altogether.
  it.each([
    ['no reference', undefined],
    ['null', null],
    ['a text', 'pk'],
    ['a key that is no text', { key: 3, count: 2 }],
    ['a count that is no number', { key: 'pk', count: '2' }],
    ['a count of zero', { key: 'pk', count: 0 }],
    ['a negative count', { key: 'pk', count: -1 }],
    ['a count that is NaN', { key: 'pk', count: NaN }],
  ])('a points reference with %s means no points', (_case, points) => {
    const text = JSON.stringify({ id: 'a', order: 1, points });
    expect(readRecord('a', text)?.points).toEqual({ key: '', count: 0 });
  });

  // A null result covers both text that does not parse and JSON of the wrong shape. JSON null
  // needs its own check, since its typeof is 'object' too.
  it.each([
    ['no text', null],
    ['no JSON', '{id:'],
    ['a list', '[{"id":"a","order":1}]'],
    ['JSON null', 'null'],
    ['a number', '5'],
    ['no id', '{"order":1}'],
    ['an id that is no text', '{"id":5,"order":1}'],
    ['no order', '{"id":"a"}'],
    ['an order that is no number', '{"id":"a","order":"1"}'],
  ])('%s is no record', (_case, text) => {
    expect(readRecord('a', text)).toBeNull();
  });
});

describe('readAllRecords', () => {
  it('reads every record key, newest first, equal orders by slot, others left out', () => {
    const storage = new MemoryKeyValueStore();
    const put = (slot: string, order: number) =>
      storage.setItem(
        recordKey(slot),
        writeRecord({ slot, order, record: session(slot), points: { key: '', count: 0 } }),
      );
    // 'b' goes in before 'a' with the same order, so insertion order alone would give the wrong
    // result.
    put('b', 5);
    put('old', 1);
    put('a', 5);
    put('new', 9);
    storage.setItem(recordKey('broken'), 'not json');
    storage.setItem(SESSIONS_STORAGE_KEY, RECORDS_MARKER);
    // Its order of 99 would put it first if keys without the record prefix were read.
    storage.setItem('other', JSON.stringify({ id: 'x', order: 99 }));
    expect(readAllRecords(storage).map((r) => [r.slot, r.order, r.record.id])).toEqual([
      ['new', 9, 'new'],
      ['a', 5, 'a'],
      ['b', 5, 'b'],
      ['old', 1, 'old'],
    ]);
  });

  it('every reader agrees on the order of records saved in one millisecond', () => {
    const storage = new MemoryKeyValueStore();
    for (const slot of ['b', 'c', 'a']) {
      storage.setItem(
        recordKey(slot),
        writeRecord({ slot, order: 5, record: session(slot), points: { key: '', count: 0 } }),
      );
    }
    expect(readAllRecords(storage).map((r) => r.slot)).toEqual(['a', 'b', 'c']);
  });

  // `keys` is optional on a store; a missing one counts as an empty list, and the marker text is
  // never taken for a record.
  it('a store that cannot list its keys has no records', () => {
    expect(readAllRecords({ getItem: () => RECORDS_MARKER })).toEqual([]);
  });
});

// Numbers start at 2 and the first free one wins: with 'a' and 'a~3' taken the result is 'a~2',
// not 'a~4'.
describe('freshSlot', () => {
  it.each<[string, string[], string]>([
    ['the id when free', [], 'a'],
    ['the first free number after the id', ['a'], 'a~2'],
    ['past every taken number', ['a', 'a~2', 'a~3'], 'a~4'],
    ['a gap in the numbers', ['a', 'a~3'], 'a~2'],
  ])('gives %s', (_case, taken, expected) => {
    expect(freshSlot('a', (slot) => taken.includes(slot))).toBe(expected);
  });
});
