// Giving each record of the history a key of its own, and the corner cases of the split.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPointStorage } from '../platform/pointStorage';
import { MemoryKeyValueStore, type PersistErrorListener } from '../platform/storage';
import { createDemoSeedSessions } from './demoSeedSessions';
import { NO_POINTS, writeSplitHistory } from './historyLayout';
import {
  RECORDS_MOVE_FAILED_WARNING,
  moveToRecordKeys,
  splitWholeHistory,
} from './historyMigration';
import { RECORDS_MARKER, readAllRecords, recordKey } from './recordLayout';
import { RECORD_KEY_PREFIX, SESSIONS_STORAGE_KEY } from '../lib/storageKeys';
import { NOW, storedRecord as record } from '../testing/storeRigs';

/** A durable store that reports a failed write of the keys named when flushed. */
class FlushFailing extends MemoryKeyValueStore {
  /**
   * Whoever waits on a flush learns of a lost write through these listeners, not through the
   * promise.
   */
  private listeners = new Set<PersistErrorListener>();
  /**
   * The predicate is given the full storage key, so a test can fail one record's write, or the
   * marker's, and let the others through.
   */
  constructor(private readonly failing: (key: string) => boolean) {
    super();
  }
  onPersistError(listener: PersistErrorListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * The promise resolves even when a write is reported lost, and the value stays readable in
   * memory. A caller that merely awaited the flush would take it for a success, so the failure has
   * to be picked up from a listener registered beforehand.
   */
  async flush(): Promise<void> {
    for (const key of this.keys()) {
      if (!this.failing(key)) continue;
      for (const listener of this.listeners) listener(key, new Error(`lost ${key}`));
    }
  }
  close(): void {}
}

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Replaced before each test and restored after it, so calls counted in one test do not reach the
  // next and expected warnings stay out of the output.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('moveToRecordKeys', () => {
  it('gives each record of the list a key, oldest lowest, then puts the marker in its place', async () => {
    const texts = new MemoryKeyValueStore();
    // The list runs from newest to oldest, and order is the length less the index: 3 - 0 = 3 for
    // 'new', then 2 and 1 for the two 'dup' records. The second 'dup' finds its slot taken and
    // gets 'dup~2', so neither record overwrites the other.
    texts.setItem(
      SESSIONS_STORAGE_KEY,
      writeSplitHistory([
        { record: record('new'), points: { key: 'pn', count: 4 } },
        { record: record('dup'), points: NO_POINTS },
        { record: record('dup'), points: { key: 'pd', count: 1 } },
      ]),
    );
    expect(await moveToRecordKeys(texts, NOW)).toBe('moved');
    expect(texts.getItem(SESSIONS_STORAGE_KEY)).toBe(RECORDS_MARKER);
    expect(readAllRecords(texts).map((r) => [r.slot, r.order, r.record.id, r.points])).toEqual([
      ['new', 3, 'new', { key: 'pn', count: 4 }],
      ['dup', 2, 'dup', NO_POINTS],
      ['dup~2', 1, 'dup', { key: 'pd', count: 1 }],
    ]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('on a first start the seed sessions get keys of their own', async () => {
    const texts = new MemoryKeyValueStore();
    // The same `NOW` goes to the move and to the expected list below, so both sets of seed
    // sessions are built from one time.
    expect(await moveToRecordKeys(texts, NOW)).toBe('moved');
    const ids = readAllRecords(texts).map((r) => r.record.id);
    expect(ids).toEqual(createDemoSeedSessions(NOW).map((s) => s.id));
  });

  it('an empty text is a first start too', async () => {
    const texts = new MemoryKeyValueStore();
    // The move has to test for an empty text itself. `readStoredHistory` would call it absent, and
    // a kind other than split ends the move with nothing done.
    texts.setItem(SESSIONS_STORAGE_KEY, '');
    expect(await moveToRecordKeys(texts, NOW)).toBe('moved');
    expect(readAllRecords(texts).length).toBe(createDemoSeedSessions(NOW).length);
  });

  it('a rerun drops the record keys a changed list no longer names, and leaves other keys', async () => {
    const texts = new MemoryKeyValueStore();
    // This key stands for one left by an interrupted move. It carries the record prefix but is not
    // among the keys written this time, so it is removed; 'other' lacks the prefix and is passed
    // over.
    texts.setItem(recordKey('stale'), JSON.stringify({ id: 'stale', order: 9 }));
    texts.setItem('other', 'kept');
    texts.setItem(
      SESSIONS_STORAGE_KEY,
      writeSplitHistory([{ record: record('a'), points: NO_POINTS }]),
    );
    expect(await moveToRecordKeys(texts, NOW)).toBe('moved');
    // Both sides are sorted because the order in which the store lists its keys does not matter
    // here.
    expect(texts.keys().sort()).toEqual(['other', SESSIONS_STORAGE_KEY, recordKey('a')].sort());
  });

  it('an entry that is no record is left out', async () => {
    const texts = new MemoryKeyValueStore();
    texts.setItem(
      SESSIONS_STORAGE_KEY,
      JSON.stringify([7, null, { id: 3 }, { ...record('a'), points: NO_POINTS }]),
    );
    expect(await moveToRecordKeys(texts, NOW)).toBe('moved');
    expect(readAllRecords(texts).map((r) => [r.slot, r.order])).toEqual([['a', 1]]);
    expect(texts.keys().filter((k) => k.startsWith(RECORD_KEY_PREFIX))).toEqual([recordKey('a')]);
  });

  // Each case stops at a different check: the marker before any parsing, then the kinds whole and
  // unreadable. An empty `gpsData` array is enough to make a list whole.
  it.each([
    ['already moved', RECORDS_MARKER],
    ['an unsplit list', JSON.stringify([{ ...record('a'), gpsData: [] }])],
    ['an unreadable text', '[{'],
  ])('leaves %s as it is', async (_case, text) => {
    const texts = new MemoryKeyValueStore();
    texts.setItem(SESSIONS_STORAGE_KEY, text);
    expect(await moveToRecordKeys(texts, NOW)).toBe('nothing-to-move');
    expect(texts.keys()).toEqual([SESSIONS_STORAGE_KEY]);
    expect(texts.getItem(SESSIONS_STORAGE_KEY)).toBe(text);
  });

  it('a store that cannot list its keys keeps the list', async () => {
    // The stored '[]' is a valid split list that would otherwise be moved and replaced by the
    // marker. The missing `keys` method ends the move before its first write, since leftover
    // record keys could not be found without it.
    const values = new Map<string, string>([[SESSIONS_STORAGE_KEY, '[]']]);
    const texts = {
      getItem: (k: string) => values.get(k) ?? null,
      setItem: (k: string, v: string) => void values.set(k, v),
      removeItem: (k: string) => void values.delete(k),
    };
    expect(await moveToRecordKeys(texts, NOW)).toBe('nothing-to-move');
    expect([...values.keys()]).toEqual([SESSIONS_STORAGE_KEY]);
  });

  it('a record that does not become durable keeps the list and warns', async () => {
    // The records are flushed before the marker is set, so a failure at 'a' ends the move while
    // the list is still in place. The next start can then run it again from the same list.
    const texts = new FlushFailing((key) => key === recordKey('a'));
    const list = writeSplitHistory([{ record: record('a'), points: NO_POINTS }]);
    texts.setItem(SESSIONS_STORAGE_KEY, list);
    expect(await moveToRecordKeys(texts, NOW)).toBe('failed');
    expect(texts.getItem(SESSIONS_STORAGE_KEY)).toBe(list);
    expect(warn).toHaveBeenCalledWith(RECORDS_MOVE_FAILED_WARNING, expect.any(Error));
  });

  it('a marker that does not become durable is a failure', async () => {
    const texts = new FlushFailing((key) => key === SESSIONS_STORAGE_KEY);
    // With an empty list there are no record keys to flush, so the marker's own flush is the one
    // that fails.
    texts.setItem(SESSIONS_STORAGE_KEY, writeSplitHistory([]));
    expect(await moveToRecordKeys(texts, NOW)).toBe('failed');
  });
});

describe('splitWholeHistory, corner cases', () => {
  it('with nothing stored there is nothing to split', async () => {
    const texts = new MemoryKeyValueStore();
    expect(await splitWholeHistory(texts, new MemoryPointStorage())).toBe('nothing-to-split');
    expect(warn).not.toHaveBeenCalled();
  });

  it('a list whose records name their points and still carry gpsData is not split again', async () => {
    const texts = new MemoryKeyValueStore();
    // The name `gpsData` gets this text past the quick search, so it is parsed in full. The
    // `points` field then makes it a split list, and neither the text nor the point storage is
    // touched.
    const text = JSON.stringify([{ ...record('a'), gpsData: [], points: { key: 'a', count: 1 } }]);
    texts.setItem(SESSIONS_STORAGE_KEY, text);
    const points = new MemoryPointStorage();
    expect(await splitWholeHistory(texts, points)).toBe('nothing-to-split');
    expect(texts.getItem(SESSIONS_STORAGE_KEY)).toBe(text);
    expect(await points.keys()).toEqual([]);
  });

  it('a record without an id stores its points under a key of its own', async () => {
    const texts = new MemoryKeyValueStore();
    const p = { timestamp: 1, latitude: 2, longitude: 3, speed: 4, distance: 5, acceleration: 6 };
    // A missing id and a numeric id both fall back to 'session'. The first takes that key and the
    // second, finding it used, gets 'session~2'. Each record needs a point, because an empty track
    // is given no key.
    texts.setItem(
      SESSIONS_STORAGE_KEY,
      JSON.stringify([
        { config: {}, gpsData: [p] },
        { id: 5, gpsData: [p] },
      ]),
    );
    const points = new MemoryPointStorage();
    expect(await splitWholeHistory(texts, points)).toBe('split');
    expect((await points.keys()).sort()).toEqual(['session', 'session~2']);
  });
});
