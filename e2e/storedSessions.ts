// Sessions put into the app's durable store before its first script runs, in the layout the app
// itself writes (one record a key behind the history's marker), for tests and benches that need
// a history of a given size without recording it.

import type { Page } from 'playwright-core';
import { RECORDS_MARKER, recordKey, writeRecord } from '../src/store/recordLayout';
import type { Session } from '../src/track/recordTypes';
import {
  DURABLE_DATABASE_NAME,
  DURABLE_STORE_NAME,
  SESSIONS_STORAGE_KEY,
} from '../src/lib/storageKeys';

export interface StoredSessionInput {
  id: string;
  startTime: number;
  minutes: number;
  type?: string;
  playerName?: string;
  distance?: number;
  highSpeedDistance?: number;
  sprints?: number;
  maxSpeed?: number;
  effort?: number;
}

/** A stored record with every figure a report shows, and no points. */
export function storedSession(input: StoredSessionInput): Session {
  const distance = input.distance ?? 6_000;
  const seconds = input.minutes * 60;
  return {
    id: input.id,
    config: { type: input.type ?? 'training', playerName: input.playerName ?? 'Jugador' },
    startTime: input.startTime,
    endTime: input.startTime + seconds * 1000,
    stats: {
      totalDistance: distance,
      maxSpeed: input.maxSpeed ?? 27.4,
      avgSpeed: seconds > 0 ? distance / 1000 / (seconds / 3600) : 0,
      sprintCount: input.sprints ?? 4,
      sprintDistance: 120,
      calories: 480,
      zoneTime: {
        walking: seconds * 0.3,
        jogging: seconds * 0.4,
        running: seconds * 0.2,
        sprinting: seconds * 0.1,
      },
      sprints: [],
      heatmap: [],
      highSpeedDistance: input.highSpeedDistance ?? 400,
    },
    ...(input.effort === undefined ? {} : { effort: input.effort }),
  };
}

/** The key/value pairs of a history, newest first as given or not. */
export function historyEntries(sessions: readonly Session[]): [string, string][] {
  const ordered = [...sessions].sort((a, b) => a.startTime - b.startTime);
  return [
    [SESSIONS_STORAGE_KEY, RECORDS_MARKER],
    ...ordered.map((record, order): [string, string] => [
      recordKey(record.id),
      writeRecord({ record, slot: record.id, order: order + 1, points: { key: '', count: 0 } }),
    ]),
  ];
}

/**
 * A script for `addInitScript`: writes the history once per tab, in a transaction opened before
 * the app's own, so the app's first read already sees it.
 */
export function seedScript(sessions: readonly Session[]): string {
  const entries = JSON.stringify(historyEntries(sessions));
  const db = JSON.stringify(DURABLE_DATABASE_NAME);
  const store = JSON.stringify(DURABLE_STORE_NAME);
  return `(() => {
    if (sessionStorage.getItem('seeded-history') === '1') return;
    sessionStorage.setItem('seeded-history', '1');
    const entries = ${entries};
    const request = indexedDB.open(${db}, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(${store})) {
        request.result.createObjectStore(${store});
      }
    };
    request.onsuccess = () => {
      const database = request.result;
      const tx = database.transaction(${store}, 'readwrite');
      const target = tx.objectStore(${store});
      for (const [key, value] of entries) target.put(value, key);
      tx.oncomplete = () => database.close();
    };
  })();`;
}

/** The text the app's durable store holds under `key`, or null. */
export function durableItem(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    ([name, storeName, wanted]) =>
      new Promise<string | null>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const database = request.result;
          if (!database.objectStoreNames.contains(storeName)) {
            database.close();
            resolve(null);
            return;
          }
          const read = database
            .transaction(storeName, 'readonly')
            .objectStore(storeName)
            .get(wanted);
          read.onsuccess = () => {
            database.close();
            resolve(typeof read.result === 'string' ? read.result : null);
          };
          read.onerror = () => reject(read.error);
        };
      }),
    [DURABLE_DATABASE_NAME, DURABLE_STORE_NAME, key] as const,
  );
}
