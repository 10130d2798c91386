// Points read by id (a read that failed is tried afresh, two reads at once share one) and the
// keys saves choose for their points.

import { describe, expect, it, vi } from 'vitest';
import { MemoryPointStorage } from '../platform/pointStorage';
import { MemoryKeyValueStore } from '../platform/storage';
import { moveToRecordKeys } from './historyMigration';
import { packPoints, unpackPoints } from './packedPoints';
import { SessionStore } from './sessionStore';
import {
  NOW,
  bareTrackSession as trackSession,
  openStore,
  steadyRun as run,
  useStoreClock,
} from '../testing/storeRigs';

useStoreClock('real');

describe('points by id', () => {
  it('an unknown id has no points in memory', async () => {
    const { store } = await openStore();
    // Looking in memory answers undefined for an unknown id, while loading rejects.
    expect(store.peekPoints('nope')).toBeUndefined();
    await expect(store.loadPoints('nope')).rejects.toThrow();
  });

  it('a read that failed is tried afresh the next time', async () => {
    const texts = new MemoryKeyValueStore();
    await moveToRecordKeys(texts, NOW);
    const points = new MemoryPointStorage();
    const first = new SessionStore(texts, points);
    await first.saveImported(trackSession('device_1', run(3)));
    // The bytes are kept aside and then deleted, so the record still names a set that the storage
    // no longer has.
    const bytes = (await points.get('device_1'))!;
    await points.delete('device_1');

    // A new store begins with an empty cache, so it has to go to the storage for the points.
    const store = new SessionStore(texts, points);
    await expect(store.loadPoints('device_1')).rejects.toThrow();
    // The failed load removed its promise from the keeper's loading map when it ended. If it
    // stayed there, the next load would get the same rejection although the bytes are back.
    await points.put('device_1', bytes);
    expect(await store.loadPoints('device_1')).toEqual(run(3));
  });

  it('two reads at once share one read', async () => {
    const texts = new MemoryKeyValueStore();
    await moveToRecordKeys(texts, NOW);
    const points = new MemoryPointStorage();
    await new SessionStore(texts, points).saveImported(trackSession('device_1', run(3)));
    const store = new SessionStore(texts, points);
    const get = vi.spyOn(points, 'get');
    // The second call finds the promise of the first in the loading map and gets that one back,
    // hence the same array and a single get.
    const [a, b] = await Promise.all([store.loadPoints('device_1'), store.loadPoints('device_1')]);
    expect(a).toBe(b);
    expect(get).toHaveBeenCalledOnce();
  });
});

describe('saves that choose a key for their points', () => {
  it('two saves of one id at once keep their own points', async () => {
    const { store, points } = await openStore();
    // The keeper picks a key and marks it as in flight with no await in between, so overlapping
    // saves cannot both take device_1; the one that comes second gets device_1~2.
    const [a, b] = await Promise.all([
      store.saveImported(trackSession('device_1', run(3, 1))),
      store.saveImported(trackSession('device_1', run(4, 2))),
    ]);
    expect(a.ok && b.ok).toBe(true);
    expect((await points.keys()).sort()).toEqual(['device_1', 'device_1~2']);
    // The lengths 3 and 4 tell the two sets apart. Which save got which key is left open, so they
    // are sorted before the comparison.
    const stored = await Promise.all(
      (await points.keys()).map(async (k) => unpackPoints((await points.get(k))!).length),
    );
    expect(stored.sort()).toEqual([3, 4]);
  });

  it('a set another tab stored under the id (its record not yet written) is not overwritten', async () => {
    const { store, points } = await openStore();
    // Written straight to the storage, this set is known to no record and to no save under way.
    // Only the list of stored keys that stage reads before choosing a key can reveal it.
    await points.put('device_1', packPoints(run(7)));
    const saved = await store.saveImported(trackSession('device_1', run(2)));
    expect(saved.ok).toBe(true);
    expect(unpackPoints((await points.get('device_1'))!).length).toBe(7);
    // The points are found through the key the record names, not through the session id, so the
    // two new points come back and not the seven stored under device_1.
    expect(await store.loadPoints('device_1')).toEqual(run(2));
  });
});
