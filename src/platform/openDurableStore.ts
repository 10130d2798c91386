// Opening the app's durable storage: the database, every stored value read into memory, the
// values older builds kept in localStorage moved over, and the browser asked to keep the data.

import {
  DURABLE_DATABASE_NAME,
  DURABLE_STORE_NAME,
  LEGACY_LOCAL_STORAGE_KEYS,
} from '../lib/storageKeys';
import { globalValue, requestResult } from './browserStorage';
import { DurableStore, type PageEvents } from './durableStore';
import type { DurableKeyValueStore } from './storage';

type LegacyStorage = Pick<Storage, 'getItem' | 'removeItem'>;

export interface DurableStoreOptions {
  /** Defaults to the global indexedDB. */
  indexedDB?: IDBFactory;
  /** Where older builds kept the values; defaults to the global localStorage. Null skips it. */
  localStorage?: LegacyStorage | null;
  legacyKeys?: readonly string[];
  databaseName?: string;
  storeName?: string;
  /**
   * Space the values may take, counted as localStorage does (2 bytes per UTF-16 unit of keys
   * and values). A write past it throws at once, so the writer's fallback can run before
   * anything is queued.
   */
  quotaBytes?: number;
  /** Asked to keep the data when space runs short; defaults to navigator.storage. Null skips. */
  storageManager?: Pick<StorageManager, 'persist'> | null;
  /** Where page-hide events arrive; defaults to the global window and document. Null skips. */
  lifecycle?: PageEvents | null;
}

function openDatabase(factory: IDBFactory, name: string, storeName: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(storeName)) {
        request.result.createObjectStore(storeName);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Cannot open IndexedDB'));
  });
}

async function readAll(db: IDBDatabase, storeName: string): Promise<Map<string, string>> {
  const tx = db.transaction(storeName, 'readonly');
  const store = tx.objectStore(storeName);
  const [keys, values] = await Promise.all([
    requestResult(store.getAllKeys()),
    requestResult(store.getAll()),
  ]);
  const loaded = new Map<string, string>();
  keys.forEach((key, i) => {
    const value: unknown = values[i];
    if (typeof key === 'string' && typeof value === 'string') loaded.set(key, value);
  });
  return loaded;
}

/** Moves the app's values out of localStorage; each is removed there only once it is durable. */
async function migrateLegacy(
  store: DurableStore,
  legacy: LegacyStorage,
  keys: readonly string[],
): Promise<void> {
  const moved: string[] = [];
  for (const key of keys) {
    const value = globalValue(() => legacy.getItem(key));
    if (value === null || value === undefined) continue;
    // A value already in IndexedDB was written after an earlier move and is the newer one.
    if (store.getItem(key) === null) {
      try {
        store.setItem(key, value);
      } catch (error) {
        console.warn(`Cannot move "${key}" out of localStorage:`, error);
        continue;
      }
    }
    moved.push(key);
  }
  if (moved.length === 0) return;
  const failed = new Set<string>();
  const stop = store.onPersistError((key, error) => {
    failed.add(key);
    console.warn(`Cannot move "${key}" out of localStorage:`, error);
  });
  try {
    await store.flush();
  } finally {
    stop();
  }
  for (const key of moved) {
    if (failed.has(key)) continue;
    globalValue(() => legacy.removeItem(key));
  }
}

/**
 * Opens the app's durable storage: a synchronous map filled from IndexedDB, whose writes are
 * persisted in order behind it. Resolves once every stored value is in memory; rejects when
 * IndexedDB cannot be opened, so the caller can fall back to another store.
 */
export async function openDurableStore(
  options: DurableStoreOptions = {},
): Promise<DurableKeyValueStore> {
  const factory =
    options.indexedDB ??
    globalValue(() => (typeof indexedDB === 'undefined' ? undefined : indexedDB));
  if (factory === undefined) throw new Error('IndexedDB is not available');
  const storeName = options.storeName ?? DURABLE_STORE_NAME;
  const db = await openDatabase(factory, options.databaseName ?? DURABLE_DATABASE_NAME, storeName);
  let loaded: Map<string, string>;
  try {
    loaded = await readAll(db, storeName);
  } catch (error) {
    db.close();
    throw error;
  }
  const store = new DurableStore(
    db,
    storeName,
    loaded,
    options.quotaBytes ?? Infinity,
    options.lifecycle,
  );

  const legacy =
    options.localStorage === undefined
      ? globalValue(() => (typeof localStorage === 'undefined' ? undefined : localStorage))
      : options.localStorage;
  if (legacy) await migrateLegacy(store, legacy, options.legacyKeys ?? LEGACY_LOCAL_STORAGE_KEYS);

  const manager =
    options.storageManager === undefined
      ? globalValue(() =>
          typeof navigator === 'undefined'
            ? undefined
            : (navigator.storage as StorageManager | undefined),
        )
      : options.storageManager;
  if (manager && typeof manager.persist === 'function') {
    // Without it the browser may evict the history when the device runs short of space.
    manager
      .persist()
      .catch((error: unknown) => console.warn('Storage persist request failed:', error));
  }
  return store;
}
