// For the whole recording: the phone keeps the app alive with the screen off (the foreground
// service's notification on Android), and the screen stays on when the player chose that.
// Started with the recording, ended by its finish or discard.

import { formatNumber } from '../../lib/format';
import type { RecordingKeeper, RecordingNotice } from '../../platform/recordingKeeper';
import type { WakeLock, WakeLockHandle } from '../../platform/wakeLock';
import type { RootStateStore } from '../rootState';
import type { TrackerPort } from './flowDeps';
import type { KeepScreenOnSetting } from './keepScreenOn';

/** How often the notification's clock and distance move on. */
export const NOTICE_REFRESH_MS = 15_000;

export const POCKET_TEXTS = {
  title: (clock: string, km: string) => `Grabando sesión · ${clock} · ${km} km`,
  body: 'El sensor graba por su cuenta: la sesión sigue aunque apagues la pantalla.',
} as const;

/** Minutes and seconds, hours in front past the hour: 12:34, 1:02:03. */
export function clockOf(ms: number): string {
  // Negative spans, possible when the start lies ahead of the device's clock, count as zero.
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/**
 * Metres become kilometres with one decimal, so 754,000 ms and 2,140 m give "12:34 · 2,1 km".
 */
export function recordingNotice(elapsedMs: number, metres: number): RecordingNotice {
  const km = formatNumber(metres / 1000, 1);
  return { title: POCKET_TEXTS.title(clockOf(elapsedMs), km), body: POCKET_TEXTS.body };
}

export interface PocketDeps {
  root: Pick<RootStateStore, 'getSnapshot' | 'subscribe'>;
  tracker: Pick<TrackerPort, 'getSnapshot'>;
  keeper: RecordingKeeper;
  wakeLock: WakeLock;
  keepScreenOn: Pick<KeepScreenOnSetting, 'getSnapshot' | 'subscribe'>;
}

/**
 * Reacts to changes of the root's isRecording flag and of the screen setting. A recording's start
 * posts the notice and begins refreshing it, and its end releases both. The returned function
 * unsubscribes and lets go of whatever is still held.
 */
export function startPocketRecording(deps: PocketDeps): () => void {
  let recording = false;
  let startedAt = 0;
  let refresh: ReturnType<typeof setInterval> | null = null;
  // Holds the request itself rather than its result, so a lock still being asked for already
  // counts as taken and no second one is requested.
  let lock: Promise<WakeLockHandle | null> | null = null;

  // The distance is summed afresh from the tracker's points at each refresh, so no total needs
  // resetting between recordings.
  const notice = () => {
    const track = deps.tracker.getSnapshot().gpsData;
    let metres = 0;
    for (const point of track) metres += point.distance;
    return recordingNotice(Date.now() - startedAt, metres);
  };

  const keep = () => {
    deps.keeper.keep(notice()).catch((error: unknown) => {
      console.warn('Background recording not kept:', error);
    });
  };

  const holdScreen = () => {
    const wanted = recording && deps.keepScreenOn.getSnapshot();
    if (wanted && lock === null && deps.wakeLock.isSupported) {
      // Both callbacks compare against their own request before clearing the lock. A late answer
      // from an earlier request would otherwise wipe out a newer lock, which could then no longer
      // be released.
      const request = deps.wakeLock
        .request(() => {
          // The system took it back (page hidden): ask again on the next change.
          if (lock === request) lock = null;
        })
        .catch((error: unknown) => {
          console.warn('Screen not kept on:', error);
          if (lock === request) lock = null;
          return null;
        });
      lock = request;
    } else if (!wanted && lock !== null) {
      // The lock is forgotten first and released once its request settles, so turning the option
      // off while the request is pending still frees the screen. A failed request yields null and
      // has nothing to release.
      const held = lock;
      lock = null;
      void held.then((handle) => handle?.release());
    }
  };

  const check = () => {
    const now = deps.root.getSnapshot().isRecording;
    // This runs for any root or setting change, so the start and end work is limited to real flips
    // of the flag.
    if (now !== recording) {
      recording = now;
      if (now) {
        // The flag can be raised before the sensor has answered, when the tracker may have no
        // recording yet; the clock then counts from now.
        startedAt = deps.tracker.getSnapshot().recording?.startedAt ?? Date.now();
        keep();
        refresh = setInterval(() => {
          keep();
          // Asks again for a lock the system took back, at the latest one refresh later.
          holdScreen();
        }, NOTICE_REFRESH_MS);
      } else {
        if (refresh !== null) clearInterval(refresh);
        refresh = null;
        deps.keeper.release().catch((error: unknown) => {
          console.warn('Recording notification not closed:', error);
        });
      }
    }
    holdScreen();
  };

  const stopRoot = deps.root.subscribe(check);
  const stopSetting = deps.keepScreenOn.subscribe(check);
  // Picks up a recording that was already running when this was started.
  check();
  return () => {
    stopRoot();
    stopSetting();
    if (recording) {
      // Cleared before holdScreen runs below, which then sees the screen as no longer wanted and
      // releases the lock.
      recording = false;
      void deps.keeper.release().catch(() => undefined);
    }
    if (refresh !== null) clearInterval(refresh);
    holdScreen();
  };
}
