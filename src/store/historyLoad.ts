// Reading the stored history at start-up, in whichever layout it is: one record a key, the
// list of records naming their points, or the older list with every point inline.

import type { KeyValueStore } from '../platform/storage';
import type { GpsPoint } from '../sensor/protocol';
import { createDemoSeedSessions } from './demoSeedSessions';
import { freshPointsKey, type PointsRef } from './historyLayout';
import { readStoredHistory } from './historyMigration';
import { isRecordsMarker, readAllRecords } from './recordLayout';
import type { Session } from '../track/recordTypes';
import { SESSIONS_STORAGE_KEY } from '../lib/storageKeys';

export interface LoadedHistory {
  readonly records: Session[];
  readonly refs: Map<Session, PointsRef>;
  /** Points of a history still in the older layout, which all stay in memory this run. */
  readonly whole: Map<string, readonly GpsPoint[]> | null;
  /** The stored text, when it could not be read as a history. */
  readonly unreadable: string | null;
  /** Where each record sits when the history is kept one record a key. */
  readonly slots: Map<Session, Slot> | null;
}

export interface Slot {
  readonly slot: string;
  readonly order: number;
}

export function loadHistory(storage: KeyValueStore, nowMs: number): LoadedHistory {
  const seeds = (unreadable: string | null = null): LoadedHistory => ({
    records: createDemoSeedSessions(nowMs),
    refs: new Map(),
    whole: null,
    unreadable,
    slots: null,
  });
  let text: string | null;
  try {
    text = storage.getItem(SESSIONS_STORAGE_KEY);
  } catch (error) {
    console.warn('Failed to parse stored sessions, using demo data:', error);
    return seeds();
  }
  if (isRecordsMarker(text)) return loadRecords(storage);
  const stored = readStoredHistory(text);
  switch (stored.kind) {
    case 'absent':
      return seeds();
    case 'unreadable':
      if (stored.error instanceof SyntaxError) {
        console.warn('Failed to parse stored sessions, using demo data:', stored.error);
      }
      return seeds(stored.text);
    case 'split': {
      const refs = new Map<Session, PointsRef>();
      for (const { record, points } of stored.entries) refs.set(record, points);
      const records = stored.entries.map((e) => e.record);
      return { records, refs, whole: null, unreadable: null, slots: null };
    }
    case 'whole': {
      const refs = new Map<Session, PointsRef>();
      const whole = new Map<string, readonly GpsPoint[]>();
      for (const { record, points } of stored.sessions) {
        if (points.length === 0) continue;
        const key = freshPointsKey(String(record?.id), (k) => whole.has(k));
        whole.set(key, points);
        refs.set(record, { key, count: points.length });
      }
      const records = stored.sessions.map((s) => s.record);
      return { records, refs, whole, unreadable: null, slots: null };
    }
  }
}

function loadRecords(storage: KeyValueStore): LoadedHistory {
  const refs = new Map<Session, PointsRef>();
  const slots = new Map<Session, Slot>();
  const records = readAllRecords(storage).map(({ record, points, slot, order }) => {
    refs.set(record, points);
    slots.set(record, { slot, order });
    return record;
  });
  return { records, refs, whole: null, unreadable: null, slots };
}
