import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPlatform } from '../platform';
import type { StatusBar } from '../platform/statusBar';
import { MemoryKeyValueStore, type KeyValueStore } from '../platform/storage';
import { SESSIONS_STORAGE_KEY } from '../store/sessionStore';
import { ONBOARDING_KEY } from './onboarding/onboardingFlag';
import {
  installDiagnosticLog,
  openAppStorage,
  startAppServices,
  STORAGE_OPEN_TIMEOUT_MS,
  styleStatusBar,
} from './startup';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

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
    styleStatusBar({ id, statusBar });
    expect(made).toHaveLength(calls);
  });
});

describe('opening the storage', () => {
  it('uses the durable store when it opens', async () => {
    const durable = new MemoryKeyValueStore();
    await expect(openAppStorage(async () => durable)).resolves.toBe(durable);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    { what: 'rejects', open: () => Promise.reject(new Error('IndexedDB is not available')) },
    {
      what: 'throws',
      open: () => {
        throw new Error('blocked');
      },
    },
  ])('falls back to memory with a warning when opening $what', async ({ open }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = await openAppStorage(open);
    expect(store).toBeInstanceOf(MemoryKeyValueStore);
    expect(warn).toHaveBeenCalledWith(
      'Almacenamiento no disponible, se usa memoria:',
      expect.any(Error),
    );
  });

  it('does not wait for ever, and closes a store that opens too late', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    let finishOpening: (store: KeyValueStore & { close(): void }) => void = () => {};
    const opening = new Promise<KeyValueStore & { close(): void }>((r) => (finishOpening = r));
    const result = openAppStorage(() => opening);
    await vi.advanceTimersByTimeAsync(STORAGE_OPEN_TIMEOUT_MS);
    expect(await result).toBeInstanceOf(MemoryKeyValueStore);

    const late = Object.assign(new MemoryKeyValueStore(), { close: vi.fn() });
    finishOpening(late);
    await vi.advanceTimersByTimeAsync(0);
    expect(late.close).toHaveBeenCalledOnce();
  });
});

describe('the app services', () => {
  it('reads the flag, the history and the fields from the one storage', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const storage = new MemoryKeyValueStore();
    storage.setItem(ONBOARDING_KEY, 'true');
    storage.setItem(SESSIONS_STORAGE_KEY, '[]');
    const platform = createPlatform({ search: '' });
    const log = installDiagnosticLog(quietOutput(), undefined);
    const services = await startAppServices(platform, log, Promise.resolve(storage));

    expect(services.storage).toBe(storage);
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
      Promise.resolve(broken),
    );
    // An unreadable flag shows the introduction; the seed sessions stand in for the history.
    expect(services.onboardingFlag.getSnapshot()).toEqual({ isComplete: false, isLoading: false });
    expect(services.sessionStore.getSnapshot().sessionHistory).toHaveLength(5);
    services.liveTracker.dispose();
  });
});
