/*
 * Checks what loadHistory makes of each state the storage can be in: nothing, unreadable text, a
 * throwing storage, and the three layouts. A test writes a text under the sessions key, loads it
 * once and looks at the records together with the references, inline points and slots that belong
 * to them. Those maps are keyed by the record object, so the tests look them up with the records
 * just returned. Falling back to the seeds is told apart by two signs: whether the text is kept as
 * unreadable, and whether a warning was given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore, type KeyValueStore } from '../platform/storage';
import type { GpsPoint } from '../sensor/protocol';
import { createDemoSeedSessions } from './demoSeedSessions';
import { writeSplitHistory } from './historyLayout';
import { writeWholeHistory } from './historyMigration';
import { loadHistory } from './historyLoad';
import { RECORDS_MARKER, recordKey, writeRecord } from './recordLayout';
import { SESSIONS_STORAGE_KEY } from '../lib/storageKeys';
import { NOW, storedRecord as record } from '../testing/storeRigs';

/**
 * Only the timestamp differs between points, which is enough to see which track a point belongs
 * to.
 */
const point = (timestamp: number): GpsPoint => ({
  timestamp,
  latitude: 40,
  longitude: -3,
  speed: 1,
  distance: 1,
  acceleration: 0,
});

function storageWith(text: string): MemoryKeyValueStore {
  const storage = new MemoryKeyValueStore();
  storage.setItem(SESSIONS_STORAGE_KEY, text);
  return storage;
}

// The warning is replaced by a silent spy, so it can be counted. The spy is restored after each
// test; otherwise calls from one case would be counted in the next.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('loadHistory', () => {
  it('with nothing stored: the seeds dated from now, nothing unreadable, no warning', () => {
    const loaded = loadHistory(new MemoryKeyValueStore(), NOW);
    expect(loaded).toEqual({
      records: createDemoSeedSessions(NOW),
      refs: new Map(),
      whole: null,
      unreadable: null,
      slots: null,
    });
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('a text that is no JSON: the seeds, the text kept to be set aside, a warning', () => {
    const loaded = loadHistory(storageWith('[{'), NOW);
    expect(loaded.records).toEqual(createDemoSeedSessions(NOW));
    // The exact text is handed back so that the caller can set it aside before anything is written
    // over it.
    expect(loaded.unreadable).toBe('[{');
    expect(loaded.slots).toBeNull();
    expect(console.warn).toHaveBeenCalledOnce();
  });

  it('JSON that is no list: the seeds and the text kept, without a parse warning', () => {
    const loaded = loadHistory(storageWith('{"a":1}'), NOW);
    expect(loaded.records).toEqual(createDemoSeedSessions(NOW));
    expect(loaded.unreadable).toBe('{"a":1}');
    // The text parses, so the error is not a SyntaxError and the parse warning is skipped,
    // although the text is kept just as for broken JSON.
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('a storage that cannot be read: the seeds with a warning, nothing to set aside', () => {
    const broken: KeyValueStore = {
      getItem: () => {
        throw new Error('locked');
      },
      setItem: () => {},
      removeItem: () => {},
    };
    const loaded = loadHistory(broken, NOW);
    expect(loaded.records).toEqual(createDemoSeedSessions(NOW));
    // The read itself threw, so no text is in hand, and null says there is nothing to keep.
    expect(loaded.unreadable).toBeNull();
    expect(console.warn).toHaveBeenCalledOnce();
  });

  it('the split list: its records in order, each with its points reference', () => {
    const text = writeSplitHistory([
      { record: record('b'), points: { key: 'pb', count: 2 } },
      { record: record('a'), points: { key: '', count: 0 } },
    ]);
    const loaded = loadHistory(storageWith(text), NOW);
    expect(loaded.records.map((r) => r.id)).toEqual(['b', 'a']);
    // In this layout a record without points still has an entry, with an empty key and count 0.
    // The older layout below gives no entry at all for an empty track.
    expect(loaded.records.map((r) => loaded.refs.get(r))).toEqual([
      { key: 'pb', count: 2 },
      { key: '', count: 0 },
    ]);
    expect(loaded).toMatchObject({ whole: null, unreadable: null, slots: null });
  });

  it('the older list: points held in memory under fresh keys, none for an empty track', () => {
    const text = writeWholeHistory([
      { record: record('a'), points: [point(1), point(2)] },
      { record: record('a'), points: [point(3)] },
      { record: record('c'), points: [] },
    ]);
    const loaded = loadHistory(storageWith(text), NOW);
    expect(loaded.records.map((r) => r.id)).toEqual(['a', 'a', 'c']);
    const refs = loaded.records.map((r) => loaded.refs.get(r));
    // Two records share the id a. The first takes the key a; for the second that key is already in
    // use, so it becomes a~2 and neither track replaces the other. The empty track of c is
    // skipped, hence undefined.
    expect(refs).toEqual([{ key: 'a', count: 2 }, { key: 'a~2', count: 1 }, undefined]);
    expect(loaded.whole).toEqual(
      new Map([
        ['a', [point(1), point(2)]],
        ['a~2', [point(3)]],
      ]),
    );
    expect(loaded.slots).toBeNull();
  });

  it('one record a key: newest first, with their slots and points', () => {
    const storage = storageWith(RECORDS_MARKER);
    const put = (slot: string, order: number, count: number) =>
      storage.setItem(
        recordKey(slot),
        writeRecord({ slot, order, record: record(slot), points: { key: `p${slot}`, count } }),
      );
    // Stored oldest first on purpose: the expected order new, old must come from the order numbers
    // 2 and 1, not from the order in which the keys were written.
    put('old', 1, 3);
    put('new', 2, 4);
    const loaded = loadHistory(storage, NOW);
    expect(loaded.records.map((r) => r.id)).toEqual(['new', 'old']);
    expect(loaded.records.map((r) => loaded.slots?.get(r))).toEqual([
      { slot: 'new', order: 2 },
      { slot: 'old', order: 1 },
    ]);
    expect(loaded.records.map((r) => loaded.refs.get(r))).toEqual([
      { key: 'pnew', count: 4 },
      { key: 'pold', count: 3 },
    ]);
    expect(loaded).toMatchObject({ whole: null, unreadable: null });
  });

  it('one record a key with none stored is an empty history, not the seeds', () => {
    const loaded = loadHistory(storageWith(RECORDS_MARKER), NOW);
    // The marker shows that a history exists, so no records means an empty one; a player who
    // deleted every session does not get the demo ones back. The slots are an empty map and not
    // null, which still tells the layout.
    expect(loaded.records).toEqual([]);
    expect(loaded.slots).toEqual(new Map());
  });
});
