// The history as one list under its key, records only: each record names the key of its
// packed points and how many there are. Start-up moves the list over to one record a key
// (`recordLayout`); it is written only while that move has not yet succeeded. The older list
// with every point inline is read and split by `historyMigration`.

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

const NO_POINTS: PointsRef = Object.freeze({ key: '', count: 0 });

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Where a stored record says its points are; none when it names them wrongly. */
export function readRef(value: unknown): PointsRef {
  if (!isObject(value)) return NO_POINTS;
  const { key, count } = value;
  if (typeof key !== 'string' || typeof count !== 'number' || !(count > 0)) return NO_POINTS;
  return { key, count };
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

/** A key for a new record's points that no record of the list uses yet. */
export function freshPointsKey(id: string, inUse: (key: string) => boolean): string {
  if (!inUse(id)) return id;
  for (let n = 2; ; n++) {
    const key = `${id}~${n}`;
    if (!inUse(key)) return key;
  }
}

export { NO_POINTS };
