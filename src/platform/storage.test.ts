import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GpsPoint } from '../track/recordTypes';
import {
  MemoryKeyValueStore,
  flushKey,
  openDurableStore,
  type DurableStoreOptions,
} from './storage';
import { LEGACY_LOCAL_STORAGE_KEYS, SESSIONS_STORAGE_KEY } from '../lib/storageKeys';
import { nextTask } from '../testing/fakeTime';

let factory: IDBFactory;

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

class FakeLocalStorage {
  readonly values = new Map<string, string>();
  constructor(entries: Record<string, string>) {
    for (const [k, v] of Object.entries(entries)) this.values.set(k, v);
  }
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
}

/** Makes IndexedDB abort every transaction that tries to store a text longer than the limit. */
function failPutsLongerThan(limit: number): void {
  const put = IDBObjectStore.prototype.put;
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    value: unknown,
    key?: IDBValidKey,
  ) {
    const request = put.call(this, value, key);
    if (typeof value === 'string' && value.length > limit) this.transaction.abort();
    return request;
  });
}

beforeEach(() => {
  factory = new IDBFactory();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('openDurableStore', () => {
  it('holds 20 sessions of 54,000 points across a reopen', { timeout: 60_000 }, async () => {
    const points: GpsPoint[] = Array.from({ length: 54_000 }, (_, i) => ({
      timestamp: 1_780_000_000_000 + i * 100,
      latitude: 40.4531 + i * 1.3e-7,
      longitude: -3.6883 - i * 1.7e-7,
      speed: (i % 320) / 10,
      distance: 0.8 + (i % 7) / 100,
      acceleration: (i % 11) / 10 - 0.5,
    }));
    const history = Array.from({ length: 20 }, (_, k) => ({
      id: `device_${k}`,
      config: { type: 'training', playerName: 'Jugador' },
      startTime: k,
      endTime: k + 1,
      gpsData: points,
      stats: {},
    }));
    const text = JSON.stringify(history);
    const first = await open();
    first.setItem(SESSIONS_STORAGE_KEY, text);
    await first.flush();

    // The history of builds that kept every point inline: what the split at start-up reads.
    const second = await reopen(first);
    expect(second.getItem(SESSIONS_STORAGE_KEY) === text).toBe(true);
    second.close();
  });

  it('shows writes at once and keeps the latest value per key', async () => {
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    const store = await open();
    store.setItem('a', '1');
    store.setItem('b', '1');
    store.setItem('a', '2');
    store.removeItem('b');
    store.setItem('c', '3');
    expect([store.getItem('a'), store.getItem('b'), store.getItem('c')]).toEqual(['2', null, '3']);
    await store.flush();
    expect(put.mock.calls.map(([value, key]) => [key, value])).toEqual([
      ['a', '2'],
      ['c', '3'],
    ]);

    const again = await reopen(store);
    expect([again.getItem('a'), again.getItem('b'), again.getItem('c')]).toEqual(['2', null, '3']);
    again.close();
  });

  it('lets a write made while another is on its way win', async () => {
    const store = await open();
    store.setItem('k', 'old');
    const first = store.flush();
    store.setItem('k', 'new');
    store.removeItem('gone');
    await first;
    await store.flush();
    const again = await reopen(store);
    expect(again.getItem('k')).toBe('new');
    again.close();
  });

  it('persists without an explicit flush', async () => {
    const store = await open();
    store.setItem('k', 'v');
    await new Promise((resolve) => setTimeout(resolve, 20));
    const other = await open();
    expect(other.getItem('k')).toBe('v');
    other.close();
    store.close();
  });

  it('throws at once for a value past the quota and keeps the old one', async () => {
    // 2 bytes per UTF-16 unit of key and value.
    const store = await open({ quotaBytes: 18 });
    store.setItem('k', '12345678');
    expect(() => store.setItem('k', '123456789')).toThrow(
      expect.objectContaining({ name: 'QuotaExceededError' }),
    );
    expect(store.getItem('k')).toBe('12345678');
    expect(() => store.setItem('j', '1')).toThrow();
    store.removeItem('k');
    store.setItem('j', '12345678');
    expect(store.getItem('j')).toBe('12345678');
    store.close();
  });

  it('counts what is already stored against the quota', async () => {
    const first = await open();
    first.setItem('k', 'x'.repeat(40));
    const second = await reopen(first, { quotaBytes: 100 });
    expect(() => second.setItem('j', 'y'.repeat(10))).toThrow();
    second.close();
  });

  it('refuses writes once closed', async () => {
    const store = await open();
    store.close();
    expect(() => store.setItem('k', 'v')).toThrow();
  });

  it('rejects when there is no IndexedDB', async () => {
    await expect(openDurableStore({ localStorage: null, lifecycle: null })).rejects.toThrow(
      'IndexedDB is not available',
    );
  });
});

describe('a failure after setItem returned', () => {
  it('reaches the listener, unless a newer value is already queued', async () => {
    failPutsLongerThan(5);
    const store = await open();
    const failures: string[] = [];
    store.onPersistError((key) => failures.push(key));

    store.setItem('big', 'too long');
    await store.flush();
    expect(failures).toEqual(['big']);

    store.setItem('big', 'also long');
    const pending = store.flush();
    store.setItem('big', 'ok');
    await pending;
    await store.flush();
    expect(failures).toEqual(['big']);
    const again = await reopen(store);
    expect(again.getItem('big')).toBe('ok');
    again.close();
  });

  it('fails only the key that does not fit', async () => {
    failPutsLongerThan(5);
    const store = await open();
    store.setItem('big', 'too long');
    store.setItem('small', 'ok');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await store.flush();
    expect(error).toHaveBeenCalledWith('Cannot persist "big":', expect.anything());
    const again = await reopen(store);
    expect([again.getItem('big'), again.getItem('small')]).toEqual([null, 'ok']);
    again.close();
  });
});

describe('refresh, two connections on one database (two tabs)', () => {
  it('takes in the keys under the prefix the other wrote or removed, and keeps its own queued ones', async () => {
    const [a, b] = await Promise.all([open(), open()]);
    a.setItem('rec:1', 'one');
    a.setItem('other', 'not under the prefix');
    await a.flush();
    b.setItem('rec:mine', 'queued');
    await b.refresh!('rec:');
    expect(b.getItem('rec:1')).toBe('one');
    expect(b.getItem('other')).toBeNull();
    expect(b.getItem('rec:mine')).toBe('queued');

    a.removeItem('rec:1');
    await a.flush();
    await b.refresh!('rec:');
    expect(b.getItem('rec:1')).toBeNull();
    expect(b.keys!().filter((k) => k.startsWith('rec:'))).toEqual(['rec:mine']);
    // What b wrote reached the database: a sees it on its own refresh.
    await a.refresh!('rec:');
    expect(a.getItem('rec:mine')).toBe('queued');
    a.close();
    b.close();
  });
});

describe('flushKey', () => {
  it('resolves once the key is durable, and rejects with the failure of that key only', async () => {
    failPutsLongerThan(5);
    const store = await open();
    store.setItem('small', 'ok');
    await expect(flushKey(store, 'small')).resolves.toBeUndefined();
    store.setItem('big', 'too long');
    store.setItem('small', 'ok2');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const bigFailure = flushKey(store, 'big');
    await expect(bigFailure).rejects.toBeDefined();
    store.setItem('big', 'x');
    await expect(flushKey(store, 'big')).resolves.toBeUndefined();
    store.close();
  });

  it('resolves at once over a memory store', async () => {
    await expect(flushKey(new MemoryKeyValueStore(), 'k')).resolves.toBeUndefined();
  });
});

describe('moving values out of localStorage', () => {
  const legacyEntries = {
    dezod_izovizir: '[]',
    zavov_ezirodaz: '{"units":"imperial"}',
    'vadev-oreza:active-field': 'field_1',
    'someone-else': 'keep me',
  };

  it('moves the app keys once and removes them there', async () => {
    const legacy = new FakeLocalStorage(legacyEntries);
    const store = await open({ localStorage: legacy });
    expect(store.getItem('zavov_ezirodaz')).toBe('{"units":"imperial"}');
    expect(store.getItem('vadev-oreza:active-field')).toBe('field_1');
    expect([...legacy.values.keys()]).toEqual(['someone-else']);

    const again = await reopen(store, { localStorage: new FakeLocalStorage({}) });
    expect(again.getItem('dezod_izovizir')).toBe('[]');
    expect(again.getItem('someone-else')).toBeNull();
    again.close();
  });

  it('keeps the newer value already in IndexedDB and drops the stale copy', async () => {
    const store = await open();
    store.setItem('zavov_ezirodaz', '{"units":"metric"}');
    const legacy = new FakeLocalStorage({ zavov_ezirodaz: '{"units":"imperial"}' });
    const again = await reopen(store, { localStorage: legacy });
    expect(again.getItem('zavov_ezirodaz')).toBe('{"units":"metric"}');
    expect(legacy.values.size).toBe(0);
    again.close();
  });

  it('leaves a value in localStorage when IndexedDB could not take it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    failPutsLongerThan(5);
    const legacy = new FakeLocalStorage({
      dezod_izovizir: '[{"id":"long"}]',
      zavov_ezirodaz: '{}',
    });
    const store = await open({ localStorage: legacy });
    expect(store.getItem('dezod_izovizir')).toBe('[{"id":"long"}]');
    expect([...legacy.values.keys()]).toEqual(['dezod_izovizir']);
    store.close();
  });

  it('covers the five keys of the app', () => {
    expect(LEGACY_LOCAL_STORAGE_KEYS).toEqual([
      'dezod_izovizir',
      'zavov_ezirodaz',
      'vadev-oreza:fields',
      'vadev-oreza:active-field',
      'varovod-ovuraro-onboarding-complete',
    ]);
  });
});

describe('the page around the store', () => {
  it('asks the browser to keep the data and survives a refusal', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const persist = vi.fn(() => Promise.reject(new Error('denied')));
    const store = await open({ storageManager: { persist } });
    expect(persist).toHaveBeenCalledTimes(1);
    await nextTask();
    expect(warn).toHaveBeenCalledWith('Storage persist request failed:', expect.any(Error));
    store.close();
  });

  it('starts writing at once when the page is hidden', async () => {
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    const win = new EventTarget();
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    const store = await open({ lifecycle: { window: win, document: doc } });

    store.setItem('a', '1');
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(put).not.toHaveBeenCalled();
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(put).toHaveBeenCalledTimes(1);

    await store.flush();

    store.setItem('b', '2');
    win.dispatchEvent(new Event('pagehide'));
    expect(put).toHaveBeenCalledTimes(2);
    await store.flush();
    store.close();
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
