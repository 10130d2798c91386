// The app's key-value store of texts. It has the Web Storage shape so the stores stay
// synchronous; setItem may throw when the device's storage is full. The durable store over
// IndexedDB opens with openDurableStore.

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
