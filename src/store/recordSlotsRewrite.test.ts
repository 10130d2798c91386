// A changed copy of a stored record (an effort added, a name fixed) written over its key: in
// its place once durable, the record as it was when the disk refused.

import { describe, expect, it } from 'vitest';
import type { Slot } from './historyLoad';
import { readAllRecords, recordKey } from './recordLayout';
import { RecordSlots } from './recordSlots';
import type { Session } from '../track/recordTypes';
import { LosingTexts, storedRecord as record } from '../testing/storeRigs';

/**
 * Written in this order, 'b' has the larger order and is the newer. The rewrites below change 'a',
 * the older one, so a record wrongly moved to the front would show.
 */
function twoRecords() {
  const storage = new LosingTexts();
  const held = new Map<Session, Slot>();
  const slots = new RecordSlots(storage, held);
  const a = record('a');
  const b = record('b');
  slots.write(a, { key: 'pa', count: 4 });
  slots.write(b, { key: 'pb', count: 2 });
  return { storage, held, slots, a, b };
}

/**
 * Includes the player's name, the one field the rewrites change, next to the slot, order and
 * points.
 */
const stored = (storage: LosingTexts) =>
  readAllRecords(storage).map((r) => [r.slot, r.order, r.record.config.playerName, r.points]);

describe('RecordSlots.rewriteDurably', () => {
  it('puts the changed record under the same key and place once durable', async () => {
    const { storage, held, slots, a, b } = twoRecords();
    // Read beforehand, because a successful rewrite takes the old object out of the map.
    const place = held.get(a)!;
    const next = record('a', 'Ana María');
    const done = slots.rewriteDurably(a, next, { key: 'pa', count: 4 });
    expect(slots.isCommitting(recordKey('a'))).toBe(true);
    await done;
    expect(slots.isCommitting(recordKey('a'))).toBe(false);
    expect(stored(storage)).toEqual([
      ['b', held.get(b)!.order, 'Ana', { key: 'pb', count: 2 }],
      ['a', place.order, 'Ana María', { key: 'pa', count: 4 }],
    ]);
    // The changed copy enters the map anew and so comes last in it, but it has the place of the
    // old one and still sorts behind 'b'.
    expect(slots.records()).toEqual([b, next]);
    expect(held.get(next)).toEqual(place);
    expect(slots.ordered([next, b])).toEqual([b, next]);
  });

  // The new text is already in the store when the flush fails, so the old text is written back
  // over it. The map changes only after success, which leaves the old object held.
  it('leaves the record as it was when the disk refuses the change', async () => {
    const { storage, held, slots, a, b } = twoRecords();
    const before = stored(storage);
    storage.lost.add(recordKey('a'));
    await expect(
      slots.rewriteDurably(a, record('a', 'Otra'), { key: 'pa', count: 4 }),
    ).rejects.toThrow('lost');
    expect(stored(storage)).toEqual(before);
    expect(slots.records()).toEqual([a, b]);
    expect(held.has(a)).toBe(true);
    expect(slots.isCommitting(recordKey('a'))).toBe(false);
  });

  // Both the change and the putting back are refused here. The second error is swallowed, the
  // first reaches the caller, and the old object stays held.
  it('rejects with the refusal even when the record as it was cannot be put back', async () => {
    const { storage, slots, a } = twoRecords();
    storage.setItem = () => {
      throw new Error('full');
    };
    await expect(
      slots.rewriteDurably(a, record('a', 'Otra'), { key: '', count: 0 }),
    ).rejects.toThrow('full');
    expect(slots.isCommitting(recordKey('a'))).toBe(false);
    expect(slots.records()).toContain(a);
  });

  // Without a held place there is no key to write to, so the call rejects before it marks or
  // stores anything.
  it('refuses a record it does not hold and writes nothing', async () => {
    const { storage, slots } = twoRecords();
    const before = storage.keys().sort();
    await expect(
      slots.rewriteDurably(record('x'), record('x', 'Otra'), { key: '', count: 0 }),
    ).rejects.toThrow();
    expect(storage.keys().sort()).toEqual(before);
  });
});
