/*
 * Checks the promise that a view never changes once handed out, while the list behind it grows, is
 * cleared or is replaced. One snapshot helper reads a view in many ways, so a held view can be
 * compared before and after a change. The last table tries to write through a view and expects
 * both the view and the list to survive.
 */
import { describe, expect, it } from 'vitest';
import { PublishedList } from './publishedList';

/** Everything a reader can learn of a view, through every way of reading an array. */
function observe(view: readonly number[]) {
  // Looks past the end as well, where a later push would show first. For a view of 1, 2, 3 it
  // reads indexes 3 and 4, asks whether index 3 exists and searches for 4, which is the first item
  // the pushing case adds.
  return {
    length: view.length,
    indexed: Array.from({ length: view.length + 2 }, (_, i) => view[i]),
    spread: [...view],
    iterated: Array.from(view.values()),
    sliced: view.slice(),
    last: view.at(-1),
    keys: Object.keys(view),
    json: JSON.stringify(view),
    mapped: view.map((x) => x * 2),
    hasNext: view.length in view,
    includesNext: view.includes(view.length + 1),
  };
}

describe('PublishedList', () => {
  it('hands out one view until the list changes, and leaves old views as they were', () => {
    const list = new PublishedList<number>();
    const empty = list.read();
    // Clearing a list that is already empty keeps its cached view, so the next read returns the
    // same object.
    list.clear();
    expect(list.read()).toBe(empty);
    list.push(1);
    const first = list.read();
    expect(list.read()).toBe(first);
    expect(Array.isArray(first)).toBe(true);
    list.push(2);
    expect(list.read()).toEqual([1, 2]);
    expect(first).toEqual([1]);
    const source = [3, 4];
    list.replace(source);
    // The list copied the source on replacing, so growing the source must not reach it.
    source.push(5);
    expect(list.read()).toEqual([3, 4]);
    list.clear();
    expect(list.read()).toEqual([]);
    expect(list.length).toBe(0);
  });

  it.each([
    ['pushes', (list: PublishedList<number>) => [4, 5, 6].forEach((x) => list.push(x))],
    ['a clear and pushes', (list: PublishedList<number>) => (list.clear(), list.push(9))],
    ['a replace and a push', (list: PublishedList<number>) => (list.replace([7, 8]), list.push(9))],
  ])('shows a held view unchanged, read any way, after %s', (_, change) => {
    const list = new PublishedList<number>();
    [1, 2, 3].forEach((x) => list.push(x));
    const held = list.read();
    const before = observe(held);
    expect(before).toMatchObject({ length: 3, spread: [1, 2, 3], last: 3, hasNext: false });
    change(list);
    expect(observe(held)).toEqual(before);
    expect(list.read()).not.toBe(held);
  });

  it.each([
    ['push', (view: number[]) => view.push(4)],
    ['an index', (view: number[]) => (view[0] = 9)],
    ['the next index', (view: number[]) => (view[3] = 9)],
    ['the length', (view: number[]) => (view.length = 0)],
    ['a delete', (view: number[]) => delete view[0]],
    ['sort', (view: number[]) => view.sort((a, b) => b - a)],
    ['a property', (view: number[]) => Object.defineProperty(view, 'x', { value: 1 })],
    ['freeze', (view: number[]) => Object.freeze(view)],
  ])('refuses a write to a view (%s) and keeps the list as it was', (_, write) => {
    const list = new PublishedList<number>();
    [3, 1, 2].forEach((x) => list.push(x));
    const view = list.read();
    // The cast only gets past the readonly type. The traps answer false, which becomes a TypeError
    // in strict module code and in the array and Object methods used here.
    expect(() => write(view as number[])).toThrow(TypeError);
    expect([...view]).toEqual([3, 1, 2]);
    // Pushing still has to work afterwards; it would throw if the freeze had reached the backing
    // array.
    list.push(4);
    expect([...list.read()]).toEqual([3, 1, 2, 4]);
  });
});
