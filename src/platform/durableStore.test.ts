/*
 * Exercises the durable store against fake-indexeddb, checking both what its in-memory map answers
 * at once and what reaches the database later. Most cases write through one store, await flush and
 * read back through a reopened store or a second connection, since the first store's own reads
 * come from memory and prove nothing about persistence. Spies on put and simulated put failures
 * expose when writes start and how failures are reported.
 */
import { IDBObjectStore } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { durableStoreRig, failPutsLongerThan } from '../testing/durableStores';

const { open, reopen } = durableStoreRig();

describe('the durable store', () => {
  // All five calls run in one task, before the queued microtask can drain, so they collapse to one
  // entry per key: a=2, b=null, c=3. The null becomes a delete, which is why put sees only a and
  // c.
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
    // The flush above has already issued the put of 'old' synchronously, so 'new' lands in a fresh
    // pending map that the same drain loop writes next.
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
    // No flush or close happens before the second store opens, so only the microtask queued by
    // setItem can have written the value.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const other = await open();
    expect(other.getItem('k')).toBe('v');
    other.close();
    store.close();
  });

  it('throws at once for a value past the quota and keeps the old one', async () => {
    // 2 bytes per UTF-16 unit of key and value.
    const store = await open({ quotaBytes: 18 });
    // (1 + 8) × 2 = 18 bytes fills the quota exactly, which is allowed; nine characters would need
    // 20.
    store.setItem('k', '12345678');
    expect(() => store.setItem('k', '123456789')).toThrow(
      expect.objectContaining({ name: 'QuotaExceededError' }),
    );
    expect(store.getItem('k')).toBe('12345678');
    expect(() => store.setItem('j', '1')).toThrow();
    // Removing k gives its 18 bytes back, so j with eight characters fits.
    store.removeItem('k');
    store.setItem('j', '12345678');
    expect(store.getItem('j')).toBe('12345678');
    store.close();
  });

  it('counts what is already stored against the quota', async () => {
    const first = await open();
    first.setItem('k', 'x'.repeat(40));
    const second = await reopen(first, { quotaBytes: 100 });
    // The loaded entry counts (1 + 40) × 2 = 82 bytes and the new one 22, and 104 exceeds 100.
    expect(() => second.setItem('j', 'y'.repeat(10))).toThrow();
    second.close();
  });

  it('refuses writes once closed', async () => {
    const store = await open();
    store.close();
    expect(() => store.setItem('k', 'v')).toThrow();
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
    // Must come after the flush has started: set earlier, 'ok' would simply replace 'also long' in
    // the queue and no put would fail.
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
    // With no listener registered, the store reports to console.error instead.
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
    // Both connections open before anything is written, so b can learn of a's keys only through
    // refresh.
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

describe('the page around the store', () => {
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
    // Nothing has been awaited since setItem, so its microtask has not run and this put comes from
    // the visibility handler.
    expect(put).toHaveBeenCalledTimes(1);

    // The first drain must end here; while one is running, a flush joins it and the pagehide put
    // would not be issued synchronously.
    await store.flush();

    store.setItem('b', '2');
    win.dispatchEvent(new Event('pagehide'));
    expect(put).toHaveBeenCalledTimes(2);
    await store.flush();
    store.close();
  });
});
