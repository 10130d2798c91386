// What a durable save leaves behind when it fails half-way and is tried again, two saves in
// one millisecond, and what deleting and clearing take with them.

import { describe, expect, it } from 'vitest';
import { MemoryPointStorage } from '../platform/pointStorage';
import { createDemoSeedSessions } from './demoSeedSessions';
import { moveToRecordKeys } from './historyMigration';
import { OpenSessionStore } from './openSession';
import { readAllRecords } from './recordLayout';
import { SessionStore } from './sessionStore';
import type { TrackSession } from '../track/recordTypes';
import { RECORD_KEY_PREFIX } from '../lib/storageKeys';
import { FlushedTexts, CONFIG, NOW, useStoreClock, walkTrack as track } from '../testing/storeRigs';

/** Durable texts whose record writes can be made to fail when flushed. */
class Texts extends FlushedTexts {
  failRecords = false;
  /**
   * The flag is read at each call, so a test can let the session start normally, fail one save,
   * then allow the retry. Only keys with the record prefix fail; the open session's own entry and
   * the points are still written.
   */
  override failing = (key: string) => this.failRecords && key.startsWith(RECORD_KEY_PREFIX);
}

/** Point storage that counts its puts and can refuse them. */
class Points extends MemoryPointStorage {
  puts = 0;
  refuse = false;
  override put(key: string, value: Uint8Array): Promise<void> {
    // Counted before the refusal, so a refused put counts as well and the number tells how often a
    // save tried to store points.
    this.puts++;
    if (this.refuse) return Promise.reject(new Error('no space'));
    return super.put(key, value);
  }
}

/**
 * The move to record keys comes before the store is built: the failing rule in Texts matches the
 * record prefix alone, so it would never bite on a history kept as one list.
 */
async function openStore() {
  const texts = new Texts();
  await moveToRecordKeys(texts, NOW);
  const points = new Points();
  return { texts, points, store: new SessionStore(texts, points) };
}

// The expected ids below are made of NOW itself, which holds only while the clock that the store
// reads stands at NOW.
useStoreClock('date');

describe('saving the open session', () => {
  it('a record that failed is retried with the points already stored, and the session then closes', async () => {
    const { texts, points, store } = await openStore();
    const open = new OpenSessionStore(texts);
    store.startSession(CONFIG, NOW - 60_000);
    // One array serves both tries. The put count after the retry, and the identity check on the
    // points in memory, depend on it.
    const run = track(4);
    texts.failRecords = true;
    const failed = await store.saveSession(run);
    // The test on ok narrows the outcome to its failed form; had the save succeeded, the
    // expression would be false and the assertion would still fail.
    expect(!failed.ok && failed.failure).toBe('record');
    expect(store.getSnapshot().isActive).toBe(true);
    expect(points.puts).toBe(1);
    // The stored points stay named by the open session until its record is durable.
    const named = open.pointKeys();
    expect(named.length).toBe(1);
    // No record names the points yet, so a sweep at this moment would delete them if the open
    // session did not. The retry needs them to be there.
    await store.sweepStoredPoints();
    expect(await points.keys()).toEqual(named);

    texts.failRecords = false;
    const saved = await store.saveSession(run);
    expect(saved.ok).toBe(true);
    // Still one put: the retry found its points staged and had only the record left to write.
    expect(points.puts).toBe(1);
    expect(await points.keys()).toEqual(named);
    expect(store.getSnapshot().isActive).toBe(false);
    const record = readAllRecords(texts).find(
      (r) => r.record.id === (saved.ok && saved.session.id),
    );
    // The record takes over the very key that the open session had named, so the points pass from
    // one owner to the other without being written again; the count is that of track(4).
    expect(record?.points).toEqual({ key: named[0], count: 4 });
    // In memory at once, and read back whole after a restart.
    expect(store.peekPoints(record!.record.id)).toBe(run);
    // A second store over the same texts and points stands for a restart. It holds nothing in
    // memory, so the points must come out of the storage, equal in content but not the same array.
    expect(await new SessionStore(texts, points).loadPoints(record!.record.id)).toEqual(run);
  });

  it('other points on the retry are stored anew', async () => {
    const { texts, points, store } = await openStore();
    store.startSession(CONFIG, NOW - 60_000);
    texts.failRecords = true;
    await store.saveSession(track(4));
    texts.failRecords = false;
    const saved = await store.saveSession(track(5));
    expect(saved.ok).toBe(true);
    // The first try put four points and the retry five, so the staged set could not be reused.
    // Reusing it would give the session the points of the earlier request.
    expect(points.puts).toBe(2);
    expect(await store.loadPoints(saved.ok ? saved.session.id : '')).toEqual(track(5));
  });

  it('points the storage refuses are not left named by the open session', async () => {
    const { texts, points, store } = await openStore();
    store.startSession(CONFIG, NOW - 60_000);
    points.refuse = true;
    const failed = await store.saveSession(track(3));
    expect(!failed.ok && failed.failure).toBe('points');
    // The points are staged before the record is written, so this failure comes first. A name left
    // behind would point at a set that was never stored.
    expect(new OpenSessionStore(texts).pointKeys()).toEqual([]);
    expect(store.getSnapshot().isActive).toBe(true);
  });

  it('an empty session stores no points', async () => {
    const { points, store } = await openStore();
    store.startSession(CONFIG, NOW - 60_000);
    const saved = await store.saveSession([]);
    expect(saved.ok).toBe(true);
    expect(points.puts).toBe(0);
    // An empty array, not undefined: the session is known to have no points, which differs from
    // points that are merely not in memory.
    expect(store.peekPoints(saved.ok ? saved.session.id : '')).toEqual([]);
  });

  it('two sessions ended in the same millisecond get ids of their own', async () => {
    const { store } = await openStore();
    store.startSession(CONFIG, NOW - 60_000);
    const first = await store.saveSession(track(2));
    store.startSession(CONFIG, NOW - 30_000);
    const second = await store.saveSession(track(3));
    store.startSession(CONFIG, NOW - 10_000);
    const third = await store.saveSession(track(1));
    const ids = [first, second, third].map((o) => (o.ok ? o.session.id : ''));
    // All three end at NOW. The first takes that id; the second finds it in the history and moves
    // on to NOW + 1; the third finds both taken and gets NOW + 2.
    expect(ids).toEqual([`session_${NOW}`, `session_${NOW + 1}`, `session_${NOW + 2}`]);
    expect(await store.loadPoints(`session_${NOW + 1}`)).toEqual(track(3));
    // The newest stands first. The ids are copied before being reversed, since reverse changes the
    // array in place.
    expect(
      store
        .getSnapshot()
        .sessionHistory.slice(0, 3)
        .map((s) => s.id),
    ).toEqual([...ids].reverse());
  });

  it('an import keeps its id even when it equals a session of this millisecond', async () => {
    const { store } = await openStore();
    store.startSession(CONFIG, NOW - 60_000);
    await store.saveSession(track(2));
    // A file is committed without closing an open session, so the step that looks for a fresh id
    // is passed over and the id is stored as given.
    const imported = await store.saveFromFile({
      record: { ...store.getSessionById(`session_${NOW}`)!, id: 'device_1' },
      points: track(2),
    });
    expect(imported.ok && imported.session.id).toBe('device_1');
  });
});

describe('an imported track whose record fails', () => {
  it('leaves its points to the sweep and is not in the history', async () => {
    const { texts, points, store } = await openStore();
    texts.failRecords = true;
    const track5: TrackSession = {
      id: 'device_1',
      startTime: new Date(NOW - 60_000),
      endTime: new Date(NOW),
      gpsPoints: track(5),
      totalDistance: 8,
      maxSpeed: 2,
      avgSpeed: 2,
      config: CONFIG,
      stats: undefined as unknown as TrackSession['stats'],
    };
    const failed = await store.saveImported(track5);
    expect(!failed.ok && failed.failure).toBe('record');
    expect(store.getSessionById('device_1')).toBeNull();
    // An import has no open session to name its staged points, and its record never became
    // durable, so nothing claims them and the sweep may take them.
    await store.sweepStoredPoints();
    expect(await points.keys()).toEqual([]);
  });
});

describe('deleting and clearing', () => {
  it('deleting a session removes its record and its stored points, and leaves the others', async () => {
    const { texts, points, store } = await openStore();
    const a = await store.saveImported({
      id: 'device_a',
      startTime: new Date(NOW - 60_000),
      endTime: new Date(NOW),
      gpsPoints: track(3),
      totalDistance: 0,
      maxSpeed: 0,
      avgSpeed: 0,
      config: CONFIG,
      stats: undefined as unknown as TrackSession['stats'],
    });
    // The empty fallback is there for the types alone; the next assertion fails if the first save
    // did.
    const b = await store.saveFromFile({
      record: { ...(a.ok ? a.session : ({} as never)), id: 'device_b' },
      points: track(2),
    });
    expect(a.ok && b.ok).toBe(true);
    store.deleteSession('device_a');
    // deleteSession returns before the stored points are gone: it starts their removal without
    // waiting, so the storage can be checked only after this.
    await store.whenSettled();
    expect(readAllRecords(texts).map((r) => r.record.id)).not.toContain('device_a');
    expect(await points.keys()).toEqual(['device_b']);
    await expect(store.loadPoints('device_a')).rejects.toThrow();
    expect(await store.loadPoints('device_b')).toEqual(track(2));
  });

  it('clearing forgets every record and point set; a restart shows the seed sessions', async () => {
    const { texts, points, store } = await openStore();
    await store.saveFromFile({
      record: { ...createDemoSeedSessions(NOW)[0]!, id: 'device_x' },
      points: track(2),
    });
    // A point set that no record names. Removing only the sets of known sessions would leave it
    // behind, so this checks that clearing empties the whole point storage.
    await points.put('stray', new Uint8Array(8));
    texts.setItem('other', 'kept');
    await store.clearHistory();
    // The seeds are built from the current time, so they compare equal only because clearing and
    // this line both use NOW.
    expect(store.getSnapshot().sessionHistory).toEqual(createDemoSeedSessions(NOW));
    expect(texts.keys().filter((k) => k.startsWith(RECORD_KEY_PREFIX))).toEqual([]);
    expect(texts.getItem('other')).toBe('kept');
    expect(await points.keys()).toEqual([]);
    const again = new SessionStore(texts, points);
    expect(again.getSnapshot().sessionHistory).toEqual(createDemoSeedSessions(NOW));
    // Saving after a clear works and is kept.
    const saved = await store.saveFromFile({
      record: { ...createDemoSeedSessions(NOW)[0]!, id: 'device_y' },
      points: track(1),
    });
    expect(saved.ok).toBe(true);
    expect(new SessionStore(texts, points).getSessionById('device_y')).not.toBeNull();
  });
});
