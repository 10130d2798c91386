// The player's own weekly goal of sessions, kept on the device beside the settings.

import type { KeyValueStore } from '../../platform/storage';
import { WEEKLY_GOAL_KEY } from '../../lib/storageKeys';

export const DEFAULT_WEEKLY_GOAL = 3;
export const MIN_WEEKLY_GOAL = 1;
export const MAX_WEEKLY_GOAL = 14;

/**
 * Rounds before limiting, so 0.4 becomes 0 and then 1. NaN and both infinities give the default of
 * 3 and not the nearest limit.
 */
export function clampGoal(goal: number): number {
  if (!Number.isFinite(goal)) return DEFAULT_WEEKLY_GOAL;
  return Math.min(MAX_WEEKLY_GOAL, Math.max(MIN_WEEKLY_GOAL, Math.round(goal)));
}

export function readWeeklyGoal(store: Pick<KeyValueStore, 'getItem'>): number {
  let text: string | null = null;
  // A store that throws leaves text at null, so reading ends at the default instead of failing.
  try {
    text = store.getItem(WEEKLY_GOAL_KEY);
  } catch (error) {
    console.warn('Weekly goal unreadable, using the default:', error);
  }
  const value = text === null || text.trim() === '' ? Number.NaN : Number(text);
  return clampGoal(value);
}

/**
 * Returns the clamped goal even when saving fails; the caller can go on showing it, but a later
 * read gives whatever was stored before.
 */
export function writeWeeklyGoal(store: Pick<KeyValueStore, 'setItem'>, goal: number): number {
  const kept = clampGoal(goal);
  try {
    store.setItem(WEEKLY_GOAL_KEY, String(kept));
  } catch (error) {
    console.warn('Weekly goal not saved:', error);
  }
  return kept;
}
