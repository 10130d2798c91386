// The list on its own, in either layout: records written at once or durably, a record
// rewritten, records taken out, the stored history removed, and what a late failure tells.

import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore, type KeyValueStore } from '../platform/storage';
import { createDemoSeedSessions } from './demoSeedSessions';
import { NO_POINTS, writeSplitHistory } from './historyLayout';
import { HISTORY_NOT_STORED_ERROR, HistoryList, type PointsNames } from './historyList';
import { loadHistory } from './historyLoad';
import { moveToRecordKeys } from './historyMigration';
import { RECORDS_MARKER, readAllRecords, recordKey } from './recordLayout';
import type { Session } from '../track/recordTypes';
import {
  RECORD_KEY_PREFIX,
  SESSIONS_STORAGE_KEY,
  UNREADABLE_HISTORY_KEY,
} from '../lib/storageKeys';
import { CONFIG, FlushedTexts, NOW, stored, useStoreClock } from '../testing/storeRigs';

useStoreClock();

/**
 * A record with just the fields these tests need, cast to the full type. Start and end are the
 * same for all ids by default, so the order expected in the tests comes from the position in the
 * list or its stored order, not from the times.
 */
const record = (id: string, startTime = NOW - 60_000): Session =>
  ({ id, config: CONFIG, startTime, endTime: NOW, stats: { totalDistance: 1 } }) as Session;

/** A list over what the storage holds now, with the points names of the loaded history. */
function listOver(storage: KeyValueStore) {
  const loaded = loadHistory(storage, NOW);
  const refs = loaded.refs;
  // The names are backed by the loaded map, which is keyed by the record object and not by its id.
  // A copied record therefore has no reference until setRef gives it one, and a record without an
  // entry counts as having no points.
  const names: PointsNames = {
    refOf: (r) => refs.get(r) ?? NO_POINTS,
    setRef: (r, p) => void refs.set(r, p),
    dropRef: (r) => void refs.delete(r),
    pinnedAt: () => undefined,
  };
  // Counters instead of flags, so a test can tell one report from two, and none from one.
  const events = { notStored: 0, changed: 0 };
  const list = new HistoryList(
    storage,
    loaded,
    names,
    { notStored: () => events.notStored++, changed: () => events.changed++ },
    NOW,
  );
  return { list, refs, events };
}

/** Texts holding a stored list of two records (b newest), `a` naming three points. */
function listTexts<T extends MemoryKeyValueStore = FlushedTexts>(
  texts: T = new FlushedTexts() as unknown as T,
): T {
  // Written as text in the split layout, with the newest first. Only a has a reference with
  // points, so a mix-up of the two references would show.
  texts.setItem(
    SESSIONS_STORAGE_KEY,
    writeSplitHistory([
      { record: record('b'), points: NO_POINTS },
      { record: record('a'), points: { key: 'pa', count: 3 } },
    ]),
  );
  return texts;
}

async function recordTexts() {
  const texts = new FlushedTexts();
  listTexts(texts);
  // The record keys come from the real migration of the same two records, so both layouts start
  // from equal content and can share the tables of cases below.
  await moveToRecordKeys(texts, NOW);
  return texts;
}

describe('a record saved at once', () => {
  it('goes in front and, on a stored list, the list is written with it', () => {
    const texts = listTexts();
    const { list, events } = listOver(texts);
    const c = record('c');
    // The record has to be in the list before it is stored: in this layout storing writes the list
    // text, which here must come out as c, b, a.
    list.prepend(c);
    list.storeAtOnce(c);
    expect(list.records.map((r) => r.id)).toEqual(['c', 'b', 'a']);
    expect((stored(texts) as Session[]).map((r) => r.id)).toEqual(['c', 'b', 'a']);
    expect(events.notStored).toBe(0);
  });

  it('kept one a key leaves the marker and writes its own key', async () => {
    const texts = await recordTexts();
    const { list } = listOver(texts);
    const c = record('c');
    list.prepend(c);
    list.storeAtOnce(c);
    // Saving the list as a whole must not put a list text over the marker when records have their
    // own keys; the marker is what tells the next start to read those keys.
    list.saveList();
    expect(texts.getItem(SESSIONS_STORAGE_KEY)).toBe(RECORDS_MARKER);
    expect(readAllRecords(texts).map((r) => r.record.id)).toEqual(['c', 'b', 'a']);
  });
});

describe('a record written durably', () => {
  it('goes before the stored ones, and a record the storage refused stays last', async () => {
    const texts = await recordTexts();
    const { list } = listOver(texts);
    const refused = record('refused');
    texts.refuseRemoval = () => false;
    const setItem = texts.setItem.bind(texts);
    // Just the key of this one record is refused, so the marker and the other records can still be
    // written.
    texts.setItem = (key, value) => {
      if (key === recordKey('refused')) throw new Error('full');
      setItem(key, value);
    };
    list.prepend(refused);
    list.storeAtOnce(refused);
    const c = record('c');
    // The refused record was put in front, giving refused, b, a. Once c is durably written and
    // inserted, the stored records lead as c, b, a and the one that has no stored key follows
    // them.
    await list.writeDurably(c, NO_POINTS);
    list.insert(c);
    expect(list.records.map((r) => r.id)).toEqual(['c', 'b', 'a', 'refused']);
  });
});

describe('a record rewritten', () => {
  it.each([
    ['one a key', recordTexts],
    ['as one list', async () => listTexts()],
  ])(
    'kept %s: stored and in its place, the others and their points as they were',
    async (_case, make) => {
      const texts = await make();
      const { list } = listOver(texts);
      const [b, a] = list.records as Session[];
      // A new object takes the place of the old one, so its points reference must be passed along
      // as well: references hang on the object, and the changed copy would otherwise have none.
      const next = { ...a!, effort: 5 };
      await list.rewrite(a!, next, { key: 'pa', count: 3 });
      expect(list.records).toEqual([b, next]);
      // The untouched record must stay the very same object, not an equal copy, because its points
      // reference is looked up by identity.
      expect(list.records[0]).toBe(b);
      const again = listOver(texts).list.records;
      expect(again.map((r) => [r.id, r.effort])).toEqual([
        ['b', undefined],
        ['a', 5],
      ]);
      // Read again from storage to show that the rewrite kept the references too. The map yields
      // them in list order: b without points, then a with its three.
      const refs = loadHistory(texts, NOW).refs;
      expect([...refs.values()]).toEqual([NO_POINTS, { key: 'pa', count: 3 }]);
      expect(texts.getItem(SESSIONS_STORAGE_KEY) === RECORDS_MARKER).toBe(make === recordTexts);
    },
  );

  it.each([
    ['one a key', recordTexts, (k: string) => k.startsWith(RECORD_KEY_PREFIX)],
    ['as one list', async () => listTexts(), (k: string) => k === SESSIONS_STORAGE_KEY],
  ])(
    'kept %s and not made durable: the stored and the shown record stay',
    async (_case, make, key) => {
      const texts = await make();
      // Every key is copied with its text before the failure is switched on, so the later
      // comparison also notices a stray new key or a changed order of keys.
      const before = texts.keys().map((k) => [k, texts.getItem(k)]);
      const { list, refs } = listOver(texts);
      const shown = list.records;
      texts.failing = key;
      const a = shown[1]!;
      const ref = refs.get(a)!;
      await expect(list.rewrite(a, { ...a, effort: 5 }, ref)).rejects.toThrow('disk full');
      // Compared by identity: after a failed write the list must still hold the same array, not a
      // rebuilt one with equal content.
      expect(list.records).toBe(shown);
      expect(texts.keys().map((k) => [k, texts.getItem(k)])).toEqual(before);
      expect(console.error).toHaveBeenCalledWith(HISTORY_NOT_STORED_ERROR, expect.any(Error));
    },
  );

  it('over an unreadable history not yet safe aside: refused, nothing written', async () => {
    const texts = new FlushedTexts();
    texts.setItem(SESSIONS_STORAGE_KEY, '{');
    const { list } = listOver(texts);
    // A single brace is no history, so the list shows the demo seeds. Rewriting one of them would
    // store seeds over the text that could not be read, which is why the call must reject and
    // leave the brace in place.
    const seed = list.records[0]!;
    await expect(list.rewrite(seed, { ...seed, effort: 5 }, NO_POINTS)).rejects.toThrow();
    expect(texts.getItem(SESSIONS_STORAGE_KEY)).toBe('{');
  });
});

describe('records taken out', () => {
  it('leave the list as it was when none has the id', () => {
    const { list } = listOver(listTexts());
    const before = list.records;
    expect(list.take('nobody')).toEqual([]);
    // The same array, not an equal one, so that code comparing by identity sees no change when
    // nothing was taken out.
    expect(list.records).toBe(before);
  });

  it('a key the storage will not remove is told about', async () => {
    const texts = await recordTexts();
    const { list, events } = listOver(texts);
    texts.refuseRemoval = (k) => k.startsWith(RECORD_KEY_PREFIX);
    // Taking a record out of the list and removing its key are two steps: take returns the records
    // it removed, and removeKey then needs that object to find the key. A refused removal is
    // reported, as the record would still be in storage.
    const [taken] = list.take('a');
    list.removeKey(taken!);
    expect(events.notStored).toBe(1);
  });
});

describe('the stored list', () => {
  it('that the storage refuses is told about', () => {
    const texts = listTexts();
    const { list, events } = listOver(texts);
    // The storage starts refusing after the list was loaded, so the one report counted can come
    // from saveList alone.
    texts.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    list.saveList();
    expect(events.notStored).toBe(1);
  });

  it('read afresh with nothing new changes nothing', async () => {
    const { list, events } = listOver(await recordTexts());
    const before = list.records;
    await list.sync();
    expect(events.changed).toBe(0);
    expect(list.records).toBe(before);
  });

  it('is removed whole with every record key; other keys stay', async () => {
    const texts = await recordTexts();
    texts.setItem('other', 'kept');
    const { list } = listOver(texts);
    // The records in memory are replaced by the seeds first, then the stored keys go. The marker
    // and both record keys must vanish, while the unrelated key survives.
    list.forgetAll(createDemoSeedSessions(NOW));
    await list.removeStored();
    expect(texts.keys()).toEqual(['other']);
    expect(list.isWhole).toBe(false);
  });

  it('is removed on a store that cannot list its keys', async () => {
    const inner = listTexts(new MemoryKeyValueStore());
    // An adapter with just the three basic methods and no keys(). Removal cannot look for record
    // keys here, yet it must not fail and must still remove the list's own key.
    const storage: KeyValueStore = {
      getItem: (k) => inner.getItem(k),
      setItem: (k, v) => inner.setItem(k, v),
      removeItem: (k) => inner.removeItem(k),
    };
    const { list } = listOver(storage);
    await list.removeStored();
    expect(inner.getItem(SESSIONS_STORAGE_KEY)).toBeNull();
  });
});

describe('a write the storage lost after accepting it', () => {
  // The last column is the number of reports expected. A record key counts even while the history
  // is kept as one list, whereas a key that does not belong to the history gives 0.
  it.each([
    ['the list', async () => listTexts(), SESSIONS_STORAGE_KEY, 1],
    ['a record key of a list not moved over', async () => listTexts(), recordKey('x'), 1],
    ['a record key', recordTexts, recordKey('x'), 1],
    ['a key of another store', recordTexts, 'vadev-oreza:fields', 0],
  ])('%s', async (_case, make, key, times) => {
    const { list, events } = listOver(await make());
    list.onLatePersistError(key, new Error('lost'));
    expect(events.notStored).toBe(times);
  });
});

describe('an unreadable history kept aside', () => {
  it('nothing is kept aside when the history reads', () => {
    const texts = listTexts();
    texts.setItem(UNREADABLE_HISTORY_KEY, 'older');
    listOver(texts);
    // The filter goes by prefix, so a further copy stored under a longer key would be found as
    // well as the older one.
    expect(texts.keys().filter((k) => k.startsWith(UNREADABLE_HISTORY_KEY))).toEqual([
      UNREADABLE_HISTORY_KEY,
    ]);
  });

  it('whose copy fails after the history was cleared leaves the writes allowed', async () => {
    // Holds the resolver of the flush in progress. The copy made on loading waits in flush until
    // the test calls this, which lets forgetAll run in between; super.flush then fails because of
    // the predicate set on the texts.
    let fail: () => void = () => {};
    class Late extends FlushedTexts {
      override async flush(): Promise<void> {
        await new Promise<void>((resolve) => (fail = resolve));
        return super.flush();
      }
    }
    const texts = new Late();
    texts.setItem(SESSIONS_STORAGE_KEY, '{');
    texts.failing = (k) => k === UNREADABLE_HISTORY_KEY;
    const { list, events } = listOver(texts);
    list.forgetAll(createDemoSeedSessions(NOW));
    fail();
    // Lets the pending promises run, so the failure of the copy has been dealt with before
    // saveList is called. Saved too early, the list would not show what a late failure does to
    // writing.
    await vi.advanceTimersByTimeAsync(0);
    list.saveList();
    expect(events.notStored).toBe(0);
    // The five records are the seeds handed to forgetAll: they replaced the unreadable text, so
    // the failed copy no longer held the write back.
    expect((stored(texts) as Session[]).length).toBe(5);
  });
});
