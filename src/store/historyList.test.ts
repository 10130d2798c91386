// The history as a store starts with it: the seeds, a stored list taken as it is, and an
// unreadable stored text kept aside, durable there, before anything is written over it.

import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore, type KeyValueStore } from '../platform/storage';
import { createDemoSeedSessions } from './demoSeedSessions';
import {
  HISTORY_NOT_STORED_ERROR,
  SessionStore,
  UNREADABLE_KEPT_WARNING,
  defaultUserSettings,
  type StorageProblem,
} from './sessionStore';
import type { Session } from '../track/recordTypes';
import { SESSIONS_STORAGE_KEY, UNREADABLE_HISTORY_KEY } from '../lib/storageKeys';
import { NOW, stored, useStoreClock } from '../testing/storeRigs';

const muted = useStoreClock();

describe('loading the history', () => {
  it('starts with the seed sessions dated from now, and writes nothing', () => {
    const storage = new MemoryKeyValueStore();
    const store = new SessionStore(storage);
    expect(store.getSnapshot().sessionHistory).toEqual(createDemoSeedSessions(NOW));
    expect(storage.getItem(SESSIONS_STORAGE_KEY)).toBeNull();
  });

  it.each([
    ['an empty text', '', 5],
    ['an empty list', '[]', 0],
  ])('with %s stored gives %i sessions', (_, text, count) => {
    const storage = new MemoryKeyValueStore();
    storage.setItem(SESSIONS_STORAGE_KEY, text);
    expect(new SessionStore(storage).getSnapshot().sessionHistory).toHaveLength(count);
    expect(muted.warn).not.toHaveBeenCalled();
  });

  it('takes a stored list unchanged and unsorted, its records without points', () => {
    const storage = new MemoryKeyValueStore();
    const list = [
      { id: 'b', startTime: 1, points: { key: 'b', count: 3 } },
      { id: 'a', startTime: 2 },
    ];
    storage.setItem(SESSIONS_STORAGE_KEY, JSON.stringify(list));
    expect(new SessionStore(storage).getSnapshot().sessionHistory).toEqual([
      { id: 'b', startTime: 1 },
      { id: 'a', startTime: 2 },
    ]);
  });

  it.each([
    ['text that does not parse', '[{"id":', true],
    ['an object', '{"id":"x"}', false],
    ['a number', '42', false],
    ['null', 'null', false],
  ])(
    'with %s: the seeds, and the text kept aside before anything is written over it',
    async (_, text, parseWarning) => {
      const storage = new MemoryKeyValueStore();
      storage.setItem(SESSIONS_STORAGE_KEY, text);
      const store = new SessionStore(storage);
      expect(store.getSnapshot().sessionHistory.map((s) => s.id)[0]).toBe('demo_session_1');
      expect(storage.getItem(UNREADABLE_HISTORY_KEY)).toBe(text);
      expect(muted.warn).toHaveBeenCalledWith(UNREADABLE_KEPT_WARNING, UNREADABLE_HISTORY_KEY);
      expect(
        muted.warn.mock.calls.some(
          (c: unknown[]) => c[0] === 'Failed to parse stored sessions, using demo data:',
        ),
      ).toBe(parseWarning);

      store.deleteSession('demo_session_1');
      await store.whenSettled();
      expect((stored(storage) as Session[]).map((s) => s.id)[0]).toBe('demo_session_2');
      expect(storage.getItem(UNREADABLE_HISTORY_KEY)).toBe(text);
    },
  );

  it('writes the history only once the unreadable text is durable aside (a slow storage)', async () => {
    const values = new MemoryKeyValueStore();
    values.setItem(SESSIONS_STORAGE_KEY, '{');
    const written: string[] = [];
    let persist = () => {};
    const slow = {
      getItem: (key: string) => values.getItem(key),
      setItem: (key: string, value: string) => {
        written.push(key);
        values.setItem(key, value);
      },
      removeItem: (key: string) => values.removeItem(key),
      onPersistError: () => () => {},
      // Nothing is durable until the disk gets to it.
      flush: () => new Promise<void>((resolve) => (persist = resolve)),
    };
    const store = new SessionStore(slow);
    store.deleteSession('demo_session_1');
    await Promise.resolve();
    expect(written).toEqual([UNREADABLE_HISTORY_KEY]);
    expect(values.getItem(SESSIONS_STORAGE_KEY)).toBe('{');
    persist();
    await vi.waitFor(() => expect(written).toEqual([UNREADABLE_HISTORY_KEY, SESSIONS_STORAGE_KEY]));
    expect(store.getSnapshot().sessionHistory[0]?.id).toBe('demo_session_2');
  });

  it('keeps a second unreadable text beside the first, not over it', () => {
    const storage = new MemoryKeyValueStore();
    storage.setItem(UNREADABLE_HISTORY_KEY, 'older');
    storage.setItem(SESSIONS_STORAGE_KEY, '{');
    new SessionStore(storage);
    expect(storage.getItem(UNREADABLE_HISTORY_KEY)).toBe('older');
    expect(storage.getItem(`${UNREADABLE_HISTORY_KEY}:${NOW}`)).toBe('{');
  });

  it('writes nothing over an unreadable history it could not keep aside', async () => {
    const storage = new MemoryKeyValueStore();
    storage.setItem(SESSIONS_STORAGE_KEY, '{');
    const setItem = storage.setItem.bind(storage);
    storage.setItem = (key, value) => {
      if (key.startsWith(UNREADABLE_HISTORY_KEY))
        throw new DOMException('full', 'QuotaExceededError');
      setItem(key, value);
    };
    const store = new SessionStore(storage);
    const problems: StorageProblem[] = [];
    store.onStorageProblem((p) => problems.push(p));
    store.deleteSession('demo_session_1');
    await store.whenSettled();
    expect(storage.getItem(SESSIONS_STORAGE_KEY)).toBe('{');
    expect(problems).toEqual([{ kind: 'history-not-stored' }]);
    expect(muted.error).toHaveBeenCalledWith(HISTORY_NOT_STORED_ERROR, expect.any(Error));
  });

  it('starts with seeds and defaults when the storage cannot be read at all', () => {
    const broken: KeyValueStore = {
      getItem: () => {
        throw new Error('no storage');
      },
      setItem: () => {},
      removeItem: () => {},
    };
    const snap = new SessionStore(broken).getSnapshot();
    expect(snap.sessionHistory).toHaveLength(5);
    expect(snap.userSettings).toEqual(defaultUserSettings());
  });
});
