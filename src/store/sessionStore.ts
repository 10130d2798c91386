// The history of sessions, the session being recorded and the user's settings, kept in memory
// and written as JSON text to the key-value store after every change.

import type { DurableKeyValueStore, KeyValueStore, PersistErrorSource } from '../platform/storage';
import type { GpsPoint } from '../sensor/protocol';
import { footballAnalytics } from '../track/footballAnalytics';
import { createDemoSeedSessions } from './demoSeedSessions';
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

export const SESSIONS_STORAGE_KEY = 'dezod_izovizir';
export const SETTINGS_STORAGE_KEY = 'zavov_ezirodaz';
/** How many sessions (without points) the history keeps on disk when the full one does not fit. */
export const TRIMMED_HISTORY_LENGTH = 10;

export const POINTS_UNKNOWN_SESSION = 'La sesión no está en el historial';
export const QUOTA_WARNING = 'Storage quota exceeded, trimming GPS points from stored sessions:';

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
  if (from.sourceFile !== undefined) to.sourceFile = { ...from.sourceFile };
}

function loadHistory(storage: KeyValueStore, nowMs: number): Session[] {
  try {
    const text = storage.getItem(SESSIONS_STORAGE_KEY);
    if (text === null || text === '') return createDemoSeedSessions(nowMs);
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as Session[]) : createDemoSeedSessions(nowMs);
  } catch (error) {
    // Also reached when the storage itself cannot be read.
    console.warn('Failed to parse stored sessions, using demo data:', error);
    return createDemoSeedSessions(nowMs);
  }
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

export class SessionStore {
  private snapshot: SessionSnapshot;
  private readonly listeners = new Set<() => void>();
  /** What the last accepted history write held, to answer a failure reported later. */
  private storedHistory: 'full' | 'trimmed' | 'none' = 'none';
  private readonly stopPersistErrors: () => void;

  constructor(private readonly storage: KeyValueStore) {
    const nowMs = Date.now();
    this.snapshot = Object.freeze({
      currentSession: null,
      isActive: false,
      startTime: null,
      sessionHistory: Object.freeze(loadHistory(storage, nowMs)),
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

  /** Stops listening to the storage; the store is not used afterwards. */
  dispose(): void {
    this.stopPersistErrors();
    this.listeners.clear();
  }

  startSession(config: SessionConfig): void {
    this.update({ currentSession: { ...config }, isActive: true, startTime: Date.now() });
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
      gpsData: [...points],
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
    const history = [session, ...this.snapshot.sessionHistory];
    this.update({
      sessionHistory: Object.freeze(history),
      currentSession: null,
      isActive: false,
      startTime: null,
    });
    this.saveHistory(history);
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
    this.saveHistory(this.snapshot.sessionHistory);
  }

  getSessionById(id: string): Session | null {
    return this.snapshot.sessionHistory.find((s) => s.id === id) ?? null;
  }

  /**
   * The points of a stored session, when they are already in memory (the session just finished,
   * or one loaded lately); undefined when they must be read with `loadPoints`.
   */
  peekPoints(id: string): readonly GpsPoint[] | undefined {
    return this.getSessionById(id)?.gpsData;
  }

  /**
   * The points of a stored session. Screens read points only through this (or `peekPoints`):
   * the records of the snapshot's history do not carry them. Rejects with a message for the
   * player when the session is unknown or its points cannot be read.
   */
  loadPoints(id: string): Promise<readonly GpsPoint[]> {
    const session = this.getSessionById(id);
    if (session === null) return Promise.reject(new Error(POINTS_UNKNOWN_SESSION));
    return Promise.resolve(session.gpsData);
  }

  importSession(track: TrackSession): Session {
    const session = toSessionRecord(track);
    const history = [session, ...this.snapshot.sessionHistory];
    this.update({ sessionHistory: Object.freeze(history) });
    this.saveHistory(history);
    return session;
  }

  /**
   * Forgets every stored session and its points (settings, fields and flags stay); resolves
   * once that is durable, so that a restart right after it starts from the seed sessions.
   */
  clearHistory(): Promise<void> {
    this.storage.removeItem(SESSIONS_STORAGE_KEY);
    // A restart right after must not find the old history still on its way to disk.
    const { flush } = this.storage as Partial<Pick<DurableKeyValueStore, 'flush'>>;
    return typeof flush === 'function' ? flush.call(this.storage) : Promise.resolve();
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

  private saveHistory(history: readonly Session[]): void {
    try {
      this.storage.setItem(SESSIONS_STORAGE_KEY, JSON.stringify(history));
      this.storedHistory = 'full';
    } catch (error) {
      // JSON.stringify lands here too when the text would pass the engine's string limit.
      this.saveTrimmedHistory(history, error);
    }
  }

  private saveTrimmedHistory(history: readonly Session[], cause: unknown): void {
    console.warn(QUOTA_WARNING, cause);
    const trimmed = history
      .slice(0, TRIMMED_HISTORY_LENGTH)
      .map((session) => ({ ...session, gpsData: [] }));
    try {
      this.storage.setItem(SESSIONS_STORAGE_KEY, JSON.stringify(trimmed));
      this.storedHistory = 'trimmed';
    } catch (error) {
      this.storedHistory = 'none';
      console.error('Cannot persist sessions:', error);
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
    if (key === SETTINGS_STORAGE_KEY) {
      console.warn('Failed to save settings:', error);
    } else if (key === SESSIONS_STORAGE_KEY) {
      if (this.storedHistory === 'full') {
        this.saveTrimmedHistory(this.snapshot.sessionHistory, error);
      } else if (this.storedHistory === 'trimmed') {
        this.storedHistory = 'none';
        console.error('Cannot persist sessions:', error);
      }
    }
  }
}
