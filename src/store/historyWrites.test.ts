// Writes of the history: the figures a finish and an import store, a session ended at once,
// every record of an id deleted.

import { describe, expect, it, vi } from 'vitest';
import { MemoryPointStorage } from '../platform/pointStorage';
import { MemoryKeyValueStore } from '../platform/storage';
import { moveToRecordKeys } from './historyMigration';
import { IN_THREAD_TRACK_WORK } from './trackWork';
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
    // One track goes through both paths, so a difference between the stored figures comes from the
    // path and not from the points.
    const track = buildSampleSession();
    const { store } = await openStore();
    store.startSession(CONFIG, NOW - 60_000);
    const finished = await store.saveSession(track.gpsPoints);
    const imported = await store.saveImported(track);
    // Throwing makes a refused save fail the test, and it also narrows both outcomes so that
    // `session` can be read below.
    if (!finished.ok || !imported.ok) throw new Error('not saved');
    expect(finished.session.stats).toEqual(sessionFigures(track.gpsPoints));
    // The high-speed distance comes after the spread, so it is added to the track's own figures or
    // replaces the one among them.
    expect(imported.session.stats).toEqual({
      ...toSessionRecord(track).stats,
      highSpeedDistance: highSpeedDistance(track.gpsPoints),
    });
    // This figure is worked out from the points on both paths and has to agree. The average speed
    // has to differ, which shows that the import did not recompute it.
    expect(imported.session.stats.highSpeedDistance).toBe(finished.session.stats.highSpeedDistance);
    expect(imported.session.stats.avgSpeed).not.toBe(finished.session.stats.avgSpeed);
  });

  it('a session ended at once keeps the nine figures of the analytics', () => {
    const store = new SessionStore(new MemoryKeyValueStore());
    store.startSession(CONFIG, NOW - 60_000);
    const points = run(30, 24);
    // Ending at once is synchronous and stores the summary figures. The import at once adds no
    // high-speed distance, unlike the durable import in the test above.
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
    // The line above has already failed the test if the save was refused; this return narrows the
    // type for the checks that follow.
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
    // Ending and deleting return before their writes are finished, so the text is read only once
    // the store has settled. A marker still in place shows that neither write put a list back
    // under the history key.
    await store.whenSettled();
    expect(texts.getItem(SESSIONS_STORAGE_KEY)).toBe(RECORDS_MARKER);
  });
});

describe('deleteSession and getSessionById', () => {
  it('removes every session with the id and saves', () => {
    const storage = new MemoryKeyValueStore();
    const store = new SessionStore(storage);
    // Both imports carry the default id 'device_1', so a single delete has to remove two records.
    // The second delete takes one of the seed sessions, which leaves the other four in their
    // order.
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
    // The stored list is compared as well as the snapshot, so a delete that changed memory alone
    // would fail.
    expect((stored(storage) as Session[]).map((s) => s.id)).toEqual(ids);
  });

  it('saves an unchanged history for an unknown id without a new snapshot', () => {
    const storage = new MemoryKeyValueStore();
    const store = new SessionStore(storage);
    const before = store.getSnapshot();
    store.deleteSession('nope');
    // This compares identity: a rebuilt snapshot with equal contents would fail, as subscribers
    // would see a change where there was none.
    expect(store.getSnapshot()).toBe(before);
    expect((stored(storage) as Session[]).map((s) => s.id)).toEqual(
      before.sessionHistory.map((s) => s.id),
    );
  });

  it('finds the first session with an id', () => {
    const store = new SessionStore(new MemoryKeyValueStore());
    const newest = store.importSession(trackSession({ totalDistance: 1 }));
    store.importSession(trackSession({ id: 'other' }));
    // An import returns the very object the history holds, so the lookup can be compared by
    // identity. An unknown id gives null, not undefined.
    expect(store.getSessionById('device_1')).toBe(newest);
    expect(store.getSessionById('demo_session_3')?.config.type).toBe('sprint_test');
    expect(store.getSessionById('missing')).toBeNull();
  });
});

describe('with no session open', () => {
  it('nothing is ended, drafted or saved, and no work is asked for', async () => {
    const texts = new MemoryKeyValueStore();
    // The move runs before the store is built, so the store starts on a history with one record a
    // key.
    await moveToRecordKeys(texts, NOW);
    // The spy wraps the real work, so a call would still succeed. It is there to show that the
    // missing session is noticed before any work is requested.
    const saveWork = vi.fn(IN_THREAD_TRACK_WORK.saveWork);
    const work = { ...IN_THREAD_TRACK_WORK, saveWork };
    const store = new SessionStore(texts, new MemoryPointStorage(), { work });
    expect(store.endSession(run(3))).toBeNull();
    expect(store.draftSession(run(3))).toBeNull();
    // The draft is a valid record under another id. Passing it to the second save shows that a
    // draft does not stand in for an open session.
    const draft = { ...store.getSnapshot().sessionHistory[0]!, id: 'session_1' };
    for (const outcome of [await store.saveSession(run(3)), await store.saveSession([], {}, draft)])
      expect(outcome).toMatchObject({ ok: false, failure: 'no-session' });
    expect(saveWork).not.toHaveBeenCalled();
  });
});

describe('writes that end no session', () => {
  // Some of these writes return a value and others a promise. Typing the result as `unknown` lets
  // one `await` cover both, as awaiting a plain value simply yields it.
  it.each<[string, (store: SessionStore) => unknown]>([
    ['an import at once', (s) => s.importSession(trackSession({ id: 'device_x' }))],
    ['a durable import', (s) => s.saveImported(trackSession({ id: 'device_x' }))],
    ['an effort', (s) => s.setEffort('demo_session_1', 3)],
    ['a delete', (s) => s.deleteSession('demo_session_1')],
    ['a clear', (s) => s.clearHistory()],
  ])('%s leaves the open session open', async (_case, write) => {
    const { store } = await openStore();
    store.startSession(CONFIG, NOW - 60_000);
    await write(store);
    // Both fields are checked because a write that closed the session could clear either the flag
    // or the configuration.
    expect(store.getSnapshot()).toMatchObject({ isActive: true, currentSession: CONFIG });
  });
});

describe('a session ended at once', () => {
  it('closes the open session, keeps a copy of its points, and stores them', async () => {
    const { texts, points: storage, store } = await openStore();
    store.startSession(CONFIG, NOW - 60_000);
    const points = run(3);
    const ended = store.endSession(points)!;
    // The caller's array grows after the session has ended. The store must still show the shorter
    // run, which holds only if it took a copy and did not keep the array it was given.
    points.push(...run(2));
    expect(store.getSnapshot().isActive).toBe(false);
    expect(store.peekPoints(ended.id)).toEqual(run(3));
    await store.whenSettled();
    // A second store over the same storage has none of the first one's memory, so these points
    // must have been written. That is why the first store has to settle beforehand.
    expect(await new SessionStore(texts, storage).loadPoints(ended.id)).toEqual(run(3));
  });

  it('over a history kept whole keeps its points inline, none apart', async () => {
    const texts = new MemoryKeyValueStore();
    // Inline points without a reference make this the older layout, and no split is run on it
    // before the store opens.
    texts.setItem(SESSIONS_STORAGE_KEY, JSON.stringify([{ id: 'old', gpsData: run(2) }]));
    const points = new MemoryPointStorage();
    const store = new SessionStore(texts, points);
    store.startSession(CONFIG, NOW - 60_000);
    const ended = store.endSession(run(3))!;
    await store.whenSettled();
    expect(await points.keys()).toEqual([]);
    // This store is given no point storage, so the points can come only from the history text.
    // Together with the empty key list above, that shows they were kept inline.
    expect(await new SessionStore(texts).loadPoints(ended.id)).toEqual(run(3));
  });
});

describe('a durable import', () => {
  it('keeps its points in memory once stored', async () => {
    const { store } = await openStore();
    const saved = await store.saveImported(trackSession({ id: 'device_x' }));
    // The expected points come from a fresh build of the same track, since overriding the id
    // leaves them alike. A refused save would put false on the left and fail.
    expect(saved.ok && store.peekPoints('device_x')).toEqual(trackSession().gpsPoints);
  });

  it('whose work fails is refused on its points, with no record offered', async () => {
    const texts = new MemoryKeyValueStore();
    await moveToRecordKeys(texts, NOW);
    // Only the save work is replaced, by one that rejects at once; the other work stays real.
    const work = { ...IN_THREAD_TRACK_WORK, saveWork: () => Promise.reject(new Error('busy')) };
    const store = new SessionStore(texts, new MemoryPointStorage(), { work });
    const outcome = await store.saveImported(trackSession({ id: 'device_x' }));
    // The match covers the whole outcome, so a record offered alongside the failure would make it
    // fail.
    expect(outcome).toEqual({ ok: false, failure: 'points', error: new Error('busy') });
    store.startSession(CONFIG, NOW - 60_000);
    const draft = store.draftSession(run(3))!;
    // Unlike the import, a failed finish that was handed a draft gives that draft back as its
    // session. The match names that field alone and leaves the rest of the outcome open.
    expect(await store.saveSession(run(3), {}, draft)).toMatchObject({ session: draft });
  });
});
