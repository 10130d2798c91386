// A stored history the app cannot read: kept aside once, and never written over by a save
// before it is safe.

import { describe, expect, it, vi } from 'vitest';
import { MemoryPointStorage } from '../platform/pointStorage';
import { MemoryKeyValueStore } from '../platform/storage';
import { SessionStore } from './sessionStore';
import { SESSIONS_STORAGE_KEY, UNREADABLE_HISTORY_KEY } from '../lib/storageKeys';
import { NOW, useStoreClock } from '../testing/storeRigs';

useStoreClock('date');

describe('an unreadable stored history', () => {
  it('kept aside once, however often the app starts with it', () => {
    const storage = new MemoryKeyValueStore();
    storage.setItem(SESSIONS_STORAGE_KEY, '{');
    new SessionStore(storage).dispose();
    vi.setSystemTime(NOW + 1_000);
    new SessionStore(storage).dispose();
    const aside = storage.keys().filter((k) => k.startsWith(UNREADABLE_HISTORY_KEY));
    expect(aside).toEqual([UNREADABLE_HISTORY_KEY]);
    expect(storage.getItem(UNREADABLE_HISTORY_KEY)).toBe('{');
  });

  it('a durable save is refused while it could not be kept aside, and the text stays', async () => {
    const storage = new MemoryKeyValueStore();
    storage.setItem(SESSIONS_STORAGE_KEY, '{');
    const setItem = storage.setItem.bind(storage);
    storage.setItem = (key, value) => {
      if (key.startsWith(UNREADABLE_HISTORY_KEY)) throw new Error('full');
      setItem(key, value);
    };
    const store = new SessionStore(storage, new MemoryPointStorage());
    store.startSession({ type: 'match', playerName: 'Ana' }, NOW - 60_000);
    const outcome = await store.saveSession([]);
    expect(outcome.ok).toBe(false);
    expect(!outcome.ok && outcome.failure).toBe('record');
    expect(storage.getItem(SESSIONS_STORAGE_KEY)).toBe('{');
    expect(store.getSnapshot().isActive).toBe(true);
  });

  it('once it is safe aside, a durable save stores the session', async () => {
    const storage = new MemoryKeyValueStore();
    storage.setItem(SESSIONS_STORAGE_KEY, '{');
    const store = new SessionStore(storage, new MemoryPointStorage());
    await store.whenSettled();
    store.startSession({ type: 'match', playerName: 'Ana' }, NOW - 60_000);
    const outcome = await store.saveSession([]);
    expect(outcome.ok).toBe(true);
    expect(storage.getItem(UNREADABLE_HISTORY_KEY)).toBe('{');
    expect(new SessionStore(storage).getSessionById(`session_${NOW}`)).not.toBeNull();
  });
});
