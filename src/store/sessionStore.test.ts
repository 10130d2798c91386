// The store's own face: the recording slot, the snapshots it publishes, the problems it tells
// when the storage cannot keep the history, and imports put in front.

import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore, type PersistErrorListener } from '../platform/storage';
import { footballAnalytics } from '../track/footballAnalytics';
import { HISTORY_NOT_STORED_ERROR, SessionStore, type StorageProblem } from './sessionStore';
import type { Session, SessionConfig } from '../track/recordTypes';
import { SESSIONS_STORAGE_KEY, SETTINGS_STORAGE_KEY } from '../lib/storageKeys';
import {
  LimitedStorage,
  NOW,
  sprintTrack as track,
  fullTrackSession as trackSession,
  stored,
  useStoreClock,
} from '../testing/storeRigs';

const matchConfig: SessionConfig = { type: 'match', playerName: 'Ana', jerseyNumber: '9' };

/**
 * The clock has to stand at NOW and move with advanceTimersByTime, since ids and start times are
 * compared to the millisecond. The returned spies let the tests below read what was logged.
 */
const muted = useStoreClock();

describe('the recording slot', () => {
  it('starts, restarts and discards without touching the history', () => {
    const storage = new MemoryKeyValueStore();
    const store = new SessionStore(storage);
    const history = store.getSnapshot().sessionHistory;
    store.startSession(matchConfig);
    expect(store.getSnapshot()).toMatchObject({
      currentSession: matchConfig,
      isActive: true,
      startTime: NOW,
    });
    vi.advanceTimersByTime(5_000);
    // Starting again while a session is open replaces it: the slot takes the new config and a new
    // start, NOW + 5_000, and nothing is saved of the first one.
    store.startSession({ type: 'training', playerName: 'Bea' });
    expect(store.getSnapshot()).toMatchObject({
      currentSession: { playerName: 'Bea' },
      startTime: NOW + 5_000,
    });
    store.discardSession();
    expect(store.getSnapshot()).toMatchObject({
      currentSession: null,
      isActive: false,
      startTime: null,
    });
    // The same array, not an equal one: changes to the recording slot reuse the history in the new
    // snapshots.
    expect(store.getSnapshot().sessionHistory).toBe(history);
    // Neither creating the store nor using the slot writes the list of sessions.
    expect(storage.getItem(SESSIONS_STORAGE_KEY)).toBeNull();
  });

  it('endSession without a started session returns null and changes nothing', () => {
    const storage = new MemoryKeyValueStore();
    const store = new SessionStore(storage);
    const before = store.getSnapshot();
    expect(store.endSession(track(10))).toBeNull();
    // The same snapshot object means that nothing was published, so screens comparing by identity
    // would not redraw.
    expect(store.getSnapshot()).toBe(before);
    expect(storage.getItem(SESSIONS_STORAGE_KEY)).toBeNull();
  });

  it('endSession stores the nine basic statistics of the summary at the front', () => {
    const storage = new MemoryKeyValueStore();
    const store = new SessionStore(storage);
    store.startSession(matchConfig);
    vi.advanceTimersByTime(90_000);
    const points = track(30);
    // The expected figures come from the same analytics on the same points, so the test is about
    // which figures the store keeps, not about how they are computed.
    const summary = footballAnalytics.generateSessionSummary(points);
    const session = store.endSession(points);

    expect(session).toEqual({
      id: `session_${NOW + 90_000}`,
      config: matchConfig,
      startTime: NOW,
      endTime: NOW + 90_000,
      stats: {
        totalDistance: summary.totalDistance,
        maxSpeed: summary.maxSpeed,
        avgSpeed: summary.avgSpeed,
        sprintCount: summary.sprintCount,
        sprintDistance: summary.sprintDistance,
        calories: summary.calories,
        zoneTime: summary.zoneTime,
        sprints: summary.sprints,
        heatmap: summary.heatmap,
      },
    });
    // Guards the fixture: without a sprint in the track the sprint figures would be compared as
    // zeros and prove little.
    expect(summary.sprintCount).toBeGreaterThan(0);
    // The session just finished keeps its points in memory: its summary opens at once.
    expect(store.peekPoints(session!.id)).toEqual(points);
    const list = stored(storage) as (Session & { points: unknown })[];
    // A store on empty storage begins with five sample sessions, so one finished session makes
    // six.
    expect(list).toHaveLength(6);
    // The list in storage holds a reference to the points, their key and their number, in place of
    // the points. The key is the id of the session.
    expect(list[0]?.points).toEqual({ key: session?.id, count: 30 });
    expect(list[0]).not.toHaveProperty('gpsData');
    // Both lists are sorted, so this fixes which figures are stored but not their order; an extra
    // block in the summary must not slip in.
    expect(Object.keys(list[0]?.stats ?? {}).sort()).toEqual(
      [
        'avgSpeed',
        'calories',
        'heatmap',
        'maxSpeed',
        'sprintCount',
        'sprintDistance',
        'sprints',
        'totalDistance',
        'zoneTime',
      ].sort(),
    );
    expect(list[1]?.id).toBe('demo_session_1');
    expect(store.getSnapshot()).toMatchObject({
      currentSession: null,
      isActive: false,
      startTime: null,
    });
    expect(store.getSnapshot().sessionHistory[0]).toBe(session);
  });

  it('endSession with an empty track stores zero figures and null heat-map shares', () => {
    const storage = new MemoryKeyValueStore();
    const store = new SessionStore(storage);
    store.startSession(matchConfig);
    const session = store.endSession([]);
    expect(session?.stats.totalDistance).toBe(0);
    const list = stored(storage) as (Session & { points: unknown })[];
    expect(list[0]?.points).toEqual({ key: '', count: 0 });
    // An empty track is known to be empty: the answer is an empty list and not undefined, which a
    // reader would take as still to be loaded.
    expect(store.peekPoints(session!.id)).toEqual([]);
    // JSON.stringify writes a number that is not finite as null, so whoever reads the stored list
    // has to expect null shares.
    for (const zone of list[0]?.stats.heatmap ?? []) expect(zone.percentage).toBeNull();
  });
});

describe('a list of sessions the storage cannot keep', () => {
  // Accepts every write like the memory store and leaves it to the test to call the listener
  // later, as a storage would that fails after setItem has returned. Unsubscribing clears the
  // field, which makes disposal visible.
  class LateFailingStorage extends MemoryKeyValueStore {
    listener: PersistErrorListener | null = null;
    onPersistError(listener: PersistErrorListener): () => void {
      this.listener = listener;
      return () => {
        this.listener = null;
      };
    }
  }

  it.each([
    ['refused at once', 'now'],
    ['reported after the write was accepted', 'late'],
  ])('%s: logged and told, every session kept in memory, none dropped', (_, when) => {
    const storage = when === 'now' ? new LimitedStorage(10) : new LateFailingStorage();
    const store = new SessionStore(storage);
    const problems: StorageProblem[] = [];
    // Listening starts before the import because the limited storage refuses during that very
    // call.
    store.onStorageProblem((p) => problems.push(p));
    store.importSession(trackSession({ gpsPoints: track(20) }));
    const cause = new DOMException('disk full', 'QuotaExceededError');
    // Just the late storage needs a push from the test; the limited one has already failed by
    // itself.
    if (storage instanceof LateFailingStorage) storage.listener?.(SESSIONS_STORAGE_KEY, cause);

    // The five samples and the import are still there: a failed write does not roll the history
    // back, nor are old sessions dropped to make room.
    expect(store.getSnapshot().sessionHistory).toHaveLength(6);
    expect(store.peekPoints('device_1')).toHaveLength(20);
    // The error is matched by name because in the first row it comes from the storage and not from
    // this test.
    expect(muted.error).toHaveBeenCalledWith(
      HISTORY_NOT_STORED_ERROR,
      expect.objectContaining({ name: 'QuotaExceededError' }),
    );
    expect(problems).toEqual([{ kind: 'history-not-stored' }]);
  });

  it('warns about settings and ignores keys of other stores', () => {
    const storage = new LateFailingStorage();
    const store = new SessionStore(storage);
    store.updateUnits('imperial');
    storage.listener?.(SETTINGS_STORAGE_KEY, 'boom');
    storage.listener?.('vadev-oreza:fields', 'boom');
    // The exact list of calls shows two things: a failed settings write is a warning, and the
    // second key, which belongs to another store, adds nothing.
    expect(muted.warn.mock.calls).toEqual([['Failed to save settings:', 'boom']]);
    expect(muted.error).not.toHaveBeenCalled();
    // The new unit stays in force in memory although its write was reported as failed.
    expect(store.getSnapshot().userSettings.units).toBe('imperial');
  });

  it('stops listening once disposed', () => {
    const storage = new LateFailingStorage();
    new SessionStore(storage).dispose();
    expect(storage.listener).toBeNull();
  });
});

describe('importSession', () => {
  it('puts each import in front, twice for the same file', () => {
    const storage = new MemoryKeyValueStore();
    const store = new SessionStore(storage);
    const first = store.importSession(trackSession());
    store.importSession(trackSession());
    const ids = store.getSnapshot().sessionHistory.map((s) => s.id);
    // importSession does not look for an id already present, so the same track imported twice
    // gives two entries with one id.
    expect(ids.slice(0, 3)).toEqual(['device_1', 'device_1', 'demo_session_1']);
    expect(first.stats.heatmap).toEqual([]);
    // Five samples and two imports make seven.
    expect((stored(storage) as Session[]).length).toBe(7);
  });
});

describe('snapshots', () => {
  it('are the same object until something changes, then a new frozen one', () => {
    const store = new SessionStore(new MemoryKeyValueStore());
    const listener = vi.fn();
    const unsubscribe = store.subscribe(listener);
    const first = store.getSnapshot();
    expect(store.getSnapshot()).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    // Object.freeze is shallow, so the list needs a freeze of its own besides that of the
    // snapshot.
    expect(Object.isFrozen(first.sessionHistory)).toBe(true);

    store.discardSession();
    // With no open session there is nothing to discard, so neither a new snapshot nor a call to
    // the listeners follows.
    expect(store.getSnapshot()).toBe(first);
    expect(listener).not.toHaveBeenCalled();

    store.updateUnits('imperial');
    const second = store.getSnapshot();
    expect(second).not.toBe(first);
    // Parts that did not change are carried over by reference, so a reader of the history can skip
    // a change of settings.
    expect(second.sessionHistory).toBe(first.sessionHistory);
    // The earlier snapshot keeps its old unit: a change builds new objects and leaves published
    // ones alone.
    expect(first.userSettings.units).toBe('metric');
    expect(listener).toHaveBeenCalledTimes(1);

    unsubscribe();
    store.startSession(matchConfig);
    // Starting a session does publish a new snapshot, so a count still at one shows that the
    // unsubscribed listener was left out.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
