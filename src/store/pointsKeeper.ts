// Each session's GPS points, kept apart from its record: which stored set a record names, the
// sets held in memory (on their way to storage, refused by it, or read lately), their chart
// summaries, and the removal of sets that no record names any more.

import type { PointStorage } from '../platform/pointStorage';
import type { GpsPoint } from '../sensor/protocol';
import type { Session } from '../track/recordTypes';
import { chartSummary, type ChartSummary } from './chartSummary';
import { ChartSummaries, pointsKeyOfSummary } from './chartSummaryStore';
import { NO_POINTS, freshPointsKey, type PointsRef } from './historyLayout';
import type { LoadedHistory } from './historyLoad';
import { LruCache } from './lruCache';
import type { OpenSessionStore } from './openSession';
import { PackedPointsError, packPoints, unpackPoints } from './packedPoints';
import { PointsSweep } from './pointsSweep';

/** Points of sessions read back lately, beside those of the sessions on screen. */
export const POINTS_CACHE_SIZE = 3;

export const POINTS_NOT_STORED = 'Los puntos GPS de esta sesión no se pudieron guardar';
export const POINTS_UNREADABLE = 'No se pudieron leer los puntos GPS de esta sesión';
export const POINTS_NOT_STORED_WARNING =
  'Storage quota exceeded or storage failed, GPS points kept in memory only for session';

const NO_POINT_LIST: readonly GpsPoint[] = Object.freeze([]);

/** How a durable save stores its points. */
export interface SaveOfPoints {
  /** The save closes the open session, which names its points until the record is durable. */
  readonly closesOpen: boolean;
  /** The history is kept whole: the points go inline with the list, nothing is put apart. */
  readonly whole: boolean;
  /** The points already packed, when they were. */
  readonly packed?: Uint8Array;
}

/** A save that stopped after its points were durable: a retry writes only the record. */
interface PendingSave {
  readonly points: readonly GpsPoint[];
  readonly ref: PointsRef;
}

export class PointsKeeper {
  /** Where each record of the history has its points. */
  private readonly refs: Map<Session, PointsRef>;
  /** Points that are not durable (on their way, or refused by the storage): never dropped. */
  private readonly pinned = new Map<string, readonly GpsPoint[]>();
  private readonly cache = new LruCache<string, readonly GpsPoint[]>(POINTS_CACHE_SIZE);
  private readonly loading = new Map<string, Promise<readonly GpsPoint[]>>();
  /** Point sets being written by a save of this run: no sweep may take them. */
  private readonly inFlight = new Set<string>();
  private pendingSave: PendingSave | null = null;
  private readonly writes = new Set<Promise<void>>();
  private readonly summaries: ChartSummaries;
  private readonly sweeper = new PointsSweep(this);

  constructor(
    private readonly points: PointStorage,
    summaries: PointStorage,
    loaded: Pick<LoadedHistory, 'refs' | 'whole'>,
    private readonly openSession: OpenSessionStore,
    /** Told of points kept in memory only, as the storage refused them. */
    private readonly notStored: (sessionId: string) => void,
  ) {
    this.summaries = new ChartSummaries(summaries, (write) => this.track(write));
    this.refs = loaded.refs;
    for (const [key, list] of loaded.whole ?? []) this.pinned.set(key, list);
  }

  refOf(record: Session): PointsRef {
    return this.refs.get(record) ?? NO_POINTS;
  }

  setRef(record: Session, ref: PointsRef): void {
    this.refs.set(record, ref);
  }

  dropRef(record: Session): void {
    this.refs.delete(record);
  }

  /** The points held inline for a history kept whole, or not yet durable. */
  pinnedAt(key: string): readonly GpsPoint[] | undefined {
    return this.pinned.get(key);
  }

  /** The record's points when memory holds them; undefined when they must be read. */
  peek(record: Session): readonly GpsPoint[] | undefined {
    const ref = this.refOf(record);
    if (ref.count === 0) return NO_POINT_LIST;
    return this.pinned.get(ref.key) ?? this.cache.get(ref.key);
  }

  /** The record's points, read once however many ask at the same time. */
  load(record: Session): Promise<readonly GpsPoint[]> {
    const known = this.peek(record);
    if (known !== undefined) return Promise.resolve(known);
    const { key, count } = this.refOf(record);
    const running = this.loading.get(key);
    if (running !== undefined) return running;
    const load = this.readStored(key, count).finally(() => {
      if (this.loading.get(key) === load) this.loading.delete(key);
    });
    this.loading.set(key, load);
    return load;
  }

  /** The points for a copy outside the app: read afresh and not kept. */
  exportPoints(record: Session): Promise<readonly GpsPoint[]> {
    const { key, count } = this.refOf(record);
    if (count === 0) return Promise.resolve(NO_POINT_LIST);
    const held = this.pinned.get(key) ?? this.cache.get(key);
    if (held !== undefined) return Promise.resolve(held);
    return this.readStored(key, count, false);
  }

  /** The record's chart summary; stored once worked out only when its points are durable. */
  chartSummary(
    record: Session,
    whole: boolean,
    loadPoints: () => Promise<readonly GpsPoint[]>,
  ): Promise<ChartSummary> {
    const { key, count } = this.refOf(record);
    if (count === 0) return Promise.resolve(chartSummary(NO_POINT_LIST));
    return this.summaries.read(key, loadPoints, !whole && !this.pinned.has(key));
  }

  /** Names the points of a record saved at once, held in memory until they are durable. */
  hold(record: Session, points: readonly GpsPoint[]): PointsRef {
    const ref = points.length === 0 ? NO_POINTS : this.freshRef(record.id, points);
    this.refs.set(record, ref);
    if (ref.count > 0) this.pinned.set(ref.key, points);
    return ref;
  }

  /** Writes held points behind the caller; a refusal leaves them held and is told. */
  storeHeld(id: string, ref: PointsRef, points: readonly GpsPoint[]): void {
    if (ref.count === 0) return;
    const write = (async () => {
      try {
        await this.points.put(ref.key, packPoints(points));
      } catch (error) {
        if (this.pinned.get(ref.key) !== points) return;
        console.warn(POINTS_NOT_STORED_WARNING, id, error);
        this.notStored(id);
        return;
      }
      if (this.pinned.get(ref.key) === points) {
        this.pinned.delete(ref.key);
        this.cache.set(ref.key, points);
      }
    })();
    this.track(write);
  }

  /**
   * Stores the points of a durable save and resolves with where they are; rejects when they
   * are not stored. Points a failed earlier try of the open session stored are not written
   * again.
   */
  async stage(id: string, points: readonly GpsPoint[], save: SaveOfPoints): Promise<PointsRef> {
    if (points.length === 0) return NO_POINTS;
    const reuse = this.pendingSave;
    if (reuse !== null && reuse.points === points) return reuse.ref;
    if (save.whole) {
      const ref = this.freshRef(id, points);
      this.pinned.set(ref.key, points);
      return ref;
    }
    const stored = new Set(await this.points.keys());
    const ref = this.freshRef(id, points, (k) => stored.has(k) || this.inFlight.has(k));
    this.inFlight.add(ref.key);
    if (save.closesOpen) this.openSession.notePoints(ref.key);
    try {
      await this.points.put(ref.key, save.packed ?? packPoints(points));
    } catch (error) {
      this.inFlight.delete(ref.key);
      if (save.closesOpen) this.openSession.forgetPoints(ref.key);
      console.warn(POINTS_NOT_STORED_WARNING, id, error);
      throw error;
    }
    if (save.closesOpen) this.pendingSave = { points, ref };
    return ref;
  }

  /** The record of a staged save failed; the points stay (named by an open session) for a retry. */
  unstage(ref: PointsRef, save: SaveOfPoints): void {
    if (!save.closesOpen) this.inFlight.delete(ref.key);
    if (save.whole) this.pinned.delete(ref.key);
  }

  /** The record of a staged save is durable: the record names its points from now on. */
  settle(
    record: Session,
    ref: PointsRef,
    points: readonly GpsPoint[],
    save: SaveOfPoints & { readonly keepPoints: boolean },
  ): void {
    this.inFlight.delete(ref.key);
    if (save.closesOpen) this.pendingSave = null;
    this.refs.set(record, ref);
    if (ref.count === 0 || save.whole) return;
    if (save.keepPoints) this.cache.set(ref.key, points);
    // After the save, never part of it: a summary that fails to store is computed again.
    this.track(this.storeSummary(ref.key, points));
  }

  /** Drops what memory holds of a point set that is gone. */
  forget(key: string): void {
    this.summaries.forget(key);
    this.pinned.delete(key);
    this.cache.delete(key);
    this.loading.delete(key);
  }

  /** Forgets every record's points. */
  clear(): void {
    this.refs.clear();
    this.pinned.clear();
    this.cache.clear();
    this.loading.clear();
  }

  /** Removes the given stored point sets that no record of the history names now. */
  removeStored(keys: readonly string[]): Promise<void> {
    const removals = [...new Set(keys)]
      .filter((key) => !this.keyInUse(key) && !this.inFlight.has(key))
      .flatMap((key) => [
        this.points
          .delete(key)
          .catch((error: unknown) => console.warn('Cannot remove stored GPS points:', error)),
        this.summaries.remove(key),
      ]);
    const all = Promise.all(removals).then(() => {});
    this.track(all);
    return all;
  }

  /** Removes every stored point set no record names, strays included. */
  async removeAll(): Promise<void> {
    await this.removeStored(await this.points.keys());
  }

  /** Removes stored points that no record and no open session names; see `PointsSweep`. */
  sweep(graceMs: number, look: () => Promise<void>): Promise<void> {
    return this.sweeper.sweep(graceMs, look);
  }

  /** Resolves once every write issued so far has succeeded or been reported as failed. */
  async settled(): Promise<void> {
    while (this.writes.size > 0) await Promise.all([...this.writes]);
  }

  /** Stops the sweeps waiting out their grace. */
  dispose(): void {
    this.sweeper.dispose();
  }

  /** A key for new points that no record names, nor `taken`. */
  private freshRef(
    id: string,
    points: readonly GpsPoint[],
    taken = (_: string) => false,
  ): PointsRef {
    const key = freshPointsKey(id, (k) => this.keyInUse(k) || taken(k));
    return { key, count: points.length };
  }

  private keyInUse(key: string): boolean {
    for (const ref of this.refs.values()) if (ref.count > 0 && ref.key === key) return true;
    return false;
  }

  /** The stored point sets that no record, no save under way and no open session names. */
  async strays(): Promise<string[]> {
    const keys = await this.points.keys();
    const open = this.openSession.read() !== null ? this.openSession.pointKeys() : [];
    const named = (key: string) =>
      this.keyInUse(key) || this.inFlight.has(key) || open.includes(key);
    // A chart summary goes with the points it summarises.
    return keys.filter((key) => {
      const owner = pointsKeyOfSummary(key);
      return !named(key) && (owner === null || !named(owner));
    });
  }

  private async readStored(key: string, count: number, keep = true): Promise<GpsPoint[]> {
    let bytes: Uint8Array | null;
    try {
      bytes = await this.points.get(key);
    } catch (error) {
      console.warn('Cannot read stored GPS points:', error);
      throw new Error(POINTS_UNREADABLE);
    }
    if (bytes === null) throw new Error(POINTS_NOT_STORED);
    let points: GpsPoint[];
    try {
      points = unpackPoints(bytes);
    } catch (error) {
      if (!(error instanceof PackedPointsError)) throw error;
      console.warn('Stored GPS points cannot be decoded:', error);
      throw new Error(POINTS_UNREADABLE);
    }
    if (points.length !== count) {
      console.warn(`Stored GPS points: ${points.length} found, the record names ${count}`);
    }
    if (keep && this.keyInUse(key)) this.cache.set(key, points);
    return points;
  }

  private async storeSummary(key: string, points: readonly GpsPoint[]): Promise<void> {
    await Promise.resolve();
    await this.summaries.store(key, points);
  }

  /** Counts a write that runs on after the call that started it, for `settled`. */
  track(write: Promise<void>): void {
    this.writes.add(write);
    void write.finally(() => this.writes.delete(write));
  }
}
