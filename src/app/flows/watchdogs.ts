// Reactions that run for the whole life of the shell: a low sensor battery, a sensor that does
// not record while the app thinks it does, and the return to the foreground during a
// recording. The controller's errors are told once, by the banner under the header.

import { roundHalfUp } from '../../lib/rounding';
import { rawBatteryPercent } from '../../sensor/protocol';
import type { AppLifecycle } from '../../platform/lifecycle';
import { isLowBattery } from '../derived';
import { TOASTS } from '../texts';
import type { FlowDeps } from './flowDeps';

export const NOT_RECORDING_WATCHDOG_MS = 6000;

type WatchdogDeps = Pick<FlowDeps, 'root' | 'tracker' | 'toast' | 'haptics'>;

/** Each new voltage is judged once, on the unclamped percentage. */
function watchBattery(deps: WatchdogDeps): () => void {
  let last: number | null = deps.tracker.getSnapshot().deviceStatus?.battery ?? null;
  return deps.tracker.subscribe(() => {
    const volts = deps.tracker.getSnapshot().deviceStatus?.battery ?? null;
    if (Object.is(volts, last)) return;
    last = volts;
    if (volts !== null && isLowBattery(volts)) {
      deps.toast.info(
        TOASTS.lowBattery,
        TOASTS.lowBatteryMessage(roundHalfUp(rawBatteryPercent(volts))),
      );
    }
  });
}

/**
 * While the app records over a live link but the sensor reports a state that is not
 * recording, warns once after 6 s. The wait starts again whenever the recording flag, the link
 * or the reported state changes, and ends with the condition.
 */
function watchNotRecording(deps: WatchdogDeps): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let armedFor: string | null = null;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const check = () => {
    const { isRecording } = deps.root.getSnapshot();
    const { isConnected, deviceStatus } = deps.tracker.getSnapshot();
    const gpsStatus = deviceStatus?.gpsStatus;
    const suspicious =
      isRecording && isConnected && gpsStatus !== undefined && gpsStatus !== 2 && gpsStatus !== 3;
    if (!suspicious) {
      cancel();
      armedFor = null;
      return;
    }
    const key = `${isRecording}|${isConnected}|${gpsStatus}`;
    if (key === armedFor) return;
    armedFor = key;
    cancel();
    timer = setTimeout(() => {
      timer = null;
      deps.haptics.play('warning');
      deps.toast.warning(TOASTS.notRecording, TOASTS.notRecordingMessage);
    }, NOT_RECORDING_WATCHDOG_MS);
  };
  check();
  const stopRoot = deps.root.subscribe(check);
  const stopTracker = deps.tracker.subscribe(check);
  return () => {
    stopRoot();
    stopTracker();
    cancel();
  };
}

function watchForeground(deps: WatchdogDeps, lifecycle: AppLifecycle): () => void {
  return lifecycle.onActiveChange((active) => {
    if (!active || !deps.root.getSnapshot().isRecording) return;
    deps.tracker.refreshDeviceStatus().catch(() => {
      deps.haptics.play('warning');
      deps.toast.warning(TOASTS.noAnswer, TOASTS.noAnswerMessage);
    });
  });
}

/** Starts the three watchdogs; the result stops them all and clears their timer. */
export function startWatchdogs(deps: WatchdogDeps, lifecycle: AppLifecycle): () => void {
  const stops = [watchBattery(deps), watchNotRecording(deps), watchForeground(deps, lifecycle)];
  return () => {
    for (const stop of stops) stop();
  };
}
