// The keeper on its own, as the writes of the history use it: points held for a save at once,
// points staged for a durable save and settled or given up once the record is written.

import { describe, expect, it, vi } from 'vitest';
import { MemoryPointStorage } from '../platform/pointStorage';
import { MemoryKeyValueStore } from '../platform/storage';
import type { GpsPoint } from '../sensor/protocol';
import { summaryKeyOf } from './chartSummaryStore';
import { NO_POINTS, type PointsRef } from './historyLayout';
import { OpenSessionStore } from './openSession';
import { packPoints } from './packedPoints';
import { POINTS_NOT_STORED_WARNING, PointsKeeper, type SaveOfPoints } from './pointsKeeper';
import type { Session } from '../track/recordTypes';
import { CONFIG, NOW, POINTS, SlowPoints, useStoreClock, OPEN_SESSION } from '../testing/storeRigs';

useStoreClock('real');

const record = (id: string): Session =>
  ({ id, config: CONFIG, startTime: NOW - 60_000, endTime: NOW, stats: {} }) as Session;

/**
 * `closesOpen` ties the points to the open session, which then names their key until the record
 * does. An import has no such owner, and that difference decides what a sweep may take and whether
 * a retry reuses the set.
 */
const FINISH: SaveOfPoints = { closesOpen: true, whole: false };
const IMPORT: SaveOfPoints = { closesOpen: false, whole: false };

/** A keeper over memory storages, with an open session stored so that its keys count. */
function keeperOver(
  points = new MemoryPointStorage(),
  whole: Map<string, GpsPoint[]> | null = null,
) {
  const texts = new MemoryKeyValueStore();
  const open = new OpenSessionStore(texts);
  open.write(OPEN_SESSION);
  const summaries = new MemoryPointStorage();
  // Collects the ids for which the keeper reports refused points.
  const told: string[] = [];
  const refs = new Map<Session, PointsRef>();
  const keeper = new PointsKeeper(points, summaries, { refs, whole }, open, (id) => told.push(id));
  return { keeper, points, summaries, open, told };
}

describe('points held for a save at once', () => {
  it('are named by a key no record uses, and held until stored', async () => {
    const { keeper, points } = keeperOver();
    // Another record, with another id, already uses the key `a`. The id alone is therefore no
    // guarantee of a free key, and the next one tried is `a~2`.
    keeper.setRef(record('other'), { key: 'a', count: 2 });
    const a = record('a');
    const ref = keeper.hold(a, POINTS);
    expect(ref).toEqual({ key: 'a~2', count: 3 });
    // `hold` sets the reference itself, so the record can be read at once, before anything is
    // stored.
    expect(keeper.refOf(a)).toBe(ref);
    expect(keeper.pinnedAt('a~2')).toBe(POINTS);
    // Starts the write without returning it to the caller, so `settled` is the way to wait for it.
    keeper.storeHeld('a', ref, POINTS);
    await keeper.settled();
    expect(await points.get('a~2')).toEqual(packPoints(POINTS));
    // Durable now: out of the held ones, still in memory.
    expect(keeper.pinnedAt('a~2')).toBeUndefined();
    expect(keeper.peek(a)).toBe(POINTS);
  });

  it('none to hold names no key and stores nothing', async () => {
    const { keeper, points } = keeperOver();
    const a = record('a');
    // The shared constant is returned as it is. The empty key must not enter the held ones, where
    // records without points would all meet.
    expect(keeper.hold(a, [])).toBe(NO_POINTS);
    expect(keeper.pinnedAt('')).toBeUndefined();
    keeper.storeHeld('a', NO_POINTS, []);
    await keeper.settled();
    expect(await points.keys()).toEqual([]);
    expect(keeper.peek(a)).toEqual([]);
  });

  it('refused by the storage stay held, and the player is told', async () => {
    const points = new MemoryPointStorage();
    points.put = () => Promise.reject(new Error('full'));
    const { keeper, told } = keeperOver(points);
    const a = record('a');
    const ref = keeper.hold(a, POINTS);
    keeper.storeHeld('a', ref, POINTS);
    // `settled` resolves even though the write was refused. The failure reaches the player through
    // the callback and not as a rejection.
    await keeper.settled();
    expect(told).toEqual(['a']);
    expect(console.warn).toHaveBeenCalledWith(POINTS_NOT_STORED_WARNING, 'a', expect.any(Error));
    // Still the same array: it is the only copy, so it cannot be let go.
    expect(keeper.peek(a)).toBe(POINTS);
  });

  it('forgotten while on their way are neither told about nor kept', async () => {
    const refused = new MemoryPointStorage();
    refused.put = () => Promise.reject(new Error('full'));
    const failing = keeperOver(refused);
    const ref = failing.keeper.hold(record('a'), POINTS);
    failing.keeper.storeHeld('a', ref, POINTS);
    // Forgotten before the refusal is handled. The error then concerns points that nobody wants
    // any more, and the callback stays silent.
    failing.keeper.forget(ref.key);
    await failing.keeper.settled();
    expect(failing.told).toEqual([]);

    const { keeper } = keeperOver();
    const b = record('b');
    const held = keeper.hold(b, POINTS);
    keeper.storeHeld('b', held, POINTS);
    // The same order with a storage that accepts: a write that succeeds after `forget` must not
    // put the points back in memory.
    keeper.forget(held.key);
    await keeper.settled();
    expect(keeper.peek(b)).toBeUndefined();
  });

  it('are waited for by `settled`, however long the storage takes', async () => {
    const { keeper, points } = keeperOver(new SlowPoints());
    // `hold` is evaluated first, as an argument, and the reference it returns is the one stored.
    keeper.storeHeld('a', keeper.hold(record('a'), POINTS), POINTS);
    await keeper.settled();
    expect(await points.keys()).toEqual(['a']);
  });
});

describe('points staged for a durable save', () => {
  // Each row after the first takes `a` in a different way: by a record's reference, by a set in
  // the storage, and by a staged set not yet settled. All three must be checked, or a new set
  // could overwrite another one. The first suffix tried is 2.
  it.each<[string, (k: PointsKeeper, p: MemoryPointStorage) => Promise<unknown>, string]>([
    ['the id when it is free', async () => {}, 'a'],
    [
      'past a key a record names',
      async (k) => k.setRef(record('x'), { key: 'a', count: 1 }),
      'a~2',
    ],
    ['past a set already stored', async (_k, p) => p.put('a', new Uint8Array(8)), 'a~2'],
    ['past a set on its way', (k) => k.stage('a', [...POINTS], IMPORT), 'a~2'],
  ])('take %s as their key', async (_case, before, key) => {
    const { keeper, points } = keeperOver();
    await before(keeper, points);
    expect(await keeper.stage('a', POINTS, IMPORT)).toEqual({ key, count: 3 });
  });

  it('are stored as the packed bytes given, or packed here', async () => {
    const { keeper, points } = keeperOver();
    // These bytes are not what `packPoints` gives for `POINTS`, so finding them shows that given
    // bytes are stored without packing again.
    const given = new Uint8Array([1, 2, 3]);
    const ref = await keeper.stage('a', POINTS, { ...IMPORT, packed: given });
    expect(await points.get(ref.key)).toEqual(given);
    const packedHere = await keeper.stage('b', POINTS, IMPORT);
    expect(await points.get(packedHere.key)).toEqual(packPoints(POINTS));
  });

  it('of none store nothing', async () => {
    const { keeper, points, open } = keeperOver();
    // Even a save that closes the open session notes no key when there are no points.
    expect(await keeper.stage('a', [], FINISH)).toBe(NO_POINTS);
    expect(await points.keys()).toEqual([]);
    expect(open.pointKeys()).toEqual([]);
  });

  it('of the open session are named by it; refused ones are not, and the save is refused', async () => {
    const { keeper, open } = keeperOver();
    const ref = await keeper.stage('s', POINTS, FINISH);
    // The key is noted before any record exists, so a sweep in between finds the set named by the
    // open session.
    expect(open.pointKeys()).toEqual([ref.key]);
    const refusing = keeperOver();
    refusing.points.put = () => Promise.reject(new Error('full'));
    await expect(refusing.keeper.stage('s', POINTS, FINISH)).rejects.toThrow('full');
    // A refused set leaves no note behind. Otherwise the open session would name points that are
    // not stored.
    expect(refusing.open.pointKeys()).toEqual([]);
    expect(await refusing.keeper.strays()).toEqual([]);
  });

  it('of an import are not named by the open session', async () => {
    const { keeper, open } = keeperOver();
    await keeper.stage('d', POINTS, IMPORT);
    expect(open.pointKeys()).toEqual([]);
  });

  it('of the open session, tried again with the same points, are stored once', async () => {
    const { keeper, points } = keeperOver();
    const put = vi.spyOn(points, 'put');
    const first = await keeper.stage('s', POINTS, FINISH);
    // Stands for a record that could not be written. The stored set is kept for the next try
    // instead of being abandoned.
    keeper.unstage(first, FINISH);
    // The same array gives the same reference object, and the single `put` below shows that
    // nothing was written again.
    expect(await keeper.stage('s', POINTS, FINISH)).toBe(first);
    expect(put).toHaveBeenCalledOnce();
    // Other points are other points, and a settled save leaves nothing to reuse.
    const other = await keeper.stage('s', [...POINTS], FINISH);
    expect(other.key).not.toBe(first.key);
    // Settling gives this set to a record and ends its reuse. A later finish must get a key of its
    // own, or two records would share one set.
    keeper.settle(record('s'), other, POINTS, { ...FINISH, keepPoints: true });
    expect((await keeper.stage('s', POINTS, FINISH)).key).not.toBe(other.key);
  });

  it('of an import are stored again on every try', async () => {
    const { keeper } = keeperOver();
    const first = await keeper.stage('d', POINTS, IMPORT);
    // The first set was stored under `a` and is not reused, so the second try has to move on to
    // another key.
    expect((await keeper.stage('d', POINTS, IMPORT)).key).not.toBe(first.key);
  });

  it('while the history is whole go inline: held, not stored, and let go when the record fails', async () => {
    // An empty map, as opposed to `null`, says that the history holds its points inline, even if
    // there are none so far.
    const { keeper, points } = keeperOver(new MemoryPointStorage(), new Map());
    const save = { ...FINISH, whole: true };
    const ref = await keeper.stage('s', POINTS, save);
    expect(await points.keys()).toEqual([]);
    expect(keeper.pinnedAt(ref.key)).toBe(POINTS);
    // With inline points there is no stored set to reuse, so giving up the save simply drops them
    // from the held ones.
    keeper.unstage(ref, save);
    expect(keeper.pinnedAt(ref.key)).toBeUndefined();
  });

  it('whose record failed stay out of a sweep for the open session, not for an import', async () => {
    const { keeper, open } = keeperOver();
    const finish = await keeper.stage('s', POINTS, FINISH);
    // A copy of the array, so the two saves cannot be taken for the same points.
    const imported = await keeper.stage('d', [...POINTS], IMPORT);
    keeper.unstage(finish, FINISH);
    keeper.unstage(imported, IMPORT);
    // Removes the open session's claim as well. What still keeps the first set out of the sweep is
    // the keeper remembering it for a retry, while the import has nothing to protect it.
    open.forgetPoints(finish.key);
    expect(await keeper.strays()).toEqual([imported.key]);
  });
});

describe('a staged save settled', () => {
  it('names its points by the record, keeps them in memory and stores their summary', async () => {
    const { keeper, summaries } = keeperOver();
    const s = record('s');
    const ref = await keeper.stage('s', POINTS, IMPORT);
    // The reference and the cached points are there as soon as this returns. The summary is
    // written afterwards, which is why `settled` is awaited before its key is looked for.
    keeper.settle(s, ref, POINTS, { ...IMPORT, keepPoints: true });
    expect(keeper.refOf(s)).toBe(ref);
    expect(keeper.peek(s)).toBe(POINTS);
    await keeper.settled();
    expect(await summaries.keys()).toEqual([summaryKeyOf(ref.key)]);
    // No longer on its way: once no record names it, a sweep may take it.
    keeper.dropRef(s);
    // Only the points' key is listed, because the summary lies in the separate `summaries`
    // storage.
    expect(await keeper.strays()).toEqual([ref.key]);
  });

  // The last two values say whether the points stay in memory and whether a summary is stored.
  // With `keepPoints` false only the summary remains, and with `whole` true there is neither, even
  // though `keepPoints` asks for the cache.
  it.each<[string, SaveOfPoints & { keepPoints: boolean }, boolean, boolean]>([
    ['a restore of many keeps no points in memory', { ...IMPORT, keepPoints: false }, false, true],
    [
      'a whole history neither caches nor summarises',
      { ...IMPORT, whole: true, keepPoints: true },
      false,
      false,
    ],
  ])('%s', async (_case, save, cached, summarised) => {
    const { keeper, summaries } = keeperOver();
    const s = record('s');
    // Staged with `whole` false in both rows, so the points are stored alike and only the settling
    // sees the row's flag.
    const ref = await keeper.stage('s', POINTS, { ...save, whole: false });
    keeper.settle(s, ref, POINTS, save);
    expect(keeper.peek(s) !== undefined).toBe(cached);
    await keeper.settled();
    expect((await summaries.keys()).length > 0).toBe(summarised);
  });

  it('of no points stores no summary', async () => {
    const { keeper, summaries } = keeperOver();
    // Settled directly, since staging no points would return this same constant.
    keeper.settle(record('s'), NO_POINTS, [], { ...FINISH, keepPoints: true });
    await keeper.settled();
    expect(await summaries.keys()).toEqual([]);
  });
});
