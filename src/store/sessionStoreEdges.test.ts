// The store's answers at the edges: discarding, what a finish waits for, listeners, and an
// imported track read by id.

import { describe, expect, it, vi } from 'vitest';
import {
  CONFIG,
  NOW,
  SlowPoints,
  bareTrackSession as trackSession,
  openStore,
  steadyRun as run,
  useStoreClock,
} from '../testing/storeRigs';

useStoreClock('real');

describe('discardSession', () => {
  it('closes an open session without storing it; with nothing open it changes nothing', async () => {
    const { store } = await openStore();
    const history = store.getSnapshot().sessionHistory;
    const idle = store.getSnapshot();
    store.discardSession();
    // `toBe` asks for the very same object: with nothing open, `discardSession` returns before
    // `update`, so no new snapshot is published and no listener is called.
    expect(store.getSnapshot()).toBe(idle);
    store.startSession(CONFIG, NOW - 60_000);
    store.discardSession();
    expect(store.getSnapshot()).toMatchObject({
      currentSession: null,
      isActive: false,
      startTime: null,
    });
    // Both `startSession` and `discardSession` publish a new snapshot, yet the history in it must
    // stay the same array, so that readers comparing by reference see no change.
    expect(store.getSnapshot().sessionHistory).toBe(history);
  });
});

describe('whenSettled', () => {
  it('waits for the points of a session saved at once', async () => {
    const points = new SlowPoints();
    const { store } = await openStore(points);
    store.startSession(CONFIG, NOW - 60_000);
    const ended = store.endSession(run(3))!;
    // `endSession` returns the record without waiting for the slow point storage, so the keys may
    // be read only after this.
    await store.whenSettled();
    expect(await points.keys()).toEqual([ended.id]);
  });
});

describe('subscribe', () => {
  it('tells a listener of each change until it unsubscribes', async () => {
    const { store } = await openStore();
    const listener = vi.fn();
    const stop = store.subscribe(listener);
    store.startSession(CONFIG, NOW - 60_000);
    expect(listener).toHaveBeenCalledOnce();
    stop();
    // The session is still open, so this does publish a change; the count staying at one is due to
    // the listener being gone.
    store.discardSession();
    expect(listener).toHaveBeenCalledOnce();
  });
});

describe('an imported track in the history', () => {
  it('carries no points inline; they are read by id', async () => {
    const { store } = await openStore();
    const outcome = await store.saveImported(trackSession('device_1', run(3)));
    expect(outcome.ok && Object.keys(outcome.session)).not.toContain('gpsData');
    // Checked by key, so that even a `gpsData` set to undefined would be found.
    expect(Object.keys(store.getSessionById('device_1')!)).not.toContain('gpsData');
    expect(store.peekPoints('device_1')).toEqual(run(3));
  });
});
