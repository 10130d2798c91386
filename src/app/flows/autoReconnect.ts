// A recording's sensor whose link was lost is called back by itself: the same sensor, again and
// again with growing pauses, and at once when the app returns to the foreground. It stops when
// the link is back (the controller resumes the live track) or when the player ends the
// recording or disconnects, which clears the lost link.

import { isConnectCancelled } from '../../sensor/SensorService';
import type { AppLifecycle } from '../../platform/lifecycle';
import type { TrackerPort } from './flowDeps';

/** Pauses before each attempt; the last one repeats. */
export const RECONNECT_BACKOFF_MS: readonly number[] = [1000, 2000, 4000, 8000, 15_000, 30_000];

type ReconnectTracker = Pick<TrackerPort, 'getSnapshot' | 'subscribe' | 'connect'>;

export function startAutoReconnect(tracker: ReconnectTracker, lifecycle: AppLifecycle): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let attempt = 0;
  let inFlight = false;
  let stopped = false;
  /** The recording's sensor and its name, remembered while the link was up. */
  let sensor: { deviceId: string; name?: string } | null = null;

  const cancelTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  /** The sensor to call back, or null when there is nothing to reconnect. */
  const target = (): { deviceId: string; name?: string } | null => {
    const { linkLost, recording } = tracker.getSnapshot();
    const deviceId = recording?.deviceId ?? sensor?.deviceId ?? null;
    if (!linkLost || deviceId === null) return null;
    return sensor?.deviceId === deviceId ? sensor : { deviceId };
  };

  const tryNow = async () => {
    timer = null;
    const lost = target();
    // The player may be connecting by hand: that attempt is the one to wait for.
    if (stopped || inFlight || !lost || tracker.getSnapshot().status === 'connecting') return;
    inFlight = true;
    attempt += 1;
    console.info(`Reconnecting to the sensor (attempt ${attempt})`);
    try {
      await tracker.connect(lost.deviceId, lost.name);
    } catch (error) {
      if (!isConnectCancelled(error)) console.warn('Reconnection failed:', error);
    } finally {
      inFlight = false;
    }
    check();
  };

  const schedule = () => {
    if (timer !== null || inFlight) return;
    const pause = RECONNECT_BACKOFF_MS[Math.min(attempt, RECONNECT_BACKOFF_MS.length - 1)]!;
    timer = setTimeout(() => void tryNow(), pause);
  };

  function check(): void {
    if (stopped) return;
    const snapshot = tracker.getSnapshot();
    if (snapshot.isConnected && snapshot.connectedDevice) {
      sensor = snapshot.connectedDevice;
    }
    if (!target() || snapshot.isConnected) {
      cancelTimer();
      attempt = 0;
      return;
    }
    schedule();
  }

  const stopTracker = tracker.subscribe(check);
  const stopLifecycle = lifecycle.onActiveChange((active) => {
    if (!active || !target()) return;
    // Back in the foreground: the phone may be beside the sensor again, so do not wait.
    cancelTimer();
    void tryNow();
  });
  check();
  return () => {
    stopped = true;
    cancelTimer();
    stopTracker();
    stopLifecycle();
  };
}
