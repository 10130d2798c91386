// The keeper on its own, reading and letting go: points from memory or storage, the chart
// summary, the sets nobody names, and their removal.

import { describe, expect, it, vi } from 'vitest';
import { MemoryPointStorage } from '../platform/pointStorage';
import { MemoryKeyValueStore } from '../platform/storage';
import type { GpsPoint } from '../sensor/protocol';
import { chartSummary } from './chartSummary';
import { encodeChartSummary } from './chartSummaryFormat';
import { summaryKeyOf } from './chartSummaryStore';
import type { PointsRef } from './historyLayout';
import { OpenSessionStore } from './openSession';
import { packPoints } from './packedPoints';
import { POINTS_NOT_STORED, POINTS_UNREADABLE, PointsKeeper } from './pointsKeeper';
import type { Session } from '../track/recordTypes';
import { CONFIG, NOW, POINTS, SlowPoints, useStoreClock, OPEN_SESSION } from '../testing/storeRigs';

useStoreClock('real');

/**
 * Records are told apart by object, not by id: two calls with the same id give two different keys
 * in the reference map.
 */
const record = (id: string): Session =>
  ({ id, config: CONFIG, startTime: NOW - 60_000, endTime: NOW, stats: {} }) as Session;

/** A keeper whose records `a` (three points stored under `a`) and `none` (no points) it names. */
async function keeperOver(
  points = new MemoryPointStorage(),
  summaries: MemoryPointStorage = new MemoryPointStorage(),
  whole: Map<string, readonly GpsPoint[]> | null = null,
) {
  const texts = new MemoryKeyValueStore();
  const open = new OpenSessionStore(texts);
  const a = record('a');
  const none = record('none');
  // An empty key with a count of 0 marks a record without points. The keeper answers for it
  // without looking in the storage.
  const refs = new Map<Session, PointsRef>([
    [a, { key: 'a', count: 3 }],
    [none, { key: '', count: 0 }],
  ]);
  await points.put('a', packPoints(POINTS));
  // The last argument is called with a record's id when its points are refused. These tests do not
  // look at it.
  const keeper = new PointsKeeper(points, summaries, { refs, whole }, open, () => {});
  return { keeper, points, summaries, open, a, none };
}

describe('reading points', () => {
  it('of a record without points answers at once, with no read', async () => {
    const { keeper, points, none } = await keeperOver();
    const get = vi.spyOn(points, 'get');
    // `peek` answers an empty array here, while `undefined` means that points exist but are not in
    // memory.
    expect(keeper.peek(none)).toEqual([]);
    expect(await keeper.load(none)).toEqual([]);
    expect(await keeper.exportPoints(none)).toEqual([]);
    expect(get).not.toHaveBeenCalled();
  });

  it('reads stored points once, keeps them for the next asker, and not for an export', async () => {
    const { keeper, points, a } = await keeperOver();
    const get = vi.spyOn(points, 'get');
    expect(keeper.peek(a)).toBeUndefined();
    expect(await keeper.exportPoints(a)).toEqual(POINTS);
    expect(keeper.peek(a)).toBeUndefined();
    // Both loads start before either finishes, so they must share one read and receive the very
    // same array.
    const [one, two] = await Promise.all([keeper.load(a), keeper.load(a)]);
    expect(one).toBe(two);
    expect(keeper.peek(a)).toBe(one);
    expect(await keeper.load(a)).toBe(one);
    // Two reads in all: one for the export, which kept nothing, and one shared by the three loads.
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('keeps no points in memory for a record it no longer names', async () => {
    const { keeper, a } = await keeperOver();
    const loading = keeper.load(a);
    // The reference goes while the read is under way, so the read ends for a record that is no
    // longer named and its points must not be cached.
    keeper.dropRef(a);
    await loading;
    // Naming the key again makes the check count. Without a reference, `peek` could answer
    // `undefined` even if the points had been cached.
    keeper.setRef(a, { key: 'a', count: 3 });
    expect(keeper.peek(a)).toBeUndefined();
  });

  it('held inline by a whole history gives them without a read', async () => {
    // A copy, so that the `toBe` checks tell this array from the shared `POINTS` and from an
    // unpacked one.
    const inline = [...POINTS];
    const whole = new Map([['a', inline]]);
    const { keeper, points, a } = await keeperOver(undefined, undefined, whole);
    const get = vi.spyOn(points, 'get');
    expect(keeper.pinnedAt('a')).toBe(inline);
    expect(await keeper.load(a)).toBe(inline);
    expect(await keeper.exportPoints(a)).toBe(inline);
    expect(get).not.toHaveBeenCalled();
  });

  // A set that is not there gets a message of its own. A failing read and bytes that cannot be
  // unpacked share the other one, and an export rejects in the same way as a load.
  it.each<[string, (p: MemoryPointStorage) => void, string]>([
    ['missing', (p) => void p.delete('a'), POINTS_NOT_STORED],
    ['unreadable', (p) => (p.get = () => Promise.reject(new Error('I/O'))), POINTS_UNREADABLE],
    ['damaged', (p) => void p.put('a', new Uint8Array([1, 2, 3])), POINTS_UNREADABLE],
  ])('rejects with the player message when they are %s', async (_case, spoil, message) => {
    const { keeper, points, a } = await keeperOver();
    spoil(points);
    await expect(keeper.load(a)).rejects.toThrow(message);
    await expect(keeper.exportPoints(a)).rejects.toThrow(message);
  });

  it('gives a stored set of another length than the record names, with a warning', async () => {
    const { keeper, points, a } = await keeperOver();
    // Overwrites the three points with two while the reference still says 3. The difference only
    // warns: the two points found are given and the load does not reject.
    await points.put('a', packPoints(POINTS.slice(0, 2)));
    expect(await keeper.load(a)).toHaveLength(2);
    expect(console.warn).toHaveBeenCalledWith('Stored GPS points: 2 found, the record names 3');
  });
});

describe('the chart summary', () => {
  it('of a record without points is empty and reads nothing', async () => {
    const { keeper, summaries, none } = await keeperOver();
    // The points come through a callback, so a summary that does not need them can be given
    // without causing a read.
    const loadPoints = vi.fn(() => Promise.resolve(POINTS));
    expect(await keeper.chartSummary(none, false, loadPoints)).toEqual(chartSummary([]));
    expect(loadPoints).not.toHaveBeenCalled();
    // Waiting first means that a summary written in the background would be seen by the check
    // below.
    await keeper.settled();
    expect(await summaries.keys()).toEqual([]);
  });

  it('worked out for durable points is stored, and waited for by `settled`', async () => {
    const summaries = new SlowPoints();
    const { keeper, a } = await keeperOver(undefined, summaries);
    expect(await keeper.chartSummary(a, false, () => keeper.load(a))).toEqual(chartSummary(POINTS));
    // The summary is given to the caller without the test relying on its write being finished.
    // `settled` must cover that write before the storage is read.
    await keeper.settled();
    expect(await summaries.get(summaryKeyOf('a'))).toEqual(
      encodeChartSummary(chartSummary(POINTS)),
    );
  });

  // A summary is stored only beside points that are themselves stored under their own key. The
  // first row passes `whole` as true for `a`, and the second holds points for `b` that were never
  // sent to storage.
  it.each<[string, boolean, boolean]>([
    ['of a whole history', true, false],
    ['of points not yet durable', false, true],
  ])('%s is worked out but not stored', async (_case, whole, held) => {
    const { keeper, summaries, a } = await keeperOver();
    const b = held ? record('b') : a;
    // `hold` without `storeHeld` leaves the points in memory only, which is what makes them not
    // yet durable.
    if (held) keeper.hold(b, POINTS);
    // The key is read back because `hold` chooses it, and it need not equal the id.
    const ref = keeper.refOf(b);
    expect(await keeper.chartSummary(b, whole, () => Promise.resolve(POINTS))).toEqual(
      chartSummary(POINTS),
    );
    await keeper.settled();
    expect(await summaries.keys()).not.toContain(summaryKeyOf(ref.key));
  });
});

describe('sets nobody names', () => {
  it('are the stored ones no record, save under way or open session names, summaries with them', async () => {
    const { keeper, points, open } = await keeperOver();
    await points.put('stray', packPoints(POINTS));
    // The summaries are put in the point storage here, because `strays` lists that storage and has
    // to judge a summary by the set it belongs to.
    await points.put(summaryKeyOf('stray'), new Uint8Array(4));
    await points.put(summaryKeyOf('a'), new Uint8Array(4));
    await points.put('noted', packPoints(POINTS));
    // Noted before any open session is written. The note has to survive until `open.write` below,
    // which makes it count.
    open.notePoints('noted');
    // Without an open session, the keys it noted name nothing.
    expect((await keeper.strays()).sort()).toEqual(['noted', 'stray', summaryKeyOf('stray')]);
    open.write(OPEN_SESSION);
    expect((await keeper.strays()).sort()).toEqual(['stray', summaryKeyOf('stray')]);
  });

  it('are removed once each, with their summaries, unless named meanwhile', async () => {
    const { keeper, points, summaries, a } = await keeperOver();
    await points.put('stray', packPoints(POINTS));
    await summaries.put(summaryKeyOf('stray'), new Uint8Array(4));
    const del = vi.spyOn(points, 'delete');
    // `stray` is listed twice but must be deleted once. `a` is skipped although it was asked for,
    // because names are checked again at removal and a record uses it.
    await keeper.removeStored(['stray', 'stray', 'a']);
    expect(del.mock.calls).toEqual([['stray']]);
    expect(await points.keys()).toEqual(['a']);
    expect(await summaries.keys()).toEqual([]);
    expect(keeper.peek(a)).toBeUndefined();
  });

  it('on their way to storage are not removed', async () => {
    const { keeper, points } = await keeperOver();
    // Neither settled nor given up, so the set counts as on its way. No record names it yet, and
    // this state alone protects it from removal.
    const ref = await keeper.stage('d', POINTS, { closesOpen: false, whole: false });
    await keeper.removeStored([ref.key]);
    expect(await points.keys()).toContain(ref.key);
  });

  it('that the storage will not remove are warned about, never raised', async () => {
    const { keeper, points } = await keeperOver();
    await points.put('stray', packPoints(POINTS));
    // Removal is only tidying, so a refusal ends in a warning and the promise still resolves.
    points.delete = () => Promise.reject(new Error('locked'));
    await expect(keeper.removeStored(['stray'])).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith(
      'Cannot remove stored GPS points:',
      expect.any(Error),
    );
  });

  it('all go when the history is cleared, and nothing is held any more', async () => {
    const { keeper, points, a } = await keeperOver();
    // Loaded first so that memory holds something for `clear` to let go.
    await keeper.load(a);
    await points.put('stray', packPoints(POINTS));
    keeper.clear();
    // After `clear` the record has no reference, and `refOf` falls back to the empty key with a
    // count of 0.
    expect(keeper.refOf(a)).toEqual({ key: '', count: 0 });
    await keeper.removeAll();
    expect(await points.keys()).toEqual([]);
    // Named again so that `peek` would find the points if `clear` had left them in memory.
    keeper.setRef(a, { key: 'a', count: 3 });
    expect(keeper.peek(a)).toBeUndefined();
  });

  it('waiting out a grace hold no timer once the keeper is disposed', async () => {
    // Installed before the sweep starts, so that its grace timer is a fake one and can be counted.
    vi.useFakeTimers();
    const { keeper, points } = await keeperOver();
    // Something must be stray, since a sweep that finds nothing ends without waiting and sets no
    // timer.
    await points.put('stray', packPoints(POINTS));
    void keeper.sweep(60_000, () => Promise.resolve());
    // Advancing by zero lets the pending promises run, so the sweep gets past listing the sets and
    // reaches its timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(1);
    keeper.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
