/*
 * Holds the IndexedDB and in-memory point storages to one contract by running the same tests over
 * both, then checks what belongs to each alone: reopening, aborted writes and closing for the
 * first, the quota for the second. A fresh fake factory before each test keeps databases from
 * carrying over, while two opens within one test share it and so see the same data.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { abortPutsOf } from '../testing/durableStores';
import { MemoryPointStorage, openIndexedDbPointStorage, type PointStorage } from './pointStorage';

let factory: IDBFactory;

beforeEach(() => {
  factory = new IDBFactory();
});

afterEach(() => {
  vi.restoreAllMocks();
});

const bytes = (...values: number[]) => new Uint8Array(values);

// Each entry is a function because the factory does not exist yet when this table is built; it is
// read when a test opens its store. Memory storage has no close, hence the optional call.
describe.each<[string, () => Promise<PointStorage & { close?(): void }>]>([
  ['IndexedDB', () => openIndexedDbPointStorage({ indexedDB: factory })],
  ['memory', () => Promise.resolve(new MemoryPointStorage())],
])('%s point storage', (_, open) => {
  it('puts, gets, lists and deletes binary values', async () => {
    const store = await open();
    await store.put('a', bytes(1, 2, 3));
    await store.put('b', bytes(9));
    await store.put('a', bytes(4, 5));
    await store.delete('missing');
    expect(await store.get('a')).toEqual(bytes(4, 5));
    expect(await store.get('nope')).toBeNull();
    // Sorted because the contract promises no order of keys.
    expect((await store.keys()).sort()).toEqual(['a', 'b']);
    await store.delete('b');
    expect(await store.keys()).toEqual(['a']);
    store.close?.();
  });

  it('keeps its own copy of what was put', async () => {
    const store = await open();
    const value = bytes(1, 2);
    await store.put('k', value);
    // Changes the caller's buffer after the put. Memory storage passes by slicing the value,
    // IndexedDB by cloning it when the put is made.
    value[0] = 7;
    expect(await store.get('k')).toEqual(bytes(1, 2));
    store.close?.();
  });
});

describe('IndexedDB point storage', () => {
  it('keeps its values across a reopen', async () => {
    const first = await openIndexedDbPointStorage({ indexedDB: factory });
    await first.put('session_1', bytes(1, 2, 3, 4));
    first.close();
    const second = await openIndexedDbPointStorage({ indexedDB: factory });
    expect(await second.get('session_1')).toEqual(bytes(1, 2, 3, 4));
    second.close();
  });

  it('rejects a put the database aborts (a full disk), keeping the value before it', async () => {
    const store = await openIndexedDbPointStorage({ indexedDB: factory });
    await store.put('k', bytes(1));
    abortPutsOf(() => true);
    // Put settles with its transaction, not with the single request, so an abort rejects it and
    // rolls back to the old value.
    await expect(store.put('k', bytes(2, 2))).rejects.toBeDefined();
    vi.restoreAllMocks();
    expect(await store.get('k')).toEqual(bytes(1));
    store.close();
  });

  // The closed check throws synchronously inside the store; put catches that and get and keys are
  // async, so callers see a rejection in each case.
  it('rejects every call once closed', async () => {
    const store = await openIndexedDbPointStorage({ indexedDB: factory });
    store.close();
    await expect(store.put('k', bytes(1))).rejects.toThrow();
    await expect(store.get('k')).rejects.toThrow();
    await expect(store.keys()).rejects.toThrow();
  });

  it('rejects when there is no IndexedDB', async () => {
    await expect(openIndexedDbPointStorage()).rejects.toThrow('IndexedDB is not available');
  });
});

describe('memory point storage with a quota', () => {
  it('refuses a put past the quota, counting a value it replaces as freed', async () => {
    const store = new MemoryPointStorage(4);
    await store.put('a', bytes(1, 2, 3));
    // With a quota of 4, 3 bytes held plus 2 new make 5, which is refused. Replacing 'a' below
    // counts 3 - 3 + 4 = 4, and reaching the quota exactly is allowed.
    await expect(store.put('b', bytes(1, 2))).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    await store.put('a', bytes(1, 2, 3, 4));
    expect(store.usedBytes()).toBe(4);
    expect(await store.keys()).toEqual(['a']);
  });
});
