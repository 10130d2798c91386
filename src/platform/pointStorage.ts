// Where the packed points of stored sessions live: one binary value per session, read and
// written asynchronously so a long track never passes through the synchronous text store.
// IndexedDB on the web; a phone shell may put files behind the same four calls.

import { quotaError, requestResult, transactionDone } from './browserStorage';
import { POINTS_DATABASE_NAME, POINTS_STORE_NAME } from '../lib/storageKeys';

export interface PointStorage {
  /** Resolves once the value is durable; rejects (quota, I/O, closed) when it is not. */
  put(key: string, value: Uint8Array): Promise<void>;
  /** The stored value, or null when there is none. */
  get(key: string): Promise<Uint8Array | null>;
  /** Resolves once the removal is durable; removing a missing key is not an error. */
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Points kept only as long as the object: for tests and when no durable store opens. */
export class MemoryPointStorage implements PointStorage {
  private readonly values = new Map<string, Uint8Array>();

  /** A put that would make the values pass quotaBytes (keys not counted) is refused. */
  constructor(private readonly quotaBytes: number = Infinity) {}

  put(key: string, value: Uint8Array): Promise<void> {
    const old = this.values.get(key)?.byteLength ?? 0;
    if (this.usedBytes() - old + value.byteLength > this.quotaBytes) {
      return Promise.reject(quotaError());
    }
    // A copy, as a durable store would keep: the caller may reuse its buffer.
    this.values.set(key, value.slice());
    return Promise.resolve();
  }

  get(key: string): Promise<Uint8Array | null> {
    const value = this.values.get(key);
    return Promise.resolve(value === undefined ? null : value.slice());
  }

  delete(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }

  keys(): Promise<string[]> {
    return Promise.resolve([...this.values.keys()]);
  }

  usedBytes(): number {
    let total = 0;
    for (const value of this.values.values()) total += value.byteLength;
    return total;
  }
}

export interface IndexedDbPointStorageOptions {
  /** Defaults to the global indexedDB. */
  indexedDB?: IDBFactory;
  databaseName?: string;
  storeName?: string;
}

export interface ClosablePointStorage extends PointStorage {
  /** Closes the database once running requests are done; later calls reject. */
  close(): void;
}

function toBytes(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) {
    return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  }
  return null;
}

class IndexedDbPointStorage implements ClosablePointStorage {
  private closed = false;

  constructor(
    private readonly db: IDBDatabase,
    private readonly storeName: string,
  ) {
    // Another tab deleting the database, or the browser clearing site data, ends the
    // connection; writes must fail from then on rather than vanish.
    db.onversionchange = () => this.close();
    db.onclose = () => {
      this.closed = true;
    };
  }

  put(key: string, value: Uint8Array): Promise<void> {
    return this.write((store) => store.put(value, key));
  }

  delete(key: string): Promise<void> {
    return this.write((store) => store.delete(key));
  }

  async get(key: string): Promise<Uint8Array | null> {
    const store = this.transaction('readonly');
    const value: unknown = await requestResult(store.get(key));
    return value === undefined ? null : toBytes(value);
  }

  async keys(): Promise<string[]> {
    const found = await requestResult(this.transaction('readonly').getAllKeys());
    return found.filter((key): key is string => typeof key === 'string');
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.db.close();
  }

  private transaction(mode: IDBTransactionMode): IDBObjectStore {
    if (this.closed) throw new Error('The point storage is closed');
    return this.db.transaction(this.storeName, mode).objectStore(this.storeName);
  }

  private write(request: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    try {
      const store = this.transaction('readwrite');
      const done = transactionDone(store.transaction);
      request(store);
      return done;
    } catch (error) {
      return Promise.reject(error);
    }
  }
}

/** Opens the points database; rejects when IndexedDB is missing or refuses to open. */
export function openIndexedDbPointStorage(
  options: IndexedDbPointStorageOptions = {},
): Promise<ClosablePointStorage> {
  let factory = options.indexedDB;
  if (factory === undefined) {
    try {
      factory = typeof indexedDB === 'undefined' ? undefined : indexedDB;
    } catch {
      // Sandboxed frames throw on access to storage globals.
    }
  }
  if (factory === undefined) return Promise.reject(new Error('IndexedDB is not available'));
  const storeName = options.storeName ?? POINTS_STORE_NAME;
  const request = factory.open(options.databaseName ?? POINTS_DATABASE_NAME, 1);
  return new Promise((resolve, reject) => {
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(storeName)) {
        request.result.createObjectStore(storeName);
      }
    };
    request.onsuccess = () => resolve(new IndexedDbPointStorage(request.result, storeName));
    request.onerror = () => reject(request.error ?? new Error('Cannot open IndexedDB'));
  });
}
