// The chart summary kept beside each session's points: written after a durable save, read
// back instead of the points, worked out once for sessions stored before, and never in the way
// of the points.

import { describe, expect, it } from 'vitest';
import { MemoryPointStorage } from '../platform/pointStorage';
import { MemoryKeyValueStore } from '../platform/storage';
import type { GpsPoint } from '../sensor/protocol';
import { chartSummary } from './chartSummary';
import { encodeChartSummary } from './chartSummaryFormat';
import { summaryKeyOf } from './chartSummaryStore';
import { moveToRecordKeys } from './historyMigration';
import { readAllRecords } from './recordLayout';
import { SessionStore } from './sessionStore';
import type { TrackSession } from '../track/recordTypes';
import { NOW, useStoreClock } from '../testing/storeRigs';

/**
 * All speeds lie between 4 and 12 except one sample at a third of the track, which has the top
 * speed. With 3,000 points that is index 1,000, so a summary that drops single samples would lose
 * the peak.
 */
const track = (count: number, top = 20): GpsPoint[] =>
  Array.from({ length: count }, (_, i) => ({
    timestamp: NOW - 600_000 + i * 100,
    latitude: 40.45 + i * 1e-5,
    longitude: -3.68 + Math.sin(i / 30) * 1e-4,
    speed: i === Math.floor(count / 3) ? top : 8 + Math.sin(i / 9) * 4,
    distance: i === 0 ? 0 : 0.4,
    acceleration: 0,
  }));

function trackSession(id: string, points: GpsPoint[]): TrackSession {
  // The totals are fixed and do not follow from the points given, so the tests compare summaries
  // with chartSummary over the same points and never with these fields.
  return {
    id,
    startTime: new Date(NOW - 600_000),
    endTime: new Date(NOW - 60_000),
    gpsPoints: points,
    totalDistance: 8,
    maxSpeed: 20,
    avgSpeed: 9,
    config: { type: 'match', playerName: 'Ana' },
    stats: undefined as unknown as TrackSession['stats'],
  };
}

/** A point storage that counts reads per key and can refuse writes of some keys. */
class WatchedStorage extends MemoryPointStorage {
  /**
   * A read is counted before it is carried out, so one that finds nothing counts too. A key never
   * asked for has no entry at all, which is why the tests expect undefined and not 0.
   */
  readonly reads = new Map<string, number>();
  refuse: (key: string) => boolean = () => false;

  override get(key: string): Promise<Uint8Array | null> {
    this.reads.set(key, (this.reads.get(key) ?? 0) + 1);
    return super.get(key);
  }

  override put(key: string, value: Uint8Array): Promise<void> {
    // The refusal is a rejected promise, not a synchronous throw, and leaves what is stored as it
    // was.
    if (this.refuse(key)) return Promise.reject(new DOMException('full', 'QuotaExceededError'));
    return super.put(key, value);
  }
}

/** As the app keeps them: records one a key, summaries in the point storage itself. */
async function openStores() {
  // The move to record keys must be finished before a store is built on these texts. Each call of
  // open builds another store over the same two storages, which stands for a restart: what was
  // stored is there, what was held in memory is not. As points and summaries share one storage,
  // its keys list both.
  const texts = new MemoryKeyValueStore();
  await moveToRecordKeys(texts, NOW);
  const points = new WatchedStorage();
  const open = () => new SessionStore(texts, points, { summaries: points });
  return { texts, points, store: open(), open };
}

/**
 * The key is taken from the stored record because a save may choose one that differs from the
 * session id, such as device_1~2.
 */
const pointsKeyOf = (texts: MemoryKeyValueStore, id: string) =>
  readAllRecords(texts).find((r) => r.record.id === id)!.points.key;

useStoreClock('date');

describe('the chart summary of a saved session', () => {
  it('is stored by the save and read back after a restart without reading a point', async () => {
    const { texts, points, store, open } = await openStores();
    const saved = track(3000, 31.5);
    expect((await store.saveImported(trackSession('device_1', saved))).ok).toBe(true);
    // The summary is written behind the save, after its outcome is known, so the storage may be
    // looked at only once the writes have settled.
    await store.whenSettled();
    const key = pointsKeyOf(texts, 'device_1');
    expect(await points.get(summaryKeyOf(key))).toEqual(encodeChartSummary(chartSummary(saved)));

    const again = open();
    // Clears the count left by the save and by the check above, so that only reads of the reopened
    // store are seen.
    points.reads.clear();
    const summary = await again.loadChartSummary('device_1');
    expect(summary).toEqual(chartSummary(saved));
    // The single sample of 31.5 must survive the summarising, since the chart has to show the true
    // top speed.
    expect(Math.max(...summary.speed.high)).toBe(31.5);
    expect(points.reads.get(key)).toBeUndefined();
  });

  it('is read once: a second open neither reads it again nor recomputes it', async () => {
    const { points, store, open } = await openStores();
    await store.saveImported(trackSession('device_1', track(500)));
    await store.whenSettled();
    const again = open();
    points.reads.clear();
    const first = await again.loadChartSummary('device_1');
    const second = await again.loadChartSummary('device_1');
    expect(second).toBe(first);
    // One key read one time: the summary. A read of the points would add a second entry, and a
    // repeated read would make the count 2.
    expect([...points.reads.values()]).toEqual([1]);
  });

  it('of a session stored before summaries: worked out from its points, then kept', async () => {
    const texts = new MemoryKeyValueStore();
    await moveToRecordKeys(texts, NOW);
    const points = new WatchedStorage();
    // An older store kept no summary beside the points.
    const older = new SessionStore(texts, points, { summaries: new MemoryPointStorage() });
    const saved = track(800);
    await older.saveImported(trackSession('device_1', saved));
    await older.whenSettled();
    const key = pointsKeyOf(texts, 'device_1');
    // Confirms the starting state: the summary went to the other storage, so only the points are
    // here.
    expect(await points.keys()).toEqual([key]);

    const store = new SessionStore(texts, points, { summaries: points });
    expect(await store.loadChartSummary('device_1')).toEqual(chartSummary(saved));
    // The summary just worked out is stored behind the answer, which is allowed because the points
    // themselves are already durable.
    await store.whenSettled();
    expect((await points.keys()).sort()).toEqual([key, summaryKeyOf(key)].sort());

    // A third store, with nothing in memory, shows that the summary was really stored and not just
    // remembered by the store that computed it.
    const later = new SessionStore(texts, points, { summaries: points });
    points.reads.clear();
    expect(await later.loadChartSummary('device_1')).toEqual(chartSummary(saved));
    expect(points.reads.get(key)).toBeUndefined();
  });

  it('that cannot be read is worked out again from the points and stored anew', async () => {
    const { texts, points, store, open } = await openStores();
    const saved = track(400);
    await store.saveImported(trackSession('device_1', saved));
    await store.whenSettled();
    const key = pointsKeyOf(texts, 'device_1');
    // Three bytes that do not decode as a summary replace the good one. The points are intact, so
    // the summary can be rebuilt from them and its bytes must equal a fresh encoding.
    await points.put(summaryKeyOf(key), new Uint8Array([1, 2, 3]));
    const again = open();
    expect(await again.loadChartSummary('device_1')).toEqual(chartSummary(saved));
    await again.whenSettled();
    expect(await points.get(summaryKeyOf(key))).toEqual(encodeChartSummary(chartSummary(saved)));
  });

  it('that fails to be written changes nothing for the save or the points', async () => {
    const { texts, points, store, open } = await openStores();
    // Only keys of summaries end this way, so the points are still accepted and the save goes
    // through.
    points.refuse = (key) => key.endsWith('chart');
    const problems: unknown[] = [];
    store.onStorageProblem((p) => problems.push(p));
    const saved = track(700);
    const outcome = await store.saveImported(trackSession('device_1', saved));
    await store.whenSettled();
    expect(outcome.ok).toBe(true);
    // Listeners hear nothing of the refused summary, because it can be computed again from the
    // points and no data of the player is lost.
    expect(problems).toEqual([]);
    const key = pointsKeyOf(texts, 'device_1');
    expect(await points.keys()).toEqual([key]);
    const again = open();
    expect(await again.loadPoints('device_1')).toEqual(saved);
    // The refusal is still in force, so this summary comes from the points and not from the
    // storage.
    expect(await again.loadChartSummary('device_1')).toEqual(chartSummary(saved));
  });

  it('goes with its session: a delete removes it, a sweep keeps it while its points are named', async () => {
    const { texts, points, store } = await openStores();
    await store.saveImported(trackSession('device_1', track(300)));
    await store.saveImported(trackSession('device_2', track(300)));
    await store.whenSettled();
    const one = pointsKeyOf(texts, 'device_1');
    const two = pointsKeyOf(texts, 'device_2');
    // A summary whose points are gone, as an interrupted delete leaves it.
    await points.put(summaryKeyOf('gone'), encodeChartSummary(chartSummary(track(3))));
    // No record names a summary key directly, so the sweep judges a summary by the points key it
    // belongs to. The owners of the first two are named by records and they stay; nothing names
    // gone, so its summary is removed.
    await store.sweepStoredPoints();
    expect((await points.keys()).sort()).toEqual(
      [one, summaryKeyOf(one), two, summaryKeyOf(two)].sort(),
    );

    // The delete returns before the storage is done, and its removals are counted among the
    // pending writes, so the wait that follows covers them. Points and summary of device_1 go
    // together, those of device_2 stay.
    store.deleteSession('device_1');
    await store.whenSettled();
    expect((await points.keys()).sort()).toEqual([two, summaryKeyOf(two)].sort());
    await expect(store.loadChartSummary('device_1')).rejects.toThrow();
  });

  it('of a session without points is empty, and an unknown session is refused', async () => {
    const { store } = await openStores();
    // A session without points names no stored set, so its summary is made from an empty list
    // without reading the storage. An unknown id has no record to start from and is rejected
    // instead of giving an empty chart.
    await store.saveImported(trackSession('device_0', []));
    expect((await store.loadChartSummary('device_0')).count).toBe(0);
    await expect(store.loadChartSummary('nobody')).rejects.toThrow(
      'La sesión no está en el historial',
    );
  });
});
