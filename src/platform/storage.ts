// The app's key-value store of texts. It has the Web Storage shape so the stores stay
// synchronous; setItem may throw when the device's storage is full.

import {
  DURABLE_DATABASE_NAME,
  DURABLE_STORE_NAME,
  LEGACY_LOCAL_STORAGE_KEYS,
} from '../lib/storageKeys';

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Every key held; stores that cannot list theirs leave it out. */
  keys?(): string[];
}

/** Storage that lives only as long as the object; for tests and as a last resort. */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly values = new Map<string, string>();

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, String(value));
  }

  removeItem(key: string): void {
    this.values.delete(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }
}

/** Called when a value that setItem accepted could not be made durable after all. */
export type PersistErrorListener = (key: string, error: unknown) => void;

/** A key-value store that can tell its writers about failures found after setItem returned. */
export interface PersistErrorSource {
  onPersistError(listener: PersistErrorListener): () => void;
}

export interface DurableKeyValueStore extends KeyValueStore, PersistErrorSource {
  /** Resolves when every write made so far is durable (or has been reported as failed). */
  flush(): Promise<void>;
  /** Stops the page listeners and closes the database; later writes throw. */
  close(): void;
  /**
   * Reads the keys under the prefix again from the database, so that what another tab wrote or
   * removed there since the start is seen; values this store still has to write stay as they
   * are. For keys whose values are written once: a value already held is not read again.
   */
  refresh?(prefix: string): Promise<void>;
}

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
  lifecycle?: {
    window?: EventTarget;
    document?: EventTarget & { visibilityState?: string };
  } | null;
}

export function quotaError(): Error {
  const message = 'The value does not fit in the storage quota';
  return typeof DOMException === 'function'
    ? new DOMException(message, 'QuotaExceededError')
    : Object.assign(new Error(message), { name: 'QuotaExceededError' });
}

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // A failed request aborts its transaction; the abort carries the cause (quota, I/O).
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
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

function globalValue<T>(read: () => T | undefined): T | undefined {
  try {
    return read();
  } catch {
    // Sandboxed frames throw on access to storage globals.
    return undefined;
  }
}

function textSize(key: string, value: string): number {
  return (key.length + value.length) * 2;
}

class DurableStore implements DurableKeyValueStore {
  private readonly values: Map<string, string>;
  /** Writes not yet handed to IndexedDB, one per key (the latest); null removes the key. */
  private pending = new Map<string, string | null>();
  private running: Promise<void> | null = null;
  private scheduled = false;
  private closed = false;
  private usedBytes = 0;
  private readonly listeners = new Set<PersistErrorListener>();
  private readonly detachLifecycle: () => void;

  constructor(
    private readonly db: IDBDatabase,
    private readonly storeName: string,
    loaded: Map<string, string>,
    private readonly quotaBytes: number,
    lifecycle: DurableStoreOptions['lifecycle'],
  ) {
    this.values = loaded;
    for (const [key, value] of loaded) this.usedBytes += textSize(key, value);
    // Another tab deleting the database, or the browser clearing site data, ends the
    // connection; writes must fail from then on rather than vanish.
    db.onversionchange = () => this.close();
    db.onclose = () => this.close();
    this.detachLifecycle = this.attachLifecycle(lifecycle);
  }

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    const text = String(value);
    this.assertOpen();
    const old = this.values.get(key);
    const used =
      this.usedBytes - (old === undefined ? 0 : textSize(key, old)) + textSize(key, text);
    if (used > this.quotaBytes) throw quotaError();
    this.values.set(key, text);
    this.usedBytes = used;
    this.enqueue(key, text);
  }

  removeItem(key: string): void {
    this.assertOpen();
    const old = this.values.get(key);
    if (old !== undefined) this.usedBytes -= textSize(key, old);
    this.values.delete(key);
    this.enqueue(key, null);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  async refresh(prefix: string): Promise<void> {
    this.assertOpen();
    // What this store wrote must be in the database before it is compared with it.
    await this.flush();
    const tx = this.db.transaction(this.storeName, 'readonly');
    // Without key ranges (a bare test factory) every key is listed and filtered.
    const range =
      typeof IDBKeyRange === 'undefined' ? undefined : IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    const store = tx.objectStore(this.storeName);
    const found = await requestResult(store.getAllKeys(range));
    const keys = new Set(
      found.filter((key): key is string => typeof key === 'string' && key.startsWith(prefix)),
    );
    const waiting = (key: string) => this.pending.has(key);
    for (const key of [...this.values.keys()]) {
      if (key.startsWith(prefix) && !keys.has(key) && !waiting(key)) this.drop(key);
    }
    // Values under such a prefix are written once: only keys new to this store are read.
    const fresh = [...keys].filter((key) => !this.values.has(key) && !waiting(key));
    const values = await Promise.all(fresh.map((key) => requestResult(store.get(key))));
    fresh.forEach((key, i) => {
      const value: unknown = values[i];
      if (typeof value !== 'string' || this.values.has(key)) return;
      this.values.set(key, value);
      this.usedBytes += textSize(key, value);
    });
  }

  private drop(key: string): void {
    const old = this.values.get(key);
    if (old !== undefined) this.usedBytes -= textSize(key, old);
    this.values.delete(key);
  }

  onPersistError(listener: PersistErrorListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  flush(): Promise<void> {
    this.scheduled = false;
    return this.drainOnce();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.detachLifecycle();
    const closeDb = () => this.db.close();
    // Let queued writes finish; closing waits for running transactions anyway.
    void this.drainOnce().then(closeDb, closeDb);
  }

  private assertOpen(): void {
    if (this.closed) {
      throw typeof DOMException === 'function'
        ? new DOMException('The storage is closed', 'InvalidStateError')
        : new Error('The storage is closed');
    }
  }

  private enqueue(key: string, value: string | null): void {
    // Re-insert so the map keeps the order of the latest writes.
    this.pending.delete(key);
    this.pending.set(key, value);
    if (this.scheduled) return;
    this.scheduled = true;
    // A microtask, not a timer: writes made in one task go out together, and a paused clock
    // (fake timers, a paused page clock) cannot hold them back.
    queueMicrotask(() => {
      if (!this.scheduled) return;
      this.scheduled = false;
      void this.drainOnce();
    });
  }

  private drainOnce(): Promise<void> {
    if (this.running !== null) return this.running;
    if (this.pending.size === 0) return Promise.resolve();
    const run = this.drain();
    this.running = run;
    return run;
  }

  private async drain(): Promise<void> {
    try {
      while (this.pending.size > 0) {
        const batch = this.pending;
        this.pending = new Map();
        await this.persist(batch);
      }
    } finally {
      this.running = null;
    }
  }

  private async persist(batch: Map<string, string | null>): Promise<void> {
    // One transaction per key: a value too big for the disk must not take the others down.
    // IndexedDB runs readwrite transactions on one store in the order they were created.
    const writes = [...batch].map(([key, value]) =>
      this.persistOne(key, value).then(
        () => null,
        (error: unknown) => ({ key, error }),
      ),
    );
    for (const failure of await Promise.all(writes)) {
      // A newer value is already queued; its own outcome is the one that matters.
      if (failure === null || this.pending.has(failure.key)) continue;
      this.report(failure.key, failure.error);
    }
  }

  private persistOne(key: string, value: string | null): Promise<void> {
    try {
      const tx = this.db.transaction(this.storeName, 'readwrite');
      const done = transactionDone(tx);
      const store = tx.objectStore(this.storeName);
      if (value === null) store.delete(key);
      else store.put(value, key);
      return done;
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private report(key: string, error: unknown): void {
    if (this.listeners.size === 0) {
      console.error(`Cannot persist "${key}":`, error);
      return;
    }
    for (const listener of [...this.listeners]) listener(key, error);
  }

  private attachLifecycle(lifecycle: DurableStoreOptions['lifecycle']): () => void {
    if (lifecycle === null) return () => {};
    const win =
      lifecycle?.window ??
      globalValue(() => (typeof window === 'undefined' ? undefined : (window as EventTarget)));
    const doc =
      lifecycle?.document ??
      globalValue(() => (typeof document === 'undefined' ? undefined : document));
    const onPageHide = () => void this.flush();
    const onVisibility = () => {
      if (doc?.visibilityState === 'hidden') void this.flush();
    };
    win?.addEventListener('pagehide', onPageHide);
    doc?.addEventListener('visibilitychange', onVisibility);
    return () => {
      win?.removeEventListener('pagehide', onPageHide);
      doc?.removeEventListener('visibilitychange', onVisibility);
    };
  }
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

function isDurable(storage: KeyValueStore): storage is KeyValueStore & DurableKeyValueStore {
  const candidate = storage as Partial<DurableKeyValueStore>;
  return typeof candidate.flush === 'function' && typeof candidate.onPersistError === 'function';
}

/**
 * Resolves once what was written under the key so far is durable; rejects with the failure
 * when the storage reports that it could not be made so. Memory stores resolve at once.
 */
export async function flushKey(storage: KeyValueStore, key: string): Promise<void> {
  if (!isDurable(storage)) return;
  let failure: { error: unknown } | null = null;
  const stop = storage.onPersistError((failedKey, error) => {
    if (failedKey === key) failure = { error };
  });
  try {
    await storage.flush();
  } finally {
    stop();
  }
  if (failure !== null) throw (failure as { error: unknown }).error;
}
