// The layouts the history had before one record a key, and the moves from them. Builds before
// the split kept every point of every session inline in the history's JSON, under `gpsData`,
// which is how such a list is told apart. The split writes each session's points apart first
// and replaces the list only once all of them are durable: an interrupted split leaves the old
// value whole, and the next start simply runs it again (the same keys are written over).

import type { PointStorage } from '../platform/pointStorage';
import { flushKey, type KeyValueStore } from '../platform/storage';
import type { GpsPoint } from '../sensor/protocol';
import type { Session } from '../track/recordTypes';
import {
  NO_POINTS,
  freshPointsKey,
  isObject,
  readRef,
  writeSplitHistory,
  type HistoryEntry,
} from './historyLayout';
import { createDemoSeedSessions } from './demoSeedSessions';
import { packPoints } from './packedPoints';
import { RECORDS_MARKER, freshSlot, isRecordsMarker, recordKey, writeRecord } from './recordLayout';
import { RECORD_KEY_PREFIX, SESSIONS_STORAGE_KEY } from '../lib/storageKeys';

/** A session of the older layout and the points it held inline. */
export interface WholeSession {
  readonly record: Session;
  readonly points: readonly GpsPoint[];
}

export type StoredHistory =
  | { readonly kind: 'absent' }
  | { readonly kind: 'unreadable'; readonly text: string; readonly error: unknown }
  | { readonly kind: 'split'; readonly entries: HistoryEntry[] }
  | { readonly kind: 'whole'; readonly sessions: WholeSession[] };

/** The record as the snapshot holds it: every stored field, and no points. */
function bareRecord(entry: Record<string, unknown>): Session {
  const { gpsData: _gpsData, points: _points, ...fields } = entry;
  return fields as unknown as Session;
}

/** Numbers written as null (not finite when they were saved) come back as NaN, not 0. */
function wholePoints(value: unknown): GpsPoint[] {
  if (!Array.isArray(value)) return [];
  const num = (v: unknown) => (typeof v === 'number' ? v : NaN);
  return value.filter(isObject).map((p) => ({
    timestamp: num(p.timestamp),
    latitude: num(p.latitude),
    longitude: num(p.longitude),
    speed: num(p.speed),
    distance: num(p.distance),
    acceleration: num(p.acceleration),
  }));
}

/** Whichever list the history key holds: none, unreadable, points by reference or inline. */
export function readStoredHistory(text: string | null): StoredHistory {
  if (text === null || text === '') return { kind: 'absent' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { kind: 'unreadable', text, error };
  }
  if (!Array.isArray(parsed)) {
    return { kind: 'unreadable', text, error: new TypeError('The stored history is not a list') };
  }
  // A list entry that is no object is kept as it was, as the history always has.
  const items = parsed.map((item: unknown) => (isObject(item) ? item : null));
  if (items.some((item) => item !== null && Array.isArray(item.gpsData) && !('points' in item))) {
    return {
      kind: 'whole',
      sessions: items.map((item, i) => ({
        record: item === null ? (parsed[i] as Session) : bareRecord(item),
        points: item === null ? [] : wholePoints(item.gpsData),
      })),
    };
  }
  return {
    kind: 'split',
    entries: items.map((item, i) => ({
      record: item === null ? (parsed[i] as Session) : bareRecord(item),
      points: item === null ? NO_POINTS : readRef(item.points),
    })),
  };
}

/** The older layout, every point inline; written only while a split has not yet succeeded. */
export function writeWholeHistory(sessions: readonly WholeSession[]): string {
  return JSON.stringify(sessions.map(({ record, points }) => ({ ...record, gpsData: points })));
}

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
    for (const { record, points: inline } of stored.sessions) {
      if (inline.length === 0) {
        entries.push({ record, points: NO_POINTS });
        continue;
      }
      const id = typeof record?.id === 'string' ? record.id : 'session';
      const key = freshPointsKey(id, (k) => used.has(k));
      used.add(key);
      // One session at a time, so the split never holds more than one packed track.
      await points.put(key, packPoints(inline));
      entries.push({ record, points: { key, count: inline.length } });
    }
    texts.setItem(SESSIONS_STORAGE_KEY, writeSplitHistory(entries));
    await flushKey(texts, SESSIONS_STORAGE_KEY);
    return 'split';
  } catch (error) {
    console.warn(SPLIT_FAILED_WARNING, error);
    return 'failed';
  }
}

export const RECORDS_MOVE_FAILED_WARNING =
  'Cannot give each stored session its own key, keeping the list until the next start:';

export type RecordsMoveOutcome = 'nothing-to-move' | 'moved' | 'failed';

/**
 * Gives each record of a split list (or the seed sessions, on a first start) a key of its own,
 * then puts the marker in the list's place. The list is replaced only once every record is
 * durable: an interrupted move leaves it whole and the next start runs the move again, writing
 * the same keys over and dropping any a list changed in between no longer names.
 */
export async function moveToRecordKeys(
  texts: KeyValueStore,
  nowMs: number = Date.now(),
): Promise<RecordsMoveOutcome> {
  try {
    if (typeof texts.keys !== 'function') return 'nothing-to-move';
    const text = texts.getItem(SESSIONS_STORAGE_KEY);
    if (isRecordsMarker(text)) return 'nothing-to-move';
    let entries: HistoryEntry[];
    if (text === null || text === '') {
      entries = createDemoSeedSessions(nowMs).map((record) => ({ record, points: NO_POINTS }));
    } else {
      const stored = readStoredHistory(text);
      // An unsplit or unreadable history is dealt with by the store as it stands.
      if (stored.kind !== 'split') return 'nothing-to-move';
      entries = stored.entries;
    }
    const slots = new Set<string>();
    const written: string[] = [];
    entries.forEach(({ record, points }, i) => {
      if (typeof record?.id !== 'string') return;
      const slot = freshSlot(record.id, (k) => slots.has(k));
      slots.add(slot);
      const key = recordKey(slot);
      // Oldest lowest, so the list's order stands and every later session sorts above it.
      texts.setItem(key, writeRecord({ record, points, slot, order: entries.length - i }));
      written.push(key);
    });
    for (const key of texts.keys()) {
      if (key.startsWith(RECORD_KEY_PREFIX) && !written.includes(key)) texts.removeItem(key);
    }
    for (const key of written) await flushKey(texts, key);
    texts.setItem(SESSIONS_STORAGE_KEY, RECORDS_MARKER);
    await flushKey(texts, SESSIONS_STORAGE_KEY);
    return 'moved';
  } catch (error) {
    console.warn(RECORDS_MOVE_FAILED_WARNING, error);
    return 'failed';
  }
}
