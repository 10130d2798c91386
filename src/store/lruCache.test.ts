/*
 * Takes small caches through sets, reads, deletes and clears, then compares the held keys, which
 * are listed from the least to the most recently used. Each test builds its own cache, so no state
 * passes between them.
 */
import { describe, expect, it } from 'vitest';
import { LruCache } from './lruCache';

describe('LruCache', () => {
  it('drops the least recently used entry once past its capacity', () => {
    const cache = new LruCache<string, number>(2);
    cache.set('a', 1);
    cache.set('b', 2);
    cache.set('c', 3);
    expect(cache.keys()).toEqual(['b', 'c']);
    expect(cache.get('a')).toBeUndefined();
  });

  it('a read makes the entry the newest, so another is dropped', () => {
    const cache = new LruCache<string, number>(2);
    cache.set('a', 1);
    cache.set('b', 2);
    expect(cache.get('a')).toBe(1);
    // The read of a moved it behind b, so the order is b, a when c arrives and b goes.
    cache.set('c', 3);
    expect(cache.keys()).toEqual(['a', 'c']);
    expect(cache.get('b')).toBeUndefined();
  });

  it('setting a held key replaces its value and makes it the newest', () => {
    const cache = new LruCache<string, number>(2);
    cache.set('a', 1);
    cache.set('b', 2);
    // The key is deleted before it is inserted again. Overwriting it in the Map would keep its old
    // first place, and c would then push out a.
    cache.set('a', 10);
    cache.set('c', 3);
    expect(cache.keys()).toEqual(['a', 'c']);
    expect(cache.get('a')).toBe(10);
  });

  it('a missed read changes nothing', () => {
    const cache = new LruCache<string, number>(2);
    cache.set('a', 1);
    cache.set('b', 2);
    expect(cache.get('x')).toBeUndefined();
    expect(cache.keys()).toEqual(['a', 'b']);
  });

  it('delete and clear forget entries', () => {
    const cache = new LruCache<string, number>(3);
    cache.set('a', 1);
    cache.set('b', 2);
    cache.delete('a');
    expect(cache.keys()).toEqual(['b']);
    cache.clear();
    expect(cache.keys()).toEqual([]);
    expect(cache.get('b')).toBeUndefined();
  });

  it('with no capacity it holds nothing', () => {
    const cache = new LruCache<string, number>(0);
    // The entry does go in, but size 1 exceeds capacity 0, so the loop in set takes it out again.
    cache.set('a', 1);
    expect(cache.keys()).toEqual([]);
  });
});
