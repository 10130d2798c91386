import { describe, expect, it } from 'vitest';
import { NO_POINTS, freshPointsKey } from './historyLayout';
import { SESSIONS_STORAGE_KEY, UNREADABLE_HISTORY_KEY } from '../lib/storageKeys';

describe('freshPointsKey', () => {
  it.each<[string, string[], string]>([
    ['the id when free', [], 'a'],
    ['the next number', ['a'], 'a~2'],
    ['past the taken numbers', ['a', 'a~2'], 'a~3'],
  ])('gives %s', (_case, used, expected) => {
    expect(freshPointsKey('a', (k) => used.includes(k))).toBe(expected);
  });
});

describe('where the history lies', () => {
  it('under the keys earlier builds wrote, so an update still finds it', () => {
    expect([SESSIONS_STORAGE_KEY, UNREADABLE_HISTORY_KEY]).toEqual([
      'dezod_izovizir',
      'dezod_izovizir:unreadable',
    ]);
  });

  it('a record without points names none, the same frozen reference each time', () => {
    expect(NO_POINTS).toEqual({ key: '', count: 0 });
    expect(Object.isFrozen(NO_POINTS)).toBe(true);
  });
});
