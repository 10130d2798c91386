/*
 * Follows the points of a session through the states a screen shows, first with a real store over
 * memory storages, then with small fake sources whose promises the test controls. A follower
 * reports its first state synchronously and, if that is loading, one more when the read settles.
 * Stopping it drops that second report, whether the read succeeded or failed.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPointStorage } from '../platform/pointStorage';
import { MemoryKeyValueStore } from '../platform/storage';
import type { GpsPoint } from '../sensor/protocol';
import { POINTS_FALLBACK_ERROR, followPoints, type SessionPoints } from './sessionPoints';
import { POINTS_NOT_STORED, POINTS_UNKNOWN_SESSION, SessionStore } from './sessionStore';

const track: GpsPoint[] = [1, 2, 3].map((i) => ({
  timestamp: i * 100,
  latitude: 40 + i / 1e5,
  longitude: -3,
  speed: i,
  distance: 0.5,
  acceleration: 0.1,
}));

/** A store that saved one session and was opened again: its points are on disk only. */
async function restartedStore() {
  const texts = new MemoryKeyValueStore();
  const points = new MemoryPointStorage();
  const first = new SessionStore(texts, points);
  first.startSession({ type: 'training', playerName: 'Ana' });
  // endSession returns null unless a session was started, so the start above has to come first.
  const saved = first.endSession(track)!;
  // Waits for the pending writes; a second store opened earlier could miss the session or its
  // points.
  await first.whenSettled();
  // The first store is returned as well because it still holds the points in memory, the case that
  // is ready without loading.
  return { store: new SessionStore(texts, points), id: saved.id, points, first };
}

/**
 * Reduces each report to a pair: the status, then the number of points, or the error when there
 * are none. Idle and loading have neither and give null.
 */
async function follow(source: Parameters<typeof followPoints>[0], id: string | null) {
  const seen: SessionPoints[] = [];
  followPoints(source, id, (p) => seen.push(p));
  // A timer runs after the promise callbacks already queued, so the second report is in before the
  // list is read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return seen.map((p) => [p.status, p.points?.length ?? p.error]);
}

describe('following the points of a session', () => {
  it('is idle without a session, and ready at once for the session just finished', async () => {
    const { first, id } = await restartedStore();
    expect(await follow(first, null)).toEqual([['idle', null]]);
    expect(await follow(first, id)).toEqual([['ready', 3]]);
  });

  it('loads the points of an older session, then keeps them for the next screen', async () => {
    const { store, id } = await restartedStore();
    expect(await follow(store, id)).toEqual([
      ['loading', null],
      ['ready', 3],
    ]);
    // The load above left the points in the store's memory, so the same store now answers from
    // peekPoints without a loading state.
    expect(await follow(store, id)).toEqual([['ready', 3]]);
  });

  it.each([
    ['the points are gone', 'stored', POINTS_NOT_STORED],
    ['the session is not in the history', 'unknown', POINTS_UNKNOWN_SESSION],
  ])('shows the error when %s', async (_, which, message) => {
    const { store, id, points } = await restartedStore();
    // Matters for the first row only; the second asks for an id the history does not hold.
    await points.delete(id);
    expect(await follow(store, which === 'stored' ? id : 'nope')).toEqual([
      ['loading', null],
      ['error', message],
    ]);
  });

  it('falls back to a fixed message for a failure without one', async () => {
    const source = { peekPoints: () => undefined, loadPoints: () => Promise.reject('x') };
    expect(await follow(source, 'a')).toEqual([
      ['loading', null],
      ['error', POINTS_FALLBACK_ERROR],
    ]);
  });

  it('reports nothing once stopped, however late the points arrive', async () => {
    // A placeholder until loadPoints runs. followPoints calls loadPoints before it returns, so the
    // real resolver is in place when the test uses it.
    let answer: (points: GpsPoint[]) => void = () => {};
    const source = {
      peekPoints: () => undefined,
      loadPoints: () => new Promise<GpsPoint[]>((resolve) => (answer = resolve)),
    };
    const report = vi.fn();
    const stop = followPoints(source, 'a', report);
    stop();
    // The promise resolves after the stop, its callback finds live false, and the loading state
    // reported earlier stays the last one.
    answer(track);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(report.mock.calls.map(([p]) => (p as SessionPoints).status)).toEqual(['loading']);
  });

  // Two ways to have no usable message: an Error whose message is empty, and a value that is no
  // Error at all.
  it.each<[string, unknown]>([
    ['an error without a message', new Error('')],
    ['a thrown text', 'x'],
  ])('shows the fixed message for %s', async (_, failure) => {
    const source = { peekPoints: () => undefined, loadPoints: () => Promise.reject(failure) };
    expect(await follow(source, 'a')).toEqual([
      ['loading', null],
      ['error', POINTS_FALLBACK_ERROR],
    ]);
  });

  it('reads nothing when idle or when the points are in memory', async () => {
    // Rejects if called, so a needless read would also show up as an error state.
    const loadPoints = vi.fn(() => Promise.reject(new Error('read')));
    expect(await follow({ peekPoints: () => undefined, loadPoints }, null)).toEqual([
      ['idle', null],
    ]);
    expect(await follow({ peekPoints: () => track, loadPoints }, 'a')).toEqual([['ready', 3]]);
    expect(loadPoints).not.toHaveBeenCalled();
  });

  it('reports no failure once stopped', async () => {
    let fail: (error: Error) => void = () => {};
    const source = {
      peekPoints: () => undefined,
      loadPoints: () => new Promise<GpsPoint[]>((_, reject) => (fail = reject)),
    };
    const report = vi.fn();
    const stop = followPoints(source, 'a', report);
    stop();
    // The rejection is still handled after the stop, so it does not surface as an unhandled one;
    // it is just not reported.
    fail(new Error('late'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(report.mock.calls.map(([p]) => (p as SessionPoints).status)).toEqual(['loading']);
  });
});
