// The history when the storage fails part-way: a list that cannot be made durable, a refresh
// that fails, a record key that cannot be removed, an unreadable history that cannot be made
// durable aside.

import { describe, expect, it, vi } from 'vitest';
import { MemoryPointStorage } from '../platform/pointStorage';
import { SessionStore, type StorageProblem } from './sessionStore';
import {
  RECORD_KEY_PREFIX,
  SESSIONS_STORAGE_KEY,
  UNREADABLE_HISTORY_KEY,
} from '../lib/storageKeys';
import {
  CONFIG,
  FlushedTexts as Texts,
  NOW,
  POINTS,
  recordsStore,
  useStoreClock,
} from '../testing/storeRigs';

useStoreClock();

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
