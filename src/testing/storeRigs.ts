// Storages, tracks, records and stores for the session store's tests, shared by the test files
// of its modules: texts whose flush reports failures for the keys chosen, a full disk, a slow
// point storage, a record as stored, a store over the history one record a key, and tabs or
// restarted apps over one fake IndexedDB.

import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, vi, type MockInstance } from 'vitest';
import { MemoryPointStorage, openIndexedDbPointStorage } from '../platform/pointStorage';
import { openDurableStore } from '../platform/openDurableStore';
import {
  MemoryKeyValueStore,
  type KeyValueStore,
  type PersistErrorListener,
} from '../platform/storage';
import type { GpsPoint } from '../sensor/protocol';
import { moveToRecordKeys, splitWholeHistory } from '../store/historyMigration';
import { SessionStore, type StorageProblem } from '../store/sessionStore';
import type { Session, TrackSession } from '../track/recordTypes';
import { stats } from './trackFixtures';
import { SESSIONS_STORAGE_KEY } from '../lib/storageKeys';

export const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
export const CONFIG = { type: 'match', playerName: 'Ana' };

/**
 * Each test at NOW on fake timers (`'date'`: the clock only; `'real'`: none), with the store's
 * warnings and errors muted; the muted calls are the current test's.
 */
export function useStoreClock(timers: 'fake' | 'date' | 'real' = 'fake') {
  const muted = {} as { warn: MockInstance; error: MockInstance };
  beforeEach(() => {
    if (timers === 'fake') vi.useFakeTimers({ now: NOW });
    if (timers === 'date') vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    muted.warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    muted.error = vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return muted;
}

/** The open session as the recording stores it, started at NOW. */
export const OPEN_SESSION = {
  config: CONFIG,
  startTime: NOW,
  baseline: null,
  deviceId: null,
  deviceName: null,
} as const;

/** One point, at NOW. */
export const POINT: GpsPoint = {
  timestamp: NOW,
  latitude: 40,
  longitude: -3,
  speed: 1,
  distance: 1,
  acceleration: 0,
};

/** Three points a second apart, ending at NOW. */
export const POINTS: GpsPoint[] = [0, 1, 2].map((i) => ({
  timestamp: NOW - 3_000 + i * 1_000,
  latitude: 40 + i * 1e-4,
  longitude: -3,
  speed: 2,
  distance: i * 10,
  acceleration: 0,
}));

/** A run-up past the sprint threshold and back, a point a second. */
export function sprintTrack(count: number, startMs = NOW - 60_000): GpsPoint[] {
  return Array.from({ length: count }, (_, i) => ({
    timestamp: startMs + i * 1_000,
    latitude: 40.45 + i * 0.00001,
    longitude: -3.68 + i * 0.00002,
    // A run-up past the sprint threshold and back.
    speed: i < count / 2 ? i * 3 : (count - i) * 3,
    distance: i === 0 ? 0 : 4,
    acceleration: 0,
  }));
}

/** Every statistic a downloaded file's session carries. */
export const FULL_STATS: TrackSession['stats'] = {
  calories: 12,
  sprintCount: 1,
  sprintDistance: 8,
  zoneTime: { walking: 1, jogging: 2, running: 3, sprinting: 4 },
  sprints: [{ id: 'x', startTime: 1, endTime: 2, duration: 1, distance: 8, maxSpeed: 21 }],
  acceleration: {
    maxAcceleration: 1,
    maxDeceleration: 2,
    avgAcceleration: 0.5,
    avgDeceleration: 0.4,
  },
  fatigueIndex: { score: 10, level: 'low' },
  playerLoad: { totalLoad: 99 },
};

/** A downloaded 90-minute file's statistics, with the sprints counted but none listed. */
export function deviceStats(sprintCount: number): TrackSession['stats'] {
  return {
    calories: 321,
    sprintCount,
    sprintDistance: 44.5,
    zoneTime: { walking: 10, jogging: 20, running: 30, sprinting: 4 },
    sprints: [],
    acceleration: {
      maxAcceleration: 3,
      maxDeceleration: 4,
      avgAcceleration: 1,
      avgDeceleration: 1,
    },
    fatigueIndex: { score: 22, level: 'low' },
    playerLoad: { totalLoad: 456 },
  };
}

/** A downloaded file's session with every statistic the builders give. */
export function fullTrackSession(overrides: Partial<TrackSession> = {}): TrackSession {
  return {
    id: 'device_1',
    startTime: new Date(NOW - 3_600_000),
    endTime: new Date(NOW - 60_000),
    gpsPoints: sprintTrack(5),
    totalDistance: 16,
    maxSpeed: 9,
    avgSpeed: 5.5,
    config: { type: 'training', playerName: 'Jugador' },
    stats: structuredClone(FULL_STATS),
    ...overrides,
  };
}

/** A walk at 2 m a second from a minute before NOW, a point a second. */
export const walkTrack = (count: number): GpsPoint[] =>
  Array.from({ length: count }, (_, i) => ({
    timestamp: NOW - 60_000 + i * 1_000,
    latitude: 40.45 + i * 1e-5,
    longitude: -3.68,
    speed: 2,
    distance: i === 0 ? 0 : 2,
    acceleration: 0,
  }));

/** Points at one steady speed, 11 m a second. */
export const steadyRun = (count: number, speed = 3): GpsPoint[] =>
  Array.from({ length: count }, (_, i) => ({
    timestamp: NOW - 60_000 + i * 1_000,
    latitude: 40.45 + i * 1e-4,
    longitude: -3.68,
    speed,
    distance: i === 0 ? 0 : 11,
    acceleration: 0,
  }));

/** A track session of the given points and no statistics of its own. */
export function bareTrackSession(id: string, gpsPoints: GpsPoint[]): TrackSession {
  return {
    id,
    startTime: new Date(NOW - 60_000),
    endTime: new Date(NOW),
    gpsPoints,
    totalDistance: 0,
    maxSpeed: 0,
    avgSpeed: 0,
    config: CONFIG,
    stats: undefined as unknown as TrackSession['stats'],
  };
}

/** A stored record of one second's training, written as the app writes it. */
export function storedRecord(id: string, playerName = 'Ana'): Session {
  return {
    id,
    config: { type: 'training', playerName },
    startTime: 1_000,
    endTime: 2_000,
    stats: stats({
      totalDistance: 1,
      maxSpeed: 1,
      avgSpeed: 1,
      zoneTime: { walking: 1, jogging: 0, running: 0, sprinting: 0 },
    }),
  };
}

/** The JSON stored under a key, parsed; null when nothing is. */
export function stored(storage: KeyValueStore, key = SESSIONS_STORAGE_KEY): unknown {
  const text = storage.getItem(key);
  return text === null ? null : JSON.parse(text);
}

/** Refuses any value longer than its limit, as a full disk would. */
export class LimitedStorage extends MemoryKeyValueStore {
  constructor(private readonly limit: number) {
    super();
  }
  override setItem(key: string, value: string): void {
    if (value.length > this.limit) throw new DOMException('full', 'QuotaExceededError');
    super.setItem(key, value);
  }
}

/** Durable texts whose flush reports a failure for the keys chosen. */
export class FlushedTexts extends MemoryKeyValueStore {
  failing: (key: string) => boolean = () => false;
  refuseRemoval: (key: string) => boolean = () => false;
  refreshFails = false;
  private listeners = new Set<PersistErrorListener>();
  private written: string[] = [];
  override setItem(key: string, value: string): void {
    super.setItem(key, value);
    this.written.push(key);
  }
  override removeItem(key: string): void {
    if (this.refuseRemoval(key)) throw new Error('storage failed');
    super.removeItem(key);
  }
  refresh(_prefix?: string): Promise<void> {
    return this.refreshFails ? Promise.reject(new Error('cannot read')) : Promise.resolve();
  }
  onPersistError(listener: PersistErrorListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async flush(): Promise<void> {
    await Promise.resolve();
    for (const key of this.written.splice(0)) {
      if (!this.failing(key)) continue;
      for (const listener of [...this.listeners]) listener(key, this.failure(key));
    }
  }
  protected failure(_key: string): Error {
    return new Error('disk full');
  }
  close(): void {}
}

/** The same, failing the keys put in `lost`, each with an error that names it. */
export class LosingTexts extends FlushedTexts {
  readonly lost = new Set<string>();
  override failing = (key: string) => this.lost.has(key);
  protected override failure(key: string): Error {
    return new Error(`lost ${key}`);
  }
}

/** Point storage whose writes take a while, as a real disk's do. */
export class SlowPoints extends MemoryPointStorage {
  override put(key: string, value: Uint8Array): Promise<void> {
    return new Promise((resolve, reject) => {
      setTimeout(() => super.put(key, value).then(resolve, reject), 20);
    });
  }
}

/** A store over the history kept one record a key, as start-up leaves it. */
export async function openStore(points = new MemoryPointStorage()) {
  const texts = new MemoryKeyValueStore();
  await moveToRecordKeys(texts, NOW);
  return { texts, points, store: new SessionStore(texts, points) };
}

/** The same over texts that can fail, with the problems the store told. */
export async function recordsStore(points: MemoryPointStorage = new MemoryPointStorage()) {
  const texts = new FlushedTexts();
  await moveToRecordKeys(texts, NOW);
  const store = new SessionStore(texts, points);
  const problems: StorageProblem[] = [];
  store.onStorageProblem((p) => problems.push(p));
  return { texts, points, store, problems };
}

export interface Tab {
  readonly texts: Awaited<ReturnType<typeof openDurableStore>>;
  readonly points: Awaited<ReturnType<typeof openIndexedDbPointStorage>>;
  readonly store: SessionStore;
  close(): Promise<void>;
}

/**
 * The app as start-up opens it, its own connections to the one database, put in `opened` for
 * the test's end to close. A tab moves the records to keys of their own and flushes as it
 * closes; without `asTab` the history stays as split and only what was already durable stays.
 */
async function openApp(factory: IDBFactory, opened: Tab[], asTab: boolean): Promise<Tab> {
  const texts = await openDurableStore({
    indexedDB: factory,
    localStorage: null,
    storageManager: null,
    lifecycle: null,
  });
  const points = await openIndexedDbPointStorage({ indexedDB: factory });
  await splitWholeHistory(texts, points);
  if (asTab) await moveToRecordKeys(texts);
  const store = new SessionStore(texts, points);
  let closed = false;
  const tab = {
    texts,
    points,
    store,
    async close() {
      if (closed) return;
      closed = true;
      await store.whenSettled();
      store.dispose();
      if (asTab) await texts.flush();
      texts.close();
      points.close();
    },
  };
  opened.push(tab);
  return tab;
}

/** A fresh fake IndexedDB for each test, and the apps opened over it closed at its end. */
function useDatabase(muted: boolean) {
  const rig = { factory: new IDBFactory(), opened: [] as Tab[] };
  beforeEach(() => {
    rig.factory = new IDBFactory();
    if (!muted) return;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(async () => {
    for (const app of rig.opened.splice(0)) await app.close();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return rig;
}

/** Tabs over one fake IndexedDB, a fresh one for each test. Warnings and errors are muted. */
export function useTabs(): () => Promise<Tab> {
  const rig = useDatabase(true);
  return () => openApp(rig.factory, rig.opened, true);
}

/**
 * Apps over one fake IndexedDB, a fresh one for each test (or over another database given),
 * opened as start-up did before records had keys of their own; a restart closes one without a
 * flush and opens the next. `newDatabase` puts the next apps over a database of their own.
 */
export function useRestarts() {
  const rig = useDatabase(false);
  const start = (db: IDBFactory = rig.factory) => openApp(db, rig.opened, false);
  async function restart(app: Tab): Promise<Tab> {
    rig.opened.splice(rig.opened.indexOf(app), 1);
    await app.close();
    return start();
  }
  const newDatabase = () => {
    rig.factory = new IDBFactory();
  };
  return { start, restart, newDatabase };
}

/** A 10 Hz track whose points differ with the seed. */
export function tabTrack(count: number, seed = 1): GpsPoint[] {
  return Array.from({ length: count }, (_, i) => ({
    timestamp: 1_780_000_000_000 + i * 100 + seed,
    latitude: 40.4531 + i * 1e-6,
    longitude: -3.6883 + seed * 1e-6,
    speed: (i * 7.3 + seed) % 31.7,
    distance: 0.3,
    acceleration: 0.1 * seed,
  }));
}

/** A track session without points, statistics or a start of its own. */
export function tabTrackSession(id: string) {
  return {
    id,
    startTime: new Date(1_780_000_000_000),
    endTime: new Date(1_780_005_400_000),
    gpsPoints: [] as GpsPoint[],
    totalDistance: 1,
    maxSpeed: 2,
    avgSpeed: 1,
    config: { type: 'training', playerName: 'Ana' },
    stats: {} as never,
  };
}
