import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MemoryKeyValueStore,
  type KeyValueStore,
  type PersistErrorListener,
} from '../platform/storage';
import { footballAnalytics } from '../track/footballAnalytics';
import { createDemoSeedSessions } from './demoSeedSessions';
import {
  HISTORY_NOT_STORED_ERROR,
  SessionStore,
  UNREADABLE_KEPT_WARNING,
  defaultUserSettings,
  type StorageProblem,
} from './sessionStore';
import { toSessionRecord } from './sessionRecord';
import type { GpsPoint, Session, SessionConfig, TrackSession } from '../track/recordTypes';
import {
  SESSIONS_STORAGE_KEY,
  SETTINGS_STORAGE_KEY,
  UNREADABLE_HISTORY_KEY,
} from '../lib/storageKeys';

const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);

function track(count: number, startMs = NOW - 60_000): GpsPoint[] {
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

function trackSession(overrides: Partial<TrackSession> = {}): TrackSession {
  return {
    id: 'device_1',
    startTime: new Date(NOW - 3_600_000),
    endTime: new Date(NOW - 60_000),
    gpsPoints: track(5),
    totalDistance: 16,
    maxSpeed: 9,
    avgSpeed: 5.5,
    config: { type: 'training', playerName: 'Jugador' },
    stats: {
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
    },
    ...overrides,
  };
}

function stored(storage: KeyValueStore, key = SESSIONS_STORAGE_KEY): unknown {
  const text = storage.getItem(key);
  return text === null ? null : JSON.parse(text);
}

/** Refuses any value longer than its limit, as a full disk would. */
class LimitedStorage extends MemoryKeyValueStore {
  constructor(private readonly limit: number) {
    super();
  }
  override setItem(key: string, value: string): void {
    if (value.length > this.limit) throw new DOMException('full', 'QuotaExceededError');
    super.setItem(key, value);
  }
}

const matchConfig: SessionConfig = { type: 'match', playerName: 'Ana', jerseyNumber: '9' };

let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loading the history', () => {
  it('starts with the seed sessions dated from now, and writes nothing', () => {
    const storage = new MemoryKeyValueStore();
    const store = new SessionStore(storage);
    expect(store.getSnapshot().sessionHistory).toEqual(createDemoSeedSessions(NOW));
    expect(storage.getItem(SESSIONS_STORAGE_KEY)).toBeNull();
  });

  it.each([
    ['an empty text', '', 5],
    ['an empty list', '[]', 0],
  ])('with %s stored gives %i sessions', (_, text, count) => {
    const storage = new MemoryKeyValueStore();
    storage.setItem(SESSIONS_STORAGE_KEY, text);
    expect(new SessionStore(storage).getSnapshot().sessionHistory).toHaveLength(count);
    expect(warn).not.toHaveBeenCalled();
  });

  it('takes a stored list unchanged and unsorted, its records without points', () => {
    const storage = new MemoryKeyValueStore();
    const list = [
      { id: 'b', startTime: 1, points: { key: 'b', count: 3 } },
      { id: 'a', startTime: 2 },
    ];
    storage.setItem(SESSIONS_STORAGE_KEY, JSON.stringify(list));
    expect(new SessionStore(storage).getSnapshot().sessionHistory).toEqual([
      { id: 'b', startTime: 1, gpsData: [] },
      { id: 'a', startTime: 2, gpsData: [] },
    ]);
  });

  it.each([
    ['text that does not parse', '[{"id":', true],
    ['an object', '{"id":"x"}', false],
    ['a number', '42', false],
    ['null', 'null', false],
  ])(
    'with %s: the seeds, and the text kept aside before anything is written over it',
    async (_, text, parseWarning) => {
      const storage = new MemoryKeyValueStore();
      storage.setItem(SESSIONS_STORAGE_KEY, text);
      const store = new SessionStore(storage);
      expect(store.getSnapshot().sessionHistory.map((s) => s.id)[0]).toBe('demo_session_1');
      expect(storage.getItem(UNREADABLE_HISTORY_KEY)).toBe(text);
      expect(warn).toHaveBeenCalledWith(UNREADABLE_KEPT_WARNING, UNREADABLE_HISTORY_KEY);
      expect(
        warn.mock.calls.some(
          (c: unknown[]) => c[0] === 'Failed to parse stored sessions, using demo data:',
        ),
      ).toBe(parseWarning);

      store.deleteSession('demo_session_1');
      await store.whenSettled();
      expect((stored(storage) as Session[]).map((s) => s.id)[0]).toBe('demo_session_2');
      expect(storage.getItem(UNREADABLE_HISTORY_KEY)).toBe(text);
    },
  );

  it('writes the history only once the unreadable text is durable aside (a slow storage)', async () => {
    const values = new MemoryKeyValueStore();
    values.setItem(SESSIONS_STORAGE_KEY, '{');
    const written: string[] = [];
    let persist = () => {};
    const slow = {
      getItem: (key: string) => values.getItem(key),
      setItem: (key: string, value: string) => {
        written.push(key);
        values.setItem(key, value);
      },
      removeItem: (key: string) => values.removeItem(key),
      onPersistError: () => () => {},
      // Nothing is durable until the disk gets to it.
      flush: () => new Promise<void>((resolve) => (persist = resolve)),
    };
    const store = new SessionStore(slow);
    store.deleteSession('demo_session_1');
    await Promise.resolve();
    expect(written).toEqual([UNREADABLE_HISTORY_KEY]);
    expect(values.getItem(SESSIONS_STORAGE_KEY)).toBe('{');
    persist();
    await vi.waitFor(() => expect(written).toEqual([UNREADABLE_HISTORY_KEY, SESSIONS_STORAGE_KEY]));
    expect(store.getSnapshot().sessionHistory[0]?.id).toBe('demo_session_2');
  });

  it('keeps a second unreadable text beside the first, not over it', () => {
    const storage = new MemoryKeyValueStore();
    storage.setItem(UNREADABLE_HISTORY_KEY, 'older');
    storage.setItem(SESSIONS_STORAGE_KEY, '{');
    new SessionStore(storage);
    expect(storage.getItem(UNREADABLE_HISTORY_KEY)).toBe('older');
    expect(storage.getItem(`${UNREADABLE_HISTORY_KEY}:${NOW}`)).toBe('{');
  });

  it('writes nothing over an unreadable history it could not keep aside', async () => {
    const storage = new MemoryKeyValueStore();
    storage.setItem(SESSIONS_STORAGE_KEY, '{');
    const setItem = storage.setItem.bind(storage);
    storage.setItem = (key, value) => {
      if (key.startsWith(UNREADABLE_HISTORY_KEY))
        throw new DOMException('full', 'QuotaExceededError');
      setItem(key, value);
    };
    const store = new SessionStore(storage);
    const problems: StorageProblem[] = [];
    store.onStorageProblem((p) => problems.push(p));
    store.deleteSession('demo_session_1');
    await store.whenSettled();
    expect(storage.getItem(SESSIONS_STORAGE_KEY)).toBe('{');
    expect(problems).toEqual([{ kind: 'history-not-stored' }]);
    expect(error).toHaveBeenCalledWith(HISTORY_NOT_STORED_ERROR, expect.any(Error));
  });

  it('starts with seeds and defaults when the storage cannot be read at all', () => {
    const broken: KeyValueStore = {
      getItem: () => {
        throw new Error('no storage');
      },
      setItem: () => {},
      removeItem: () => {},
    };
    const snap = new SessionStore(broken).getSnapshot();
    expect(snap.sessionHistory).toHaveLength(5);
    expect(snap.userSettings).toEqual(defaultUserSettings());
  });
});

describe('loading the settings', () => {
  it.each([
    ['nothing', null, defaultUserSettings()],
    [
      'only units',
      '{"units":"imperial"}',
      { profile: { name: '', weight: 70, height: 175 }, units: 'imperial', language: 'es' },
    ],
    [
      'a profile without weight',
      '{"profile":{"name":"Ana","height":180}}',
      { profile: { name: 'Ana', height: 180 }, units: 'metric', language: 'es' },
    ],
    ['a string', '"imperial"', defaultUserSettings()],
    ['a list', '[1,2]', defaultUserSettings()],
  ])('with %s stored', (_, text, expected) => {
    const storage = new MemoryKeyValueStore();
    if (text !== null) storage.setItem(SETTINGS_STORAGE_KEY, text);
    expect(new SessionStore(storage).getSnapshot().userSettings).toEqual(expected);
  });

  it('falls back to the defaults with a warning when the text does not parse', () => {
    const storage = new MemoryKeyValueStore();
    storage.setItem(SETTINGS_STORAGE_KEY, '{units');
    expect(new SessionStore(storage).getSnapshot().userSettings).toEqual(defaultUserSettings());
    expect(warn).toHaveBeenCalledWith(
      'Failed to parse stored settings, using defaults:',
      expect.any(SyntaxError),
    );
  });
});

describe('the recording slot', () => {
  it('starts, restarts and discards without touching the history', () => {
    const storage = new MemoryKeyValueStore();
    const store = new SessionStore(storage);
    const history = store.getSnapshot().sessionHistory;
    store.startSession(matchConfig);
    expect(store.getSnapshot()).toMatchObject({
      currentSession: matchConfig,
      isActive: true,
      startTime: NOW,
    });
    vi.advanceTimersByTime(5_000);
    store.startSession({ type: 'training', playerName: 'Bea' });
    expect(store.getSnapshot()).toMatchObject({
      currentSession: { playerName: 'Bea' },
      startTime: NOW + 5_000,
    });
    store.discardSession();
    expect(store.getSnapshot()).toMatchObject({
      currentSession: null,
      isActive: false,
      startTime: null,
    });
    expect(store.getSnapshot().sessionHistory).toBe(history);
    expect(storage.getItem(SESSIONS_STORAGE_KEY)).toBeNull();
  });

  it('endSession without a started session returns null and changes nothing', () => {
    const storage = new MemoryKeyValueStore();
    const store = new SessionStore(storage);
    const before = store.getSnapshot();
    expect(store.endSession(track(10))).toBeNull();
    expect(store.getSnapshot()).toBe(before);
    expect(storage.getItem(SESSIONS_STORAGE_KEY)).toBeNull();
  });

  it('endSession stores the nine basic statistics of the summary at the front', () => {
    const storage = new MemoryKeyValueStore();
    const store = new SessionStore(storage);
    store.startSession(matchConfig);
    vi.advanceTimersByTime(90_000);
    const points = track(30);
    const summary = footballAnalytics.generateSessionSummary(points);
    const session = store.endSession(points);

    expect(session).toEqual({
      id: `session_${NOW + 90_000}`,
      config: matchConfig,
      startTime: NOW,
      endTime: NOW + 90_000,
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
    });
    expect(summary.sprintCount).toBeGreaterThan(0);
    // The session just finished keeps its points in memory: its summary opens at once.
    expect(store.peekPoints(session!.id)).toEqual(points);
    const list = stored(storage) as (Session & { points: unknown })[];
    expect(list).toHaveLength(6);
    expect(list[0]?.points).toEqual({ key: session?.id, count: 30 });
    expect(list[0]).not.toHaveProperty('gpsData');
    expect(Object.keys(list[0]?.stats ?? {}).sort()).toEqual(
      [
        'avgSpeed',
        'calories',
        'heatmap',
        'maxSpeed',
        'sprintCount',
        'sprintDistance',
        'sprints',
        'totalDistance',
        'zoneTime',
      ].sort(),
    );
    expect(list[1]?.id).toBe('demo_session_1');
    expect(store.getSnapshot()).toMatchObject({
      currentSession: null,
      isActive: false,
      startTime: null,
    });
    expect(store.getSnapshot().sessionHistory[0]).toBe(session);
  });

  it('endSession with an empty track stores zero figures and null heat-map shares', () => {
    const storage = new MemoryKeyValueStore();
    const store = new SessionStore(storage);
    store.startSession(matchConfig);
    const session = store.endSession([]);
    expect(session?.stats.totalDistance).toBe(0);
    const list = stored(storage) as (Session & { points: unknown })[];
    expect(list[0]?.points).toEqual({ key: '', count: 0 });
    expect(store.peekPoints(session!.id)).toEqual([]);
    for (const zone of list[0]?.stats.heatmap ?? []) expect(zone.percentage).toBeNull();
  });
});

describe('a list of sessions the storage cannot keep', () => {
  class LateFailingStorage extends MemoryKeyValueStore {
    listener: PersistErrorListener | null = null;
    onPersistError(listener: PersistErrorListener): () => void {
      this.listener = listener;
      return () => {
        this.listener = null;
      };
    }
  }

  it.each([
    ['refused at once', 'now'],
    ['reported after the write was accepted', 'late'],
  ])('%s: logged and told, every session kept in memory, none dropped', (_, when) => {
    const storage = when === 'now' ? new LimitedStorage(10) : new LateFailingStorage();
    const store = new SessionStore(storage);
    const problems: StorageProblem[] = [];
    store.onStorageProblem((p) => problems.push(p));
    store.importSession(trackSession({ gpsPoints: track(20) }));
    const cause = new DOMException('disk full', 'QuotaExceededError');
    if (storage instanceof LateFailingStorage) storage.listener?.(SESSIONS_STORAGE_KEY, cause);

    expect(store.getSnapshot().sessionHistory).toHaveLength(6);
    expect(store.peekPoints('device_1')).toHaveLength(20);
    expect(error).toHaveBeenCalledWith(
      HISTORY_NOT_STORED_ERROR,
      expect.objectContaining({ name: 'QuotaExceededError' }),
    );
    expect(problems).toEqual([{ kind: 'history-not-stored' }]);
  });

  it('warns about settings and ignores keys of other stores', () => {
    const storage = new LateFailingStorage();
    const store = new SessionStore(storage);
    store.updateUnits('imperial');
    storage.listener?.(SETTINGS_STORAGE_KEY, 'boom');
    storage.listener?.('vadev-oreza:fields', 'boom');
    expect(warn.mock.calls).toEqual([['Failed to save settings:', 'boom']]);
    expect(error).not.toHaveBeenCalled();
    expect(store.getSnapshot().userSettings.units).toBe('imperial');
  });

  it('stops listening once disposed', () => {
    const storage = new LateFailingStorage();
    new SessionStore(storage).dispose();
    expect(storage.listener).toBeNull();
  });
});

describe('importSession', () => {
  it.each<[string, Partial<TrackSession>, Partial<Session>]>([
    [
      'keeps type, name, jersey and position only',
      {
        config: {
          type: 'match',
          playerName: 'Ana',
          jerseyNumber: '',
          position: 'DEF',
          teamName: 'X',
        } as TrackSession['config'],
      },
      { config: { type: 'match', playerName: 'Ana', jerseyNumber: '', position: 'DEF' } },
    ],
    [
      'fills an empty type and name',
      { config: { type: '', playerName: '' } },
      { config: { type: 'training', playerName: 'Jugador' } },
    ],
    ['dates a missing end now', { endTime: undefined as unknown as Date }, { endTime: NOW }],
    ['dates a zero end now', { endTime: new Date(0) }, { endTime: NOW }],
    ['dates an invalid end now', { endTime: new Date(Number.NaN) }, { endTime: NOW }],
    [
      'takes times given as ms',
      {
        startTime: 1_780_000_000_000 as unknown as Date,
        endTime: 1_780_000_600_000 as unknown as Date,
      },
      { startTime: 1_780_000_000_000, endTime: 1_780_000_600_000 },
    ],
    [
      'takes times given as ISO texts',
      {
        startTime: '2026-05-28T20:26:40.000Z' as unknown as Date,
        endTime: '2026-05-28T20:36:40.000Z' as unknown as Date,
      },
      { startTime: 1_780_000_000_000, endTime: 1_780_000_600_000 },
    ],
    [
      'takes times given as texts of ms',
      {
        startTime: '1780000000000' as unknown as Date,
        endTime: ' 1780000600000 ' as unknown as Date,
      },
      { startTime: 1_780_000_000_000, endTime: 1_780_000_600_000 },
    ],
    [
      'dates an unreadable start with the first point, never NaN',
      {
        startTime: 'ayer' as unknown as Date,
        gpsPoints: [
          {
            timestamp: NOW - 7_000,
            latitude: 0,
            longitude: 0,
            speed: 0,
            distance: 0,
            acceleration: 0,
          },
        ],
      },
      { startTime: NOW - 7_000 },
    ],
    [
      'dates an unreadable start without points at the end',
      { startTime: null as unknown as Date, gpsPoints: [], endTime: new Date(NOW - 60_000) },
      { startTime: NOW - 60_000 },
    ],
  ])('%s', (_, overrides, expected) => {
    expect(toSessionRecord(trackSession(overrides))).toMatchObject(expected);
  });

  it('copies the totals and stats and leaves the heat map empty', () => {
    const source = trackSession();
    const record = toSessionRecord(source);
    expect(record).toEqual({
      id: 'device_1',
      config: { type: 'training', playerName: 'Jugador' },
      startTime: NOW - 3_600_000,
      endTime: NOW - 60_000,
      gpsData: source.gpsPoints,
      stats: {
        totalDistance: 16,
        maxSpeed: 9,
        avgSpeed: 5.5,
        sprintCount: 1,
        sprintDistance: 8,
        calories: 12,
        zoneTime: source.stats.zoneTime,
        sprints: source.stats.sprints,
        heatmap: [],
        acceleration: source.stats.acceleration,
        fatigueIndex: source.stats.fatigueIndex,
        playerLoad: source.stats.playerLoad,
      },
    });
  });

  it('defaults missing statistics and leaves absent blocks out of the JSON', () => {
    const record = toSessionRecord(
      trackSession({ stats: undefined as unknown as TrackSession['stats'] }),
    );
    const json = JSON.parse(JSON.stringify(record)) as Session;
    expect(json.stats).toEqual({
      totalDistance: 16,
      maxSpeed: 9,
      avgSpeed: 5.5,
      sprintCount: 0,
      sprintDistance: 0,
      calories: 0,
      zoneTime: { walking: 0, jogging: 0, running: 0, sprinting: 0 },
      sprints: [],
      heatmap: [],
    });
    expect(Object.keys(json.config)).toEqual(['type', 'playerName']);
  });

  it('puts each import in front, twice for the same file', () => {
    const storage = new MemoryKeyValueStore();
    const store = new SessionStore(storage);
    const first = store.importSession(trackSession());
    store.importSession(trackSession());
    const ids = store.getSnapshot().sessionHistory.map((s) => s.id);
    expect(ids.slice(0, 3)).toEqual(['device_1', 'device_1', 'demo_session_1']);
    expect(first.stats.heatmap).toEqual([]);
    expect((stored(storage) as Session[]).length).toBe(7);
  });
});

describe('deleteSession and getSessionById', () => {
  it('removes every session with the id and saves', () => {
    const storage = new MemoryKeyValueStore();
    const store = new SessionStore(storage);
    store.importSession(trackSession());
    store.importSession(trackSession());
    store.deleteSession('device_1');
    store.deleteSession('demo_session_2');
    const ids = store.getSnapshot().sessionHistory.map((s) => s.id);
    expect(ids).toEqual([
      'demo_session_1',
      'demo_session_3',
      'demo_session_real_gps',
      'demo_session_real_gps_2',
    ]);
    expect((stored(storage) as Session[]).map((s) => s.id)).toEqual(ids);
  });

  it('saves an unchanged history for an unknown id without a new snapshot', () => {
    const storage = new MemoryKeyValueStore();
    const store = new SessionStore(storage);
    const before = store.getSnapshot();
    store.deleteSession('nope');
    expect(store.getSnapshot()).toBe(before);
    expect((stored(storage) as Session[]).map((s) => s.id)).toEqual(
      before.sessionHistory.map((s) => s.id),
    );
  });

  it('finds the first session with an id', () => {
    const store = new SessionStore(new MemoryKeyValueStore());
    const newest = store.importSession(trackSession({ totalDistance: 1 }));
    store.importSession(trackSession({ id: 'other' }));
    expect(store.getSessionById('device_1')).toBe(newest);
    expect(store.getSessionById('demo_session_3')?.config.type).toBe('sprint_test');
    expect(store.getSessionById('missing')).toBeNull();
  });
});

describe('settings updates', () => {
  it.each<[string, Parameters<SessionStore['updateProfile']>[0], object]>([
    [
      'sets given fields',
      { name: 'Ana', age: 21 },
      { name: 'Ana', age: 21, weight: 70, height: 175 },
    ],
    ['removes a weight given without a value', { weight: undefined }, { name: '', height: 175 }],
    ['removes a height given as null', { height: null }, { name: '', weight: 70 }],
    ['keeps the name a text', { name: undefined }, { name: '', weight: 70, height: 175 }],
    ['leaves fields not named', {}, { name: '', weight: 70, height: 175 }],
  ])('updateProfile %s', (_, changes, profile) => {
    const storage = new MemoryKeyValueStore();
    const store = new SessionStore(storage);
    store.updateProfile(changes);
    expect(store.getSnapshot().userSettings.profile).toStrictEqual(profile);
    expect(stored(storage, SETTINGS_STORAGE_KEY)).toEqual({
      profile,
      units: 'metric',
      language: 'es',
    });
  });

  it('updateUnits replaces only the units', () => {
    const storage = new MemoryKeyValueStore();
    const store = new SessionStore(storage);
    store.updateProfile({ age: 30 });
    store.updateUnits('imperial');
    expect(stored(storage, SETTINGS_STORAGE_KEY)).toEqual({
      profile: { name: '', age: 30, weight: 70, height: 175 },
      units: 'imperial',
      language: 'es',
    });
  });

  it('keeps the new settings in memory when the write fails', () => {
    const storage = new LimitedStorage(5);
    const store = new SessionStore(storage);
    store.updateUnits('imperial');
    expect(store.getSnapshot().userSettings.units).toBe('imperial');
    expect(warn).toHaveBeenCalledWith(
      'Failed to save settings:',
      expect.objectContaining({ name: 'QuotaExceededError' }),
    );
  });
});

describe('snapshots', () => {
  it('are the same object until something changes, then a new frozen one', () => {
    const store = new SessionStore(new MemoryKeyValueStore());
    const listener = vi.fn();
    const unsubscribe = store.subscribe(listener);
    const first = store.getSnapshot();
    expect(store.getSnapshot()).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    expect(Object.isFrozen(first.sessionHistory)).toBe(true);

    store.discardSession();
    expect(store.getSnapshot()).toBe(first);
    expect(listener).not.toHaveBeenCalled();

    store.updateUnits('imperial');
    const second = store.getSnapshot();
    expect(second).not.toBe(first);
    expect(second.sessionHistory).toBe(first.sessionHistory);
    expect(first.userSettings.units).toBe('metric');
    expect(listener).toHaveBeenCalledTimes(1);

    unsubscribe();
    store.startSession(matchConfig);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
