/*
 * Pins down how the history list is stored: the storage keys, the JSON text of the records and the
 * way each record refers to its points. Most expectations are literal strings or objects, so a
 * change to the stored form fails here even when writing and reading still agree with each other.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_POINTS,
  freshPointsKey,
  isObject,
  readRef,
  writeSplitHistory,
  type PointsRef,
} from './historyLayout';
import type { Session } from '../track/recordTypes';
import { SESSIONS_STORAGE_KEY, UNREADABLE_HISTORY_KEY } from '../lib/storageKeys';

describe('freshPointsKey', () => {
  // Numbering starts at 2 and goes up until a key is free, so the bare id counts as the first.
  it.each<[string, string[], string]>([
    ['the id when free', [], 'a'],
    ['the next number', ['a'], 'a~2'],
    ['past the taken numbers', ['a', 'a~2'], 'a~3'],
  ])('gives %s', (_case, used, expected) => {
    expect(freshPointsKey('a', (k) => used.includes(k))).toBe(expected);
  });
});

describe('where the history lies', () => {
  it('under the keys earlier builds wrote, so an update still finds it', () => {
    // Spelled out on purpose: renaming a key would leave an existing history unfound.
    expect([SESSIONS_STORAGE_KEY, UNREADABLE_HISTORY_KEY]).toEqual([
      'dezod_izovizir',
      'dezod_izovizir:unreadable',
    ]);
  });

  it('a record without points names none, the same frozen reference each time', () => {
    expect(NO_POINTS).toEqual({ key: '', count: 0 });
    expect(Object.isFrozen(NO_POINTS)).toBe(true);
  });
});

describe('the list with points by reference', () => {
  const record = {
    id: 'a',
    config: { type: 'match', playerName: 'Ana' },
    startTime: 1,
    endTime: 2,
    stats: { totalDistance: 1 },
  } as Session;

  it('is written as each record and the key and count of its points, nothing else', () => {
    // The extra field must not reach the text, since only key and count are copied. The comparison
    // is of whole strings, so the order of the fields counts too.
    const ref = { key: 'k', count: 2, extra: true } as PointsRef;
    expect(
      writeSplitHistory([
        { record, points: ref },
        { record, points: NO_POINTS },
      ]),
    ).toBe(
      '[{"id":"a","config":{"type":"match","playerName":"Ana"},"startTime":1,"endTime":2,' +
        '"stats":{"totalDistance":1},"points":{"key":"k","count":2}},' +
        '{"id":"a","config":{"type":"match","playerName":"Ana"},"startTime":1,"endTime":2,' +
        '"stats":{"totalDistance":1},"points":{"key":"","count":0}}]',
    );
  });

  // Any malformed reference becomes NO_POINTS instead of throwing. NaN passes as a number by type
  // and is caught because `NaN > 0` is false.
  it.each<[string, unknown, PointsRef]>([
    ['a key and a count', { key: 'k', count: 3, extra: 1 }, { key: 'k', count: 3 }],
    ['nothing', undefined, NO_POINTS],
    ['null', null, NO_POINTS],
    ['a list', ['k', 3], NO_POINTS],
    ['a key that is no text', { key: 7, count: 3 }, NO_POINTS],
    ['a count that is no number', { key: 'k', count: '3' }, NO_POINTS],
    ['a count of zero', { key: 'k', count: 0 }, NO_POINTS],
    ['a count below zero', { key: 'k', count: -1 }, NO_POINTS],
    ['a count that is no number at all', { key: 'k', count: NaN }, NO_POINTS],
  ])('a record naming %s has those points', (_case, value, expected) => {
    expect(readRef(value)).toEqual(expected);
  });

  // typeof gives `object` for null and for lists as well, so both need their own check.
  it.each<[unknown, boolean]>([
    [{}, true],
    [null, false],
    [[], false],
    ['x', false],
    [3, false],
  ])('%j is an object: %s', (value, expected) => {
    expect(isObject(value)).toBe(expected);
  });
});
