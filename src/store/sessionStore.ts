// The history of sessions, the session being recorded and the user's settings. The records
// and settings are JSON texts in the key-value store, rewritten after every change; each
// session's points are stored once, packed, in the point storage, and read back only when a
// screen asks for them.

import { MemoryPointStorage, type PointStorage } from '../platform/pointStorage';
import { flushKey, type KeyValueStore, type PersistErrorSource } from '../platform/storage';
import type { GpsPoint } from '../sensor/protocol';
import { footballAnalytics } from '../track/footballAnalytics';
import { createDemoSeedSessions } from './demoSeedSessions';
import {
  NO_POINTS,
  SESSIONS_STORAGE_KEY,
  UNREADABLE_HISTORY_KEY,
  freshPointsKey,
  readStoredHistory,
  writeSplitHistory,
  writeWholeHistory,
  type PointsRef,
} from './historyLayout';
import { LruCache } from './lruCache';
import { PackedPointsError, packPoints, unpackPoints } from './packedPoints';
import type {
  PlayerProfile,
  RecordOrigin,
  Session,
  SessionConfig,
  SessionStats,
  TrackSession,
  Units,
  UserSettings,
} from './types';

export { SESSIONS_STORAGE_KEY, UNREADABLE_HISTORY_KEY };
export const SETTINGS_STORAGE_KEY = 'zavov_ezirodaz';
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

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function toMs(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number' || typeof value === 'string') return new Date(value).getTime();
  return NaN;
}

/** The stored form of a session built from a downloaded file. */
export function toSessionRecord(track: TrackSession, nowMs: number = Date.now()): Session {
  const source = track.config ?? { type: '', playerName: '' };
  const config: SessionConfig = {
    type: hasText(source.type) ? source.type : 'training',
    playerName: hasText(source.playerName) ? source.playerName : 'Jugador',
  };
  if (source.jerseyNumber !== undefined) config.jerseyNumber = source.jerseyNumber;
  if (source.position !== undefined) config.position = source.position;

  const s: Partial<TrackSession['stats']> = track.stats ?? {};
  const stats: SessionStats = {
    totalDistance: track.totalDistance,
    maxSpeed: track.maxSpeed,
    avgSpeed: track.avgSpeed,
    sprintCount: s.sprintCount ?? 0,
    sprintDistance: s.sprintDistance ?? 0,
    calories: s.calories ?? 0,
    zoneTime: s.zoneTime ?? { walking: 0, jogging: 0, running: 0, sprinting: 0 },
    sprints: s.sprints ?? [],
    heatmap: [],
  };
  if (s.acceleration !== undefined) stats.acceleration = s.acceleration;
  if (s.fatigueIndex !== undefined) stats.fatigueIndex = s.fatigueIndex;
  if (s.playerLoad !== undefined) stats.playerLoad = s.playerLoad;

  const end = toMs(track.endTime);
  const session: Session = {
    id: track.id,
    config,
    startTime: toMs(track.startTime),
    // A missing, zero or unreadable end would date the session in 1970 or store null.
    endTime: Number.isFinite(end) && end !== 0 ? end : nowMs,
    gpsData: track.gpsPoints ?? [],
    stats,
  };
  copyOrigin(track, session);
  return session;
}

// Absent fields stay absent in the stored JSON.
function copyOrigin(from: RecordOrigin, to: RecordOrigin): void {
  if (from.incomplete === true) to.incomplete = true;
  if (from.demo === true) to.demo = true;
  if (from.sourceFile !== undefined) to.sourceFile = { ...from.sourceFile };
}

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

interface LoadedHistory {
  readonly records: Session[];
  readonly refs: Map<Session, PointsRef>;
  /** Points of a history still in the older layout, which all stay in memory this run. */
  readonly whole: Map<string, readonly GpsPoint[]> | null;
  /** The stored text, when it could not be read as a history. */
  readonly unreadable: string | null;
}

function loadHistory(storage: KeyValueStore, nowMs: number): LoadedHistory {
  const seeds = (unreadable: string | null = null): LoadedHistory => ({
    records: createDemoSeedSessions(nowMs),
    refs: new Map(),
    whole: null,
    unreadable,
  });
  let text: string | null;
  try {
    text = storage.getItem(SESSIONS_STORAGE_KEY);
  } catch (error) {
    console.warn('Failed to parse stored sessions, using demo data:', error);
    return seeds();
  }
  const stored = readStoredHistory(text);
  switch (stored.kind) {
    case 'absent':
      return seeds();
    case 'unreadable':
      if (stored.error instanceof SyntaxError) {
        console.warn('Failed to parse stored sessions, using demo data:', stored.error);
      }
      return seeds(stored.text);
    case 'split': {
      const refs = new Map<Session, PointsRef>();
      for (const { record, points } of stored.entries) refs.set(record, points);
      return { records: stored.entries.map((e) => e.record), refs, whole: null, unreadable: null };
    }
    case 'whole': {
      const refs = new Map<Session, PointsRef>();
      const whole = new Map<string, readonly GpsPoint[]>();
      for (const { record, gpsData } of stored.sessions) {
        if (gpsData.length === 0) continue;
        const key = freshPointsKey(String(record?.id), (k) => whole.has(k));
        whole.set(key, gpsData);
        refs.set(record, { key, count: gpsData.length });
      }
      const records = stored.sessions.map((s) => s.record);
      return { records, refs, whole, unreadable: null };
    }
  }
}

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

  constructor(
    private readonly storage: KeyValueStore,
    private readonly points: PointStorage = new MemoryPointStorage(),
  ) {
    const nowMs = Date.now();
    const loaded = loadHistory(storage, nowMs);
    this.refs = loaded.refs;
    this.whole = loaded.whole !== null;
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
    this.storage.removeItem(SESSIONS_STORAGE_KEY);
    await flushKey(this.storage, SESSIONS_STORAGE_KEY);
    // Only now that no list names them: every stored point set goes, strays included.
    await this.removeStoredPoints(await this.points.keys());
  }

  /** Removes stored points that no record names (left by an interrupted delete or split). */
  sweepStoredPoints(): Promise<void> {
    if (this.whole) return Promise.resolve();
    const sweep = this.points.keys().then(
      (keys) => this.removeStoredPoints(keys),
      (error: unknown) => console.warn('Cannot tidy the stored GPS points:', error),
    );
    this.track(sweep);
    return sweep;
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
    this.saveList();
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

  private async readStoredPoints(key: string, count: number): Promise<readonly GpsPoint[]> {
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
    if (this.keyInUse(key)) this.cache.set(key, points);
    return points;
  }

  private forget(key: string): void {
    this.pinned.delete(key);
    this.cache.delete(key);
    this.loading.delete(key);
  }

  /** Removes the given stored point sets that no record of the history names now. */
  private removeStoredPoints(keys: readonly string[]): Promise<void> {
    const removals = [...new Set(keys)]
      .filter((key) => !this.keyInUse(key))
      .map((key) =>
        this.points
          .delete(key)
          .catch((error: unknown) => console.warn('Cannot remove stored GPS points:', error)),
      );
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
    const history = this.snapshot.sessionHistory;
    try {
      const text = this.whole
        ? writeWholeHistory(
            history.map((record) => ({
              record,
              gpsData: this.pinned.get(this.refOf(record).key) ?? [],
            })),
          )
        : writeSplitHistory(history.map((record) => ({ record, points: this.refOf(record) })));
      this.storage.setItem(SESSIONS_STORAGE_KEY, text);
    } catch (error) {
      // JSON.stringify lands here too when a whole history passes the engine's string limit.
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
  }
}
