// Points read for a copy outside the app: what memory holds is given as is, the rest is read
// afresh and not kept.

import { describe, expect, it } from 'vitest';
import { MemoryPointStorage } from '../platform/pointStorage';
import { MemoryKeyValueStore } from '../platform/storage';
import type { GpsPoint } from '../sensor/protocol';
import { moveToRecordKeys } from './historyMigration';
import { SessionStore } from './sessionStore';
import { CONFIG, NOW, POINTS, useStoreClock } from '../testing/storeRigs';

/**
 * The texts are moved to record keys before the store is built over them. Both storages are
 * returned along with the store, so a test can build a second store on the same saved data.
 */
async function saved(points: readonly GpsPoint[]) {
  const texts = new MemoryKeyValueStore();
  await moveToRecordKeys(texts, NOW);
  const storage = new MemoryPointStorage();
  const store = new SessionStore(texts, storage);
  store.startSession(CONFIG, NOW - 60_000);
  const outcome = await store.saveSession(points);
  // Throwing makes a failed setup show as itself, and narrows the outcome so that `session` can be
  // read.
  if (!outcome.ok) throw new Error('setup save failed');
  return { texts, storage, store, record: outcome.session };
}

useStoreClock('date');

describe('exporting a stored session’s points', () => {
  it('a session without points gives none, without asking the storage', async () => {
    const { storage, store, record } = await saved([]);
    // Replaced only after the save, so the setup can use the storage and a read by the export
    // would reject.
    storage.get = () => Promise.reject(new Error('I/O'));
    expect(await store.exportPoints(record)).toEqual([]);
  });

  it('points memory holds are given even when the storage cannot be read', async () => {
    const { storage, store, record } = await saved(POINTS);
    storage.get = () => Promise.reject(new Error('I/O'));
    expect(await store.exportPoints(record)).toEqual(POINTS);
  });

  it('points read afresh are given and not kept in memory', async () => {
    const { texts, storage, record } = await saved(POINTS);
    const restarted = new SessionStore(texts, storage);
    // The record is taken from the restarted store, since point references are looked up by record
    // object and not by id.
    const stored = restarted.getSessionById(record.id)!;
    expect(await restarted.exportPoints(stored)).toEqual(POINTS);
    expect(restarted.peekPoints(record.id)).toBeUndefined();
  });
});
