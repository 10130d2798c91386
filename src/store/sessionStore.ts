// The one store the screens and flows use: the history of sessions, the session being
// recorded and the player's settings, published as one snapshot for `useSyncExternalStore`.
// The history list, the points kept apart, the writes, the records and the settings are
// modules of their own; this class holds the snapshot and hands each call to them.

import { MemoryPointStorage, type PointStorage } from '../platform/pointStorage';
import type { KeyValueStore, PersistErrorSource } from '../platform/storage';
import type { GpsPoint } from '../sensor/protocol';
import type { ChartSummary } from './chartSummary';
import { loadHistory } from './historyLoad';
import { HistoryList, POINTS_UNKNOWN_SESSION } from './historyList';
import { OpenSessionStore } from './openSession';
import { PointsKeeper } from './pointsKeeper';
import type { SessionFile } from './sessionFileFormat';
import { HistoryWrites, type SaveOutcome } from './historyWrites';
import {
  loadSettings,
  settingsNotStored,
  storeSettings,
  withProfile,
  withUnits,
  type ProfileUpdate,
} from './settingsStore';
import { IN_THREAD_TRACK_WORK, type TrackWork } from './trackWork';
import type { RecordOrigin, Session, SessionConfig, TrackSession } from '../track/recordTypes';
import type { Units, UserSettings } from './types';
import { SETTINGS_STORAGE_KEY } from '../lib/storageKeys';

export {
  HISTORY_NOT_STORED_ERROR,
  POINTS_UNKNOWN_SESSION,
  UNREADABLE_KEPT_WARNING,
} from './historyList';
export {
  POINTS_CACHE_SIZE,
  POINTS_NOT_STORED,
  POINTS_NOT_STORED_WARNING,
  POINTS_UNREADABLE,
} from './pointsKeeper';
export { SWEEP_GRACE_MS } from './pointsSweep';
export type { SaveFailure, SaveOutcome } from './historyWrites';
export { defaultUserSettings, type ProfileUpdate } from './settingsStore';

/** Something the player must hear about: what was saved may not survive a restart. */
export type StorageProblem =
  | { readonly kind: 'points-not-stored'; readonly sessionId: string }
  | { readonly kind: 'history-not-stored' };

export interface SessionSnapshot {
  readonly currentSession: SessionConfig | null;
  readonly isActive: boolean;
  readonly startTime: number | null;
  readonly sessionHistory: readonly Session[];
  readonly userSettings: UserSettings;
}

/** What a store is built with besides its storages; each has an in-memory or in-place default. */
export interface SessionStoreOptions {
  /** Where chart summaries are kept: in the app, the point storage itself. */
  readonly summaries?: PointStorage;
  /** Where the figures and the packing of a save are worked out. */
  readonly work?: TrackWork;
}

const CLOSED = { currentSession: null, isActive: false, startTime: null } as const;

function hasPersistErrors(storage: KeyValueStore): storage is KeyValueStore & PersistErrorSource {
  return typeof (storage as Partial<PersistErrorSource>).onPersistError === 'function';
}

export class SessionStore {
  private snapshot: SessionSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly problemListeners = new Set<(problem: StorageProblem) => void>();
  private readonly stopPersistErrors: () => void;
  private readonly points: PointsKeeper;
  private readonly history: HistoryList;
  private readonly writes: HistoryWrites;

  constructor(
    private readonly storage: KeyValueStore,
    points: PointStorage = new MemoryPointStorage(),
    options: SessionStoreOptions = {},
  ) {
    const nowMs = Date.now();
    const loaded = loadHistory(storage, nowMs);
    this.points = new PointsKeeper(
      points,
      options.summaries ?? new MemoryPointStorage(),
      loaded,
      new OpenSessionStore(storage),
      (sessionId) => this.tell({ kind: 'points-not-stored', sessionId }),
    );
    const notStored = () => this.tell({ kind: 'history-not-stored' });
    this.history = new HistoryList(
      storage,
      loaded,
      this.points,
      { notStored, changed: () => this.update() },
      nowMs,
    );
    this.writes = new HistoryWrites(
      this.history,
      this.points,
      options.work ?? IN_THREAD_TRACK_WORK,
      () => this.snapshot,
      (closesOpen) => this.update(closesOpen ? CLOSED : {}),
    );
    this.snapshot = Object.freeze({
      ...CLOSED,
      sessionHistory: this.history.records,
      userSettings: Object.freeze(loadSettings(storage)),
    });
    this.stopPersistErrors = hasPersistErrors(storage)
      ? storage.onPersistError((key, error) => this.onLatePersistError(key, error))
      : () => {};
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): SessionSnapshot => this.snapshot;

  /** Told when something saved may not survive a restart (the storage is full or failing). */
  onStorageProblem(listener: (problem: StorageProblem) => void): () => void {
    this.problemListeners.add(listener);
    return () => {
      this.problemListeners.delete(listener);
    };
  }

  /** Stops listening to the storage; the store is not used afterwards. */
  dispose(): void {
    this.points.dispose();
    this.stopPersistErrors();
    this.listeners.clear();
    this.problemListeners.clear();
  }

  /** Resolves once every write issued so far has succeeded or been reported as failed. */
  async whenSettled(): Promise<void> {
    await this.points.settled();
    await this.history.flushed();
  }

  /** `startTime` is given only when a session left open by an earlier run is taken up again. */
  startSession(config: SessionConfig, startTime: number = Date.now()): void {
    this.update({ currentSession: { ...config }, isActive: true, startTime });
  }

  /** Ends the open session and stores it at once; null when none is open. */
  endSession(points: GpsPoint[], origin: RecordOrigin = {}): Session | null {
    return this.writes.endSession(points, origin);
  }

  /**
   * Ends the open session and resolves once its points and its record are both durable; only
   * then is the session closed and put in the history. On failure nothing stored is touched
   * and the session stays open, so that the same call can be tried again.
   */
  saveSession(
    points: readonly GpsPoint[],
    origin: RecordOrigin = {},
    /** The record an earlier try offered (and maybe exported): stored as it was. */
    draft?: Session,
  ): Promise<SaveOutcome> {
    return this.writes.saveSession(points, origin, draft);
  }

  /** The record the open session would be stored as now; null when none is open. */
  draftSession(points: readonly GpsPoint[], origin: RecordOrigin = {}): Session | null {
    return this.writes.draftSession(points, origin);
  }

  /**
   * Stores a session read from a session file, unless the history already holds its id (the
   * stored one is then given, marked as a duplicate). Resolves once it is durable.
   */
  saveFromFile(
    file: SessionFile,
    /** False for a restore of many: the points are not kept in memory after the save. */
    keepPoints = true,
  ): Promise<SaveOutcome> {
    return this.writes.saveFromFile(file, keepPoints);
  }

  /**
   * Stores a session from a file and resolves once it is durable. With `skipKnownId`, a
   * session whose id the history already holds is not stored again (the stored one is given).
   */
  saveImported(track: TrackSession, skipKnownId = false): Promise<SaveOutcome> {
    return this.writes.saveImported(track, skipKnownId);
  }

  /** Stores a session from a file at once, in front of the history. */
  importSession(track: TrackSession): Session {
    return this.writes.importSession(track);
  }

  /** Writes are refused while this returns false (another tab holds the right to write). */
  setWriteGuard(mayWrite: () => boolean): void {
    this.writes.setWriteGuard(mayWrite);
  }

  discardSession(): void {
    const { currentSession, isActive, startTime } = this.snapshot;
    if (currentSession === null && !isActive && startTime === null) return;
    this.update(CLOSED);
  }

  deleteSession(id: string): void {
    this.writes.deleteSession(id);
  }

  getSessionById(id: string): Session | null {
    return this.history.find(id);
  }

  /**
   * The points of a stored session, when they are already in memory (the session just finished,
   * or one loaded lately); undefined when they must be read with `loadPoints`.
   */
  peekPoints(id: string): readonly GpsPoint[] | undefined {
    const record = this.getSessionById(id);
    return record === null ? undefined : this.points.peek(record);
  }

  /**
   * The points of a stored session. Screens read points only through this (or `peekPoints`):
   * the records of the snapshot's history do not carry them. Rejects with a message for the
   * player when the session is unknown or its points cannot be read.
   */
  loadPoints(id: string): Promise<readonly GpsPoint[]> {
    const record = this.getSessionById(id);
    if (record === null) return Promise.reject(new Error(POINTS_UNKNOWN_SESSION));
    return this.points.load(record);
  }

  /**
   * What the detail draws of a stored session: its chart summary, stored beside its points or
   * worked out from them once (and then stored) for a session saved without one.
   */
  loadChartSummary(id: string): Promise<ChartSummary> {
    const record = this.getSessionById(id);
    if (record === null) return Promise.reject(new Error(POINTS_UNKNOWN_SESSION));
    return this.points.chartSummary(record, this.history.isWhole, () => this.loadPoints(id));
  }

  /**
   * The points of a stored record for a copy outside the app: read afresh and not kept, so
   * that a pass over the whole history holds one session's points at a time.
   */
  exportPoints(record: Session): Promise<readonly GpsPoint[]> {
    return this.points.exportPoints(record);
  }

  /**
   * Sets the perceived effort (0 to 10) of a stored session; resolves once the record is
   * durable, and on failure the stored record is as it was.
   */
  setEffort(id: string, effort: number | null): Promise<SaveOutcome> {
    return this.writes.setEffort(id, effort);
  }

  /**
   * Forgets every stored session and its points (settings, fields and flags stay); resolves
   * once that is durable, so that a restart right after it starts from the seed sessions.
   */
  clearHistory(): Promise<void> {
    return this.writes.clearHistory();
  }

  /**
   * Removes stored points that no record and no open session names (left by an interrupted
   * delete, split or save). With a grace period, only sets found unnamed now and still
   * unnamed that long after go: another tab may be between writing a session's points and
   * its record.
   */
  sweepStoredPoints(graceMs = 0): Promise<void> {
    if (this.history.isWhole) return Promise.resolve();
    return this.points.sweep(graceMs, () => this.history.sync());
  }

  /**
   * Takes in what other tabs stored or removed since this one read the history, so that a
   * write never goes out against a stale list.
   */
  syncFromStorage(): Promise<void> {
    return this.history.sync();
  }

  /**
   * Fields given as undefined or null are removed from the profile; the name, which every
   * reader takes as text, goes back to the empty default instead.
   */
  updateProfile(changes: ProfileUpdate): void {
    this.saveSettings(withProfile(this.snapshot.userSettings, changes));
  }

  updateUnits(units: Units): void {
    this.saveSettings(withUnits(this.snapshot.userSettings, units));
  }

  /** Publishes a new snapshot: the changes given, and the history as the list holds it now. */
  private update(changes: Partial<Omit<SessionSnapshot, 'sessionHistory'>> = {}): void {
    this.snapshot = Object.freeze({
      ...this.snapshot,
      ...changes,
      sessionHistory: this.history.records,
    });
    for (const listener of [...this.listeners]) listener();
  }

  private tell(problem: StorageProblem): void {
    for (const listener of [...this.problemListeners]) listener(problem);
  }

  private saveSettings(settings: UserSettings): void {
    this.update({ userSettings: Object.freeze(settings) });
    storeSettings(this.storage, settings);
  }

  /** The storage accepted a write but could not make it durable. */
  private onLatePersistError(key: string, error: unknown): void {
    if (key === SETTINGS_STORAGE_KEY) settingsNotStored(error);
    else this.history.onLatePersistError(key, error);
  }
}
