// The right to write the history and drive the sensor, held by one tab of the web app at a
// time: the browser's Web Locks on the web, in memory for tests, always held on a phone (one
// app, one instance).

import { WRITER_LOCK_NAME } from '../lib/storageKeys';

export interface WriterLock {
  /** Takes the right when no other tab holds it; true when this tab holds it now. */
  tryAcquire(): Promise<boolean>;
  /** Takes the right from whichever tab holds it. */
  takeOver(): Promise<void>;
  held(): boolean;
  /** Told when another tab takes the right away. */
  onLost(listener: () => void): () => void;
}

/** The part of navigator.locks the app uses. */
export interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean },
    callback: (lock: unknown) => Promise<void> | undefined,
  ): Promise<unknown>;
}

abstract class BaseLock implements WriterLock {
  protected isHeld = false;
  private readonly listeners = new Set<() => void>();

  abstract tryAcquire(): Promise<boolean>;
  abstract takeOver(): Promise<void>;

  held(): boolean {
    return this.isHeld;
  }

  onLost(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  protected lost(): void {
    if (!this.isHeld) return;
    this.isHeld = false;
    for (const listener of [...this.listeners]) listener();
  }
}

class WebLocksWriterLock extends BaseLock {
  constructor(
    private readonly locks: LockManagerLike,
    private readonly name: string,
  ) {
    super();
  }

  tryAcquire(): Promise<boolean> {
    return this.request({ ifAvailable: true });
  }

  async takeOver(): Promise<void> {
    await this.request({ steal: true });
  }

  private request(options: { ifAvailable?: boolean; steal?: boolean }): Promise<boolean> {
    if (this.isHeld) return Promise.resolve(true);
    return new Promise((resolve, reject) => {
      let granted = false;
      const done = this.locks.request(this.name, options, (lock) => {
        if (lock === null) {
          resolve(false);
          return undefined;
        }
        granted = true;
        this.isHeld = true;
        resolve(true);
        // Held for the life of the page: the browser lets it go when the tab closes.
        return new Promise<void>(() => {});
      });
      done.then(
        () => this.lost(),
        (error: unknown) => {
          // A tab that steals the lock makes the holder's request reject (an AbortError).
          if (granted) this.lost();
          else reject(error);
        },
      );
    });
  }
}

/** Where there is one instance of the app: the right is always this one's. */
class SoleWriterLock extends BaseLock {
  constructor() {
    super();
    this.isHeld = true;
  }

  async tryAcquire(): Promise<boolean> {
    return true;
  }

  async takeOver(): Promise<void> {}
}

/** The browser's lock manager, or a lock that is always held where there is none. */
export function createWebWriterLock(
  locks: LockManagerLike | undefined = typeof navigator === 'undefined'
    ? undefined
    : (navigator as { locks?: LockManagerLike }).locks,
  name: string = WRITER_LOCK_NAME,
): WriterLock {
  return locks === undefined ? new SoleWriterLock() : new WebLocksWriterLock(locks, name);
}

export function createSoleWriterLock(): WriterLock {
  return new SoleWriterLock();
}

/** Tabs of one test: each `tab()` is one page's lock; one holder at a time. */
export class MemoryLockHub {
  private holder: MemoryWriterLock | null = null;

  tab(): WriterLock {
    return new MemoryWriterLock(this);
  }

  /** @internal */
  acquire(tab: MemoryWriterLock, steal: boolean): boolean {
    if (this.holder === tab) return true;
    if (this.holder !== null && !steal) return false;
    const previous = this.holder;
    this.holder = tab;
    previous?.takenAway();
    return true;
  }
}

class MemoryWriterLock extends BaseLock {
  constructor(private readonly hub: MemoryLockHub) {
    super();
  }

  async tryAcquire(): Promise<boolean> {
    this.isHeld = this.hub.acquire(this, false);
    return this.isHeld;
  }

  async takeOver(): Promise<void> {
    this.isHeld = this.hub.acquire(this, true);
  }

  takenAway(): void {
    this.lost();
  }
}
