// The sweep over the durable storage (fake IndexedDB): an open session's points, and a set
// another tab is about to name.

import { IDBObjectStore } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { OpenSessionStore } from './openSession';
import { packPoints } from './packedPoints';
import { recordKey } from './recordLayout';
import { OPEN_SESSION_STORAGE_KEY, RECORD_KEY_PREFIX } from '../lib/storageKeys';
import { tabTrack as track, tabTrackSession as trackSession, useTabs } from '../testing/storeRigs';

/**
 * Each call opens a tab of its own, and the tests rely on the tabs sharing one durable storage:
 * what one tab writes, another tab or a reopened one finds.
 */
const openTab = useTabs();

describe('the sweep of stored points', () => {
  it('keeps the points of an open session whose record could not be written', async () => {
    const tab = await openTab();
    tab.store.startSession({ type: 'match', playerName: 'Ana' });
    new OpenSessionStore(tab.texts).write({
      config: { type: 'match', playerName: 'Ana' },
      startTime: 1,
      baseline: null,
      deviceId: null,
      deviceName: null,
    });
    // Kept before the spy goes in, because the replacement must reach the real method; calling it
    // through the prototype would call the spy again.
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      // Only record keys are refused. The points get written, the record after them does not, so
      // the save ends with failure 'record' and a set that no record names.
      if (String(key).startsWith(RECORD_KEY_PREFIX)) {
        throw new DOMException('full', 'QuotaExceededError');
      }
      return put.call(this, value, key);
    });
    const outcome = await tab.store.saveSession(track(50));
    expect(outcome).toMatchObject({ ok: false, failure: 'record' });
    // Writes must work again before the tab closes and the sweeps below run.
    vi.mocked(IDBObjectStore.prototype.put).mockRestore();
    await tab.close();

    const again = await openTab();
    expect(again.texts.getItem(OPEN_SESSION_STORAGE_KEY)).not.toBeNull();
    const before = await again.points.keys();
    expect(before).toHaveLength(1);
    await again.store.sweepStoredPoints();
    expect(await again.points.keys()).toEqual(before);

    // Once the open session is gone, nothing names them.
    new OpenSessionStore(again.texts).clear();
    await again.store.sweepStoredPoints();
    expect(await again.points.keys()).toEqual([]);
  });

  it('never takes a set another tab wrote within the grace period, and takes true strays', async () => {
    // Only the two timers that the grace period uses are faked; other scheduling stays real, so
    // the database can still answer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const [a, b] = await Promise.all([openTab(), openTab()]);
    await b.points.put('stray', packPoints(track(3)));
    // Tab a is between its points and its record when tab b sweeps.
    await a.points.put('device_9', packPoints(track(4)));
    // Bound before it is replaced, so the wrapper reaches the real listing. The signal fires when
    // a listing settles, and later listings resolve an already resolved promise, which does
    // nothing.
    const keys = b.points.keys.bind(b.points);
    let listed = () => {};
    const firstLook = new Promise<void>((resolve) => (listed = resolve));
    b.points.keys = () => keys().finally(() => listed());
    const sweep = b.store.sweepStoredPoints(60_000);
    await firstLook;
    await vi.advanceTimersByTimeAsync(1_000);
    // Imported without points, so the reference to the waiting set is written into the record by
    // hand below.
    a.store.importSession({ ...trackSession('device_9'), gpsPoints: [] });
    const texts = a.texts;
    const rec = JSON.parse(texts.getItem(recordKey('device_9'))!);
    texts.setItem(
      recordKey('device_9'),
      JSON.stringify({ ...rec, points: { key: 'device_9', count: 4 } }),
    );
    await texts.flush();
    // With the second above this makes 61,000 ms, so a grace of 60,000 ms that began at any moment
    // of that second has run out.
    await vi.advanceTimersByTimeAsync(60_000);
    await sweep;
    // The first look found both sets unnamed, the second only 'stray', and just the sets in both
    // looks are removed.
    expect(await b.points.keys()).toEqual(['device_9']);
  });
});
