// Stored point sets nobody names, tidied with and without a grace period, and failures the
// storage reports after a write was accepted.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPointStorage } from '../platform/pointStorage';
import { MemoryKeyValueStore, type PersistErrorListener } from '../platform/storage';
import type { GpsPoint } from '../sensor/protocol';
import { moveToRecordKeys } from './historyMigration';
import { OpenSessionStore } from './openSession';
import { packPoints } from './packedPoints';
import { recordKey, writeRecord } from './recordLayout';
import { SessionStore, type StorageProblem } from './sessionStore';
import { RECORD_KEY_PREFIX } from '../lib/storageKeys';

/**
 * Months count from zero in Date.UTC, so 5 is June. The fake clock starts at this same moment,
 * which keeps session times and sweep delays independent of the machine's clock.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const CONFIG = { type: 'match', playerName: 'Ana' };
const POINT: GpsPoint = {
  timestamp: NOW,
  latitude: 40,
  longitude: -3,
  speed: 1,
  distance: 1,
  acceleration: 0,
};

/** Durable texts that report a failure for the keys chosen, once flushed. */
class Texts extends MemoryKeyValueStore {
  /**
   * No key fails until a test replaces this predicate, so openStore runs without reported
   * failures. It is asked at flush time, not when the text is set.
   */
  failing: (key: string) => boolean = () => false;
  private listeners = new Set<PersistErrorListener>();
  private written: string[] = [];
  /**
   * The text is stored before its key is noted, so a key chosen to fail can still be read back.
   * That models a write accepted first and reported lost later.
   */
  override setItem(key: string, value: string): void {
    super.setItem(key, value);
    this.written.push(key);
  }
  onPersistError(listener: PersistErrorListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Waits one microtask, then reports the chosen keys to the listeners. Taking the list with
   * splice(0) empties it, so a later flush doesn't repeat a report; a key set twice is listed
   * twice and reported twice. The listeners are copied because one may unsubscribe while being
   * called.
   */
  async flush(): Promise<void> {
    await Promise.resolve();
    for (const key of this.written.splice(0)) {
      if (!this.failing(key)) continue;
      for (const listener of [...this.listeners]) listener(key, new Error('disk full'));
    }
  }
  close(): void {}
}

/**
 * Builds the store over fresh storages, with the key migration awaited before the store is
 * constructed. Returning the storages lets a test plant or inspect data without going through the
 * store.
 */
async function openStore() {
  const texts = new Texts();
  await moveToRecordKeys(texts, NOW);
  const points = new MemoryPointStorage();
  const store = new SessionStore(texts, points);
  const problems: StorageProblem[] = [];
  store.onStorageProblem((p) => problems.push(p));
  return { texts, points, store, problems };
}

beforeEach(() => {
  // Timers are faked along with the date, so a grace period passes only when a test advances the
  // clock.
  vi.useFakeTimers({ now: NOW });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('sweepStoredPoints', () => {
  it('removes sets nobody names and keeps those of the history', async () => {
    const { points, store } = await openStore();
    const saved = await store.saveFromFile({
      record: { ...store.getSnapshot().sessionHistory[0]!, id: 'device_1' },
      points: [POINT],
    });
    expect(saved.ok).toBe(true);
    // Put straight into the point storage, so no record names this set.
    await points.put('stray', packPoints([POINT]));
    const sweep = store.sweepStoredPoints();
    // A finish waits for a sweep without grace.
    await store.whenSettled();
    // Checked before the sweep's own promise is awaited: the stray is gone here only if
    // whenSettled waited for the sweep.
    expect(await points.keys()).toEqual(['device_1']);
    await sweep;
  });

  it("keeps the open session's sets while it is open, and not after", async () => {
    const { texts, points, store } = await openStore();
    // Built over the same texts as the store; it gets nothing else, so those texts are how the
    // sweep can learn which sets the open session names.
    const open = new OpenSessionStore(texts);
    await points.put('running', packPoints([POINT]));
    open.write({
      config: CONFIG,
      startTime: NOW,
      baseline: null,
      deviceId: null,
      deviceName: null,
    });
    open.notePoints('running');
    await store.sweepStoredPoints();
    expect(await points.keys()).toEqual(['running']);

    open.clear();
    // Noting a set after clear must not bring the session back. The same key that was kept above
    // is now unnamed, and the sweep removes it.
    open.notePoints('running');
    await store.sweepStoredPoints();
    expect(await points.keys()).toEqual([]);
  });

  it('with a grace period, a set that gets its record meanwhile is kept, a stray still goes', async () => {
    const { texts, points, store } = await openStore();
    await points.put('stray', packPoints([POINT]));
    await points.put('device_2', packPoints([POINT]));
    const sweep = store.sweepStoredPoints(60_000);
    // Advancing by zero lets pending promise work run, so the sweep has begun its wait before the
    // record appears.
    await vi.advanceTimersByTimeAsync(0);
    // Another tab stores the record naming its points while the sweep waits.
    texts.setItem(
      recordKey('device_2'),
      writeRecord({
        slot: 'device_2',
        order: NOW,
        record: { ...store.getSnapshot().sessionHistory[0]!, id: 'device_2' },
        points: { key: 'device_2', count: 1 },
      }),
    );
    const keysBefore = (await points.keys()).sort();
    // 59 of the 60 seconds pass without any removal, not even of the stray; the further second
    // below completes the grace period.
    await vi.advanceTimersByTimeAsync(59_000);
    expect((await points.keys()).sort()).toEqual(keysBefore);
    await vi.advanceTimersByTimeAsync(1_000);
    await sweep;
    // When the sweep began neither set had a record. Keeping device_2 therefore requires looking
    // at the names after the wait, not just before it.
    expect(await points.keys()).toEqual(['device_2']);
    expect(await store.loadPoints('device_2')).toEqual([POINT]);
  });

  it('a sweep in its grace does not hold up a finish, and a disposed store stops it', async () => {
    const { points, store } = await openStore();
    await points.put('stray', packPoints([POINT]));
    void store.sweepStoredPoints(60_000);
    // The fake clock stands still here, so this await would hang until the test timed out if
    // whenSettled included the grace period.
    await store.whenSettled();
    store.dispose();
    // Twice the grace period passes, so the stray survives because of dispose and not because the
    // sweep was still waiting.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(await points.keys()).toEqual(['stray']);
  });

  it('a storage that cannot list its sets is warned about, never raised', async () => {
    const { points, store } = await openStore();
    // Replaces the method on this one instance, so listing fails as a rejected promise rather than
    // a synchronous throw.
    points.keys = () => Promise.reject(new Error('closed'));
    await expect(store.sweepStoredPoints()).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalled();
  });
});

describe('a write the storage accepted and then lost', () => {
  it('a record saved at once tells the player the history was not stored', async () => {
    const { texts, store, problems } = await openStore();
    texts.failing = (key) => key.startsWith(RECORD_KEY_PREFIX);
    store.startSession(CONFIG, NOW - 60_000);
    store.endSession([POINT]);
    await store.whenSettled();
    // The whole list is compared, so a second report of the same loss would fail the test as well.
    expect(problems).toEqual([{ kind: 'history-not-stored' }]);
  });

  it('a durable save that fails says so in its answer only', async () => {
    const { texts, store, problems } = await openStore();
    texts.failing = (key) => key.startsWith(RECORD_KEY_PREFIX);
    store.startSession(CONFIG, NOW - 60_000);
    const outcome = await store.saveSession([POINT]);
    // The check on ok narrows the outcome's type. Had the save succeeded, the expression would be
    // false and not match 'record'.
    expect(!outcome.ok && outcome.failure).toBe('record');
    await store.whenSettled();
    // The caller already has the failure in its answer, so the problem listeners must not hear of
    // it again.
    expect(problems).toEqual([]);
  });

  it('a lost key of another store tells nothing', async () => {
    const { texts, store, problems } = await openStore();
    texts.failing = (key) => key === 'other';
    texts.setItem('other', 'x');
    // Flushed by hand because the key was set outside the store. The failure still reaches every
    // listener registered on these texts, and the store has to ignore a key that isn't its own.
    await texts.flush();
    await store.whenSettled();
    expect(problems).toEqual([]);
  });
});
