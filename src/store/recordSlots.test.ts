/*
 * Drives the session store's record keeping over an in-memory store and checks both sides of it:
 * the texts under the record keys, and the map from each held record to its slot and order. A
 * write picks a free slot and an order above those held; the durable kind holds the record only
 * after its flush succeeds. Syncing then compares the held slots with the keys present, as another
 * tab would have left them. Changes by other tabs are imitated by setting or removing keys
 * directly in the store, past the class under test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/storage';
import type { Slot } from './historyLoad';
import { readAllRecords, recordKey, writeRecord } from './recordLayout';
import { RecordSlots } from './recordSlots';
import type { Session } from '../track/recordTypes';
import { RECORD_KEY_PREFIX } from '../lib/storageKeys';
import { LosingTexts, NOW, storedRecord as record } from '../testing/storeRigs';

const NO_POINTS = { key: '', count: 0 };

/** Records the prefixes it is asked to read afresh. */
class FlushingStore extends LosingTexts {
  refreshed: string[] = [];
  /**
   * Only notes the prefix, so a sync sees exactly the keys that the test has put in place.
   */
  override async refresh(prefix: string): Promise<void> {
    this.refreshed.push(prefix);
  }
}

/**
 * The map is handed back as well, since the class works on this same map and a test can read a
 * record's slot from it.
 */
function slotsOver(storage = new FlushingStore(), held = new Map<Session, Slot>()) {
  return { storage, held, slots: new RecordSlots(storage, held) };
}

// Some tests freeze the clock; left frozen, it would set the orders of the tests after them.
afterEach(() => {
  vi.useRealTimers();
});

describe('RecordSlots.write', () => {
  // The clock stands still, so 'a' gets NOW and 'b' the larger of NOW and NOW + 1. `records` lists
  // them as they were taken in, `ordered` newest first.
  it('stores each record under its id, ordered by the clock and always after the last', () => {
    vi.useFakeTimers({ now: NOW });
    const { storage, slots } = slotsOver();
    const a = record('a');
    const b = record('b');
    slots.write(a, { key: 'pa', count: 2 });
    slots.write(b, NO_POINTS);
    expect(readAllRecords(storage).map((r) => [r.slot, r.order, r.points])).toEqual([
      ['b', NOW + 1, NO_POINTS],
      ['a', NOW, { key: 'pa', count: 2 }],
    ]);
    expect(slots.records()).toEqual([a, b]);
    expect(slots.ordered([a, b])).toEqual([b, a]);
  });

  // The last order plus one is NOW + 1 here, below the clock's NOW + 5,000, and the larger of the
  // two is used.
  it('a later clock orders by the clock', () => {
    vi.useFakeTimers({ now: NOW });
    const { storage, slots } = slotsOver();
    slots.write(record('a'), NO_POINTS);
    vi.setSystemTime(NOW + 5_000);
    slots.write(record('b'), NO_POINTS);
    expect(readAllRecords(storage).map((r) => r.order)).toEqual([NOW + 5_000, NOW]);
  });

  // The second write finds 'a' among the held slots and 'a~2' only in the store, so both places
  // have to be asked before 'a~3' is chosen.
  it('a second record of one id, or a key another tab wrote, gets a slot of its own', () => {
    const { storage, slots } = slotsOver();
    storage.setItem(recordKey('a~2'), 'written by another tab');
    slots.write(record('a'), NO_POINTS);
    slots.write(record('a'), NO_POINTS);
    expect(storage.keys().sort()).toEqual([recordKey('a'), recordKey('a~2'), recordKey('a~3')]);
    expect(storage.getItem(recordKey('a~2'))).toBe('written by another tab');
  });

  // A record's own slot counts as taken too, so a plain write never reuses it. The map then points
  // to the new slot, while the text under the old key stays.
  it('rewriting a held record moves it to a new slot and keeps the old key', () => {
    const { storage, slots, held } = slotsOver();
    const a = record('a');
    slots.write(a, NO_POINTS);
    slots.write(a, { key: 'pa', count: 1 });
    expect(held.get(a)?.slot).toBe('a~2');
    expect(storage.keys().length).toBe(2);
  });

  // The error reaches the caller directly, with no promise between them.
  it('a refused write throws', () => {
    const storage = new FlushingStore();
    storage.setItem = () => {
      throw new Error('full');
    };
    const { slots } = slotsOver(storage);
    expect(() => slots.write(record('a'), NO_POINTS)).toThrow('full');
  });

  // A record without a slot counts as order -Infinity, below any stored number.
  it('records it does not hold sort last', () => {
    const { slots } = slotsOver();
    const a = record('a');
    const stranger = record('x');
    slots.write(a, NO_POINTS);
    expect(slots.ordered([stranger, a])).toEqual([a, stranger]);
  });
});

describe('RecordSlots.writeDurably', () => {
  it('resolves once the record is durable and then holds it', async () => {
    const { storage, slots } = slotsOver();
    const a = record('a');
    // Not awaited yet: the code up to the flush has already run when the call returns, so the key
    // is marked as committing while the record is not held.
    const done = slots.writeDurably(a, { key: 'pa', count: 1 });
    expect(slots.isCommitting(recordKey('a'))).toBe(true);
    expect(slots.records()).toEqual([]);
    await done;
    expect(slots.isCommitting(recordKey('a'))).toBe(false);
    expect(slots.records()).toEqual([a]);
    expect(readAllRecords(storage).map((r) => r.record.id)).toEqual(['a']);
  });

  // The store accepts the text and the flush then fails, so the key has to be removed again.
  it('a failed flush rejects, leaves nothing under the new key and holds no slot', async () => {
    const { storage, slots } = slotsOver();
    storage.lost.add(recordKey('a'));
    await expect(slots.writeDurably(record('a'), NO_POINTS)).rejects.toThrow('lost');
    expect(storage.getItem(recordKey('a'))).toBeNull();
    expect(slots.records()).toEqual([]);
    expect(slots.isCommitting(recordKey('a'))).toBe(false);
  });

  // The failure of another key must not reject this write, because the flush waits for one key
  // only.
  it('another key failing does not fail this record', async () => {
    const { storage, slots } = slotsOver();
    storage.lost.add(recordKey('other'));
    storage.setItem(recordKey('other'), '{}');
    await slots.writeDurably(record('a'), NO_POINTS);
    expect(slots.records().map((r) => r.id)).toEqual(['a']);
  });

  // The removal's own error is swallowed, so the caller learns 'full', the cause, and not
  // 'closed'. The committing mark goes on every way out.
  it('a refused write rejects with its error even when the removal fails too', async () => {
    const storage = new FlushingStore();
    storage.setItem = () => {
      throw new Error('full');
    };
    storage.removeItem = () => {
      throw new Error('closed');
    };
    const { slots } = slotsOver(storage);
    await expect(slots.writeDurably(record('a'), NO_POINTS)).rejects.toThrow('full');
    expect(slots.isCommitting(recordKey('a'))).toBe(false);
  });
});

describe('RecordSlots.remove', () => {
  // A record that is not held has no slot, and the call returns before touching the store, even
  // though a record's id could be turned into a key.
  it('removes the key of a held record, and nothing for one not held', () => {
    const { storage, slots } = slotsOver();
    const a = record('a');
    const b = record('b');
    slots.write(a, NO_POINTS);
    slots.write(b, NO_POINTS);
    slots.remove(a);
    slots.remove(record('x'));
    expect(storage.keys()).toEqual([recordKey('b')]);
    expect(slots.records()).toEqual([b]);
  });
});

describe('RecordSlots.sync', () => {
  it('refreshes the record keys, takes in new records and lets go of removed ones', async () => {
    const { storage, slots } = slotsOver();
    const mine = record('mine');
    const gone = record('gone');
    slots.write(mine, NO_POINTS);
    slots.write(gone, NO_POINTS);
    // Kept to show that a sync leaves the text of a held record untouched.
    const before = storage.getItem(recordKey('mine'));
    storage.removeItem(recordKey('gone'));
    storage.setItem(
      recordKey('new'),
      writeRecord({
        slot: 'new',
        order: 9,
        record: record('new'),
        points: { key: 'pn', count: 3 },
      }),
    );
    // Under the record prefix but unreadable: it is passed over in each sync, and its key stays in
    // the store.
    storage.setItem(recordKey('junk'), 'no record');
    storage.setItem('elsewhere', JSON.stringify({ id: 'x', order: 1 }));

    const changes = await slots.sync();

    expect(storage.refreshed).toEqual([RECORD_KEY_PREFIX]);
    expect(changes.removed).toEqual([gone]);
    expect(changes.added.map((e) => [e.slot, e.order, e.points])).toEqual([
      ['new', 9, { key: 'pn', count: 3 }],
    ]);
    expect(
      slots
        .records()
        .map((r) => r.id)
        .sort(),
    ).toEqual(['mine', 'new']);
    expect(slots.records()).toContain(mine);
    expect(storage.getItem(recordKey('mine'))).toBe(before);
    // Taken in once: the next sync finds nothing new.
    expect(await slots.sync()).toEqual({ added: [], removed: [] });
  });

  // Held slots are skipped before their text is read, so the object that callers already have
  // stays the one in use.
  it('a held record is not read again, even when its key was rewritten', async () => {
    const { storage, slots } = slotsOver();
    const a = record('a');
    slots.write(a, NO_POINTS);
    storage.setItem(
      recordKey('a'),
      writeRecord({ slot: 'a', order: 1, record: record('changed'), points: NO_POINTS }),
    );
    expect(await slots.sync()).toEqual({ added: [], removed: [] });
    expect(slots.records()).toEqual([a]);
  });

  // `refresh` is optional; without it the sync goes by the keys the store lists at that moment.
  it('works over a store without refresh', async () => {
    const storage = new MemoryKeyValueStore();
    const slots = new RecordSlots(storage, new Map());
    storage.setItem(
      recordKey('a'),
      writeRecord({ slot: 'a', order: 1, record: record('a'), points: NO_POINTS }),
    );
    const changes = await slots.sync();
    expect(changes.added.map((e) => e.slot)).toEqual(['a']);
  });

  // The record taken in lies ahead of the clock at NOW + 100, so the next one gets NOW + 101
  // instead of NOW and still sorts as the newest.
  it('a new record after a sync goes after the newest taken in', async () => {
    vi.useFakeTimers({ now: NOW });
    const { storage, slots } = slotsOver();
    storage.setItem(
      recordKey('far'),
      writeRecord({ slot: 'far', order: NOW + 100, record: record('far'), points: NO_POINTS }),
    );
    await slots.sync();
    slots.write(record('b'), NO_POINTS);
    expect(readAllRecords(storage).map((r) => [r.slot, r.order])).toEqual([
      ['b', NOW + 101],
      ['far', NOW + 100],
    ]);
  });
});
