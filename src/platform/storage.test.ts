/*
 * Checks that flushKey turns failures the durable store reports late into a rejection for the key
 * concerned, and that the memory store behaves as a plain map.
 */
import { describe, expect, it, vi } from 'vitest';
import { durableStoreRig, failPutsLongerThan } from '../testing/durableStores';
import { MemoryKeyValueStore, flushKey } from './storage';

const { open } = durableStoreRig();

describe('flushKey', () => {
  it('resolves once the key is durable, and rejects with the failure of that key only', async () => {
    // Values over five characters fail to persist: 'too long' has eight, while 'ok', 'ok2' and 'x'
    // fit.
    failPutsLongerThan(5);
    const store = await open();
    store.setItem('small', 'ok');
    await expect(flushKey(store, 'small')).resolves.toBeUndefined();
    store.setItem('big', 'too long');
    store.setItem('small', 'ok2');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const bigFailure = flushKey(store, 'big');
    await expect(bigFailure).rejects.toBeDefined();
    // An earlier failure does not stick, because flushKey listens only during its own flush.
    store.setItem('big', 'x');
    await expect(flushKey(store, 'big')).resolves.toBeUndefined();
    store.close();
  });

  it('resolves at once over a memory store', async () => {
    // Without flush and onPersistError the store is not taken for durable, so flushKey returns
    // early.
    await expect(flushKey(new MemoryKeyValueStore(), 'k')).resolves.toBeUndefined();
  });
});

describe('MemoryKeyValueStore', () => {
  it('stores texts', () => {
    const store = new MemoryKeyValueStore();
    store.setItem('k', 'v');
    expect(store.getItem('k')).toBe('v');
    store.removeItem('k');
    expect(store.getItem('k')).toBeNull();
  });
});
