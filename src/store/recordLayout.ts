// The history with one key per session record, so that two writers (two tabs of the web app)
// can never overwrite each other's sessions: each save writes its own key and nothing else.
// The history key then holds only a marker; its order is kept by a number in each record.

import type { KeyValueStore } from '../platform/storage';
import type { HistoryEntry, PointsRef } from './historyLayout';
import type { Session } from '../track/recordTypes';
import { RECORD_KEY_PREFIX } from '../lib/storageKeys';

export const RECORDS_MARKER = '{"layout":"records"}';

export function recordKey(slot: string): string {
  return RECORD_KEY_PREFIX + slot;
}

/** One stored record: where it sits in the history and where its points are. */
export interface StoredRecord extends HistoryEntry {
  readonly slot: string;
  /** Larger is newer. */
  readonly order: number;
}

export function isRecordsMarker(text: string | null): boolean {
  return text === RECORDS_MARKER;
}

function readRef(value: unknown): PointsRef {
  if (typeof value !== 'object' || value === null) return { key: '', count: 0 };
  const { key, count } = value as Record<string, unknown>;
  if (typeof key !== 'string' || typeof count !== 'number' || !(count > 0)) {
    return { key: '', count: 0 };
  }
  return { key, count };
}

export function writeRecord({ record, points, order }: StoredRecord): string {
  return JSON.stringify({ ...record, points: { key: points.key, count: points.count }, order });
}

/** The record under a key, or null when the text is not one (it is then left alone). */
export function readRecord(slot: string, text: string | null): StoredRecord | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const { points, order, gpsData: _gpsData, ...fields } = parsed as Record<string, unknown>;
  if (typeof fields.id !== 'string' || typeof order !== 'number') return null;
  return {
    slot,
    order,
    record: fields as unknown as Session,
    points: readRef(points),
  };
}

/** Every stored record, newest first (equal orders by slot, so every reader agrees). */
export function readAllRecords(storage: Pick<KeyValueStore, 'getItem' | 'keys'>): StoredRecord[] {
  const found: StoredRecord[] = [];
  for (const key of storage.keys?.() ?? []) {
    if (!key.startsWith(RECORD_KEY_PREFIX)) continue;
    const entry = readRecord(key.slice(RECORD_KEY_PREFIX.length), storage.getItem(key));
    if (entry !== null) found.push(entry);
  }
  return found.sort((a, b) => b.order - a.order || (a.slot < b.slot ? -1 : 1));
}

/** A slot for a new record that no stored record uses yet. */
export function freshSlot(id: string, taken: (slot: string) => boolean): string {
  if (!taken(id)) return id;
  for (let n = 2; ; n++) {
    const slot = `${id}~${n}`;
    if (!taken(slot)) return slot;
  }
}
