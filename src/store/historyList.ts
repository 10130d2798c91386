// The history as the player sees it, newest first, and how it is written: one record a key
// (what other tabs stored taken in before each write), or, for a history not yet moved over,
// the whole list under its key. An unreadable stored history is copied aside, and durable
// there, before anything is written over it.

import { flushKey, type KeyValueStore } from '../platform/storage';
import type { Session } from '../track/recordTypes';
import { writeSplitHistory, type PointsRef } from './historyLayout';
import { writeWholeHistory } from './historyMigration';
import type { LoadedHistory } from './historyLoad';
import type { PointsKeeper } from './pointsKeeper';
import { RecordSlots } from './recordSlots';
import {
  RECORD_KEY_PREFIX,
  SESSIONS_STORAGE_KEY,
  UNREADABLE_HISTORY_KEY,
} from '../lib/storageKeys';

/** For the player: the session asked for is not (or no longer) in the history. */
export const POINTS_UNKNOWN_SESSION = 'La sesión no está en el historial';
export const HISTORY_NOT_STORED_ERROR = 'Cannot persist sessions:';
export const UNREADABLE_KEPT_WARNING = 'Unreadable stored sessions kept aside under';

/** What the list asks of the points kept apart. */
export type PointsNames = Pick<PointsKeeper, 'refOf' | 'setRef' | 'dropRef' | 'pinnedAt'>;

export interface HistoryEvents {
  /** What was saved may not survive a restart. */
  readonly notStored: () => void;
  /** Records other tabs stored or removed were taken in. */
  readonly changed: () => void;
}

export class HistoryList {
  private list: readonly Session[];
  /**
   * True while the history is still in the older layout (its split failed at start-up): it is
   * then written back whole, points inline, so nothing stored is lost before the next start
   * splits it.
   */
  private whole: boolean;
  /** Set when the history is kept one record a key. */
  private slots: RecordSlots | null;
  /** An unreadable stored history must be safe under another key before its key is written. */
  private keptAside: 'safe' | 'pending' | 'failed' = 'safe';
  private listWaiting = false;

  constructor(
    private readonly storage: KeyValueStore,
    loaded: LoadedHistory,
    private readonly points: PointsNames,
    private readonly events: HistoryEvents,
    nowMs: number,
  ) {
    this.list = Object.freeze(loaded.records);
    this.whole = loaded.whole !== null;
    this.slots = loaded.slots === null ? null : new RecordSlots(storage, loaded.slots);
    if (loaded.unreadable !== null) this.keepAside(loaded.unreadable, nowMs);
  }

  get records(): readonly Session[] {
    return this.list;
  }

  get isWhole(): boolean {
    return this.whole;
  }

  find(id: string): Session | null {
    return this.list.find((s) => s.id === id) ?? null;
  }

  /** Puts a record saved at once in front; `storeAtOnce` then writes it. */
  prepend(record: Session): void {
    this.list = Object.freeze([record, ...this.list]);
  }

  /** Writes a record saved at once behind the synchronous store; a refusal is told. */
  storeAtOnce(record: Session): void {
    if (this.slots === null) {
      this.saveList();
      return;
    }
    try {
      this.slots.write(record, this.points.refOf(record));
    } catch (error) {
      this.historyNotStored(error);
    }
  }

  /** The record under its own key, or the whole list with it; resolves once durable. */
  async writeDurably(record: Session, ref: PointsRef): Promise<void> {
    try {
      if (this.slots !== null) {
        await this.slots.writeDurably(record, ref);
        return;
      }
      if (this.keptAside !== 'safe') throw new Error('The unreadable history is not kept aside');
      const before = this.list;
      const text = this.listText([record, ...before], (r) => (r === record ? ref : undefined));
      try {
        this.storage.setItem(SESSIONS_STORAGE_KEY, text);
        await flushKey(this.storage, SESSIONS_STORAGE_KEY);
      } catch (error) {
        // Put back what the storage held, so that nothing already stored is lost.
        try {
          this.storage.setItem(SESSIONS_STORAGE_KEY, this.listText(before));
        } catch {
          // The older list is still on disk when this fails too.
        }
        throw error;
      }
    } catch (error) {
      console.error(HISTORY_NOT_STORED_ERROR, error);
      throw error;
    }
  }

  /** Puts a record written durably in its place: newest first by the stored order. */
  insert(record: Session): void {
    const records = [record, ...this.list];
    this.list = Object.freeze(this.slots === null ? records : this.slots.ordered(records));
  }

  /**
   * Writes a changed copy of a record durably and puts it in the record's place; on failure
   * the stored record is as it was.
   */
  async rewrite(record: Session, next: Session, ref: PointsRef): Promise<void> {
    try {
      if (this.slots !== null) {
        await this.slots.rewriteDurably(record, next, ref);
      } else {
        if (this.keptAside !== 'safe') throw new Error('The unreadable history is not kept aside');
        const list = this.list.map((s) => (s === record ? next : s));
        this.storage.setItem(
          SESSIONS_STORAGE_KEY,
          this.listText(list, (r) => (r === next ? ref : undefined)),
        );
        await flushKey(this.storage, SESSIONS_STORAGE_KEY);
      }
    } catch (error) {
      console.error(HISTORY_NOT_STORED_ERROR, error);
      // Nothing was written over an unreadable history not yet safe aside: leave it as it is.
      if (this.slots === null && this.keptAside === 'safe') {
        try {
          this.storage.setItem(SESSIONS_STORAGE_KEY, this.listText(this.list));
        } catch {
          // The older list is still on disk when this fails too.
        }
      }
      throw error;
    }
    this.list = Object.freeze(this.list.map((s) => (s === record ? next : s)));
  }

  /** Takes every record with the id out of the list and gives them; `saveList` writes it. */
  take(id: string): Session[] {
    const taken = this.list.filter((s) => s.id === id);
    if (taken.length > 0) this.list = Object.freeze(this.list.filter((s) => s.id !== id));
    return taken;
  }

  /** Removes a taken record's own key; a refusal is told. */
  removeKey(record: Session): void {
    try {
      this.slots?.remove(record);
    } catch (error) {
      this.historyNotStored(error);
    }
  }

  /** Writes the whole list, when the history is kept as one; a refusal is told. */
  saveList(): void {
    if (this.keptAside === 'pending') {
      this.listWaiting = true;
      return;
    }
    if (this.keptAside === 'failed') {
      this.historyNotStored(new Error('The unreadable stored sessions could not be kept aside'));
      return;
    }
    if (this.slots !== null) return;
    try {
      this.storage.setItem(SESSIONS_STORAGE_KEY, this.listText(this.list));
    } catch (error) {
      // JSON.stringify lands here too when a whole history passes the engine's string limit.
      this.historyNotStored(error);
    }
  }

  /**
   * Takes in what other tabs stored or removed since this one read the history, so that a
   * write never goes out against a stale list.
   */
  async sync(): Promise<void> {
    const slots = this.slots;
    if (slots === null) return;
    let changes;
    try {
      changes = await slots.sync();
    } catch (error) {
      console.warn('Cannot read the stored sessions again:', error);
      return;
    }
    for (const { record, points } of changes.added) this.points.setRef(record, points);
    for (const record of changes.removed) this.points.dropRef(record);
    if (changes.added.length + changes.removed.length === 0) return;
    // Sessions the storage refused have no key: they stay on screen until this run ends.
    const known = new Set([...slots.records(), ...changes.removed]);
    const unstored = this.list.filter((r) => !known.has(r));
    this.list = Object.freeze([...unstored, ...slots.ordered(slots.records())]);
    this.events.changed();
  }

  /** Forgets every record: the list is `records` from now on; `removeStored` clears the storage. */
  forgetAll(records: Session[]): void {
    this.whole = false;
    this.keptAside = 'safe';
    this.listWaiting = false;
    this.list = Object.freeze(records);
  }

  /** Removes every stored record and the list's key; resolves once that is durable. */
  async removeStored(): Promise<void> {
    for (const key of this.storage.keys?.() ?? []) {
      if (key.startsWith(RECORD_KEY_PREFIX)) this.storage.removeItem(key);
    }
    this.slots = null;
    this.storage.removeItem(SESSIONS_STORAGE_KEY);
    await flushKey(this.storage, SESSIONS_STORAGE_KEY);
  }

  /** Resolves once the list's key is durable, or failed to be. */
  async flushed(): Promise<void> {
    await flushKey(this.storage, SESSIONS_STORAGE_KEY).catch(() => {});
  }

  /** A write the storage accepted and then lost; a durable write reports its own failure. */
  onLatePersistError(key: string, error: unknown): void {
    if (key === SESSIONS_STORAGE_KEY) this.historyNotStored(error);
    else if (key.startsWith(RECORD_KEY_PREFIX) && this.slots?.isCommitting(key) !== true) {
      this.historyNotStored(error);
    }
  }

  private listText(
    history: readonly Session[],
    refFor: (record: Session) => PointsRef | undefined = () => undefined,
  ): string {
    const refOf = (record: Session) => refFor(record) ?? this.points.refOf(record);
    return this.whole
      ? writeWholeHistory(
          history.map((record) => ({
            record,
            points: this.points.pinnedAt(refOf(record).key) ?? [],
          })),
        )
      : writeSplitHistory(history.map((record) => ({ record, points: refOf(record) })));
  }

  private historyNotStored(error: unknown): void {
    console.error(HISTORY_NOT_STORED_ERROR, error);
    this.events.notStored();
  }

  private keepAside(text: string, nowMs: number): void {
    let key = UNREADABLE_HISTORY_KEY;
    try {
      const earlier = this.storage.getItem(key);
      if (earlier === text) return;
      if (earlier !== null) key = `${UNREADABLE_HISTORY_KEY}:${nowMs}`;
      this.storage.setItem(key, text);
    } catch (error) {
      this.keptAside = 'failed';
      console.error('Cannot keep the unreadable stored sessions aside:', error);
      return;
    }
    console.warn(UNREADABLE_KEPT_WARNING, key);
    this.keptAside = 'pending';
    flushKey(this.storage, key).then(
      () => this.settleKeptAside('safe'),
      (error: unknown) => {
        console.error('Cannot keep the unreadable stored sessions aside:', error);
        this.settleKeptAside('failed');
      },
    );
  }

  private settleKeptAside(outcome: 'safe' | 'failed'): void {
    if (this.keptAside !== 'pending') return;
    this.keptAside = outcome;
    if (this.listWaiting) {
      this.listWaiting = false;
      this.saveList();
    }
  }
}
