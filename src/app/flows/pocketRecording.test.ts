/*
 * Drives the pocket recording with a real root store and keep-screen-on setting, while the
 * tracker, notification keeper and wake lock are small fakes that log or count their calls.
 * Flipping isRecording in the root store starts and ends the work, and fake time moves the refresh
 * interval along. The tests then read the notices, the order of keep and release, and the number
 * of screen locks held. The clock and title formatting are checked directly as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GpsPoint } from '../../sensor/protocol';
import { MemoryKeyValueStore } from '../../platform/storage';
import type { RecordingNotice } from '../../platform/recordingKeeper';
import type { WakeLock } from '../../platform/wakeLock';
import { RootStateStore } from '../rootState';
import { KeepScreenOnSetting } from './keepScreenOn';
import {
  clockOf,
  NOTICE_REFRESH_MS,
  recordingNotice,
  startPocketRecording,
} from './pocketRecording';
import { KEEP_SCREEN_ON_KEY } from '../../lib/storageKeys';

// Fake timers replace Date as well as setInterval, so the elapsed time in the notice and the
// refresh interval advance together.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function harness(keepOn = false) {
  const root = new RootStateStore();
  const calls: string[] = [];
  const notices: RecordingNotice[] = [];
  const keeper = {
    keep: async (notice: RecordingNotice) => {
      calls.push('keep');
      notices.push(notice);
    },
    release: async () => {
      calls.push('release');
    },
  };
  // A count rather than a flag: a lock requested twice or released twice would leave held at
  // something other than 0 or 1.
  const locks = { held: 0, requested: 0 };
  const wakeLock: WakeLock = {
    isSupported: true,
    request: async () => {
      locks.requested += 1;
      locks.held += 1;
      return {
        release: async () => {
          locks.held -= 1;
        },
      };
    },
  };
  const storage = new MemoryKeyValueStore();
  // The choice is stored before the setting is built over that storage, as it would be when the
  // app starts with the option already chosen.
  if (keepOn) storage.setItem(KEEP_SCREEN_ON_KEY, 'true');
  const setting = new KeepScreenOnSetting(storage);
  let gpsData: GpsPoint[] = [];
  const startedAt = Date.now();
  const tracker = {
    getSnapshot: () => ({ gpsData, recording: { startedAt, baseline: null, deviceId: 'd' } }),
  } as never;
  const stop = startPocketRecording({ root, tracker, keeper, wakeLock, keepScreenOn: setting });
  // Each point carries the metres of its own step, not a running total, because the notice adds
  // the distances up.
  const walk = (metres: number) => {
    gpsData = [
      ...gpsData,
      {
        timestamp: Date.now(),
        latitude: 0,
        longitude: 0,
        speed: 0,
        distance: metres,
        acceleration: 0,
      },
    ];
  };
  return { root, calls, notices, locks, setting, storage, stop, walk };
}

describe('a recording in a pocket', () => {
  it('keeps the app alive from the start of the recording to its end, the notice moving on', async () => {
    const app = harness();
    expect(app.calls).toEqual([]);
    app.root.update({ isRecording: true });
    expect(app.calls).toEqual(['keep']);
    expect(app.notices[0]?.title).toBe('Grabando sesión · 00:00 · 0,0 km');

    app.walk(1200);
    app.walk(900);
    // The target 12:34 is 754,000 ms. Taking off the remainder of 4,000 leaves 750,000, exactly
    // the 50th refresh at 15 seconds, so the last notice reads 12:30. The two walks add up to
    // 2,100 m, shown as 2,1 km.
    await vi.advanceTimersByTimeAsync(
      12 * 60_000 + 34_000 - ((12 * 60_000 + 34_000) % NOTICE_REFRESH_MS),
    );
    expect(app.notices.at(-1)?.title).toMatch(/^Grabando sesión · 12:30 · 2,1 km$/);

    app.root.update({ isRecording: false });
    expect(app.calls.at(-1)).toBe('release');
    const count = app.calls.length;
    // Three more intervals pass without a call, which shows that the refresh timer was cleared
    // along with the release.
    await vi.advanceTimersByTimeAsync(NOTICE_REFRESH_MS * 3);
    expect(app.calls).toHaveLength(count);
    app.stop();
  });

  it('keeps the screen on only while recording and only when the player chose it', async () => {
    const app = harness();
    app.root.update({ isRecording: true });
    // Advancing by zero lets pending promises settle, since the lock is requested and released
    // asynchronously.
    await vi.advanceTimersByTimeAsync(0);
    expect(app.locks.held).toBe(0);
    app.setting.set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.locks.held).toBe(1);
    expect(app.storage.getItem(KEEP_SCREEN_ON_KEY)).toBe('true');
    app.root.update({ isRecording: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(app.locks.held).toBe(0);

    const chosen = harness(true);
    chosen.root.update({ isRecording: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(chosen.locks.held).toBe(1);
    // Stopping in the middle of a recording has to let go of both the screen lock and the
    // notification, although isRecording is still true in the root store.
    chosen.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(chosen.locks.held).toBe(0);
    expect(chosen.calls.at(-1)).toBe('release');
  });

  // Part seconds are cut off, not rounded: 59,999 ms stays at 00:59. Hours appear once there is
  // one, so 3,723 seconds split into 1 hour, 2 minutes and 3 seconds.
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [754_000, '12:34'],
    [3_723_000, '1:02:03'],
  ])('a clock of %i ms reads %s', (ms, text) => {
    expect(clockOf(ms)).toBe(text);
  });

  it('writes the distance in kilometres with one decimal and a decimal comma', () => {
    expect(recordingNotice(754_000, 2140).title).toBe('Grabando sesión · 12:34 · 2,1 km');
    expect(recordingNotice(0, 149).title).toBe('Grabando sesión · 00:00 · 0,1 km');
  });
});
