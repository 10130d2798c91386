/*
 * Asks a view the questions behind ordinary array reading: own keys, `in`, property descriptors
 * and the built-in tag. The backing array can hold more than the view shows, so an answer passed
 * straight through to it would reveal later items.
 */
import { describe, expect, it } from 'vitest';
import { PublishedList } from './publishedList';

function listOf(...items: string[]): PublishedList<string> {
  const list = new PublishedList<string>();
  items.forEach((x) => list.push(x));
  return list;
}

describe('reading a view as an array', () => {
  it('a new list reads as empty', () => {
    const list = new PublishedList<string>();
    expect([...list.read()]).toEqual([]);
    expect(list.read()).toHaveLength(0);
  });

  it('tells which keys it holds: its indexes and length, nothing past its end', () => {
    const list = listOf('a', 'b', 'c');
    const view = list.read();
    // Pushed after the read, so index 3 exists in the backing array while the view still ends at
    // 2.
    list.push('d');
    expect(Reflect.ownKeys(view)).toEqual(['0', '1', '2', 'length']);
    expect([0 in view, 2 in view, 3 in view, 'foo' in view, 'length' in view]).toEqual([
      true,
      true,
      false,
      false,
      true,
    ]);
    expect([Object.hasOwn(view, 3), Object.hasOwn(view, 'foo')]).toEqual([false, false]);
    expect(Object.getOwnPropertyDescriptor(view, 0)).toEqual({
      value: 'a',
      writable: false,
      enumerable: true,
      configurable: true,
    });
  });

  // A key is an index only if its number turns back into the same text: '01' gives 1, whose text
  // is '1'. '1.5' fails earlier, not being an integer.
  it.each(['01', '1.5', '1e0', '+1', ' 1'])('takes %j for a name, not an index', (key) => {
    const view = listOf('a', 'b', 'c').read() as unknown as Record<string, unknown>;
    expect(view[key]).toBeUndefined();
    expect(key in view).toBe(false);
  });

  it('is an array to the built-in tag, whatever it holds', () => {
    const view = listOf('a', 'b').read();
    expect(Object.prototype.toString.call(view)).toBe('[object Array]');
    expect(Symbol.toStringTag in view).toBe(false);
  });

  it('a view read empty after a clear stays empty as the list grows again', () => {
    const list = listOf('a');
    // Clearing drops the cached view, so the read below builds a view of length 0 over the very
    // array that the next push fills.
    list.clear();
    const empty = list.read();
    list.push('b');
    expect([empty[0], 0 in empty, empty.length]).toEqual([undefined, false, 0]);
    expect(list.read()[0]).toBe('b');
  });
});
