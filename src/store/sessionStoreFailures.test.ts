// Problems the store tells: a listener that stopped listening hears nothing more.

import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/storage';
import { SessionStore, type StorageProblem } from './sessionStore';
import { CONFIG, NOW, useStoreClock } from '../testing/storeRigs';

useStoreClock();

describe('listening to storage problems', () => {
  it('a listener that stopped listening hears nothing more', () => {
    const storage = new MemoryKeyValueStore();
    // Replaced before the store is built, so that each write the store tries through it throws at
    // once.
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
    // The failed write does not throw out of `endSession`; it reaches the listeners as a problem.
    // The listener that stayed proves that one was told, so the empty list of the other means
    // something.
    store.endSession([]);
    expect(heard).toEqual([]);
    expect(kept).toEqual([{ kind: 'history-not-stored' }]);
  });
});
