// Saves while the history is still kept as one whole list, points inline: nothing goes to the
// point storage, and a failed write leaves the stored list as it was.

import { describe, expect, it, vi } from 'vitest';
import { MemoryPointStorage } from '../platform/pointStorage';
import { MemoryKeyValueStore } from '../platform/storage';
import type { GpsPoint } from '../sensor/protocol';
import { readStoredHistory, writeWholeHistory } from './historyMigration';
import { SessionStore } from './sessionStore';
import type { Session, TrackSession } from '../track/recordTypes';
import { SESSIONS_STORAGE_KEY } from '../lib/storageKeys';
import { CONFIG, NOW, useStoreClock } from '../testing/storeRigs';
import { trackStats } from '../testing/trackFixtures';

/**
 * Points are one second and 10 distance units apart, so track(3, start) covers start to start +
 * 2000 with distances 0, 10 and 20. The tests mostly compare point counts, so each track gets a
 * different length to show whose points came back.
 */
function track(n: number, start: number): GpsPoint[] {
  return Array.from({ length: n }, (_, i) => ({
    timestamp: start + i * 1_000,
    latitude: 40 + i * 1e-4,
    longitude: -3,
    speed: 2,
    distance: i * 10,
    acceleration: 0,
  }));
}

/**
 * The older session already in the list. Its stats are a reduced object, hence the cast through
 * unknown; these tests look at its id, its four points and the effort set on it later.
 */
const OLD: Session = {
  id: 'session_old',
  config: CONFIG,
  startTime: NOW - 86_400_000,
  endTime: NOW - 86_000_000,
  stats: {
    totalDistance: 20,
    maxSpeed: 2,
    avgSpeed: 2,
    sprintCount: 0,
    sprintDistance: 0,
    calories: 1,
    zoneTime: {},
    sprints: [],
    heatmap: [],
  },
} as unknown as Session;
const OLD_POINTS = track(4, NOW - 86_400_000);

/**
 * An import carries Date objects and its points inside the session, unlike the stored record,
 * which has numeric times and its points handed over beside it. Its five points differ in number
 * from the four of OLD, so the two can be told apart even under one id.
 */
const IMPORTED: TrackSession = {
  id: 'session_imported',
  startTime: new Date(NOW - 7_200_000),
  endTime: new Date(NOW - 3_600_000),
  gpsPoints: track(5, NOW - 7_200_000),
  totalDistance: 40,
  maxSpeed: 2,
  avgSpeed: 2,
  config: CONFIG,
  stats: trackStats({
    calories: 3,
    zoneTime: { walking: 1, jogging: 0, running: 0, sprinting: 0 },
    playerLoad: { totalLoad: 1 },
  }),
};

/** A stored whole list with one session, and a storage that may refuse the list's key. */
function wholeStore() {
  const storage = new MemoryKeyValueStore();
  // The list has to be stored before the SessionStore is built, since the layout found in storage
  // decides how later saves are written.
  storage.setItem(SESSIONS_STORAGE_KEY, writeWholeHistory([{ record: OLD, points: OLD_POINTS }]));
  // The real method is bound before it is replaced on this instance; the replacement calls it, and
  // looking it up on the storage at that point would make it call itself. The flag sits in an
  // object so that a test can switch it after this function has returned.
  const setItem = storage.setItem.bind(storage);
  const refusing = { list: false };
  storage.setItem = (key, value) => {
    if (refusing.list && key === SESSIONS_STORAGE_KEY) throw new Error('full');
    setItem(key, value);
  };
  const points = new MemoryPointStorage();
  const store = new SessionStore(storage, points);
  return { storage, points, store, refusing };
}

/**
 * Gives the number of points by session id, and throws for any other layout, so each use also
 * checks that the list is still whole. Two sessions sharing an id would fall into one map entry,
 * so the test with a doubled id reads the list directly.
 */
function storedWhole(storage: MemoryKeyValueStore) {
  const stored = readStoredHistory(storage.getItem(SESSIONS_STORAGE_KEY));
  if (stored.kind !== 'whole') throw new Error(`stored as ${stored.kind}`);
  return new Map(stored.sessions.map((s) => [s.record.id, s.points.length]));
}

useStoreClock('date');

describe('saving while the history is one whole list', () => {
  it('the points go inline with the list, beside the older session’s', async () => {
    const { storage, points, store } = wholeStore();
    store.startSession(CONFIG, NOW - 60_000);
    const outcome = await store.saveSession(track(3, NOW - 3_000));
    expect(outcome.ok).toBe(true);
    // No key in the point storage means that the three points can have come back after the restart
    // below from nowhere but the list text.
    expect(await points.keys()).toEqual([]);
    expect(storedWhole(storage)).toEqual(
      new Map([
        [`session_${NOW}`, 3],
        ['session_old', 4],
      ]),
    );
    // A second store over the same storage stands for a restart: it shares no memory with the
    // first, so what it loads must have been written.
    const restarted = new SessionStore(storage, points);
    expect(await restarted.loadPoints(`session_${NOW}`)).toHaveLength(3);
    expect(await restarted.loadPoints('session_old')).toHaveLength(4);
    expect(store.peekPoints(`session_${NOW}`)).toHaveLength(3);
  });

  it('two sessions saved one after the other keep their own points', async () => {
    const { storage, points, store } = wholeStore();
    store.startSession(CONFIG, NOW - 60_000);
    expect((await store.saveSession(track(3, NOW - 3_000))).ok).toBe(true);
    // The id follows the clock at the time of saving. Without this step both sessions would be
    // called session_NOW and their points could not be checked apart.
    vi.setSystemTime(NOW + 60_000);
    store.startSession(CONFIG, NOW);
    expect((await store.saveSession(track(2, NOW + 1_000))).ok).toBe(true);
    const restarted = new SessionStore(storage, points);
    expect(await restarted.loadPoints(`session_${NOW}`)).toHaveLength(3);
    expect(await restarted.loadPoints(`session_${NOW + 60_000}`)).toHaveLength(2);
    expect(await restarted.loadPoints('session_old')).toHaveLength(4);
  });

  it('once cleared, the history is no longer kept whole: new points go to the point storage', async () => {
    const { storage, points, store } = wholeStore();
    // Clearing ends the whole layout for this store: the next save writes a split list, which
    // names the points by key, and puts the track itself in the point storage under one key.
    await store.clearHistory();
    store.startSession(CONFIG, NOW - 60_000);
    expect((await store.saveSession(track(3, NOW - 3_000))).ok).toBe(true);
    expect(readStoredHistory(storage.getItem(SESSIONS_STORAGE_KEY)).kind).toBe('split');
    expect(await points.keys()).toHaveLength(1);
    expect(await new SessionStore(storage, points).loadPoints(`session_${NOW}`)).toHaveLength(3);
  });

  it('an imported session keeps its points inline too', async () => {
    const { storage, store } = wholeStore();
    const outcome = await store.saveImported(IMPORTED);
    expect(outcome.ok).toBe(true);
    expect(storedWhole(storage).get('session_imported')).toBe(5);
    expect(storedWhole(storage).get('session_old')).toBe(4);
  });

  it('an import under an id the list holds keeps both sets of points apart', async () => {
    const { storage, store } = wholeStore();
    const outcome = await store.saveImported({
      ...IMPORTED,
      id: 'session_old',
    });
    expect(outcome.ok).toBe(true);
    const stored = readStoredHistory(storage.getItem(SESSIONS_STORAGE_KEY));
    if (stored.kind !== 'whole') throw new Error(`stored as ${stored.kind}`);
    // Both records are read from the list itself because a map by id would hide one of them. The
    // default sort compares as text, which is enough for the single digits 4 and 5.
    expect(stored.sessions.map((s) => s.points.length).sort()).toEqual([4, 5]);
  });

  it('a refused list write fails the save, leaves the stored list whole, and a retry stores it', async () => {
    const { storage, points, store, refusing } = wholeStore();
    const before = storage.getItem(SESSIONS_STORAGE_KEY);
    store.startSession(CONFIG, NOW - 60_000);
    const pointsOfSession = track(3, NOW - 3_000);
    refusing.list = true;
    const failed = await store.saveSession(pointsOfSession);
    expect(failed.ok).toBe(false);
    expect(!failed.ok && failed.failure).toBe('record');
    // The comparison is of the full text, so even a partly changed list would fail here. The
    // session also stays active and out of the history, which is what lets the same points be
    // saved again below.
    expect(storage.getItem(SESSIONS_STORAGE_KEY)).toBe(before);
    expect(store.getSnapshot().isActive).toBe(true);
    expect(store.getSessionById(`session_${NOW}`)).toBeNull();

    refusing.list = false;
    // The clock has not moved, so the retry gets the same id, session_NOW. The map must then hold
    // it once with 3 points, beside the older session with 4.
    const retried = await store.saveSession(pointsOfSession);
    expect(retried.ok).toBe(true);
    expect(storedWhole(storage)).toEqual(
      new Map([
        [`session_${NOW}`, 3],
        ['session_old', 4],
      ]),
    );
    expect(await points.keys()).toEqual([]);
  });

  it('a failed save leaves no stray points in the list written by the next change', async () => {
    const { storage, store, refusing } = wholeStore();
    store.startSession(CONFIG, NOW - 60_000);
    refusing.list = true;
    await store.saveSession(track(3, NOW - 3_000));
    refusing.list = false;
    store.discardSession();
    // The new session is saved at the same clock time and so gets the id of the discarded one.
    // Points left behind by the failed save under that id would show up as 3 instead of the
    // expected 0.
    store.startSession(CONFIG, NOW - 30_000);
    const saved = await store.saveSession([]);
    expect(saved.ok).toBe(true);
    expect(storedWhole(storage)).toEqual(
      new Map([
        [`session_${NOW}`, 0],
        ['session_old', 4],
      ]),
    );
  });

  it('the effort of a stored session is written with every point kept inline', async () => {
    const { storage, store } = wholeStore();
    const outcome = await store.setEffort('session_old', 7);
    expect(outcome.ok).toBe(true);
    // Changing one field rewrites the complete list text, so the points have to be written back
    // with it; a list written from the records alone would drop these four.
    expect(storedWhole(storage).get('session_old')).toBe(4);
    expect(new SessionStore(storage).getSessionById('session_old')?.effort).toBe(7);
  });

  it('deleting one session keeps the other’s points inline', async () => {
    const { storage, store } = wholeStore();
    store.startSession(CONFIG, NOW - 60_000);
    expect((await store.saveSession(track(3, NOW - 3_000))).ok).toBe(true);
    store.deleteSession(`session_${NOW}`);
    // The list is read straight after deleteSession, with nothing awaited, so the shortened list
    // must be in storage by the time the call returns.
    expect(storedWhole(storage)).toEqual(new Map([['session_old', 4]]));
  });
});
