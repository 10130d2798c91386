// The perceived effort of a stored session: only 0 to 10, stored before it is shown, and on
// failure the stored record is as it was, in either layout of the history.

import { describe, expect, it, vi } from 'vitest';
import { MemoryPointStorage } from '../platform/pointStorage';
import { moveToRecordKeys } from './historyMigration';
import { POINTS_UNKNOWN_SESSION, SessionStore } from './sessionStore';
import { RECORD_KEY_PREFIX, SESSIONS_STORAGE_KEY } from '../lib/storageKeys';
import { FlushedTexts, CONFIG, NOW, POINTS, useStoreClock } from '../testing/storeRigs';

/**
 * The id the store gives a session that ends at NOW, as the one saved in storeWithSession does
 * under the test clock.
 */
const ID = `session_${NOW}`;
const LAYOUTS = [
  {
    layout: 'one record a key',
    records: true,
    // Picks the keys whose write carries the history in this layout, so that a test can fail
    // exactly that write in either one.
    key: (k: string) => k.startsWith(RECORD_KEY_PREFIX),
  },
  { layout: 'one list', records: false, key: (k: string) => k === SESSIONS_STORAGE_KEY },
];

/** A store holding one saved session of three points, with effort 4. */
async function storeWithSession(records: boolean) {
  const texts = new FlushedTexts();
  // Without this step the history stays one list under a single key, which is the second layout.
  if (records) await moveToRecordKeys(texts, NOW);
  const points = new MemoryPointStorage();
  const store = new SessionStore(texts, points);
  store.startSession(CONFIG, NOW - 60_000);
  const saved = await store.saveSession(POINTS);
  if (!saved.ok) throw new Error('setup save failed');
  // Every test starts from effort 4, so a refused or failed change can be told from one that was
  // made: the value must still be 4.
  expect((await store.setEffort(ID, 4)).ok).toBe(true);
  return { texts, points, store };
}

useStoreClock('date');

describe.each(LAYOUTS)('the effort, history kept as $layout', ({ records, key }) => {
  it('is stored, shown, and read back with the session’s points after a restart', async () => {
    const { texts, points, store } = await storeWithSession(records);
    // Taken before the change and compared after it, to show that rewriting one record leaves the
    // rest of the list equal.
    const others = store.getSnapshot().sessionHistory.filter((s) => s.id !== ID);
    const outcome = await store.setEffort(ID, 10);
    expect(outcome.ok && outcome.session.effort).toBe(10);
    expect(store.getSessionById(ID)?.effort).toBe(10);
    expect(store.getSnapshot().sessionHistory.filter((s) => s.id !== ID)).toEqual(others);
    // setEffort replaces the record with a new object and hands the reference to its points over
    // to it. If that step were lost, the session would no longer find its three points.
    expect(await store.loadPoints(ID)).toHaveLength(3);
    const restarted = new SessionStore(texts, points);
    expect(restarted.getSessionById(ID)?.effort).toBe(10);
    expect(await restarted.loadPoints(ID)).toHaveLength(3);
    // One more than the others: the record was replaced where it stood, not added a second time.
    expect(restarted.getSnapshot().sessionHistory).toHaveLength(others.length + 1);
  });

  it('leaves every other record, and its points, as they were', async () => {
    const { texts, points, store } = await storeWithSession(records);
    // The clock moves on a minute so that the second session ends at another time and gets an id
    // of its own without a clash.
    vi.setSystemTime(NOW + 60_000);
    store.startSession(CONFIG, NOW);
    const second = await store.saveSession(POINTS.slice(0, 2));
    if (!second.ok) throw new Error('second save failed');
    const ids = store.getSnapshot().sessionHistory.map((s) => s.id);
    expect((await store.setEffort(ID, 7)).ok).toBe(true);
    const restarted = new SessionStore(texts, points);
    // Both sides are sorted, because the question is whether a session was lost or doubled, not in
    // which order they come.
    expect(
      restarted
        .getSnapshot()
        .sessionHistory.map((s) => s.id)
        .sort(),
    ).toEqual(ids.sort());
    expect(restarted.getSessionById(second.session.id)?.effort).toBeUndefined();
    expect(await restarted.loadPoints(second.session.id)).toHaveLength(2);
    expect(await restarted.loadPoints(ID)).toHaveLength(3);
  });

  it('null removes it, stored too', async () => {
    const { texts, points, store } = await storeWithSession(records);
    const outcome = await store.setEffort(ID, null);
    expect(outcome.ok).toBe(true);
    // The property itself must be gone. A key left with the value undefined would pass a plain
    // comparison of the effort but fail here.
    expect(Object.hasOwn(store.getSessionById(ID)!, 'effort')).toBe(false);
    const restarted = new SessionStore(texts, points).getSessionById(ID)!;
    expect(Object.hasOwn(restarted, 'effort')).toBe(false);
  });

  it('a write the storage cannot make durable fails, and the stored and shown effort stay', async () => {
    const { texts, points, store } = await storeWithSession(records);
    // Set only after the setup, whose own save and first effort have to succeed.
    texts.failing = key;
    const outcome = await store.setEffort(ID, 9);
    expect(outcome.ok).toBe(false);
    expect(!outcome.ok && outcome.failure).toBe('record');
    // The failed outcome carries the record as it still stands, with effort 4, not the one with 9
    // that could not be written.
    expect(!outcome.ok && outcome.session?.effort).toBe(4);
    expect(store.getSessionById(ID)?.effort).toBe(4);
    texts.failing = () => false;
    expect(new SessionStore(texts, points).getSessionById(ID)?.effort).toBe(4);
    // The same call works once the storage does, which shows that the failure left nothing half
    // done.
    expect((await store.setEffort(ID, 9)).ok).toBe(true);
    expect(new SessionStore(texts, points).getSessionById(ID)?.effort).toBe(9);
  });
});

describe('an effort that is refused', () => {
  // -1 and 11 lie just outside the range, while 2.5, NaN and Infinity are not integers. The check
  // comes before any write, so neither the shown nor the stored record can change.
  it.each([-1, 11, 2.5, Number.NaN, Infinity])(
    '%s is not an effort: nothing changes',
    async (e) => {
      const { texts, store } = await storeWithSession(true);
      const outcome = await store.setEffort(ID, e);
      expect(outcome.ok).toBe(false);
      expect(!outcome.ok && outcome.failure).toBe('record');
      expect(!outcome.ok && outcome.error).toBeInstanceOf(RangeError);
      expect(store.getSessionById(ID)?.effort).toBe(4);
      expect(new SessionStore(texts).getSessionById(ID)?.effort).toBe(4);
    },
  );

  // Only null removes the effort. A test for truthiness in setEffort would treat 0 as no effort
  // and drop it.
  it('0 is an effort', async () => {
    const { store } = await storeWithSession(true);
    const outcome = await store.setEffort(ID, 0);
    expect(outcome.ok && outcome.session.effort).toBe(0);
  });

  it('for a session the history does not hold', async () => {
    const { store } = await storeWithSession(true);
    const outcome = await store.setEffort('session_1', 5);
    expect(outcome.ok).toBe(false);
    expect(!outcome.ok && outcome.failure).toBe('no-session');
    expect(!outcome.ok && (outcome.error as Error).message).toBe(POINTS_UNKNOWN_SESSION);
  });

  it('while another tab holds the right to write', async () => {
    const { texts, store } = await storeWithSession(true);
    // The guard closes after the setup, since saving the session needs the right to write.
    store.setWriteGuard(() => false);
    const outcome = await store.setEffort(ID, 5);
    expect(outcome.ok).toBe(false);
    expect(!outcome.ok && outcome.failure).toBe('not-writer');
    expect(store.getSessionById(ID)?.effort).toBe(4);
    expect(new SessionStore(texts).getSessionById(ID)?.effort).toBe(4);
  });

  it('while an unreadable stored history is not yet safe aside', async () => {
    const texts = new FlushedTexts();
    // A lone brace is not valid JSON, so the stored list cannot be read and the store shows the
    // seed sessions instead.
    texts.setItem(SESSIONS_STORAGE_KEY, '{');
    const store = new SessionStore(texts, new MemoryPointStorage());
    const seed = store.getSnapshot().sessionHistory[0]!;
    const outcome = await store.setEffort(seed.id, 5);
    expect(outcome.ok).toBe(false);
    expect(!outcome.ok && outcome.failure).toBe('record');
    // The unreadable text must stay as it is: writing the seeds with a new effort over it would
    // destroy the only copy of the history.
    expect(texts.getItem(SESSIONS_STORAGE_KEY)).toBe('{');
    expect(store.getSessionById(seed.id)?.effort).toBe(seed.effort);
  });
});
