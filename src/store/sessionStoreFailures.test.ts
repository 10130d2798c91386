// What a caller gets when the storage fails part-way: a point storage that cannot list or read,
// a record key that cannot be removed, a refresh that fails, an unreadable history that cannot
// be made durable aside, and the sweep's grace measured in real minutes.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPointStorage } from '../platform/pointStorage';
import { MemoryKeyValueStore, type PersistErrorListener } from '../platform/storage';
import type { GpsPoint } from '../sensor/protocol';
import { moveToRecordKeys } from './historyMigration';
import { packPoints } from './packedPoints';
import {
  POINTS_UNREADABLE,
  SWEEP_GRACE_MS,
  SessionStore,
  type StorageProblem,
} from './sessionStore';
import {
  RECORD_KEY_PREFIX,
  SESSIONS_STORAGE_KEY,
  UNREADABLE_HISTORY_KEY,
} from '../lib/storageKeys';

const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const CONFIG = { type: 'match', playerName: 'Ana' };
const POINTS: GpsPoint[] = [0, 1, 2].map((i) => ({
  timestamp: NOW - 3_000 + i * 1_000,
  latitude: 40 + i * 1e-4,
  longitude: -3,
  speed: 2,
  distance: i * 10,
  acceleration: 0,
}));

/** Durable texts whose flush reports a failure for the keys chosen. */
class Texts extends MemoryKeyValueStore {
  failing: (key: string) => boolean = () => false;
  refuseRemoval: (key: string) => boolean = () => false;
  refreshFails = false;
  private listeners = new Set<PersistErrorListener>();
  private written: string[] = [];
  override setItem(key: string, value: string): void {
    super.setItem(key, value);
    this.written.push(key);
  }
  override removeItem(key: string): void {
    if (this.refuseRemoval(key)) throw new Error('storage failed');
    super.removeItem(key);
  }
  refresh(): Promise<void> {
    return this.refreshFails ? Promise.reject(new Error('cannot read')) : Promise.resolve();
  }
  onPersistError(listener: PersistErrorListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async flush(): Promise<void> {
    await Promise.resolve();
    for (const key of this.written.splice(0)) {
      if (!this.failing(key)) continue;
      for (const listener of [...this.listeners]) listener(key, new Error('disk full'));
    }
  }
  close(): void {}
}

async function recordsStore(points: MemoryPointStorage = new MemoryPointStorage()) {
  const texts = new Texts();
  await moveToRecordKeys(texts, NOW);
  const store = new SessionStore(texts, points);
  const problems: StorageProblem[] = [];
  store.onStorageProblem((p) => problems.push(p));
  return { texts, points, store, problems };
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the point storage failing to list or read', () => {
  it('a save whose point keys cannot be listed fails on the points and stays open', async () => {
    const points = new MemoryPointStorage();
    points.keys = () => Promise.reject(new Error('cannot list'));
    const { texts, store } = await recordsStore(points);
    const before = store.getSnapshot().sessionHistory.length;
    store.startSession(CONFIG, NOW - 60_000);
    const outcome = await store.saveSession(POINTS);
    expect(outcome.ok).toBe(false);
    expect(!outcome.ok && outcome.failure).toBe('points');
    expect(store.getSnapshot().isActive).toBe(true);
    expect(store.getSnapshot().sessionHistory).toHaveLength(before);
    expect(new SessionStore(texts, points).getSessionById(`session_${NOW}`)).toBeNull();
  });

  it('points that cannot be read are refused with the player message, and read on a retry', async () => {
    const points = new MemoryPointStorage();
    const { texts, store } = await recordsStore(points);
    store.startSession(CONFIG, NOW - 60_000);
    const saved = await store.saveSession(POINTS);
    expect(saved.ok).toBe(true);
    const id = saved.ok ? saved.session.id : '';
    const restarted = new SessionStore(texts, points);
    const get = points.get.bind(points);
    points.get = () => Promise.reject(new Error('I/O'));
    await expect(restarted.loadPoints(id)).rejects.toThrow(POINTS_UNREADABLE);
    points.get = get;
    expect(await restarted.loadPoints(id)).toHaveLength(POINTS.length);
  });
});

describe('a list the storage cannot make durable', () => {
  it('fails the save, and the stored list is put back as it was', async () => {
    const texts = new Texts();
    const points = new MemoryPointStorage();
    const store = new SessionStore(texts, points);
    store.startSession(CONFIG, NOW - 60_000);
    const first = await store.saveSession([]);
    expect(first.ok).toBe(true);
    const before = texts.getItem(SESSIONS_STORAGE_KEY);
    texts.failing = (key) => key === SESSIONS_STORAGE_KEY;
    vi.setSystemTime(NOW + 60_000);
    store.startSession(CONFIG, NOW);
    const outcome = await store.saveSession(POINTS);
    expect(!outcome.ok && outcome.failure).toBe('record');
    expect(texts.getItem(SESSIONS_STORAGE_KEY)).toBe(before);
    expect(new SessionStore(texts, points).getSessionById(`session_${NOW + 60_000}`)).toBeNull();
  });
});

describe('a session deleted while its points were being refused', () => {
  it('no problem is told for it', async () => {
    const points = new MemoryPointStorage();
    let refuse: (error: Error) => void = () => {};
    points.put = () => new Promise((_, reject) => (refuse = reject));
    const store = new SessionStore(new MemoryKeyValueStore(), points);
    const problems: StorageProblem[] = [];
    store.onStorageProblem((p) => problems.push(p));
    store.startSession(CONFIG, NOW - 60_000);
    const ended = store.endSession(POINTS)!;
    store.deleteSession(ended.id);
    refuse(new Error('full'));
    await store.whenSettled();
    expect(problems).toEqual([]);
  });

  it('one kept is told about', async () => {
    const points = new MemoryPointStorage();
    points.put = () => Promise.reject(new Error('full'));
    const store = new SessionStore(new MemoryKeyValueStore(), points);
    const problems: StorageProblem[] = [];
    store.onStorageProblem((p) => problems.push(p));
    store.startSession(CONFIG, NOW - 60_000);
    const ended = store.endSession(POINTS)!;
    await store.whenSettled();
    expect(problems).toEqual([{ kind: 'points-not-stored', sessionId: ended.id }]);
    expect(store.peekPoints(ended.id)).toEqual(POINTS);
  });
});

describe('a refresh of the stored records failing', () => {
  it('the save still goes through against the records held', async () => {
    const { texts, points, store } = await recordsStore();
    texts.refreshFails = true;
    store.startSession(CONFIG, NOW - 60_000);
    const outcome = await store.saveSession(POINTS);
    expect(outcome.ok).toBe(true);
    expect(store.getSessionById(`session_${NOW}`)).not.toBeNull();
    texts.refreshFails = false;
    expect(new SessionStore(texts, points).getSessionById(`session_${NOW}`)).not.toBeNull();
  });
});

describe('removing a record whose key the storage will not remove', () => {
  it('the player hears the history may not be stored', async () => {
    const { texts, store, problems } = await recordsStore();
    store.startSession(CONFIG, NOW - 60_000);
    const saved = await store.saveSession(POINTS);
    expect(saved.ok).toBe(true);
    texts.refuseRemoval = (key) => key.startsWith(RECORD_KEY_PREFIX);
    store.deleteSession(`session_${NOW}`);
    expect(store.getSessionById(`session_${NOW}`)).toBeNull();
    expect(problems).toEqual([{ kind: 'history-not-stored' }]);
  });
});

describe('listening to storage problems', () => {
  it('a listener that stopped listening hears nothing more', () => {
    const storage = new MemoryKeyValueStore();
    storage.setItem = () => {
      throw new Error('full');
    };
    const store = new SessionStore(storage);
    const heard: StorageProblem[] = [];
    const stop = store.onStorageProblem((p) => heard.push(p));
    const kept: StorageProblem[] = [];
    store.onStorageProblem((p) => kept.push(p));
    stop();
    store.startSession(CONFIG, NOW - 60_000);
    store.endSession([]);
    expect(heard).toEqual([]);
    expect(kept).toEqual([{ kind: 'history-not-stored' }]);
  });
});

describe('an unreadable history that cannot be made durable aside', () => {
  function unreadableStore() {
    const texts = new Texts();
    texts.setItem(SESSIONS_STORAGE_KEY, '{');
    texts.failing = (key) => key.startsWith(UNREADABLE_HISTORY_KEY);
    const store = new SessionStore(texts, new MemoryPointStorage());
    const problems: StorageProblem[] = [];
    store.onStorageProblem((p) => problems.push(p));
    return { texts, store, problems };
  }

  it('a durable save is refused and the unreadable text stays under its key', async () => {
    const { texts, store } = unreadableStore();
    await store.whenSettled();
    await vi.advanceTimersByTimeAsync(0);
    store.startSession(CONFIG, NOW - 60_000);
    const outcome = await store.saveSession([]);
    expect(outcome.ok).toBe(false);
    expect(!outcome.ok && outcome.failure).toBe('record');
    expect(texts.getItem(SESSIONS_STORAGE_KEY)).toBe('{');
    expect(store.getSnapshot().isActive).toBe(true);
  });

  it('a session ended while it was on its way aside is not written over it, and the player hears', async () => {
    const { texts, store, problems } = unreadableStore();
    store.startSession(CONFIG, NOW - 60_000);
    store.endSession([]);
    expect(texts.getItem(SESSIONS_STORAGE_KEY)).toBe('{');
    await vi.advanceTimersByTimeAsync(0);
    expect(texts.getItem(SESSIONS_STORAGE_KEY)).toBe('{');
    expect(problems).toEqual([{ kind: 'history-not-stored' }]);
  });
});

describe('the sweep at start-up', () => {
  it('waits five minutes before removing points no record names', async () => {
    const { points, store } = await recordsStore();
    await points.put('stray', packPoints(POINTS));
    void store.sweepStoredPoints(SWEEP_GRACE_MS);
    await vi.advanceTimersByTimeAsync(5 * 60_000 - 1);
    expect(await points.keys()).toEqual(['stray']);
    await vi.advanceTimersByTimeAsync(1);
    expect(await points.keys()).toEqual([]);
  });
});
