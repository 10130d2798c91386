// The history of sessions, the session being recorded and the user's settings. The records
// and settings are JSON texts in the key-value store, rewritten after every change; each
// session's points are stored once, packed, in the point storage, and read back only when a
// screen asks for them.

import { MemoryPointStorage, type PointStorage } from '../platform/pointStorage';
import { flushKey, type KeyValueStore, type PersistErrorSource } from '../platform/storage';
import type { GpsPoint } from '../sensor/protocol';
import { footballAnalytics } from '../track/footballAnalytics';
import { IN_THREAD_TRACK_WORK, type TrackWork } from './trackWork';
import { sessionFigures } from './sessionFigures';
import { createDemoSeedSessions } from './demoSeedSessions';
import {
  NO_POINTS,
  freshPointsKey,
  writeSplitHistory,
  writeWholeHistory,
  type PointsRef,
} from './historyLayout';
import { loadHistory } from './historyLoad';
import { LruCache } from './lruCache';
import { RecordSlots } from './recordSlots';
import { PackedPointsError, packPoints, unpackPoints } from './packedPoints';
import { OpenSessionStore } from './openSession';
import type { SaveWork } from './trackWork';
import type { SessionFile } from './sessionFileFormat';
import { copyOrigin, toSessionRecord } from './trackRecord';
import { chartSummary, type ChartSummary } from './chartSummary';
import { ChartSummaries, pointsKeyOfSummary } from './chartSummaryStore';
import type {
  RecordOrigin,
  Session,
  SessionConfig,
  SessionStats,
  TrackSession,
} from '../track/recordTypes';
import type { PlayerProfile, Units, UserSettings } from './types';
import {
  RECORD_KEY_PREFIX,
  SESSIONS_STORAGE_KEY,
  SETTINGS_STORAGE_KEY,
  UNREADABLE_HISTORY_KEY,
} from '../lib/storageKeys';

/** Points of sessions read back lately, beside those of the sessions on screen. */
export const POINTS_CACHE_SIZE = 3;

export const POINTS_UNKNOWN_SESSION = 'La sesión no está en el historial';
export const POINTS_NOT_STORED = 'Los puntos GPS de esta sesión no se pudieron guardar';
export const POINTS_UNREADABLE = 'No se pudieron leer los puntos GPS de esta sesión';
export const POINTS_NOT_STORED_WARNING =
  'Storage quota exceeded or storage failed, GPS points kept in memory only for session';
export const HISTORY_NOT_STORED_ERROR = 'Cannot persist sessions:';
export const UNREADABLE_KEPT_WARNING = 'Unreadable stored sessions kept aside under';

/** Something the player must hear about: what was saved may not survive a restart. */
export type StorageProblem =
  | { readonly kind: 'points-not-stored'; readonly sessionId: string }
  | { readonly kind: 'history-not-stored' };

export function defaultUserSettings(): UserSettings {
  return { profile: { name: '', weight: 70, height: 175 }, units: 'metric', language: 'es' };
}

export interface SessionSnapshot {
  readonly currentSession: SessionConfig | null;
  readonly isActive: boolean;
  readonly startTime: number | null;
  readonly sessionHistory: readonly Session[];
  readonly userSettings: UserSettings;
}

export type ProfileUpdate = { [K in keyof PlayerProfile]?: PlayerProfile[K] | null };

const NUMERIC_PROFILE_FIELDS = ['age', 'weight', 'height'] as const;

function loadSettings(storage: KeyValueStore): UserSettings {
  try {
    const text = storage.getItem(SETTINGS_STORAGE_KEY);
    if (text === null || text === '') return defaultUserSettings();
    const parsed: unknown = JSON.parse(text);
    // Spreading a stored string or array would scatter its characters into the settings.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      return defaultUserSettings();
    }
    return { ...defaultUserSettings(), ...(parsed as Partial<UserSettings>) };
  } catch (error) {
    console.warn('Failed to parse stored settings, using defaults:', error);
    return defaultUserSettings();
  }
}

function hasPersistErrors(storage: KeyValueStore): storage is KeyValueStore & PersistErrorSource {
  return typeof (storage as Partial<PersistErrorSource>).onPersistError === 'function';
}

const NO_POINT_LIST: readonly GpsPoint[] = Object.freeze([]);

/** Why a save did not become durable; the session it was for stays open. */
export type SaveFailure = 'points' | 'record' | 'not-writer' | 'no-session';

/** What a store is built with besides its storages; each has an in-memory or in-place default. */
export interface SessionStoreOptions {
  /** Where chart summaries are kept: in the app, the point storage itself. */
  readonly summaries?: PointStorage;
  /** Where the figures and the packing of a save are worked out. */
  readonly work?: TrackWork;
}

export type SaveOutcome =
  | { readonly ok: true; readonly session: Session; readonly duplicate?: boolean }
  | {
      readonly ok: false;
      readonly failure: SaveFailure;
      readonly error: unknown;
      /** The record that was to be stored; a retry gives it back to keep its id. */
      readonly session?: Session;
    };

/** A save that stopped after its points were durable: a retry writes only the record. */
interface PendingSave {
  readonly points: readonly GpsPoint[];
  readonly ref: PointsRef;
}

/** Point sets a sweep finds unnamed are removed only if still unnamed this long after. */
export const SWEEP_GRACE_MS = 5 * 60_000;

export class SessionStore {
  private snapshot: SessionSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly problemListeners = new Set<(problem: StorageProblem) => void>();
  private readonly stopPersistErrors: () => void;
  /** Where each record of the history has its points. */
  private readonly refs: Map<Session, PointsRef>;
  /** Points that are not durable (on their way, or refused by the storage): never dropped. */
  private readonly pinned = new Map<string, readonly GpsPoint[]>();
  private readonly cache = new LruCache<string, readonly GpsPoint[]>(POINTS_CACHE_SIZE);
  private readonly loading = new Map<string, Promise<readonly GpsPoint[]>>();
  private readonly writes = new Set<Promise<void>>();
  /**
   * True while the history is still in the older layout (its split failed at start-up): it is
   * then written back whole, points inline, so nothing stored is lost before the next start
   * splits it.
   */
  private whole: boolean;
  /** An unreadable stored history must be safe under another key before its key is written. */
  private keptAside: 'safe' | 'pending' | 'failed' = 'safe';
  private listWaiting = false;
  /** Set when the history is kept one record a key. */
  private slots: RecordSlots | null;
  /** Point sets being written by a save of this run: no sweep may take them. */
  private readonly inFlight = new Set<string>();
  private pendingSave: PendingSave | null = null;
  private readonly openSession: OpenSessionStore;
  private mayWrite: () => boolean = () => true;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly summaries: ChartSummaries;
  private readonly work: TrackWork;

  constructor(
    private readonly storage: KeyValueStore,
    private readonly points: PointStorage = new MemoryPointStorage(),
    options: SessionStoreOptions = {},
  ) {
    this.work = options.work ?? IN_THREAD_TRACK_WORK;
    this.summaries = new ChartSummaries(options.summaries ?? new MemoryPointStorage(), (write) =>
      this.track(write),
    );
    const nowMs = Date.now();
    const loaded = loadHistory(storage, nowMs);
    this.refs = loaded.refs;
    this.whole = loaded.whole !== null;
    this.slots = loaded.slots === null ? null : new RecordSlots(storage, loaded.slots);
    this.openSession = new OpenSessionStore(storage);
    for (const [key, list] of loaded.whole ?? []) this.pinned.set(key, list);
    this.snapshot = Object.freeze({
      currentSession: null,
      isActive: false,
      startTime: null,
      sessionHistory: Object.freeze(loaded.records),
      userSettings: Object.freeze(loadSettings(storage)),
    });
    this.stopPersistErrors = hasPersistErrors(storage)
      ? storage.onPersistError((key, error) => this.onLatePersistError(key, error))
      : () => {};
    if (loaded.unreadable !== null) this.keepAside(loaded.unreadable, nowMs);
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
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.stopPersistErrors();
    this.listeners.clear();
    this.problemListeners.clear();
  }

  /** Resolves once every write issued so far has succeeded or been reported as failed. */
  async whenSettled(): Promise<void> {
    while (this.writes.size > 0) await Promise.all([...this.writes]);
    await flushKey(this.storage, SESSIONS_STORAGE_KEY).catch(() => {});
  }

  /** `startTime` is given only when a session left open by an earlier run is taken up again. */
  startSession(config: SessionConfig, startTime: number = Date.now()): void {
    this.update({ currentSession: { ...config }, isActive: true, startTime });
  }

  endSession(points: GpsPoint[], origin: RecordOrigin = {}): Session | null {
    const { currentSession, startTime } = this.snapshot;
    if (currentSession === null || startTime === null) return null;
    const end = Date.now();
    const summary = footballAnalytics.generateSessionSummary(points);
    const session: Session = {
      id: `session_${end}`,
      config: currentSession,
      startTime,
      endTime: end,
      gpsData: [],
      stats: {
        totalDistance: summary.totalDistance,
        maxSpeed: summary.maxSpeed,
        avgSpeed: summary.avgSpeed,
        sprintCount: summary.sprintCount,
        sprintDistance: summary.sprintDistance,
        calories: summary.calories,
        zoneTime: summary.zoneTime,
        sprints: summary.sprints,
        heatmap: summary.heatmap,
      },
    };
    copyOrigin(origin, session);
    this.addSession(session, [...points], {
      currentSession: null,
      isActive: false,
      startTime: null,
    });
    return session;
  }

  /**
   * Ends the open session and resolves once its points and its record are both durable; only
   * then is the session closed and put in the history. On failure nothing stored is touched
   * and the session stays open, so that the same call can be tried again.
   */
  async saveSession(
    points: readonly GpsPoint[],
    origin: RecordOrigin = {},
    /** The record an earlier try offered (and maybe exported): stored as it was. */
    draft?: Session,
  ): Promise<SaveOutcome> {
    if (this.snapshot.currentSession === null) {
      return { ok: false, failure: 'no-session', error: new Error('No open session') };
    }
    // The session ends at the request, not when its figures are ready.
    const end = Date.now();
    let work: SaveWork;
    try {
      work = await this.work.saveWork(points, draft === undefined);
    } catch (error) {
      return { ok: false, failure: 'points', error, ...(draft ? { session: draft } : {}) };
    }
    const open = work.stats === null ? null : this.recordOf(work.stats, origin, end);
    const session = draft ?? open;
    if (session === null || this.snapshot.currentSession === null) {
      return { ok: false, failure: 'no-session', error: new Error('No open session') };
    }
    return this.commit(session, points, true, true, work.packed);
  }

  /** The record the open session would be stored as now; null when none is open. */
  draftSession(points: readonly GpsPoint[], origin: RecordOrigin = {}): Session | null {
    if (this.snapshot.currentSession === null) return null;
    return this.recordOf(sessionFigures(points), origin, Date.now());
  }

  private recordOf(stats: SessionStats, origin: RecordOrigin, end: number): Session | null {
    const { currentSession, startTime } = this.snapshot;
    if (currentSession === null || startTime === null) return null;
    const session: Session = {
      id: `session_${end}`,
      config: currentSession,
      startTime,
      endTime: end,
      gpsData: [],
      stats,
    };
    copyOrigin(origin, session);
    return session;
  }

  /**
   * Stores a session read from a session file, unless the history already holds its id (the
   * stored one is then given, marked as a duplicate). Resolves once it is durable.
   */
  async saveFromFile(
    file: SessionFile,
    /** False for a restore of many: the points are not kept in memory after the save. */
    keepPoints = true,
  ): Promise<SaveOutcome> {
    await this.syncFromStorage();
    const known = this.getSessionById(file.record.id);
    if (known !== null) return { ok: true, session: known, duplicate: true };
    return this.commit({ ...file.record, gpsData: [] }, file.points, false, keepPoints);
  }

  /**
   * Stores a session from a file and resolves once it is durable. With `skipKnownId`, a
   * session whose id the history already holds is not stored again (the stored one is given).
   */
  async saveImported(track: TrackSession, skipKnownId = false): Promise<SaveOutcome> {
    const { gpsData, ...fields } = toSessionRecord(track);
    if (skipKnownId) {
      await this.syncFromStorage();
      const known = this.getSessionById(fields.id);
      if (known !== null) return { ok: true, session: known, duplicate: true };
    }
    let work: SaveWork;
    try {
      work = await this.work.saveWork(gpsData, false);
    } catch (error) {
      return { ok: false, failure: 'points', error };
    }
    fields.stats = { ...fields.stats, highSpeedDistance: work.highSpeedDistance };
    return this.commit({ ...fields, gpsData: [] }, gpsData, false, true, work.packed);
  }

  /** Writes are refused while this returns false (another tab holds the right to write). */
  setWriteGuard(mayWrite: () => boolean): void {
    this.mayWrite = mayWrite;
  }

  discardSession(): void {
    const { currentSession, isActive, startTime } = this.snapshot;
    if (currentSession === null && !isActive && startTime === null) return;
    this.update({ currentSession: null, isActive: false, startTime: null });
  }

  deleteSession(id: string): void {
    const current = this.snapshot.sessionHistory;
    const kept = current.filter((s) => s.id !== id);
    if (kept.length !== current.length) this.update({ sessionHistory: Object.freeze(kept) });
    this.saveList();
    // The list no longer names them; if a removal below is lost, the next start sweeps it.
    for (const record of current) {
      if (record.id !== id) continue;
      const ref = this.refOf(record);
      this.refs.delete(record);
      try {
        this.slots?.remove(record);
      } catch (error) {
        this.historyNotStored(error);
      }
      if (ref.count === 0) continue;
      this.forget(ref.key);
      if (!this.whole) this.removeStoredPoints([ref.key]);
    }
  }

  getSessionById(id: string): Session | null {
    return this.snapshot.sessionHistory.find((s) => s.id === id) ?? null;
  }

  /**
   * The points of a stored session, when they are already in memory (the session just finished,
   * or one loaded lately); undefined when they must be read with `loadPoints`.
   */
  peekPoints(id: string): readonly GpsPoint[] | undefined {
    const record = this.getSessionById(id);
    if (record === null) return undefined;
    const ref = this.refOf(record);
    if (ref.count === 0) return NO_POINT_LIST;
    return this.pinned.get(ref.key) ?? this.cache.get(ref.key);
  }

  /**
   * The points of a stored session. Screens read points only through this (or `peekPoints`):
   * the records of the snapshot's history do not carry them. Rejects with a message for the
   * player when the session is unknown or its points cannot be read.
   */
  loadPoints(id: string): Promise<readonly GpsPoint[]> {
    const record = this.getSessionById(id);
    if (record === null) return Promise.reject(new Error(POINTS_UNKNOWN_SESSION));
    const known = this.peekPoints(id);
    if (known !== undefined) return Promise.resolve(known);
    const { key, count } = this.refOf(record);
    const running = this.loading.get(key);
    if (running !== undefined) return running;
    const load = this.readStoredPoints(key, count).finally(() => {
      if (this.loading.get(key) === load) this.loading.delete(key);
    });
    this.loading.set(key, load);
    return load;
  }

  /**
   * What the detail draws of a stored session: its chart summary, stored beside its points or
   * worked out from them once (and then stored) for a session saved without one.
   */
  loadChartSummary(id: string): Promise<ChartSummary> {
    const record = this.getSessionById(id);
    if (record === null) return Promise.reject(new Error(POINTS_UNKNOWN_SESSION));
    const { key, count } = this.refOf(record);
    if (count === 0) return Promise.resolve(chartSummary(NO_POINT_LIST));
    const durable = !this.whole && !this.pinned.has(key);
    return this.summaries.read(key, () => this.loadPoints(id), durable);
  }

  private async storeSummary(key: string, points: readonly GpsPoint[]): Promise<void> {
    await Promise.resolve();
    await this.summaries.store(key, points);
  }

  /**
   * The points of a stored record for a copy outside the app: read afresh and not kept, so
   * that a pass over the whole history holds one session's points at a time.
   */
  exportPoints(record: Session): Promise<readonly GpsPoint[]> {
    const { key, count } = this.refOf(record);
    if (count === 0) return Promise.resolve(NO_POINT_LIST);
    const held = this.pinned.get(key) ?? this.cache.get(key);
    if (held !== undefined) return Promise.resolve(held);
    return this.readStoredPoints(key, count, false);
  }

  /**
   * Sets the perceived effort (0 to 10) of a stored session; resolves once the record is
   * durable, and on failure the stored record is as it was.
   */
  async setEffort(id: string, effort: number | null): Promise<SaveOutcome> {
    const record = this.getSessionById(id);
    if (record === null) {
      return { ok: false, failure: 'no-session', error: new Error(POINTS_UNKNOWN_SESSION) };
    }
    if (effort !== null && !(Number.isInteger(effort) && effort >= 0 && effort <= 10)) {
      return { ok: false, failure: 'record', error: new RangeError('Effort is 0 to 10') };
    }
    if (!this.mayWrite()) {
      return { ok: false, failure: 'not-writer', error: new Error('Another tab holds the app') };
    }
    const { effort: _old, ...rest } = record;
    const next: Session = effort === null ? rest : { ...rest, effort };
    const ref = this.refOf(record);
    try {
      if (this.slots !== null) {
        await this.slots.rewriteDurably(record, next, ref);
      } else {
        if (this.keptAside !== 'safe') throw new Error('The unreadable history is not kept aside');
        const list = this.snapshot.sessionHistory.map((s) => (s === record ? next : s));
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
          this.storage.setItem(SESSIONS_STORAGE_KEY, this.listText(this.snapshot.sessionHistory));
        } catch {
          // The older list is still on disk when this fails too.
        }
      }
      return { ok: false, failure: 'record', error, session: record };
    }
    this.refs.delete(record);
    this.refs.set(next, ref);
    this.update({
      sessionHistory: Object.freeze(
        this.snapshot.sessionHistory.map((s) => (s === record ? next : s)),
      ),
    });
    return { ok: true, session: next };
  }

  importSession(track: TrackSession): Session {
    const { gpsData, ...fields } = toSessionRecord(track);
    const session: Session = { ...fields, gpsData: [] };
    this.addSession(session, gpsData, {});
    return session;
  }

  /**
   * Forgets every stored session and its points (settings, fields and flags stay); resolves
   * once that is durable, so that a restart right after it starts from the seed sessions.
   */
  async clearHistory(): Promise<void> {
    this.refs.clear();
    this.pinned.clear();
    this.cache.clear();
    this.loading.clear();
    this.whole = false;
    this.keptAside = 'safe';
    this.listWaiting = false;
    // What a restart would show, so the app agrees with the storage until it restarts.
    this.update({ sessionHistory: Object.freeze(createDemoSeedSessions(Date.now())) });
    for (const key of this.storage.keys?.() ?? []) {
      if (key.startsWith(RECORD_KEY_PREFIX)) this.storage.removeItem(key);
    }
    this.slots = null;
    this.storage.removeItem(SESSIONS_STORAGE_KEY);
    await flushKey(this.storage, SESSIONS_STORAGE_KEY);
    // Only now that no list names them: every stored point set goes, strays included.
    await this.removeStoredPoints(await this.points.keys());
  }

  /**
   * Removes stored points that no record and no open session names (left by an interrupted
   * delete, split or save). With a grace period, only sets found unnamed now and still
   * unnamed that long after go: another tab may be between writing a session's points and
   * its record.
   */
  sweepStoredPoints(graceMs = 0): Promise<void> {
    if (this.whole) return Promise.resolve();
    const sweep = this.strayPoints().then(async (first) => {
      if (first.length === 0) return;
      if (graceMs > 0) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            this.timers.delete(timer);
            resolve();
          }, graceMs);
          this.timers.add(timer);
        });
      }
      const still = new Set(await this.strayPoints());
      await this.removeStoredPoints(first.filter((key) => still.has(key)));
    });
    const tracked = sweep.catch((error: unknown) =>
      console.warn('Cannot tidy the stored GPS points:', error),
    );
    // A sweep waiting out its grace must not hold up a finish.
    if (graceMs === 0) this.track(tracked);
    return tracked;
  }

  private async strayPoints(): Promise<string[]> {
    await this.syncFromStorage();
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

  /**
   * Fields given as undefined or null are removed from the profile; the name, which every
   * reader takes as text, goes back to the empty default instead.
   */
  updateProfile(changes: ProfileUpdate): void {
    const profile: PlayerProfile = { ...this.snapshot.userSettings.profile };
    if (Object.hasOwn(changes, 'name')) profile.name = changes.name ?? '';
    for (const field of NUMERIC_PROFILE_FIELDS) {
      if (!Object.hasOwn(changes, field)) continue;
      const value = changes[field];
      if (value === undefined || value === null) delete profile[field];
      else profile[field] = value;
    }
    this.saveSettings({ ...this.snapshot.userSettings, profile });
  }

  updateUnits(units: Units): void {
    this.saveSettings({ ...this.snapshot.userSettings, units });
  }

  private update(changes: Partial<SessionSnapshot>): void {
    this.snapshot = Object.freeze({ ...this.snapshot, ...changes });
    for (const listener of [...this.listeners]) listener();
  }

  private async commit(
    session: Session,
    points: readonly GpsPoint[],
    closesOpen: boolean,
    keepPoints = true,
    /** The points already packed, when they were. */
    packed?: Uint8Array,
  ): Promise<SaveOutcome> {
    if (!this.mayWrite()) {
      return {
        ok: false,
        failure: 'not-writer',
        error: new Error('Another tab holds the app'),
        session,
      };
    }
    await this.syncFromStorage();
    // Another tab may have ended a session in the same millisecond.
    if (closesOpen) session = this.withFreshId(session);
    let ref: PointsRef = NO_POINTS;
    const reuse = this.pendingSave;
    if (points.length > 0 && reuse !== null && reuse.points === points) {
      ref = reuse.ref;
    } else if (points.length > 0 && this.whole) {
      // The older layout keeps points inline: they go with the list, nothing is put apart.
      ref = { key: freshPointsKey(session.id, (k) => this.keyInUse(k)), count: points.length };
      this.pinned.set(ref.key, points);
    } else if (points.length > 0) {
      let stored: Set<string>;
      try {
        stored = new Set(await this.points.keys());
      } catch (error) {
        return { ok: false, failure: 'points', error, session };
      }
      const taken = (k: string) => this.keyInUse(k) || stored.has(k) || this.inFlight.has(k);
      ref = { key: freshPointsKey(session.id, taken), count: points.length };
      this.inFlight.add(ref.key);
      if (closesOpen) this.openSession.notePoints(ref.key);
      try {
        await this.points.put(ref.key, packed ?? packPoints(points));
      } catch (error) {
        this.inFlight.delete(ref.key);
        if (closesOpen) this.openSession.forgetPoints(ref.key);
        console.warn(POINTS_NOT_STORED_WARNING, session.id, error);
        return { ok: false, failure: 'points', error, session };
      }
      if (closesOpen) this.pendingSave = { points, ref };
    }
    try {
      await this.writeRecordDurably(session, ref);
    } catch (error) {
      console.error(HISTORY_NOT_STORED_ERROR, error);
      // The points stay (named by the open session, when there is one) for the retry.
      if (!closesOpen) this.inFlight.delete(ref.key);
      if (this.whole) this.pinned.delete(ref.key);
      return { ok: false, failure: 'record', error, session };
    }
    this.inFlight.delete(ref.key);
    if (closesOpen) this.pendingSave = null;
    this.refs.set(session, ref);
    if (ref.count > 0 && !this.whole && keepPoints) this.cache.set(ref.key, points);
    // After the save, never part of it: a summary that fails to store is computed again.
    if (ref.count > 0 && !this.whole) this.track(this.storeSummary(ref.key, points));
    const changes: Partial<SessionSnapshot> = closesOpen
      ? { currentSession: null, isActive: false, startTime: null }
      : {};
    this.update({
      ...changes,
      sessionHistory: Object.freeze(this.ordered([session, ...this.snapshot.sessionHistory])),
    });
    return { ok: true, session };
  }

  private withFreshId(session: Session): Session {
    let end = session.endTime;
    while (this.getSessionById(`session_${end}`) !== null) end += 1;
    return end === session.endTime ? session : { ...session, id: `session_${end}` };
  }

  /** The record under its own key, or the whole list with it; resolves once durable. */
  private async writeRecordDurably(session: Session, ref: PointsRef): Promise<void> {
    if (this.slots === null) {
      if (this.keptAside !== 'safe') throw new Error('The unreadable history is not kept aside');
      const before = this.snapshot.sessionHistory;
      const text = this.listText([session, ...before], (r) => (r === session ? ref : undefined));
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
      return;
    }
    await this.slots.writeDurably(session, ref);
  }

  /** Newest first by the stored order when records have keys; otherwise as it stands. */
  private ordered(records: Session[]): Session[] {
    return this.slots === null ? records : this.slots.ordered(records);
  }

  /**
   * Takes in what other tabs stored or removed since this one read the history, so that a
   * write never goes out against a stale list.
   */
  async syncFromStorage(): Promise<void> {
    const slots = this.slots;
    if (slots === null) return;
    let changes;
    try {
      changes = await slots.sync();
    } catch (error) {
      console.warn('Cannot read the stored sessions again:', error);
      return;
    }
    for (const { record, points } of changes.added) this.refs.set(record, points);
    for (const record of changes.removed) this.refs.delete(record);
    if (changes.added.length + changes.removed.length === 0) return;
    // Sessions the storage refused have no key: they stay on screen until this run ends.
    const known = new Set([...slots.records(), ...changes.removed]);
    const unstored = this.snapshot.sessionHistory.filter((r) => !known.has(r));
    this.update({
      sessionHistory: Object.freeze([...unstored, ...slots.ordered(slots.records())]),
    });
  }

  private refOf(record: Session): PointsRef {
    return this.refs.get(record) ?? NO_POINTS;
  }

  private keyInUse(key: string): boolean {
    for (const ref of this.refs.values()) if (ref.count > 0 && ref.key === key) return true;
    return false;
  }

  private addSession(
    session: Session,
    points: readonly GpsPoint[],
    changes: Partial<SessionSnapshot>,
  ): void {
    const ref: PointsRef =
      points.length === 0
        ? NO_POINTS
        : { key: freshPointsKey(session.id, (k) => this.keyInUse(k)), count: points.length };
    this.refs.set(session, ref);
    if (ref.count > 0) this.pinned.set(ref.key, points);
    this.update({
      ...changes,
      sessionHistory: Object.freeze([session, ...this.snapshot.sessionHistory]),
    });
    // The record first: should the points not fit, the session still keeps its statistics.
    if (this.slots !== null) this.storeRecord(session);
    else this.saveList();
    if (ref.count > 0 && !this.whole) this.storePoints(session.id, ref.key, points);
  }

  private storePoints(id: string, key: string, points: readonly GpsPoint[]): void {
    const write = (async () => {
      try {
        await this.points.put(key, packPoints(points));
      } catch (error) {
        if (this.pinned.get(key) !== points) return;
        console.warn(POINTS_NOT_STORED_WARNING, id, error);
        this.tell({ kind: 'points-not-stored', sessionId: id });
        return;
      }
      if (this.pinned.get(key) === points) {
        this.pinned.delete(key);
        this.cache.set(key, points);
      }
    })();
    this.track(write);
  }

  private async readStoredPoints(
    key: string,
    count: number,
    keep = true,
  ): Promise<readonly GpsPoint[]> {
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

  private forget(key: string): void {
    this.summaries.forget(key);
    this.pinned.delete(key);
    this.cache.delete(key);
    this.loading.delete(key);
  }

  /** Removes the given stored point sets that no record of the history names now. */
  private removeStoredPoints(keys: readonly string[]): Promise<void> {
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

  private track(write: Promise<void>): void {
    this.writes.add(write);
    void write.finally(() => this.writes.delete(write));
  }

  private tell(problem: StorageProblem): void {
    for (const listener of [...this.problemListeners]) listener(problem);
  }

  private saveList(): void {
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
      this.storage.setItem(SESSIONS_STORAGE_KEY, this.listText(this.snapshot.sessionHistory));
    } catch (error) {
      // JSON.stringify lands here too when a whole history passes the engine's string limit.
      this.historyNotStored(error);
    }
  }

  private listText(
    history: readonly Session[],
    refFor: (record: Session) => PointsRef | undefined = () => undefined,
  ): string {
    const refOf = (record: Session) => refFor(record) ?? this.refOf(record);
    return this.whole
      ? writeWholeHistory(
          history.map((record) => ({
            record,
            gpsData: this.pinned.get(refOf(record).key) ?? [],
          })),
        )
      : writeSplitHistory(history.map((record) => ({ record, points: refOf(record) })));
  }

  /** The record's own key, written behind the synchronous store (the optimistic saves). */
  private storeRecord(record: Session): void {
    try {
      this.slots!.write(record, this.refOf(record));
    } catch (error) {
      this.historyNotStored(error);
    }
  }

  private historyNotStored(error: unknown): void {
    console.error(HISTORY_NOT_STORED_ERROR, error);
    this.tell({ kind: 'history-not-stored' });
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

  private saveSettings(settings: UserSettings): void {
    this.update({ userSettings: Object.freeze(settings) });
    try {
      this.storage.setItem(SETTINGS_STORAGE_KEY, JSON.stringify(settings));
    } catch (error) {
      console.warn('Failed to save settings:', error);
    }
  }

  /** The storage accepted a write but could not make it durable. */
  private onLatePersistError(key: string, error: unknown): void {
    if (key === SETTINGS_STORAGE_KEY) console.warn('Failed to save settings:', error);
    else if (key === SESSIONS_STORAGE_KEY) this.historyNotStored(error);
    else if (key.startsWith(RECORD_KEY_PREFIX) && this.slots?.isCommitting(key) !== true) {
      this.historyNotStored(error);
    }
  }
}
