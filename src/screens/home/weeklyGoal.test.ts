/*
 * Checks that the goal survives a write and a read in an in-memory store, that it is held within
 * its limits, and that unusable stored text gives the default.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/storage';
import { DEFAULT_WEEKLY_GOAL, readWeeklyGoal, writeWeeklyGoal } from './weeklyGoal';
import { WEEKLY_GOAL_KEY } from '../../lib/storageKeys';

describe('weekly goal', () => {
  it('keeps what the player set, within 1 to 14 sessions', () => {
    const store = new MemoryKeyValueStore();
    expect(readWeeklyGoal(store)).toBe(DEFAULT_WEEKLY_GOAL);
    expect(writeWeeklyGoal(store, 5)).toBe(5);
    expect(readWeeklyGoal(store)).toBe(5);
    // The returned number is the one kept, not the one passed in.
    expect(writeWeeklyGoal(store, 0)).toBe(1);
    expect(writeWeeklyGoal(store, 40)).toBe(14);
  });

  // The empty text needs its own case because Number('') is 0, which would be clamped to 1 instead
  // of giving the default.
  it.each([['abc'], ['']])('reads an unreadable stored value %j as the default', (text) => {
    const store = new MemoryKeyValueStore();
    store.setItem(WEEKLY_GOAL_KEY, text);
    expect(readWeeklyGoal(store)).toBe(DEFAULT_WEEKLY_GOAL);
  });
});
