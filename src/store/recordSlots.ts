// The history's records, one key each, as the session store writes them: where each record
// sits, new keys that no other writer uses, and what other tabs stored or removed since.

import { flushKey, type KeyValueStore } from '../platform/storage';
import type { PointsRef } from './historyLayout';
import type { Slot } from './historyLoad';
import { freshSlot, readRecord, recordKey, writeRecord, type StoredRecord } from './recordLayout';
import type { Session } from '../track/recordTypes';
import { RECORD_KEY_PREFIX } from '../lib/storageKeys';

export interface SlotChanges {
  readonly added: readonly StoredRecord[];
  readonly removed: readonly Session[];
}

export class RecordSlots {
  /** Record keys a durable write is waiting on; it reports their failure itself. */
  private readonly committing = new Set<string>();

  constructor(
    private readonly storage: KeyValueStore,
    private readonly slots: Map<Session, Slot>,
  ) {}

  records(): Session[] {
    return [...this.slots.keys()];
  }

  isCommitting(key: string): boolean {
    return this.committing.has(key);
  }

  /** Newest first by the stored order. */
  ordered(records: Session[]): Session[] {
    const order = (r: Session) => this.slots.get(r)?.order ?? -Infinity;
    return records.sort((a, b) => order(b) - order(a));
  }

  /** Writes the record behind the synchronous store; throws when the store refuses it. */
  write(record: Session, points: PointsRef): void {
    const place = this.place(record);
    // Held only once stored: a slot held for a refused write reads as removed at the next sync.
    this.storage.setItem(recordKey(place.slot), writeRecord({ record, points, ...place }));
    this.slots.set(record, place);
  }

  /** Resolves once the record is durable; on failure nothing is left under a new key. */
  async writeDurably(record: Session, points: PointsRef): Promise<void> {
    const place = this.place(record);
    const key = recordKey(place.slot);
    this.committing.add(key);
    try {
      this.storage.setItem(key, writeRecord({ record, points, ...place }));
      await flushKey(this.storage, key);
    } catch (error) {
      try {
        this.storage.removeItem(key);
      } catch {
        // Nothing was stored under a new key.
      }
      throw error;
    } finally {
      this.committing.delete(key);
    }
    this.slots.set(record, place);
  }

  /**
   * Writes a changed copy of a held record under the same key and place; resolves once
   * durable. On failure the key holds the record as it was.
   */
  async rewriteDurably(record: Session, next: Session, points: PointsRef): Promise<void> {
    const place = this.slots.get(record);
    if (place === undefined) throw new Error('The record has no stored key');
    const key = recordKey(place.slot);
    this.committing.add(key);
    try {
      this.storage.setItem(key, writeRecord({ record: next, points, ...place }));
      await flushKey(this.storage, key);
    } catch (error) {
      try {
        this.storage.setItem(key, writeRecord({ record, points, ...place }));
      } catch {
        // The earlier value is what the disk still holds.
      }
      throw error;
    } finally {
      this.committing.delete(key);
    }
    this.slots.delete(record);
    this.slots.set(next, place);
  }

  /** Removes the record's key; throws when the store refuses it. */
  remove(record: Session): void {
    const place = this.slots.get(record);
    if (place === undefined) return;
    this.slots.delete(record);
    this.storage.removeItem(recordKey(place.slot));
  }

  /**
   * Reads the record keys afresh (another tab may have written or removed some) and says what
   * changed. Records are written once: only slots not held yet are read.
   */
  async sync(): Promise<SlotChanges> {
    const refresh = (this.storage as { refresh?: (prefix: string) => Promise<void> }).refresh;
    if (typeof refresh === 'function') await refresh.call(this.storage, RECORD_KEY_PREFIX);
    const bySlot = new Map<string, Session>();
    for (const [record, { slot }] of this.slots) bySlot.set(slot, record);
    const seen = new Set<string>();
    const added: StoredRecord[] = [];
    for (const key of this.storage.keys?.() ?? []) {
      if (!key.startsWith(RECORD_KEY_PREFIX)) continue;
      const slot = key.slice(RECORD_KEY_PREFIX.length);
      seen.add(slot);
      if (bySlot.has(slot)) continue;
      const entry = readRecord(slot, this.storage.getItem(key));
      if (entry === null) continue;
      added.push(entry);
      this.slots.set(entry.record, { slot, order: entry.order });
    }
    const removed: Session[] = [];
    for (const [slot, record] of bySlot) {
      if (seen.has(slot)) continue;
      removed.push(record);
      this.slots.delete(record);
    }
    return { added, removed };
  }

  private place(record: Session): Slot {
    const taken = new Set([...this.slots.values()].map((s) => s.slot));
    const slot = freshSlot(
      record.id,
      (k) => taken.has(k) || this.storage.getItem(recordKey(k)) !== null,
    );
    let top = 0;
    for (const { order } of this.slots.values()) top = Math.max(top, order);
    return { slot, order: Math.max(Date.now(), top + 1) };
  }
}
