// The durable store of texts: a synchronous map in memory whose writes go to IndexedDB behind
// it, in order, one transaction per key; what fails after setItem returned is reported.

import { globalValue, quotaError, requestResult, transactionDone } from './browserStorage';
import type { DurableKeyValueStore, PersistErrorListener } from './storage';

/** Where page-hide events arrive; the global window and document when left out. */
export interface PageEvents {
  window?: EventTarget;
  document?: EventTarget & { visibilityState?: string };
}

function textSize(key: string, value: string): number {
  return (key.length + value.length) * 2;
}

export class DurableStore implements DurableKeyValueStore {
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
    lifecycle: PageEvents | null | undefined,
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

  private attachLifecycle(lifecycle: PageEvents | null | undefined): () => void {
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
