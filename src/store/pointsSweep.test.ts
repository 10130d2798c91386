// Stored point sets nobody names, tidied with and without a grace period (measured in real
// minutes at start-up).

import { describe, expect, it, vi } from 'vitest';
import { OpenSessionStore } from './openSession';
import { packPoints } from './packedPoints';
import { recordKey, writeRecord } from './recordLayout';
import { SWEEP_GRACE_MS } from './sessionStore';
import {
  CONFIG,
  NOW,
  POINTS,
  recordsStore,
  recordsStore as openStore,
  useStoreClock,
  POINT,
} from '../testing/storeRigs';

// The tests below move time by hand, so they depend on this call having put fake timers in place.
useStoreClock();

describe('sweepStoredPoints', () => {
  it('removes sets nobody names and keeps those of the history', async () => {
    const { points, store } = await openStore();
    // The record is a copy of one in the history under a new id, which also becomes the key of its
    // points.
    const saved = await store.saveFromFile({
      record: { ...store.getSnapshot().sessionHistory[0]!, id: 'device_1' },
      points: [POINT],
    });
    expect(saved.ok).toBe(true);
    await points.put('stray', packPoints([POINT]));
    // Not awaited, so that `whenSettled` below has to wait for the removal by itself.
    const sweep = store.sweepStoredPoints();
    // A finish waits for a sweep without grace.
    await store.whenSettled();
    expect(await points.keys()).toEqual(['device_1']);
    await sweep;
  });

  it("keeps the open session's sets while it is open, and not after", async () => {
    const { texts, points, store } = await openStore();
    // A second object over the same texts. What it writes and notes reaches the store's sweep
    // through those texts.
    const open = new OpenSessionStore(texts);
    await points.put('running', packPoints([POINT]));
    open.write({
      config: CONFIG,
      startTime: NOW,
      baseline: null,
      deviceId: null,
      deviceName: null,
    });
    open.notePoints('running');
    await store.sweepStoredPoints();
    expect(await points.keys()).toEqual(['running']);

    open.clear();
    // Noted again after the clearing, which shows that a note without an open session protects
    // nothing.
    open.notePoints('running');
    await store.sweepStoredPoints();
    expect(await points.keys()).toEqual([]);
  });

  it('with a grace period, a set that gets its record meanwhile is kept, a stray still goes', async () => {
    const { texts, points, store } = await openStore();
    await points.put('stray', packPoints([POINT]));
    await points.put('device_2', packPoints([POINT]));
    const sweep = store.sweepStoredPoints(60_000);
    // Lets the sweep list the sets before the record appears. At that moment both `stray` and
    // `device_2` are unnamed and are candidates for removal.
    await vi.advanceTimersByTimeAsync(0);
    // Another tab stores the record naming its points while the sweep waits.
    texts.setItem(
      recordKey('device_2'),
      writeRecord({
        slot: 'device_2',
        order: NOW,
        record: { ...store.getSnapshot().sessionHistory[0]!, id: 'device_2' },
        points: { key: 'device_2', count: 1 },
      }),
    );
    const keysBefore = (await points.keys()).sort();
    await vi.advanceTimersByTimeAsync(59_000);
    // 59 of the 60 seconds have passed, and nothing may be removed early.
    expect((await points.keys()).sort()).toEqual(keysBefore);
    await vi.advanceTimersByTimeAsync(1_000);
    await sweep;
    // The names are read again when the grace ends, so `device_2` is spared although it was a
    // candidate at the start.
    expect(await points.keys()).toEqual(['device_2']);
    // The record written past this store is found too, and its points can be read.
    expect(await store.loadPoints('device_2')).toEqual([POINT]);
  });

  it('with nothing stray, a sweep with a grace period ends at once', async () => {
    const { store } = await openStore();
    let done = false;
    // A flag is used instead of awaiting: if the sweep did wait out its grace, the check would
    // fail at once and the test would not hang.
    void store.sweepStoredPoints(60_000).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it('a sweep in its grace does not hold up a finish, and a disposed store stops it', async () => {
    const { points, store } = await openStore();
    await points.put('stray', packPoints([POINT]));
    void store.sweepStoredPoints(60_000);
    // No time is advanced here, so this could not resolve if it waited for the 60-second grace.
    await store.whenSettled();
    store.dispose();
    // Twice the grace passes after the disposal and the stray is still there, so the pending
    // removal was dropped and not merely delayed.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(await points.keys()).toEqual(['stray']);
  });

  it('a storage that cannot list its sets is warned about, never raised', async () => {
    const { points, store } = await openStore();
    // Without a listing the sweep cannot tell what is stray, so it warns and resolves.
    points.keys = () => Promise.reject(new Error('closed'));
    await expect(store.sweepStoredPoints()).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalled();
  });
});

describe('the sweep at start-up', () => {
  it('waits five minutes before removing points no record names', async () => {
    const { points, store } = await recordsStore();
    await points.put('stray', packPoints(POINTS));
    void store.sweepStoredPoints(SWEEP_GRACE_MS);
    // One millisecond short of the grace, at 299,999 ms, the set must still be there. The next
    // step reaches 300,000 ms, so the two checks pin `SWEEP_GRACE_MS` to exactly five minutes.
    await vi.advanceTimersByTimeAsync(5 * 60_000 - 1);
    expect(await points.keys()).toEqual(['stray']);
    await vi.advanceTimersByTimeAsync(1);
    expect(await points.keys()).toEqual([]);
  });
});
