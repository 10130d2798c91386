import { describe, expect, it } from 'vitest';
import { PublishedList } from './publishedList';

describe('PublishedList', () => {
  it('hands out one frozen view until the list changes, and leaves old views as they were', () => {
    const list = new PublishedList<number>();
    const empty = list.read();
    list.clear();
    expect(list.read()).toBe(empty);
    list.push(1);
    const first = list.read();
    expect(list.read()).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    list.push(2);
    expect(list.read()).toEqual([1, 2]);
    expect(first).toEqual([1]);
    const source = [3, 4];
    list.replace(source);
    source.push(5);
    expect(list.read()).toEqual([3, 4]);
    list.clear();
    expect(list.read()).toEqual([]);
    expect(list.length).toBe(0);
  });
});
