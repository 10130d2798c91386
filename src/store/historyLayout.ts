// How the history sits under its key. The list holds the records only; each record names the
// key of its packed points and how many there are. Builds before this one kept every point
// inline under `gpsData`, which is how an unsplit history is told apart.

import type { GpsPoint } from '../sensor/protocol';
import type { Session } from '../track/recordTypes';

/** Where a record's points are stored; no value is stored for a track without points. */
export interface PointsRef {
  readonly key: string;
  readonly count: number;
}

export interface HistoryEntry {
  readonly record: Session;
  readonly points: PointsRef;
}

/** A session of the older layout, with its points inline. */
export interface WholeSession {
  readonly record: Session;
  readonly gpsData: readonly GpsPoint[];
}

export type StoredHistory =
  | { readonly kind: 'absent' }
  | { readonly kind: 'unreadable'; readonly text: string; readonly error: unknown }
  | { readonly kind: 'split'; readonly entries: HistoryEntry[] }
  | { readonly kind: 'whole'; readonly sessions: WholeSession[] };

const NO_POINTS: PointsRef = Object.freeze({ key: '', count: 0 });

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readRef(value: unknown): PointsRef {
  if (!isObject(value)) return NO_POINTS;
  const { key, count } = value;
  if (typeof key !== 'string' || typeof count !== 'number' || !(count > 0)) return NO_POINTS;
  return { key, count };
}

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
        gpsData: item === null ? [] : wholePoints(item.gpsData),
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

/** The text of the list: records without their points, each naming where its points are. */
export function writeSplitHistory(entries: readonly HistoryEntry[]): string {
  return JSON.stringify(
    entries.map(({ record, points }) => ({
      ...record,
      points: { key: points.key, count: points.count },
    })),
  );
}

/** The older layout, every point inline; written only while a split has not yet succeeded. */
export function writeWholeHistory(sessions: readonly WholeSession[]): string {
  return JSON.stringify(sessions.map(({ record, gpsData }) => ({ ...record, gpsData })));
}

/** A key for a new record's points that no record of the list uses yet. */
export function freshPointsKey(id: string, inUse: (key: string) => boolean): string {
  if (!inUse(id)) return id;
  for (let n = 2; ; n++) {
    const key = `${id}~${n}`;
    if (!inUse(key)) return key;
  }
}

export { NO_POINTS };
