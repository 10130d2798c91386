// Saves whose figures and packing are worked out elsewhere (the app's worker): what the work
// gives is what is stored, and the open session is judged when the work is done.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPointStorage } from '../platform/pointStorage';
import { MemoryKeyValueStore } from '../platform/storage';
import type { GpsPoint } from '../sensor/protocol';
import { moveToRecordKeys } from './historyMigration';
import { packPoints } from './packedPoints';
import { sessionFigures } from './sessionFigures';
import { SessionStore } from './sessionStore';
import { IN_THREAD_TRACK_WORK, type SaveWork, type TrackWork } from './trackWork';
import type { TrackSession } from '../track/recordTypes';
import { NOW } from '../testing/storeRigs';

/**
 * Points lie one second apart from ten minutes before NOW, so 300 of them end at NOW - 301,000.
 * That is well clear of NOW, which lets a test tell the moment of the request from the time of the
 * last point.
 */
const track = (count: number): GpsPoint[] =>
  Array.from({ length: count }, (_, i) => ({
    timestamp: NOW - 600_000 + i * 1_000,
    latitude: 40.45 + i * 3e-5,
    longitude: -3.68,
    speed: 12 + (i % 9),
    distance: i === 0 ? 0 : 3.3,
    acceleration: 0,
  }));

/** Work whose saves resolve when the test says, with figures the test can tell apart. */
function heldWork() {
  // Keeps the arguments of each call, so a test can check which points were handed over and
  // whether figures were asked for.
  const calls: { points: readonly GpsPoint[]; withFigures: boolean }[] = [];
  // Until saveWork has been called, release and fail do nothing, and a save begun later would stay
  // pending. That is why the tests flush before they settle the work.
  let release: (work: SaveWork) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const work: TrackWork = {
    ...IN_THREAD_TRACK_WORK,
    // Only saveWork is replaced; the rest of the work still runs in the thread. A promise runs its
    // executor at once, so the handles are set when this returns. A second call would overwrite
    // them, so one held work serves one save at a time.
    saveWork: (points, withFigures) => {
      calls.push({ points, withFigures });
      return new Promise<SaveWork>((resolve, reject) => {
        release = resolve;
        fail = reject;
      });
    },
  };
  // The wrappers read the variables when called. Returning the variables themselves would hand out
  // the empty functions they start with.
  return { work, calls, release: (w: SaveWork) => release(w), fail: (e: Error) => fail(e) };
}

/**
 * The move to record keys is awaited before the session store is built over the same texts. The
 * point storage is returned too, so that tests can look at the stored keys and bytes directly.
 */
async function store(work: TrackWork) {
  const texts = new MemoryKeyValueStore();
  await moveToRecordKeys(texts);
  const points = new MemoryPointStorage();
  return { sessions: new SessionStore(texts, points, { work }), points };
}

/**
 * A timer fires after the promise callbacks already queued, which gives a save the turns it needs
 * to reach saveWork.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Only Date.now is fixed. Timers stay real, otherwise flush would never resolve.
  vi.spyOn(Date, 'now').mockReturnValue(NOW);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a save with its work done elsewhere', () => {
  it('stores the bytes and the figures the work gave, the session ending at the request', async () => {
    const held = heldWork();
    const { sessions, points } = await store(held.work);
    sessions.startSession({ type: 'match', playerName: 'Ana' }, NOW - 600_000);
    const gps = track(300);
    const saving = sessions.saveSession(gps);
    await flush();
    expect(held.calls).toEqual([{ points: gps, withFigures: true }]);
    // The work takes a while; the session still ends when the player asked.
    vi.mocked(Date.now).mockReturnValue(NOW + 900);
    // The distances in this track add up to 299 × 3.3 = 986.7, so a stored 4,321 can only come
    // from the work's answer.
    const figures = { ...sessionFigures(gps), totalDistance: 4_321 };
    const packed = packPoints(gps);
    held.release({ stats: figures, highSpeedDistance: 17, packed });
    const outcome = await saving;
    expect(outcome.ok).toBe(true);
    const saved = sessions.getSnapshot().sessionHistory[0]!;
    // The clock reads NOW + 900 by now, so an end time or id taken after the work would fail here.
    expect(saved.endTime).toBe(NOW);
    expect(saved.id).toBe(`session_${NOW}`);
    expect(saved.stats.totalDistance).toBe(4_321);
    const [key] = await points.keys();
    expect(Array.from((await points.get(key!))!)).toEqual(Array.from(packed));
    expect(await sessions.loadPoints(saved.id)).toEqual(gps);
  });

  it.each([
    ['a first try', false],
    ['a retry of an offered record', true],
  ])(
    'stores nothing when the session was discarded while the work was out (%s)',
    async (_, retry) => {
      const held = heldWork();
      const { sessions, points } = await store(held.work);
      // Compared with the length afterwards, so the test doesn't depend on the history starting
      // empty.
      const before = sessions.getSnapshot().sessionHistory.length;
      sessions.startSession({ type: 'match', playerName: 'Bea' }, NOW);
      const gps = track(50);
      // The draft is an argument, so it is made before the save begins, while the session is still
      // open.
      const saving = sessions.saveSession(gps, {}, retry ? sessions.draftSession(gps)! : undefined);
      await flush();
      // The discard falls between the request and the answer. The work itself then succeeds, so
      // the refusal can only come from looking at the session again afterwards.
      sessions.discardSession();
      held.release(IN_THREAD_TRACK_WORK_SYNC(gps));
      expect(await saving).toMatchObject({ ok: false, failure: 'no-session' });
      expect(sessions.getSnapshot().sessionHistory).toHaveLength(before);
      expect(await points.keys()).toEqual([]);
    },
  );

  it('a retry of an offered record asks for the packing only', async () => {
    const held = heldWork();
    const { sessions } = await store(held.work);
    sessions.startSession({ type: 'match', playerName: 'Ana' }, NOW - 600_000);
    const gps = track(40);
    const draft = sessions.draftSession(gps)!;
    const saving = sessions.saveSession(gps, {}, draft);
    await flush();
    // The null stats stand for an answer without figures; the outcome must still carry the draft's
    // own.
    held.release({ ...IN_THREAD_TRACK_WORK_SYNC(gps), stats: null });
    expect(await saving).toMatchObject({ ok: true, session: draft });
    expect(held.calls.map((c) => c.withFigures)).toEqual([false]);
  });

  it('work that fails leaves the session open and says the points were not stored', async () => {
    const held = heldWork();
    const { sessions, points } = await store(held.work);
    sessions.startSession({ type: 'match', playerName: 'Ana' }, NOW - 600_000);
    const saving = sessions.saveSession(track(20));
    await flush();
    held.fail(new Error('out of memory'));
    // The rejected work has to come back as an outcome: if the save rejected as well, this await
    // would throw.
    expect(await saving).toMatchObject({ ok: false, failure: 'points' });
    expect(sessions.getSnapshot().isActive).toBe(true);
    expect(await points.keys()).toEqual([]);
  });

  it('an imported track keeps the high-speed distance and the bytes the work gave', async () => {
    const held = heldWork();
    const { sessions, points } = await store(held.work);
    const gps = track(80);
    // The stats are left undefined, so the high-speed distance read at the end cannot have come
    // from the import itself.
    const imported: TrackSession = {
      id: 'device_1',
      startTime: new Date(NOW - 600_000),
      endTime: new Date(NOW - 520_000),
      gpsPoints: gps,
      totalDistance: 260,
      maxSpeed: 20,
      avgSpeed: 15,
      config: { type: 'training', playerName: 'Jugador' },
      stats: undefined as unknown as TrackSession['stats'],
    };
    const saving = sessions.saveImported(imported);
    await flush();
    expect(held.calls).toEqual([{ points: gps, withFigures: false }]);
    const packed = packPoints(gps);
    held.release({ stats: null, highSpeedDistance: 99, packed });
    expect((await saving).ok).toBe(true);
    expect(sessions.getSessionById('device_1')!.stats.highSpeedDistance).toBe(99);
    const [key] = await points.keys();
    expect(Array.from((await points.get(key!))!)).toEqual(Array.from(packed));
  });
});

/**
 * Answers at once with real figures and packing for the points given; the high-speed distance is a
 * fixed 0, not worked out.
 */
function IN_THREAD_TRACK_WORK_SYNC(points: readonly GpsPoint[]): SaveWork {
  return { stats: sessionFigures(points), highSpeedDistance: 0, packed: packPoints(points) };
}
