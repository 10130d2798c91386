// Points when the point storage fails part-way: a storage that cannot list or read, and points
// refused for a session that was deleted meanwhile or kept.

import { describe, expect, it } from 'vitest';
import { MemoryPointStorage } from '../platform/pointStorage';
import { MemoryKeyValueStore } from '../platform/storage';
import { POINTS_UNREADABLE, SessionStore, type StorageProblem } from './sessionStore';
import { CONFIG, NOW, POINTS, recordsStore, useStoreClock } from '../testing/storeRigs';

useStoreClock();

describe('the point storage failing to list or read', () => {
  it('a save whose point keys cannot be listed fails on the points and stays open', async () => {
    const points = new MemoryPointStorage();
    // Only the listing fails here. The save needs it to choose a key that is not taken, so it
    // stops before a record is written.
    points.keys = () => Promise.reject(new Error('cannot list'));
    const { texts, store } = await recordsStore(points);
    const before = store.getSnapshot().sessionHistory.length;
    store.startSession(CONFIG, NOW - 60_000);
    const outcome = await store.saveSession(POINTS);
    expect(outcome.ok).toBe(false);
    // The `!outcome.ok` test is there to narrow the type, as `failure` exists only on a refused
    // outcome.
    expect(!outcome.ok && outcome.failure).toBe('points');
    expect(store.getSnapshot().isActive).toBe(true);
    expect(store.getSnapshot().sessionHistory).toHaveLength(before);
    // A second store over the same texts shows that no record reached storage, which the first
    // store's memory alone could not prove.
    expect(new SessionStore(texts, points).getSessionById(`session_${NOW}`)).toBeNull();
  });

  it('points that cannot be read are refused with the player message, and read on a retry', async () => {
    const points = new MemoryPointStorage();
    const { texts, store } = await recordsStore(points);
    store.startSession(CONFIG, NOW - 60_000);
    const saved = await store.saveSession(POINTS);
    expect(saved.ok).toBe(true);
    // The empty fallback only satisfies the type, because the expectation above has already failed
    // if the save did not succeed.
    const id = saved.ok ? saved.session.id : '';
    const restarted = new SessionStore(texts, points);
    // Bound to its storage so that it still works when put back for the retry.
    const get = points.get.bind(points);
    points.get = () => Promise.reject(new Error('I/O'));
    // The failed read must not be remembered: the same store has to ask the storage again on the
    // next call.
    await expect(restarted.loadPoints(id)).rejects.toThrow(POINTS_UNREADABLE);
    points.get = get;
    expect(await restarted.loadPoints(id)).toHaveLength(POINTS.length);
  });
});

describe('a session deleted while its points were being refused', () => {
  it('no problem is told for it', async () => {
    const points = new MemoryPointStorage();
    // The promise executor swaps in the real `reject` when `put` is called. `endSession` must
    // therefore have started the write before `refuse` is used, or the no-op would run and the
    // write would stay pending.
    let refuse: (error: Error) => void = () => {};
    points.put = () => new Promise((_, reject) => (refuse = reject));
    const store = new SessionStore(new MemoryKeyValueStore(), points);
    const problems: StorageProblem[] = [];
    store.onStorageProblem((p) => problems.push(p));
    store.startSession(CONFIG, NOW - 60_000);
    const ended = store.endSession(POINTS)!;
    // The deletion comes before the refusal, so when the error arrives there is no session left to
    // report on.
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
    // The storage refused the points, so memory has the only copy and must go on holding it.
    expect(store.peekPoints(ended.id)).toEqual(POINTS);
  });
});
