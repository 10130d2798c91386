/*
 * Checks how the session being recorded survives in key-value storage: its record under one key,
 * the list of its point sets under another. Tests put data in through the store or as raw text,
 * then read it back, often with a new instance so that the answer must come from storage. A broken
 * config or start refuses the whole record, while a broken baseline or device field is only read
 * as null. Storage that throws must end in a warning and never in an exception, so console.warn is
 * replaced before each test and its calls are counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/storage';
import { OpenSessionStore, type OpenSessionRecord } from './openSession';
import { OPEN_SESSION_POINTS_KEY, OPEN_SESSION_STORAGE_KEY } from '../lib/storageKeys';

/**
 * Every field holds a valid value, so a case can spread this record and break just one part of it.
 */
const RECORD: OpenSessionRecord = {
  config: { type: 'match', playerName: 'Lionel', teamName: 'Rosario' },
  startTime: 1_746_640_800_000,
  baseline: [{ id: 3, startDate: '2025-05-06 17:30:00', startTimeRaw: 63_000_000 }],
  deviceId: 'C8:2E:01:02:03:04',
  deviceName: '$KRV-0304',
};

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Removes the spy, so the next test counts warnings from zero.
  vi.restoreAllMocks();
});

describe('OpenSessionStore', () => {
  it('keeps a record across instances over the same storage, until cleared', () => {
    const storage = new MemoryKeyValueStore();
    new OpenSessionStore(storage).write(RECORD);
    expect(new OpenSessionStore(storage).read()).toEqual(RECORD);
    new OpenSessionStore(storage).clear();
    expect(new OpenSessionStore(storage).read()).toBeNull();
    // Asks the storage itself, because read() would also give null for a text that is still there
    // but refused.
    expect(storage.getItem(OPEN_SESSION_STORAGE_KEY)).toBeNull();
  });

  // The columns are the case, the stored text and the expected record; a null text means nothing
  // is stored. The lone brace makes JSON.parse throw, which read() turns into null, and the empty
  // device name shows that an empty text counts as none.
  it.each([
    ['nothing stored', null, null],
    ['not JSON', '{', null],
    ['no config', JSON.stringify({ startTime: 1 }), null],
    ['a start that is not a number', JSON.stringify({ ...RECORD, startTime: 'ayer' }), null],
    [
      'a broken baseline is read as none',
      JSON.stringify({ ...RECORD, baseline: [{ id: 'x' }] }),
      { ...RECORD, baseline: null },
    ],
    [
      'no device',
      JSON.stringify({ ...RECORD, deviceId: null, deviceName: '' }),
      { ...RECORD, deviceId: null, deviceName: null },
    ],
  ])('%s', (_case, text, expected) => {
    const storage = new MemoryKeyValueStore();
    if (text !== null) storage.setItem(OPEN_SESSION_STORAGE_KEY, text);
    expect(new OpenSessionStore(storage).read()).toEqual(expected);
  });

  // Refused as not ours, quietly: only a storage that fails is worth a warning.
  it.each([
    ['JSON null', 'null'],
    ['a number', '5'],
    ['a config that is null', { ...RECORD, config: null }],
    ['a config that is a text', { ...RECORD, config: 'match' }],
    ['a player name that is no text', { ...RECORD, config: { type: 'match', playerName: 7 } }],
    ['a type that is no text', { ...RECORD, config: { playerName: 'Lionel' } }],
    ['no start', { ...RECORD, startTime: undefined }],
    ['a start of NaN (stored as null)', { ...RECORD, startTime: null }],
  ])('refuses %s without a warning', (_case, value) => {
    const storage = new MemoryKeyValueStore();
    // Strings go in as they are, since 'null' and '5' are already JSON. Objects are stringified,
    // which drops an undefined start altogether.
    storage.setItem(
      OPEN_SESSION_STORAGE_KEY,
      typeof value === 'string' ? value : JSON.stringify(value),
    );
    expect(new OpenSessionStore(storage).read()).toBeNull();
    // Tells a refusal from a failure: both give null, but only the catch in read() warns.
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('a start of Infinity is refused', () => {
    // The text is written by hand because JSON.stringify would turn Infinity into null. JSON.parse
    // reads 1e999 as Infinity, which passes a typeof check for a number, so it is the finite check
    // that refuses it.
    const storage = {
      getItem: () => '{"config":{"type":"match","playerName":"x"},"startTime":1e999}',
      setItem: () => {},
      removeItem: () => {},
    };
    expect(new OpenSessionStore(storage).read()).toBeNull();
  });

  // A baseline is taken whole or not at all. With one good key and one lacking its raw start, the
  // good one is dropped too, so that a partial list never passes for the full set of files.
  it.each<[string, unknown]>([
    ['a file key that is null', [RECORD.baseline![0], null]],
    ['a file id that is no whole number', [{ id: 1.5, startDate: 'd', startTimeRaw: 1 }]],
    ['a start date that is no text', [{ id: 1, startDate: 2, startTimeRaw: 1 }]],
    ['a raw start that is no number', [{ id: 1, startDate: 'd', startTimeRaw: '1' }]],
    ['one good key and one broken', [RECORD.baseline![0], { id: 2, startDate: 'd' }]],
    ['no list', { id: 1, startDate: 'd', startTimeRaw: 1 }],
  ])('reads a baseline with %s as none', (_case, baseline) => {
    const storage = new MemoryKeyValueStore();
    storage.setItem(OPEN_SESSION_STORAGE_KEY, JSON.stringify({ ...RECORD, baseline }));
    // The rest of the record must survive, as a session without a baseline is still readable.
    expect(new OpenSessionStore(storage).read()).toEqual({ ...RECORD, baseline: null });
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('reads a device id and name that are no text as none', () => {
    const storage = new MemoryKeyValueStore();
    // Neither value is converted: 5 becomes null, not the text '5'.
    storage.setItem(
      OPEN_SESSION_STORAGE_KEY,
      JSON.stringify({ ...RECORD, deviceId: 5, deviceName: { n: 1 } }),
    );
    expect(new OpenSessionStore(storage).read()).toEqual({
      ...RECORD,
      deviceId: null,
      deviceName: null,
    });
  });

  it('a storage that fails is logged, never raised', () => {
    const broken = {
      getItem: () => {
        throw new Error('gone');
      },
      setItem: () => {
        throw new Error('full');
      },
      removeItem: () => {
        throw new Error('gone');
      },
    };
    const store = new OpenSessionStore(broken);
    expect(store.read()).toBeNull();
    expect(() => store.write(RECORD)).not.toThrow();
    expect(() => store.clear()).not.toThrow();
    // One warning for each method. In clear() the first removal throws, so the second is not tried
    // and adds no warning of its own.
    expect(console.warn).toHaveBeenCalledTimes(3);
  });
});

describe('the point sets of the open session', () => {
  it('names each set once, forgets them one by one, and clears the key with the last', () => {
    const storage = new MemoryKeyValueStore();
    const store = new OpenSessionStore(storage);
    // A missing key is read as an empty list.
    expect(store.pointKeys()).toEqual([]);
    store.notePoints('a');
    store.notePoints('b');
    // Noting a set again keeps its first place, so the list stays a, b and does not become b, a.
    store.notePoints('a');
    expect(new OpenSessionStore(storage).pointKeys()).toEqual(['a', 'b']);
    store.forgetPoints('a');
    expect(store.pointKeys()).toEqual(['b']);
    store.forgetPoints('b');
    // The key must be gone, not left holding an empty list.
    expect(storage.getItem(OPEN_SESSION_POINTS_KEY)).toBeNull();
  });

  it('a clear forgets the point sets with the record', () => {
    const storage = new MemoryKeyValueStore();
    const store = new OpenSessionStore(storage);
    store.write(RECORD);
    store.notePoints('a');
    store.clear();
    expect(store.pointKeys()).toEqual([]);
    expect(storage.keys()).toEqual([]);
  });

  it('keeps the record and its sets under the keys earlier builds read', () => {
    const storage = new MemoryKeyValueStore();
    const store = new OpenSessionStore(storage);
    store.write(RECORD);
    store.notePoints('a');
    // The names are spelled out instead of taken from the constants, so changing a constant fails
    // here before it can orphan sessions already on a phone.
    expect(storage.keys()).toEqual(['vadev-oreza:open-session', 'vadev-oreza:open-session:points']);
    store.forgetPoints('a');
    // Forgetting the last set removes only the list; the record has its own key and stays.
    expect(store.read()).toEqual(RECORD);
  });

  // The two cases end in an empty list by different ways: the first throws in JSON.parse and is
  // caught, the second parses but is no array.
  it.each([
    ['not JSON', '['],
    ['no list', '{"a":1}'],
  ])('a stored value that is %s names no sets', (_case, text) => {
    const storage = new MemoryKeyValueStore();
    storage.setItem(OPEN_SESSION_POINTS_KEY, text);
    expect(new OpenSessionStore(storage).pointKeys()).toEqual([]);
  });

  it('keeps only the texts of a stored list', () => {
    const storage = new MemoryKeyValueStore();
    storage.setItem(OPEN_SESSION_POINTS_KEY, JSON.stringify(['a', 3, null, 'b']));
    expect(new OpenSessionStore(storage).pointKeys()).toEqual(['a', 'b']);
  });

  it('a storage that refuses the list is logged, never raised', () => {
    const storage = new MemoryKeyValueStore();
    // Only the writing methods are replaced on this instance, so the list can still be read.
    storage.setItem = () => {
      throw new Error('full');
    };
    storage.removeItem = () => {
      throw new Error('gone');
    };
    const store = new OpenSessionStore(storage);
    expect(() => store.notePoints('a')).not.toThrow();
    expect(() => store.forgetPoints('a')).not.toThrow();
    // The refused write leaves the list empty, so forgetting a set then tries to remove the key
    // and fails as well: one warning from each call.
    expect(console.warn).toHaveBeenCalledTimes(2);
  });
});
