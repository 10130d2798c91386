/*
 * Plays one hand-over between two tabs over two kinds of writer lock, Web Locks behind a fake
 * manager and the in-memory hub, so that both keep the same contract. A row supplies a factory
 * whose tabs share one manager or hub; they compete through it, and the loser hears of it through
 * onLost. A last case covers a browser with no lock manager.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLockHub, createWebWriterLock, type LockManagerLike } from './writerLock';

/** The Web Locks rules the app leans on: one holder, ifAvailable, steal rejecting the holder. */
class FakeLockManager implements LockManagerLike {
  /**
   * Rejects the holder's pending request; this is how a steal reaches the tab that had the lock.
   */
  private holder: { reject: (error: unknown) => void } | null = null;

  request(
    _name: string,
    options: { ifAvailable?: boolean; steal?: boolean },
    callback: (lock: unknown) => Promise<void> | undefined,
  ): Promise<unknown> {
    if (this.holder !== null && options.ifAvailable) {
      return Promise.resolve(callback(null));
    }
    if (this.holder !== null && options.steal) {
      this.holder.reject(new DOMException('stolen', 'AbortError'));
      this.holder = null;
    }
    // Without ifAvailable or steal a request for a taken lock stays pending for good: the fake
    // keeps no queue.
    if (this.holder !== null) return new Promise(() => {});
    return new Promise((resolve, reject) => {
      this.holder = { reject };
      Promise.resolve(callback({ name: 'lock' })).then(resolve, reject);
    });
  }
}

describe.each([
  [
    'Web Locks',
    () => {
      const manager = new FakeLockManager();
      return () => createWebWriterLock(manager);
    },
  ],
  [
    'the in-memory hub',
    () => {
      const hub = new MemoryLockHub();
      return () => hub.tab();
    },
  ],
])('the writer lock over %s', (_, makeTabs) => {
  it('goes to the first tab; a second asks, takes it over, and the first is told', async () => {
    const tab = makeTabs();
    const first = tab();
    const second = tab();
    let lost = 0;
    first.onLost(() => lost++);
    expect(await first.tryAcquire()).toBe(true);
    expect(await second.tryAcquire()).toBe(false);
    expect([first.held(), second.held(), lost]).toEqual([true, false, 0]);

    await second.takeOver();
    // Over Web Locks the first tab learns of the steal in a promise callback, so one more
    // microtask turn is allowed before looking.
    await Promise.resolve();
    expect([first.held(), second.held(), lost]).toEqual([false, true, 1]);

    // And back again.
    await first.takeOver();
    await Promise.resolve();
    expect([first.held(), second.held()]).toEqual([true, false]);
  });
});

it('is always held where the browser has no lock manager', async () => {
  const lock = createWebWriterLock(undefined);
  expect(lock.held()).toBe(true);
  expect(await lock.tryAcquire()).toBe(true);
});
