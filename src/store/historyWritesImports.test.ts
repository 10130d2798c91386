// Sessions stored from outside the app (a file, a restore): their figures kept whole, their
// points kept in memory unless a restore of many asks not to; and a history cleared on a store
// that cannot list its keys.

import { describe, expect, it } from 'vitest';
import { MemoryPointStorage } from '../platform/pointStorage';
import { MemoryKeyValueStore, type KeyValueStore } from '../platform/storage';
import type { GpsPoint } from '../sensor/protocol';
import { SessionStore } from './sessionStore';
import type { Session, TrackSession } from '../track/recordTypes';
import { SESSIONS_STORAGE_KEY } from '../lib/storageKeys';
import { CONFIG, NOW, useStoreClock } from '../testing/storeRigs';
import { trackStats } from '../testing/trackFixtures';

/**
 * Points one second apart, starting two hours before NOW. The first has distance 0 and each later
 * one 8, so track(6) adds up to 5 × 8 = 40, the total that IMPORTED states.
 */
function track(n: number): GpsPoint[] {
  return Array.from({ length: n }, (_, i) => ({
    timestamp: NOW - 7_200_000 + i * 1_000,
    latitude: 40 + i * 1e-4,
    longitude: -3,
    speed: 25,
    distance: i === 0 ? 0 : 8,
    acceleration: 0,
  }));
}

const IMPORTED: TrackSession = {
  id: 'device_7',
  startTime: new Date(NOW - 7_200_000),
  endTime: new Date(NOW - 3_600_000),
  gpsPoints: track(6),
  totalDistance: 40,
  maxSpeed: 8,
  avgSpeed: 8,
  config: CONFIG,
  stats: trackStats({
    calories: 33,
    sprintCount: 2,
    sprintDistance: 16,
    zoneTime: { walking: 1, jogging: 0, running: 0, sprinting: 5 },
    playerLoad: { totalLoad: 1 },
  }),
};

useStoreClock('date');

describe('a session stored from a track', () => {
  it('keeps the track’s figures, with its distance at high speed, after a restart', async () => {
    const storage = new MemoryKeyValueStore();
    const points = new MemoryPointStorage();
    // Saved through one store and read through another on the same storages, so the figures
    // checked are the stored ones.
    const outcome = await new SessionStore(storage, points).saveImported(IMPORTED);
    expect(outcome.ok).toBe(true);
    const stored = new SessionStore(storage, points).getSessionById('device_7')!;
    expect(stored.stats).toMatchObject({ totalDistance: 40, calories: 33, sprintCount: 2 });
    // This figure is worked out from the points during the save. All five steps of 8 are at speed
    // 25 and count as high speed, which gives the full 40.
    expect(stored.stats.highSpeedDistance).toBe(40);
  });
});

describe('a session stored from a session file', () => {
  // With no argument given, the call leaves keepPoints out altogether, so that the default of the
  // store is what gets tested.
  async function fromFile(keepPoints?: boolean) {
    const store = new SessionStore(new MemoryKeyValueStore(), new MemoryPointStorage());
    // A seed session serves as a ready-made record. It needs a new id, or the store would answer
    // that it already knows the session and store nothing.
    const record = { ...(store.getSnapshot().sessionHistory[0] as Session), id: 'device_8' };
    const file = { record, points: track(4) };
    const outcome =
      keepPoints === undefined
        ? await store.saveFromFile(file)
        : await store.saveFromFile(file, keepPoints);
    expect(outcome.ok).toBe(true);
    return { store, file };
  }

  it('keeps its points in memory by default', async () => {
    const { store, file } = await fromFile();
    expect(store.peekPoints('device_8')).toEqual(file.points);
  });

  it('does not when a restore of many asks so, and they are still read back', async () => {
    const { store, file } = await fromFile(false);
    // Undefined means not held in memory, which says nothing against the storage: the next line
    // loads the same points from there.
    expect(store.peekPoints('device_8')).toBeUndefined();
    expect(await store.loadPoints('device_8')).toEqual(file.points);
  });
});

describe('clearing the history on a store that cannot list its keys', () => {
  it('resolves with the seed sessions and no stored list', async () => {
    const inner = new MemoryKeyValueStore();
    // Only the three basic methods are passed on, so the store has no way to list keys and must
    // remove the list by its name.
    const storage: KeyValueStore = {
      getItem: (k) => inner.getItem(k),
      setItem: (k, v) => inner.setItem(k, v),
      removeItem: (k) => inner.removeItem(k),
    };
    const store = new SessionStore(storage, new MemoryPointStorage());
    // Something has to be stored first, or the missing list at the end would prove nothing.
    expect((await store.saveImported(IMPORTED)).ok).toBe(true);
    await store.clearHistory();
    expect(store.getSessionById('device_7')).toBeNull();
    expect(inner.getItem(SESSIONS_STORAGE_KEY)).toBeNull();
  });
});
