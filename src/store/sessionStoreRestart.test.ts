// The store over the durable storage (fake IndexedDB), with the app closed and opened again
// between the steps, as a player meets it.

import fc from 'fast-check';
import { IDBObjectStore } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import type { GpsPoint } from '../sensor/protocol';
import { createDemoSeedSessions } from './demoSeedSessions';
import { packPoints } from './packedPoints';
import {
  POINTS_CACHE_SIZE,
  POINTS_NOT_STORED,
  POINTS_NOT_STORED_WARNING,
  POINTS_UNKNOWN_SESSION,
  POINTS_UNREADABLE,
  type StorageProblem,
} from './sessionStore';
import type { Session, TrackSession } from '../track/recordTypes';
import { SESSIONS_STORAGE_KEY } from '../lib/storageKeys';
import { abortPutsOf } from '../testing/durableStores';
import { deviceStats, useRestarts } from '../testing/storeRigs';

const { start: startApp, restart, newDatabase } = useRestarts();

/**
 * The same count and seed give the same points, so a test can build the expected track again
 * instead of keeping it. Another seed changes the fields, which shows up points handed to the
 * wrong session. The sines and remainders give long fractions that would expose rounding; with
 * seed 1, point 5 has the speed (36.5 + 1) % 31.7, about 5.8.
 */
function track(count: number, seed = 1): GpsPoint[] {
  return Array.from({ length: count }, (_, i) => ({
    timestamp: 1_780_000_000_000 + i * 100 + seed,
    latitude: 40.4531 + Math.sin(i + seed) * 1e-4,
    longitude: -3.6883 + Math.cos(i * seed) * 1e-4,
    speed: (i * 7.3 + seed) % 31.7,
    distance: 0.1 * seed + i / 3,
    acceleration: Math.sin(i / 3) * 1.9 - seed / 7,
  }));
}

/**
 * The figures are fixed and have nothing to do with the points given: the distance is 1234.5 even
 * for an empty track. Each call builds a new object, which the last test relies on when it
 * overwrites fields.
 */
function trackSession(id: string, gpsPoints: GpsPoint[]): TrackSession {
  return {
    id,
    startTime: new Date(1_780_000_000_000),
    endTime: new Date(1_780_005_400_000),
    gpsPoints,
    totalDistance: 1_234.5,
    maxSpeed: 25.1,
    avgSpeed: 9.3,
    config: { type: 'training', playerName: 'Ana', jerseyNumber: '9' },
    sourceFile: { fileId: 7, startDate: '2026-05-07', startTimeRaw: 160_852 },
    stats: deviceStats(2),
  };
}

/** Field by field, so a swapped or rounded column is named in the failure. */
function expectSamePoints(actual: readonly GpsPoint[], expected: readonly GpsPoint[]): void {
  // Checked first, so that every index used below exists in `actual`.
  expect(actual).toHaveLength(expected.length);
  expected.forEach((p, i) => {
    const q = actual[i]!;
    for (const field of Object.keys(p) as (keyof GpsPoint)[]) {
      // `Object.is` takes NaN as equal to NaN and tells 0 from -0. With `!==`, a NaN that came
      // back intact would fail and a lost sign of zero would pass.
      if (!Object.is(q[field], p[field])) {
        throw new Error(`point ${i} ${field}: ${q[field]} instead of ${p[field]}`);
      }
    }
  });
}

/**
 * Watches the prototype, so it sees calls on each object store while still letting them through.
 * Puts are narrowed to byte arrays, which is how points are stored; a delete carries no value to
 * narrow by, so each deleted key is listed. Both lists grow from the moment of the call and are
 * not reset between steps.
 */
function binaryWrites() {
  const put = vi.spyOn(IDBObjectStore.prototype, 'put');
  const del = vi.spyOn(IDBObjectStore.prototype, 'delete');
  return {
    puts: () => put.mock.calls.filter(([value]) => value instanceof Uint8Array).map(([, k]) => k),
    deletes: () => del.mock.calls.map(([key]) => key),
  };
}

describe('the history across restarts', () => {
  it('keeps a recorded session: its record, and its points once asked for', async () => {
    const app = await startApp();
    const points = track(500);
    app.store.startSession({ type: 'match', playerName: 'Ana' });
    const saved = app.store.endSession(points, { incomplete: true })!;

    const again = await restart(app);
    const history = again.store.getSnapshot().sessionHistory;
    expect(history[0]).toEqual(saved);
    expect(history[0]).not.toHaveProperty('gpsData');
    expect(history.slice(1).map((s) => s.id)).toEqual(createDemoSeedSessions(0).map((s) => s.id));
    // Opening the app reads the records only. The points come into memory with the `loadPoints`
    // call below, after which `peekPoints` finds them.
    expect(again.store.peekPoints(saved.id)).toBeUndefined();
    expectSamePoints(await again.store.loadPoints(saved.id), points);
    expect(again.store.peekPoints(saved.id)).toHaveLength(500);
  });

  it('keeps imported sessions, each with its own points', async () => {
    const app = await startApp();
    const first = track(300, 1);
    const second = track(200, 2);
    const a = app.store.importSession(trackSession('device_1', first));
    const b = app.store.importSession(trackSession('device_2', second));

    const again = await restart(app);
    // Each import goes in front of the history, so the later one comes first.
    expect(again.store.getSnapshot().sessionHistory.slice(0, 2)).toEqual([b, a]);
    expectSamePoints(await again.store.loadPoints('device_1'), first);
    expectSamePoints(await again.store.loadPoints('device_2'), second);
  });

  it('stores each session once: a later save or a delete never rewrites the others', async () => {
    const app = await startApp();
    // Set up once the app is running, so that writes made while it opens are not counted.
    const writes = binaryWrites();
    app.store.importSession(trackSession('device_1', track(50, 1)));
    app.store.importSession(trackSession('device_2', track(50, 2)));
    app.store.importSession(trackSession('device_3', track(50, 3)));
    await app.store.whenSettled();
    expect(writes.puts()).toEqual(['device_1', 'device_2', 'device_3']);

    app.store.deleteSession('device_2');
    app.store.importSession(trackSession('device_4', track(50, 4)));
    await app.store.whenSettled();
    // The spies keep their earlier calls, so this is the full list since the start: the delete and
    // the fourth import together added a single put, and sessions 1 and 3 were not written again.
    expect(writes.puts()).toEqual(['device_1', 'device_2', 'device_3', 'device_4']);
    expect(writes.deletes()).toEqual(['device_2']);

    const again = await restart(app);
    expect((await again.points.keys()).sort()).toEqual(['device_1', 'device_3', 'device_4']);
    await expect(again.store.loadPoints('device_2')).rejects.toThrow(POINTS_UNKNOWN_SESSION);
    expectSamePoints(await again.store.loadPoints('device_3'), track(50, 3));
  });

  it('gives two imports of one file their own points, and deletes both', async () => {
    const app = await startApp();
    app.store.importSession(trackSession('device_1', track(10, 1)));
    app.store.importSession(trackSession('device_1', track(10, 2)));
    let again = await restart(app);
    // Points are kept under a key of their own, not simply the id. The second import finds
    // 'device_1' taken and gets 'device_1~2', so the first set is not overwritten.
    expect((await again.points.keys()).sort()).toEqual(['device_1', 'device_1~2']);
    // A lookup by id finds the front record, which is the later import, made with seed 2.
    expectSamePoints(await again.store.loadPoints('device_1'), track(10, 2));

    // One delete by id must remove both records and both sets of points; the restart shows that
    // neither comes back from storage.
    again.store.deleteSession('device_1');
    again = await restart(again);
    expect(await again.points.keys()).toEqual([]);
    expect(again.store.getSessionById('device_1')).toBeNull();
  });

  it('clears every session and its points, keeping the settings; then the seeds show', async () => {
    const app = await startApp();
    app.store.updateUnits('imperial');
    app.store.importSession(trackSession('device_1', track(20)));
    app.store.startSession({ type: 'match', playerName: 'Ana' });
    app.store.endSession(track(30));
    // The writes of the two sessions above were not waited for and may still be under way.
    // Clearing must leave none of their points behind, since the keys are read right after it
    // resolves.
    await app.store.clearHistory();
    expect(await app.points.keys()).toEqual([]);
    expect(app.texts.getItem(SESSIONS_STORAGE_KEY)).toBeNull();

    const again = await restart(app);
    const snapshot = again.store.getSnapshot();
    // With no stored session left, the history starts from the seed sessions again, as on a first
    // run.
    expect(snapshot.sessionHistory.map((s) => s.id)).toEqual(
      createDemoSeedSessions(0).map((s) => s.id),
    );
    expect(snapshot.userSettings.units).toBe('imperial');
  });

  it('sweeps stored points that no record names', async () => {
    const app = await startApp();
    app.store.importSession(trackSession('device_1', track(5)));
    // Put in behind the store's back, so no record names it, as after a save that was cut off
    // between the points and the record.
    await app.points.put('left_behind', packPoints(track(5)));
    const again = await restart(app);
    await again.store.sweepStoredPoints();
    expect(await again.points.keys()).toEqual(['device_1']);
  });
});

describe('reading points back', () => {
  it('keeps only the last few sessions read in memory', async () => {
    const app = await startApp();
    // One session more than memory holds. They are read in order, so loading the last one pushes
    // out the first and leaves the rest.
    const ids = Array.from({ length: POINTS_CACHE_SIZE + 1 }, (_, i) => `device_${i}`);
    for (const id of ids) app.store.importSession(trackSession(id, track(20)));
    const again = await restart(app);
    for (const id of ids) await again.store.loadPoints(id);
    expect(again.store.peekPoints(ids[0]!)).toBeUndefined();
    for (const id of ids.slice(1)) expect(again.store.peekPoints(id)).toHaveLength(20);
  });

  it('reads a session once however many screens ask at the same time', async () => {
    const app = await startApp();
    app.store.importSession(trackSession('device_1', track(20)));
    const again = await restart(app);
    const get = vi.spyOn(again.points, 'get');
    const [a, b] = await Promise.all([
      again.store.loadPoints('device_1'),
      again.store.loadPoints('device_1'),
    ]);
    // Both callers get the same array, not equal copies: the second call joins the read already
    // under way. A caller that changed the array would change it for the others too.
    expect(a).toBe(b);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['missing', null, POINTS_NOT_STORED],
    ['damaged', new Uint8Array([1, 2, 3]), POINTS_UNREADABLE],
  ])('rejects with a message for the player when the points are %s', async (_, value, message) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const app = await startApp();
    app.store.importSession(trackSession('device_1', track(20)));
    // The points must be written before they are tampered with, or the pending write could land
    // afterwards and repair them.
    await app.store.whenSettled();
    // Null in the table stands for points that are gone while the record still names them; any
    // other value replaces them with bytes that cannot be unpacked. The two cases must give the
    // player different messages.
    if (value === null) await app.points.delete('device_1');
    else await app.points.put('device_1', value);
    const again = await restart(app);
    await expect(again.store.loadPoints('device_1')).rejects.toThrow(message);
  });

  it('answers at once, without a read, for a session without points', async () => {
    const app = await startApp();
    const get = vi.spyOn(app.points, 'get');
    // The spy is set before the first call, so a read made by either `peekPoints` or `loadPoints`
    // would be counted. A session without points gives an empty list, not undefined, so the caller
    // has no reason to load.
    expect(app.store.peekPoints('demo_session_1')).toEqual([]);
    await expect(app.store.loadPoints('demo_session_1')).resolves.toEqual([]);
    expect(get).not.toHaveBeenCalled();
  });
});

describe('a full storage', () => {
  /** IndexedDB aborts every transaction that writes points, as a full disk does. */
  function refusePoints(): void {
    // Only values that are bytes are refused, so the records can still be stored. That is what
    // leaves a record without its points.
    abortPutsOf((value) => value instanceof Uint8Array);
  }

  it('keeps the record and stats, holds the points in memory, warns, and deletes nothing older', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const app = await startApp();
    const older = track(40, 5);
    app.store.importSession(trackSession('device_old', older));
    // The older session has to be durable before the storage starts to refuse, because its points
    // are expected back after the restart.
    await app.store.whenSettled();

    refusePoints();
    const problems: StorageProblem[] = [];
    app.store.onStorageProblem((p) => problems.push(p));
    const points = track(60);
    app.store.startSession({ type: 'match', playerName: 'Ana' });
    const saved = app.store.endSession(points)!;
    // Sessions read or saved after it must not push its points out of memory.
    for (let i = 0; i < POINTS_CACHE_SIZE + 1; i++) {
      // The points of these sessions are refused as well, so each is a further set that exists
      // only in memory.
      app.store.importSession(trackSession(`device_${i}`, track(5, i)));
    }
    await app.store.whenSettled();

    // Checks for one entry among several, because the imports after it report problems of their
    // own.
    expect(problems).toContainEqual({ kind: 'points-not-stored', sessionId: saved.id });
    expect(warn).toHaveBeenCalledWith(POINTS_NOT_STORED_WARNING, saved.id, expect.anything());
    expectSamePoints(await app.store.loadPoints(saved.id), points);

    // Lifts the refusal before the app is opened again, so that whatever is missing afterwards is
    // missing from storage and not blocked now.
    vi.mocked(IDBObjectStore.prototype.put).mockRestore();
    const again = await restart(app);
    const record = again.store.getSessionById(saved.id);
    expect(record).toEqual(saved);
    expect(record?.stats.totalDistance).toBe(saved.stats.totalDistance);
    // The copy in memory ended with the first app. The record outlives it and still shows its
    // figures, but asking for its points must now give the player a clear message.
    await expect(again.store.loadPoints(saved.id)).rejects.toThrow(POINTS_NOT_STORED);
    expectSamePoints(await again.store.loadPoints('device_old'), older);
  });
});

describe('any list of sessions', () => {
  // Drawn without limits, so NaN, the infinities and negative zero all turn up as values.
  const anyPoint = fc.record({
    timestamp: fc.double(),
    latitude: fc.double(),
    longitude: fc.double(),
    speed: fc.double(),
    distance: fc.double(),
    acceleration: fc.double(),
  });
  // Records are JSON, which has no negative zero and writes what is not finite as null; the
  // packed points keep both.
  const finite = fc.double({ noNaN: true, noDefaultInfinity: true }).map((x) => x + 0);
  // The figures that go into the record use `finite`, where adding 0 turns -0 into 0 and leaves
  // other numbers alone. An empty list of points is among the cases.
  const anySession = fc.record({
    points: fc.array(anyPoint, { maxLength: 30 }),
    playerName: fc.string(),
    type: fc.constantFrom('match', 'training', 'sprint_test', 'scrimmage'),
    totalDistance: finite,
    maxSpeed: finite,
    calories: fc.integer(),
    incomplete: fc.boolean(),
  });

  it('comes back from storage as it was saved, points included', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(anySession, { maxLength: 6 }), async (sessions) => {
        // Each run reuses the ids from 'device_0' on, so without a fresh database the sessions of
        // an earlier run would mix with this one's.
        newDatabase();
        const app = await startApp();
        const saved: [Session, GpsPoint[]][] = sessions.map((s, i) => {
          const track = trackSession(`device_${i}`, s.points);
          track.config = { type: s.type, playerName: s.playerName };
          track.totalDistance = s.totalDistance;
          track.maxSpeed = s.maxSpeed;
          track.stats.calories = s.calories;
          // Left off when false, so both shapes of the record are tried: with the mark and without
          // the field.
          if (s.incomplete) track.incomplete = true;
          return [app.store.importSession(track), s.points];
        });
        const again = await restart(app);
        const history = again.store.getSnapshot().sessionHistory;
        // Imports go in front, so the stored order is the reverse of the order saved. The slice
        // cuts off the seed sessions behind them, and for an empty list it compares two empty
        // arrays.
        expect(history.slice(0, saved.length)).toEqual(saved.map(([r]) => r).reverse());
        for (const [record, points] of saved) {
          // Read by id, which is enough here because each index gives its own id within a run.
          expectSamePoints(await again.store.loadPoints(record.id), points);
        }
      }),
      { numRuns: 25 },
    );
  });
});
