// Builds before the split kept every point of every session inline in the history's JSON.
// The split writes each session's points apart first and replaces the list only once all of
// them are durable: an interrupted split leaves the old value whole, and the next start
// simply runs it again (the same keys are written over).

import type { PointStorage } from '../platform/pointStorage';
import { flushKey, type KeyValueStore } from '../platform/storage';
import {
  NO_POINTS,
  SESSIONS_STORAGE_KEY,
  freshPointsKey,
  readStoredHistory,
  writeSplitHistory,
  type HistoryEntry,
} from './historyLayout';
import { packPoints } from './packedPoints';

export const SPLIT_FAILED_WARNING =
  'Cannot split the stored history, keeping it whole until the next start:';

export type SplitOutcome = 'nothing-to-split' | 'split' | 'failed';

export async function splitWholeHistory(
  texts: KeyValueStore,
  points: PointStorage,
): Promise<SplitOutcome> {
  try {
    const text = texts.getItem(SESSIONS_STORAGE_KEY);
    // A split list names no `gpsData` at all (inside a text the quotes would be escaped), so
    // the usual start-up need not parse the list twice.
    if (text === null || !text.includes('"gpsData"')) return 'nothing-to-split';
    const stored = readStoredHistory(text);
    if (stored.kind !== 'whole') return 'nothing-to-split';
    const used = new Set<string>();
    const entries: HistoryEntry[] = [];
    for (const { record, gpsData } of stored.sessions) {
      if (gpsData.length === 0) {
        entries.push({ record, points: NO_POINTS });
        continue;
      }
      const id = typeof record?.id === 'string' ? record.id : 'session';
      const key = freshPointsKey(id, (k) => used.has(k));
      used.add(key);
      // One session at a time, so the split never holds more than one packed track.
      await points.put(key, packPoints(gpsData));
      entries.push({ record, points: { key, count: gpsData.length } });
    }
    texts.setItem(SESSIONS_STORAGE_KEY, writeSplitHistory(entries));
    await flushKey(texts, SESSIONS_STORAGE_KEY);
    return 'split';
  } catch (error) {
    console.warn(SPLIT_FAILED_WARNING, error);
    return 'failed';
  }
}
