// Failures the storage reports after a write of the history was accepted.

import { describe, expect, it } from 'vitest';
import { RECORD_KEY_PREFIX } from '../lib/storageKeys';
import { CONFIG, NOW, recordsStore as openStore, useStoreClock, POINT } from '../testing/storeRigs';

useStoreClock();

describe('a write the storage accepted and then lost', () => {
  it('a record saved at once tells the player the history was not stored', async () => {
    const { texts, store, problems } = await openStore();
    texts.failing = (key) => key.startsWith(RECORD_KEY_PREFIX);
    store.startSession(CONFIG, NOW - 60_000);
    store.endSession([POINT]);
    await store.whenSettled();
    expect(problems).toEqual([{ kind: 'history-not-stored' }]);
  });

  it('a durable save that fails says so in its answer only', async () => {
    const { texts, store, problems } = await openStore();
    texts.failing = (key) => key.startsWith(RECORD_KEY_PREFIX);
    store.startSession(CONFIG, NOW - 60_000);
    const outcome = await store.saveSession([POINT]);
    expect(!outcome.ok && outcome.failure).toBe('record');
    await store.whenSettled();
    expect(problems).toEqual([]);
  });

  it('a lost key of another store tells nothing', async () => {
    const { texts, store, problems } = await openStore();
    texts.failing = (key) => key === 'other';
    texts.setItem('other', 'x');
    await texts.flush();
    await store.whenSettled();
    expect(problems).toEqual([]);
  });
});
