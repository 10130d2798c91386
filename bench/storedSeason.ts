// A season as the benches store it: 90-minute 10 Hz tracks, one record each, written straight
// into the layout the app keeps rather than through as many saves, which would only take longer
// to reach the same bytes.

import { openIndexedDbPointStorage, type PointStorage } from '../src/platform/pointStorage';
import { openDurableStore } from '../src/platform/openDurableStore';
import type { KeyValueStore } from '../src/platform/storage';
import type { GpsPoint } from '../src/sensor/protocol';
import { RECORDS_MARKER, recordKey, writeRecord } from '../src/store/recordLayout';
import type { Session, SessionStats } from '../src/track/recordTypes';
import { SESSIONS_STORAGE_KEY } from '../src/lib/storageKeys';

export const SEASON_POINTS = 54_000;

/** 90 minutes at 10 Hz on the seed's day; the seed moves the path, so no two pack alike. */
export function seasonTrack(seed: number): GpsPoint[] {
  const start = Date.UTC(2026, 4, 7, 16) + seed * 86_400_000;
  return Array.from({ length: SEASON_POINTS }, (_, i) => ({
    timestamp: start + i * 100,
    latitude: 40.4530123 + Math.sin((i + seed) / 900) * 0.0004,
    longitude: -3.6883456 + Math.cos((i + seed) / 700) * 0.0006,
    speed: 12 + Math.sin(i / 50) * 11.7,
    distance: 0.33 + Math.abs(Math.sin(i / 50)) * 0.31,
    acceleration: Math.cos(i / 50) * 0.65,
  }));
}

/** A 90-minute training's figures, without sprints. */
export function seasonStats(): SessionStats {
  return {
    totalDistance: 8_500,
    maxSpeed: 23.7,
    avgSpeed: 12.1,
    sprintCount: 0,
    sprintDistance: 0,
    calories: 610,
    zoneTime: { walking: 900, jogging: 2_400, running: 1_500, sprinting: 600 },
    sprints: [],
    heatmap: [],
  };
}

/** The season's `k`th record, 90 minutes long; `extra` replaces what it names in place. */
export function seasonRecord(k: number, extra: Partial<Session> = {}): Session {
  return {
    id: `device_${1_780_000_000_000 + k}`,
    config: { type: 'training', playerName: 'Jugador' },
    startTime: 1_780_000_000_000 + k,
    endTime: 1_780_005_400_000 + k,
    stats: seasonStats(),
    ...extra,
  };
}

/** The text stored under the record's key, its points under its id. */
export function seasonRecordText(record: Session, order: number): string {
  return writeRecord({
    record,
    points: { key: record.id, count: SEASON_POINTS },
    slot: record.id,
    order,
  });
}

/** `count` records sharing one packed track, and the marker that the history is kept so. */
export async function writeSeason(
  texts: KeyValueStore,
  points: PointStorage,
  count: number,
  packed: Uint8Array,
): Promise<void> {
  for (let k = 0; k < count; k++) {
    const r = seasonRecord(k);
    await points.put(r.id, packed);
    texts.setItem(recordKey(r.id), seasonRecordText(r, k + 1));
  }
  texts.setItem(SESSIONS_STORAGE_KEY, RECORDS_MARKER);
}

/** `count` sessions sharing one packed track, stored in the named databases and closed. */
export async function storeSeason(prefix: string, count: number, packed: Uint8Array) {
  const { texts, points } = await openNamedStores(prefix, count);
  await writeSeason(texts, points, count, packed);
  await texts.flush();
  texts.close();
  points.close();
}

/** The page's own two databases under `prefix` and `name`, opened as start-up opens them. */
export async function openNamedStores(prefix: string, name: string | number) {
  const texts = await openDurableStore({
    databaseName: `${prefix}-texts-${name}`,
    localStorage: null,
    storageManager: null,
    lifecycle: null,
  });
  const points = await openIndexedDbPointStorage({ databaseName: `${prefix}-points-${name}` });
  return { texts, points };
}
