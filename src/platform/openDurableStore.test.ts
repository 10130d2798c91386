/*
 * Checks what opening the durable store promises: values survive a close and reopen, a missing
 * IndexedDB rejects, a refused persist request is only logged, and values in localStorage move
 * over. The rig's open and reopen stand for two starts of the app on the same database, so
 * whatever the second start reads must have been persisted by the first.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GpsPoint } from '../track/recordTypes';
import { durableStoreRig, failPutsLongerThan } from '../testing/durableStores';
import { openDurableStore } from './openDurableStore';
import { LEGACY_LOCAL_STORAGE_KEYS, SESSIONS_STORAGE_KEY } from '../lib/storageKeys';

const { open, reopen } = durableStoreRig();

/**
 * Offers just the two calls the move makes. The map is public so that a test can see which keys
 * were left behind.
 */
class FakeLocalStorage {
  readonly values = new Map<string, string>();
  constructor(entries: Record<string, string>) {
    for (const [k, v] of Object.entries(entries)) this.values.set(k, v);
  }
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
}

describe('openDurableStore', () => {
  it('holds 20 sessions of 54,000 points across a reopen', { timeout: 60_000 }, async () => {
    // 54,000 points at 100 ms steps make a 90-minute session.
    const points: GpsPoint[] = Array.from({ length: 54_000 }, (_, i) => ({
      timestamp: 1_780_000_000_000 + i * 100,
      latitude: 40.4531 + i * 1.3e-7,
      longitude: -3.6883 - i * 1.7e-7,
      speed: (i % 320) / 10,
      distance: 0.8 + (i % 7) / 100,
      acceleration: (i % 11) / 10 - 0.5,
    }));
    // All 20 sessions share one array, but JSON.stringify writes it out for each, so the text
    // carries 1,080,000 points.
    const history = Array.from({ length: 20 }, (_, k) => ({
      id: `device_${k}`,
      config: { type: 'training', playerName: 'Jugador' },
      startTime: k,
      endTime: k + 1,
      gpsData: points,
      stats: {},
    }));
    const text = JSON.stringify(history);
    const first = await open();
    first.setItem(SESSIONS_STORAGE_KEY, text);
    await first.flush();

    // The history of builds that kept every point inline: what the split at start-up reads.
    const second = await reopen(first);
    // Compared with === first, so a mismatch reports a plain false instead of a diff of two huge
    // strings.
    expect(second.getItem(SESSIONS_STORAGE_KEY) === text).toBe(true);
    second.close();
  });

  it('rejects when there is no IndexedDB', async () => {
    // Called directly rather than through the rig: with no factory given, it looks for a global
    // indexedDB, and the test relies on there being none.
    await expect(openDurableStore({ localStorage: null, lifecycle: null })).rejects.toThrow(
      'IndexedDB is not available',
    );
  });

  it('asks the browser to keep the data and survives a refusal', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const persist = vi.fn(() => Promise.reject(new Error('denied')));
    const store = await open({ storageManager: { persist } });
    expect(persist).toHaveBeenCalledTimes(1);
    // Opening does not await the persist request, so the warning may come after open has resolved;
    // a zero timeout lets the rejection handler run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(warn).toHaveBeenCalledWith('Storage persist request failed:', expect.any(Error));
    store.close();
  });
});

describe('moving values out of localStorage', () => {
  const legacyEntries = {
    dezod_izovizir: '[]',
    zavov_ezirodaz: '{"units":"imperial"}',
    'vadev-oreza:active-field': 'field_1',
    'someone-else': 'keep me',
  };

  it('moves the app keys once and removes them there', async () => {
    const legacy = new FakeLocalStorage(legacyEntries);
    const store = await open({ localStorage: legacy });
    expect(store.getItem('zavov_ezirodaz')).toBe('{"units":"imperial"}');
    expect(store.getItem('vadev-oreza:active-field')).toBe('field_1');
    expect([...legacy.values.keys()]).toEqual(['someone-else']);

    // This localStorage is empty, so the value found below can only have come from IndexedDB.
    const again = await reopen(store, { localStorage: new FakeLocalStorage({}) });
    expect(again.getItem('dezod_izovizir')).toBe('[]');
    expect(again.getItem('someone-else')).toBeNull();
    again.close();
  });

  it('keeps the newer value already in IndexedDB and drops the stale copy', async () => {
    const store = await open();
    store.setItem('zavov_ezirodaz', '{"units":"metric"}');
    const legacy = new FakeLocalStorage({ zavov_ezirodaz: '{"units":"imperial"}' });
    const again = await reopen(store, { localStorage: legacy });
    expect(again.getItem('zavov_ezirodaz')).toBe('{"units":"metric"}');
    // A key that IndexedDB already holds is not written again, yet it still counts as moved, so
    // its old copy goes after the flush.
    expect(legacy.values.size).toBe(0);
    again.close();
  });

  it('leaves a value in localStorage when IndexedDB could not take it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The limit of 5 parts the two values: the 15 characters of the first fail to persist, while
    // the 2 of the second go through.
    failPutsLongerThan(5);
    const legacy = new FakeLocalStorage({
      dezod_izovizir: '[{"id":"long"}]',
      zavov_ezirodaz: '{}',
    });
    const store = await open({ localStorage: legacy });
    // The store still serves the value from memory; the failed write only keeps its copy in
    // localStorage from being removed.
    expect(store.getItem('dezod_izovizir')).toBe('[{"id":"long"}]');
    expect([...legacy.values.keys()]).toEqual(['dezod_izovizir']);
    store.close();
  });

  it('covers the five keys of the app', () => {
    // The move looks up exactly these names by default, so a changed or dropped one would leave
    // its value behind in localStorage.
    expect(LEGACY_LOCAL_STORAGE_KEYS).toEqual([
      'dezod_izovizir',
      'zavov_ezirodaz',
      'vadev-oreza:fields',
      'vadev-oreza:active-field',
      'varovod-ovuraro-onboarding-complete',
    ]);
  });
});
