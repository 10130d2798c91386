// Saves that answer only once durable: a file read in, an imported track, the open session,
// and the saves this tab may not make.

import { describe, expect, it } from 'vitest';
import { MemoryPointStorage } from '../platform/pointStorage';
import { MemoryKeyValueStore } from '../platform/storage';
import type { GpsPoint } from '../sensor/protocol';
import { moveToRecordKeys } from './historyMigration';
import { unpackPoints } from './packedPoints';
import { readAllRecords } from './recordLayout';
import type { SessionFile } from './sessionFileFormat';
import { SessionStore } from './sessionStore';
import type { Session, TrackSession } from '../track/recordTypes';
import { NOW, useStoreClock, openStore, walkTrack as track } from '../testing/storeRigs';

/**
 * The session starts an hour before NOW, unlike the open sessions below, which start a minute
 * before. The draft test tells the two apart by this.
 */
function record(id: string): Session {
  return {
    id,
    config: { type: 'match', playerName: 'Ana' },
    startTime: NOW - 3_600_000,
    endTime: NOW - 60_000,
    stats: {
      totalDistance: 8,
      maxSpeed: 2,
      avgSpeed: 2,
      sprintCount: 0,
      sprintDistance: 0,
      calories: 1,
      zoneTime: { walking: 1, jogging: 0, running: 0, sprinting: 0 },
      sprints: [],
      heatmap: [],
    },
  };
}

function trackSession(id: string, points: GpsPoint[]): TrackSession {
  return {
    id,
    startTime: new Date(NOW - 3_600_000),
    endTime: new Date(NOW - 60_000),
    gpsPoints: points,
    totalDistance: 8,
    maxSpeed: 2,
    avgSpeed: 2,
    config: { type: 'match', playerName: 'Ana' },
    stats: undefined as unknown as TrackSession['stats'],
  };
}

useStoreClock('date');

describe('saveFromFile', () => {
  it('stores the record and its points, puts it in front, and reads them back after a restart', async () => {
    const { texts, points, store } = await openStore();
    const file: SessionFile = {
      record: record('device_9'),
      points: track(5),
    };
    const outcome = await store.saveFromFile(file);
    // A failed save would also give a falsy value here; the next assertion is the one that proves
    // the save went through.
    expect(outcome.ok && outcome.duplicate).toBeFalsy();
    // The record comes back exactly as it was in the file. Its figures are not worked out again
    // from the five points, which were made independently of them.
    expect(outcome.ok && outcome.session).toEqual(record('device_9'));
    expect(store.getSnapshot().sessionHistory[0]?.id).toBe('device_9');
    const stored = readAllRecords(texts).find((r) => r.record.id === 'device_9');
    expect(stored?.points.count).toBe(5);
    // The bytes are fetched under the key that the stored record names and unpacked by hand, so
    // record and points are shown to belong together without the store's help.
    expect(unpackPoints((await points.get(stored!.points.key))!)).toEqual(track(5));
    const again = new SessionStore(texts, points);
    expect(await again.loadPoints('device_9')).toEqual(track(5));
  });

  it('a file whose id the history holds is not stored twice: the stored one comes back', async () => {
    const { texts, store } = await openStore();
    const first = await store.saveFromFile({ record: record('device_9'), points: track(2) });
    const keys = texts.keys().length;
    // The second file has four points instead of two. The id alone decides, so the answer is the
    // first session and the new points are ignored.
    const second = await store.saveFromFile({ record: record('device_9'), points: track(4) });
    expect(second).toEqual({ ok: true, session: first.ok && first.session, duplicate: true });
    expect(texts.keys().length).toBe(keys);
    expect(store.getSnapshot().sessionHistory.filter((s) => s.id === 'device_9').length).toBe(1);
  });

  it('sees a file another tab stored meanwhile as known', async () => {
    const { texts, points, store } = await openStore();
    // Two stores on the same storages act as two tabs. This one was built after the first, which
    // learns of the file only because saveFromFile syncs the history before it looks up the id.
    const other = new SessionStore(texts, points);
    await other.saveFromFile({ record: record('device_9'), points: track(2) });
    const outcome = await store.saveFromFile({ record: record('device_9'), points: track(2) });
    expect(outcome.ok && outcome.duplicate).toBe(true);
  });
});

describe('saveImported', () => {
  it('stores the track durably, with or without the known-id check', async () => {
    const { texts, store } = await openStore();
    const a = await store.saveImported(trackSession('device_1', track(3)));
    // The check is asked for but the id is new, so the track is stored all the same. It also has
    // no points, which must later load as an empty array and not as an error.
    const b = await store.saveImported(trackSession('device_2', track(0)), true);
    expect(a.ok && !a.duplicate && b.ok && !b.duplicate).toBe(true);
    expect(
      store
        .getSnapshot()
        .sessionHistory.slice(0, 2)
        .map((s) => s.id),
    ).toEqual(['device_2', 'device_1']);
    expect(readAllRecords(texts).map((r) => r.record.id)).toContain('device_1');
    expect(await store.loadPoints('device_1')).toEqual(track(3));
    expect(await store.loadPoints('device_2')).toEqual([]);
  });

  it('a known id is skipped only when asked', async () => {
    const { store } = await openStore();
    await store.saveImported(trackSession('device_1', track(3)));
    const skipped = await store.saveImported(trackSession('device_1', track(3)), true);
    expect(skipped.ok && skipped.duplicate).toBe(true);
    const twice = await store.saveImported(trackSession('device_1', track(3)));
    expect(twice.ok && twice.duplicate).toBeFalsy();
    // Without the check an import goes in under its own id even when that id is taken, so the list
    // then holds two sessions called device_1. Only saves that close the open session get a fresh
    // id.
    expect(store.getSnapshot().sessionHistory.filter((s) => s.id === 'device_1').length).toBe(2);
  });

  it('points the storage refuses fail the save and store no record', async () => {
    const texts = new MemoryKeyValueStore();
    await moveToRecordKeys(texts, NOW);
    // This point storage is the part that refuses: the three points do not fit, while the texts
    // could still take a record.
    const store = new SessionStore(texts, new MemoryPointStorage(10));
    const before = readAllRecords(texts).length;
    const outcome = await store.saveImported(trackSession('device_1', track(3)));
    expect(outcome.ok).toBe(false);
    expect(!outcome.ok && outcome.failure).toBe('points');
    // The record comes back with the failure. That places the refusal in the staging of the
    // points, as a failure while the figures are worked out returns no session for an import.
    expect(!outcome.ok && outcome.session?.id).toBe('device_1');
    // Points go first, so a refusal there ends the save before any record is written, and no
    // record can name points that do not exist.
    expect(readAllRecords(texts).length).toBe(before);
    expect(store.getSessionById('device_1')).toBeNull();
  });
});

describe('saveSession', () => {
  it('with no open session there is nothing to save', async () => {
    const { store } = await openStore();
    const outcome = await store.saveSession(track(2));
    expect(outcome.ok).toBe(false);
    expect(!outcome.ok && outcome.failure).toBe('no-session');
  });

  it('a draft offered by an earlier try is stored as it was; without an open session it is refused', async () => {
    const { store } = await openStore();
    const draft = { ...record('session_1'), endTime: NOW - 1_000 };
    // A draft does not replace an open session: saveSession looks for one first and answers
    // no-session before any work is done.
    expect((await store.saveSession(track(2), {}, draft)).ok).toBe(false);
    store.startSession({ type: 'match', playerName: 'Ana' }, NOW - 60_000);
    const outcome = await store.saveSession(track(2), {}, draft);
    // The start an hour ago is the draft's; the open session began a minute ago. The record
    // offered is thus stored unchanged, yet saving it still closes the open session.
    expect(outcome.ok && outcome.session.startTime).toBe(NOW - 3_600_000);
    expect(store.getSnapshot().isActive).toBe(false);
  });
});

describe('a tab that may not write', () => {
  it.each<[string, (store: SessionStore) => Promise<unknown>]>([
    ['a file', (s) => s.saveFromFile({ record: record('device_9'), points: track(2) })],
    ['an import', (s) => s.saveImported(trackSession('device_9', track(2)))],
    [
      'the open session',
      (s) => {
        // The guard is already closed when this runs, so starting the session must not add a key
        // either, or the comparison of the keys below would fail.
        s.startSession({ type: 'match', playerName: 'Ana' }, NOW - 60_000);
        return s.saveSession(track(2));
      },
    ],
  ])('is refused %s and stores nothing', async (_case, save) => {
    const { texts, points, store } = await openStore();
    // Listed before the attempt and compared sorted, since only the set of keys matters, not their
    // order.
    const keys = texts.keys().sort();
    store.setWriteGuard(() => false);
    const outcome = (await save(store)) as { ok: boolean; failure?: string; session?: Session };
    expect(outcome.ok).toBe(false);
    expect(outcome.failure).toBe('not-writer');
    // The refused record is handed back, so that a caller can keep it for another try.
    expect(outcome.session).toBeDefined();
    expect(texts.keys().sort()).toEqual(keys);
    // The right to write is checked before the points are staged, so a refused save leaves no
    // stray point set.
    expect(await points.keys()).toEqual([]);
    expect(store.getSessionById('device_9')).toBeNull();
  });

  it('writes again once the guard allows it', async () => {
    const { store } = await openStore();
    let allowed = false;
    // The store keeps the function and asks it at each save. Changing the variable is therefore
    // enough to open the way again, and the refused import then goes through as a new one.
    store.setWriteGuard(() => allowed);
    expect((await store.saveImported(trackSession('device_9', track(2)))).ok).toBe(false);
    allowed = true;
    expect((await store.saveImported(trackSession('device_9', track(2)))).ok).toBe(true);
  });
});
