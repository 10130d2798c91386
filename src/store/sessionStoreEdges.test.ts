// The store's answers at the edges: discarding, unknown ids, a read that failed and is tried
// again, saves of one id at once, and what a finish waits for.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPointStorage } from '../platform/pointStorage';
import { MemoryKeyValueStore } from '../platform/storage';
import type { GpsPoint } from '../sensor/protocol';
import { moveToRecordKeys } from './historyMigration';
import { packPoints, unpackPoints } from './packedPoints';
import { RECORDS_MARKER } from './recordLayout';
import { SessionStore } from './sessionStore';
import type { TrackSession } from '../track/recordTypes';
import { SESSIONS_STORAGE_KEY } from '../lib/storageKeys';

const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const CONFIG = { type: 'match', playerName: 'Ana' };

const run = (count: number, speed = 3): GpsPoint[] =>
  Array.from({ length: count }, (_, i) => ({
    timestamp: NOW - 60_000 + i * 1_000,
    latitude: 40.45 + i * 1e-4,
    longitude: -3.68,
    speed,
    distance: i === 0 ? 0 : 11,
    acceleration: 0,
  }));

function trackSession(id: string, gpsPoints: GpsPoint[]): TrackSession {
  return {
    id,
    startTime: new Date(NOW - 60_000),
    endTime: new Date(NOW),
    gpsPoints,
    totalDistance: 0,
    maxSpeed: 0,
    avgSpeed: 0,
    config: CONFIG,
    stats: undefined as unknown as TrackSession['stats'],
  };
}

/** Point storage whose writes take a while, as a real disk's do. */
class SlowPoints extends MemoryPointStorage {
  override put(key: string, value: Uint8Array): Promise<void> {
    return new Promise((resolve, reject) => {
      setTimeout(() => super.put(key, value).then(resolve, reject), 20);
    });
  }
}

async function openStore(points = new MemoryPointStorage()) {
  const texts = new MemoryKeyValueStore();
  await moveToRecordKeys(texts, NOW);
  return { texts, points, store: new SessionStore(texts, points) };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('discardSession', () => {
  it('closes an open session without storing it; with nothing open it changes nothing', async () => {
    const { store } = await openStore();
    const history = store.getSnapshot().sessionHistory;
    const idle = store.getSnapshot();
    store.discardSession();
    expect(store.getSnapshot()).toBe(idle);
    store.startSession(CONFIG, NOW - 60_000);
    store.discardSession();
    expect(store.getSnapshot()).toMatchObject({
      currentSession: null,
      isActive: false,
      startTime: null,
    });
    expect(store.getSnapshot().sessionHistory).toBe(history);
  });
});

describe('the saved open session', () => {
  it('carries the statistics of its points and no points inline', async () => {
    const { store } = await openStore();
    store.startSession(CONFIG, NOW - 60_000);
    const outcome = await store.saveSession(run(10));
    expect(outcome.ok).toBe(true);
    if (!outcome.ok) return;
    expect(outcome.session.gpsData).toEqual([]);
    expect(outcome.session.stats.totalDistance).toBeGreaterThan(0);
    expect(outcome.session.stats.maxSpeed).toBeGreaterThan(0);
    expect(outcome.session.config).toEqual(CONFIG);
  });

  it('an ended session keeps the history one record a key', async () => {
    const { texts, store } = await openStore();
    store.startSession(CONFIG, NOW - 60_000);
    const ended = store.endSession(run(3))!;
    store.deleteSession(ended.id);
    await store.whenSettled();
    expect(texts.getItem(SESSIONS_STORAGE_KEY)).toBe(RECORDS_MARKER);
  });
});

describe('points by id', () => {
  it('an unknown id has no points in memory', async () => {
    const { store } = await openStore();
    expect(store.peekPoints('nope')).toBeUndefined();
    await expect(store.loadPoints('nope')).rejects.toThrow();
  });

  it('a read that failed is tried afresh the next time', async () => {
    const texts = new MemoryKeyValueStore();
    await moveToRecordKeys(texts, NOW);
    const points = new MemoryPointStorage();
    const first = new SessionStore(texts, points);
    await first.saveImported(trackSession('device_1', run(3)));
    const bytes = (await points.get('device_1'))!;
    await points.delete('device_1');

    const store = new SessionStore(texts, points);
    await expect(store.loadPoints('device_1')).rejects.toThrow();
    await points.put('device_1', bytes);
    expect(await store.loadPoints('device_1')).toEqual(run(3));
  });

  it('two reads at once share one read', async () => {
    const texts = new MemoryKeyValueStore();
    await moveToRecordKeys(texts, NOW);
    const points = new MemoryPointStorage();
    await new SessionStore(texts, points).saveImported(trackSession('device_1', run(3)));
    const store = new SessionStore(texts, points);
    const get = vi.spyOn(points, 'get');
    const [a, b] = await Promise.all([store.loadPoints('device_1'), store.loadPoints('device_1')]);
    expect(a).toBe(b);
    expect(get).toHaveBeenCalledOnce();
  });
});

describe('saves that choose a key for their points', () => {
  it('two saves of one id at once keep their own points', async () => {
    const { store, points } = await openStore();
    const [a, b] = await Promise.all([
      store.saveImported(trackSession('device_1', run(3, 1))),
      store.saveImported(trackSession('device_1', run(4, 2))),
    ]);
    expect(a.ok && b.ok).toBe(true);
    expect((await points.keys()).sort()).toEqual(['device_1', 'device_1~2']);
    const stored = await Promise.all(
      (await points.keys()).map(async (k) => unpackPoints((await points.get(k))!).length),
    );
    expect(stored.sort()).toEqual([3, 4]);
  });

  it('a set another tab stored under the id (its record not yet written) is not overwritten', async () => {
    const { store, points } = await openStore();
    await points.put('device_1', packPoints(run(7)));
    const saved = await store.saveImported(trackSession('device_1', run(2)));
    expect(saved.ok).toBe(true);
    expect(unpackPoints((await points.get('device_1'))!).length).toBe(7);
    expect(await store.loadPoints('device_1')).toEqual(run(2));
  });
});

describe('whenSettled', () => {
  it('waits for the points of a session saved at once', async () => {
    const points = new SlowPoints();
    const { store } = await openStore(points);
    store.startSession(CONFIG, NOW - 60_000);
    const ended = store.endSession(run(3))!;
    await store.whenSettled();
    expect(await points.keys()).toEqual([ended.id]);
  });
});

describe('updateProfile', () => {
  it('keeps the name when the change does not name it', async () => {
    const { store } = await openStore();
    store.updateProfile({ name: 'Lucía' });
    store.updateProfile({ age: 30 });
    expect(store.getSnapshot().userSettings.profile).toMatchObject({ name: 'Lucía', age: 30 });
  });
});

describe('subscribe', () => {
  it('tells a listener of each change until it unsubscribes', async () => {
    const { store } = await openStore();
    const listener = vi.fn();
    const stop = store.subscribe(listener);
    store.startSession(CONFIG, NOW - 60_000);
    expect(listener).toHaveBeenCalledOnce();
    stop();
    store.discardSession();
    expect(listener).toHaveBeenCalledOnce();
  });
});

describe('an imported track in the history', () => {
  it('carries no points inline; they are read by id', async () => {
    const { store } = await openStore();
    const outcome = await store.saveImported(trackSession('device_1', run(3)));
    expect(outcome.ok && outcome.session.gpsData).toEqual([]);
    expect(store.getSessionById('device_1')?.gpsData).toEqual([]);
    expect(store.peekPoints('device_1')).toEqual(run(3));
  });
});
