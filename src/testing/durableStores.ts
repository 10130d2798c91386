// The durable store over a fresh fake IndexedDB for each test, opened without the page's globals,
// and a database that refuses some values, as a full disk does.

import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, beforeEach, vi } from 'vitest';
import { openDurableStore, type DurableStoreOptions } from '../platform/openDurableStore';

/** Call once at the top of a test file; `open` and `reopen` use that test's own database. */
export function durableStoreRig() {
  let factory = new IDBFactory();
  beforeEach(() => {
    factory = new IDBFactory();
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  function open(options: DurableStoreOptions = {}) {
    return openDurableStore({
      indexedDB: factory,
      localStorage: null,
      storageManager: null,
      lifecycle: null,
      ...options,
    });
  }

  async function reopen(store: { close(): void }, options: DurableStoreOptions = {}) {
    store.close();
    return open(options);
  }

  return { open, reopen };
}

/** Makes IndexedDB abort every transaction that puts a value `refused` says no to. */
export function abortPutsOf(refused: (value: unknown) => boolean): void {
  const put = IDBObjectStore.prototype.put;
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    value: unknown,
    key?: IDBValidKey,
  ) {
    const request = put.call(this, value, key);
    if (refused(value)) this.transaction.abort();
    return request;
  });
}

/** Makes IndexedDB abort every transaction that tries to store a text longer than the limit. */
export function failPutsLongerThan(limit: number): void {
  abortPutsOf((value) => typeof value === 'string' && value.length > limit);
}
