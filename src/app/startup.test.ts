/*
 * Exercises the start-up steps one by one, then together: the diagnostic log, the status bar,
 * opening the storage, and building the services over it. In-memory stores take the place of the
 * durable ones, and fake timers let the opening timeout and the sweep's grace period pass without
 * waiting. The last test starts from a history in the older layout and follows its points from the
 * single stored array to the point storage. Tests that build the services dispose of the live
 * tracker at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPlatform } from '../platform';
import type { StatusBar } from '../platform/statusBar';
import { MemoryPointStorage } from '../platform/pointStorage';
import { MemoryKeyValueStore, type KeyValueStore } from '../platform/storage';
import { packPoints } from '../store/packedPoints';
import { SWEEP_GRACE_MS } from '../store/sessionStore';
import { recordKey } from '../store/recordLayout';
import {
  installDiagnosticLog,
  openAppStorage,
  startAppServices,
  STORAGE_OPEN_TIMEOUT_MS,
  styleStatusBar,
} from './startup';
import { ONBOARDING_KEY, SESSIONS_STORAGE_KEY } from '../lib/storageKeys';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Passed to the log in place of the console; calls made on this object after installation end up
 * in the log's entries.
 */
function quietOutput() {
  return { log: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn() };
}

describe('the diagnostic log', () => {
  it('is installed first and notes the start', () => {
    const output = quietOutput();
    const log = installDiagnosticLog(output, undefined);
    expect(log.getEntries()).toMatchObject([
      { id: 1, level: 'info', category: 'all', text: '📌 App arrancando…' },
    ]);
    // Level and category are separate: the level follows the method called, while this text is
    // filed under 'error' although it is a warning.
    output.warn('Scan error:', new Error('x'));
    expect(log.getEntries().at(-1)).toMatchObject({ level: 'warn', category: 'error' });
  });
});

describe('the status bar', () => {
  it.each([
    { id: 'android', calls: 3 },
    { id: 'ios', calls: 3 },
    { id: 'web', calls: 0 },
  ] as const)('on $id: $calls calls', ({ id, calls }) => {
    const made: string[] = [];
    const statusBar: StatusBar = {
      setOverlaysWebView: async () => void made.push('overlay'),
      setStyleForDarkBackground: async () => void made.push('dark'),
      setBackgroundColor: async (colour) => void made.push(colour),
    };
    // Nothing is awaited before the count is read, so all three calls must be issued
    // synchronously; chaining each one on the promise before it would leave fewer than three here.
    styleStatusBar({ id, statusBar });
    expect(made).toHaveLength(calls);
  });
});

describe('opening the storage', () => {
  it('uses the durable stores when they open', async () => {
    const durable = { texts: new MemoryKeyValueStore(), points: new MemoryPointStorage() };
    await expect(openAppStorage(async () => durable)).resolves.toBe(durable);
    // The timeout must be cleared once the stores open, or a timer would still be pending.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    { what: 'rejects', open: () => Promise.reject(new Error('IndexedDB is not available')) },
    {
      what: 'throws',
      // This opener throws before it returns any promise, so a handler attached only to the
      // returned promise would miss it.
      open: () => {
        throw new Error('blocked');
      },
    },
  ])('falls back to memory with a warning when opening $what', async ({ open }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = await openAppStorage(open);
    expect(store.texts).toBeInstanceOf(MemoryKeyValueStore);
    expect(store.points).toBeInstanceOf(MemoryPointStorage);
    expect(warn).toHaveBeenCalledWith('Storage unavailable, using memory:', expect.any(Error));
  });

  it('does not wait for ever, and closes a store that opens too late', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Intersecting with object drops undefined from the optional parameter, which leaves the
    // opener's type; its awaited result is the pair of stores.
    type Opened = Awaited<ReturnType<Parameters<typeof openAppStorage>[0] & object>>;
    let finishOpening: (opened: Opened) => void = () => {};
    // The promise executor runs at once, so finishOpening holds the real resolve function before
    // openAppStorage is called, and the test decides when the opening ends.
    const opening = new Promise<Opened>((r) => (finishOpening = r));
    const result = openAppStorage(() => opening);
    // Advancing by exactly the timeout makes the memory fallback win while the opening is still
    // pending.
    await vi.advanceTimersByTimeAsync(STORAGE_OPEN_TIMEOUT_MS);
    expect((await result).texts).toBeInstanceOf(MemoryKeyValueStore);

    // The memory stores are given a close spy, so that closing the late arrivals can be observed.
    const texts = Object.assign(new MemoryKeyValueStore(), { close: vi.fn() });
    const points = Object.assign(new MemoryPointStorage(), { close: vi.fn() });
    finishOpening({ texts, points });
    // Advancing by zero lets the pending promise callbacks run, which is where the late stores get
    // closed.
    await vi.advanceTimersByTimeAsync(0);
    expect(texts.close).toHaveBeenCalledOnce();
    expect(points.close).toHaveBeenCalledOnce();
  });
});

describe('the app services', () => {
  it('reads the flag, the history and the fields from the one storage', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const storage = new MemoryKeyValueStore();
    storage.setItem(ONBOARDING_KEY, 'true');
    // A stored empty history must stay empty; the seed sessions appear in the next test, where
    // reading fails.
    storage.setItem(SESSIONS_STORAGE_KEY, '[]');
    const platform = createPlatform({ search: '' });
    const log = installDiagnosticLog(quietOutput(), undefined);
    const points = new MemoryPointStorage();
    const services = await startAppServices(
      platform,
      log,
      Promise.resolve({ texts: storage, points }),
    );

    expect(services.storage).toBe(storage);
    expect(services.pointStorage).toBe(points);
    expect(services.diagnosticLog).toBe(log);
    expect(services.onboardingFlag.getSnapshot()).toEqual({ isComplete: true, isLoading: false });
    expect(services.sessionStore.getSnapshot().sessionHistory).toEqual([]);
    expect(services.markedFieldStore.getSnapshot().fields).toEqual([]);
    expect(services.liveTracker.getSnapshot().status).toBe('disconnected');
    expect(Object.isFrozen(services)).toBe(true);
    services.liveTracker.dispose();
  });

  it('still starts when the stores cannot be built over the storage', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Only reading throws, while writes are accepted and dropped, so start-up has to survive a
    // failure at its first look at the stored values.
    const broken = {
      getItem: () => {
        throw new Error('gone');
      },
      setItem: () => {},
      removeItem: () => {},
    } as unknown as KeyValueStore;
    const services = await startAppServices(
      createPlatform({ search: '' }),
      installDiagnosticLog(quietOutput(), undefined),
      Promise.resolve({ texts: broken, points: new MemoryPointStorage() }),
    );
    // An unreadable flag shows the introduction; the seed sessions stand in for the history.
    expect(services.onboardingFlag.getSnapshot()).toEqual({ isComplete: false, isLoading: false });
    expect(services.sessionStore.getSnapshot().sessionHistory).toHaveLength(5);
    services.liveTracker.dispose();
  });
});

describe('a history of the older layout at start-up', () => {
  // Each point differs slightly from the one before: point(2) lies 200 ms after point(0), at
  // latitude 40.4500002 and speed 0.2. Points lost, swapped or rounded on the way through packing
  // would therefore fail the comparison below.
  const point = (i: number) => ({
    timestamp: 1_780_000_000_000 + i * 100,
    latitude: 40.45 + i * 1e-7,
    longitude: -3.68 - i * 1e-7,
    speed: i / 10,
    distance: 0.3,
    acceleration: -0.25,
  });

  it('is split and given a key a record before the store reads it, and stray point sets are swept after the grace period', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Replaces the full set of fake timers from beforeEach: only setTimeout and clearTimeout are
    // held back, and Date and the other timers run for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const gpsData = [point(0), point(1), point(2)];
    const texts = new MemoryKeyValueStore();
    // The older layout is one array under a single key, with each session's points inline as
    // gpsData.
    texts.setItem(
      SESSIONS_STORAGE_KEY,
      JSON.stringify([
        { id: 'device_1', config: {}, startTime: 1, endTime: 2, gpsData, stats: {} },
      ]),
    );
    const points = new MemoryPointStorage();
    // No session record names this key, which is what makes the set stray.
    await points.put('stray', packPoints([point(9)]));
    const services = await startAppServices(
      createPlatform({ search: '' }),
      installDiagnosticLog(quietOutput(), undefined),
      Promise.resolve({ texts, points }),
    );
    const { sessionStore } = services;
    // The history carries no gpsData after the split; the points are fetched separately through
    // loadPoints.
    expect(sessionStore.getSnapshot().sessionHistory.map((s) => [s.id, 'gpsData' in s])).toEqual([
      ['device_1', false],
    ]);
    // The old key now holds only the layout marker, and the session has moved to a key of its own.
    expect(JSON.parse(texts.getItem(SESSIONS_STORAGE_KEY) ?? '')).toEqual({ layout: 'records' });
    // The record refers to its points by key and count; the count of 3 matches the three points in
    // gpsData.
    expect(JSON.parse(texts.getItem(recordKey('device_1')) ?? '')).toEqual({
      id: 'device_1',
      config: {},
      startTime: 1,
      endTime: 2,
      stats: {},
      points: { key: 'device_1', count: 3 },
      order: 1,
    });
    await expect(sessionStore.loadPoints('device_1')).resolves.toEqual(gpsData);
    // Waits for the store's pending work, so the keys read next are not a state halfway through.
    await sessionStore.whenSettled();
    // Another tab may still be about to name it.
    expect((await points.keys()).sort()).toEqual(['device_1', 'stray']);
    await vi.advanceTimersByTimeAsync(SWEEP_GRACE_MS);
    // The timer only starts the sweep, and deleting points is asynchronous, so the store has to
    // settle again before the keys are read.
    await sessionStore.whenSettled();
    expect(await points.keys()).toEqual(['device_1']);
    services.liveTracker.dispose();
    vi.useRealTimers();
  });
});
