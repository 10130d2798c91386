// Writes of the history: the figures a finish and an import store, a session ended at once,
// every record of an id deleted.

import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/storage';
import { RECORDS_MARKER } from './recordLayout';
import { sessionFigures, summaryFigures } from './sessionFigures';
import { toSessionRecord } from './sessionRecord';
import { SessionStore } from './sessionStore';
import type { Session } from '../track/recordTypes';
import { SESSIONS_STORAGE_KEY } from '../lib/storageKeys';
import { buildSampleSession } from '../track/sessionBuilders';
import { highSpeedDistance } from './highSpeed';
import {
  CONFIG,
  NOW,
  fullTrackSession as trackSession,
  openStore,
  steadyRun as run,
  stored,
  useStoreClock,
} from '../testing/storeRigs';

useStoreClock('date');

describe('the figures of one track, finished or imported', () => {
  // An import keeps the figures its track was built with, which the file's preview showed;
  // the two agree only once the track builders use the analytics too.
  it('a finish works them out from the points; an import keeps the track’s own', async () => {
    const track = buildSampleSession();
    const { store } = await openStore();
    store.startSession(CONFIG, NOW - 60_000);
    const finished = await store.saveSession(track.gpsPoints);
    const imported = await store.saveImported(track);
    if (!finished.ok || !imported.ok) throw new Error('not saved');
    expect(finished.session.stats).toEqual(sessionFigures(track.gpsPoints));
    expect(imported.session.stats).toEqual({
      ...toSessionRecord(track).stats,
      highSpeedDistance: highSpeedDistance(track.gpsPoints),
    });
    expect(imported.session.stats.highSpeedDistance).toBe(finished.session.stats.highSpeedDistance);
    expect(imported.session.stats.avgSpeed).not.toBe(finished.session.stats.avgSpeed);
  });

  it('a session ended at once keeps the nine figures of the analytics', () => {
    const store = new SessionStore(new MemoryKeyValueStore());
    store.startSession(CONFIG, NOW - 60_000);
    const points = run(30, 24);
    expect(store.endSession(points)!.stats).toEqual(summaryFigures(points));
    expect(store.importSession(trackSession({ gpsPoints: points })).stats).not.toHaveProperty(
      'highSpeedDistance',
    );
  });
});

describe('the saved open session', () => {
  it('carries the statistics of its points and no points inline', async () => {
    const { store } = await openStore();
    store.startSession(CONFIG, NOW - 60_000);
    const outcome = await store.saveSession(run(10));
    expect(outcome.ok).toBe(true);
    if (!outcome.ok) return;
    expect(outcome.session).not.toHaveProperty('gpsData');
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

describe('deleteSession and getSessionById', () => {
  it('removes every session with the id and saves', () => {
    const storage = new MemoryKeyValueStore();
    const store = new SessionStore(storage);
    store.importSession(trackSession());
    store.importSession(trackSession());
    store.deleteSession('device_1');
    store.deleteSession('demo_session_2');
    const ids = store.getSnapshot().sessionHistory.map((s) => s.id);
    expect(ids).toEqual([
      'demo_session_1',
      'demo_session_3',
      'demo_session_real_gps',
      'demo_session_real_gps_2',
    ]);
    expect((stored(storage) as Session[]).map((s) => s.id)).toEqual(ids);
  });

  it('saves an unchanged history for an unknown id without a new snapshot', () => {
    const storage = new MemoryKeyValueStore();
    const store = new SessionStore(storage);
    const before = store.getSnapshot();
    store.deleteSession('nope');
    expect(store.getSnapshot()).toBe(before);
    expect((stored(storage) as Session[]).map((s) => s.id)).toEqual(
      before.sessionHistory.map((s) => s.id),
    );
  });

  it('finds the first session with an id', () => {
    const store = new SessionStore(new MemoryKeyValueStore());
    const newest = store.importSession(trackSession({ totalDistance: 1 }));
    store.importSession(trackSession({ id: 'other' }));
    expect(store.getSessionById('device_1')).toBe(newest);
    expect(store.getSessionById('demo_session_3')?.config.type).toBe('sprint_test');
    expect(store.getSessionById('missing')).toBeNull();
  });
});
