// A session whose record the storage refused at once (the quick save at a finish): the player
// was told, and it stays in this run's history with its points, whatever other tabs store.

import { describe, expect, it, vi } from 'vitest';
import { MemoryPointStorage } from '../platform/pointStorage';
import { MemoryKeyValueStore } from '../platform/storage';
import { moveToRecordKeys } from './historyMigration';
import { SessionStore, type StorageProblem } from './sessionStore';
import { RECORD_KEY_PREFIX } from '../lib/storageKeys';
import { CONFIG, NOW, POINTS, useStoreClock } from '../testing/storeRigs';

/** Texts that refuse new record keys while `refusing` is set, as a full disk would. */
class Texts extends MemoryKeyValueStore {
  refusing = false;
  override setItem(key: string, value: string): void {
    if (this.refusing && key.startsWith(RECORD_KEY_PREFIX)) throw new Error('full');
    super.setItem(key, value);
  }
}

useStoreClock('date');

describe('a session whose record the storage refused', () => {
  async function refusedFinish() {
    const texts = new Texts();
    await moveToRecordKeys(texts, NOW);
    const points = new MemoryPointStorage();
    const store = new SessionStore(texts, points);
    const problems: StorageProblem[] = [];
    store.onStorageProblem((p) => problems.push(p));
    store.startSession(CONFIG, NOW - 60_000);
    texts.refusing = true;
    const ended = store.endSession(POINTS)!;
    texts.refusing = false;
    return { texts, points, store, problems, ended };
  }

  it('is not called stored, and stays with its points after the stored records are read again', async () => {
    const { store, problems, ended } = await refusedFinish();
    expect(problems).toEqual([{ kind: 'history-not-stored' }]);
    await store.syncFromStorage();
    expect(store.getSessionById(ended.id)).not.toBeNull();
    expect(await store.loadPoints(ended.id)).toEqual(POINTS);
  });

  it('stays, newest first, when another tab stores a session meanwhile', async () => {
    const { texts, points, store, ended } = await refusedFinish();
    const other = new SessionStore(texts, points);
    vi.setSystemTime(NOW + 5_000);
    other.startSession(CONFIG, NOW);
    const theirs = await other.saveSession([]);
    expect(theirs.ok).toBe(true);
    await store.syncFromStorage();
    const ids = store.getSnapshot().sessionHistory.map((s) => s.id);
    const before = other.getSnapshot().sessionHistory.length - 1;
    expect(ids.slice(0, 2)).toEqual([ended.id, theirs.ok ? theirs.session.id : '']);
    expect(ids).toHaveLength(before + 2);
  });
});
