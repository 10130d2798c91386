// Reactions that run for the whole life of the shell: a low sensor battery, a sensor that does
// not record while the app thinks it does, the return to the foreground during a recording, a
// link lost and found again, and a sensor that records while no session is open. The
// controller's errors are told once, by the banner under the header.

import { roundHalfUp } from '../../lib/rounding';
import { rawBatteryPercent, type DeviceStatus } from '../../sensor/protocol';
import type { AppLifecycle } from '../../platform/lifecycle';
import { isLowBattery } from '../derived';
import { isFinishModal } from '../rootState';
import { LINK_TOASTS, TOASTS } from '../texts';
import type { FlowDeps } from './flowDeps';

export const NOT_RECORDING_WATCHDOG_MS = 6000;

type WatchdogDeps = Pick<
  FlowDeps,
  'root' | 'tracker' | 'toast' | 'haptics' | 'sessions' | 'openSession'
>;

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

/** The link lost during a recording, and the same sensor back again. */
function watchLink(deps: WatchdogDeps): () => void {
  let lost = deps.tracker.getSnapshot().linkLost;
  return deps.tracker.subscribe(() => {
    const { linkLost, isLiveTracking } = deps.tracker.getSnapshot();
    if (linkLost === lost) return;
    lost = linkLost;
    if (linkLost) {
      deps.haptics.play('warning');
      deps.toast.warning(LINK_TOASTS.linkLost, LINK_TOASTS.linkLostMessage);
    } else if (isLiveTracking) {
      deps.toast.info(LINK_TOASTS.resumed, LINK_TOASTS.resumedMessage);
    }
  });
}

/**
 * A sensor that reports recording when no session is open (a finish that could not pause it,
 * or its own button) is shown once per connection, with the offer to stop it. A session left
 * open by an earlier run is the home card's to deal with.
 */
function watchStrayRecording(deps: WatchdogDeps): () => void {
  // Judged once, on the first status of each connection: a later status saying "recording" may
  // answer a request sent just before the app's own pause (a finish or a discard), and would
  // call a stop in progress a stray recording. A pause left unconfirmed is told by the finish.
  let connectedTo: string | null = null;
  let statusAtConnect: DeviceStatus | null = null;
  let judged = false;
  const check = () => {
    const { isConnected, connectedDevice, deviceStatus } = deps.tracker.getSnapshot();
    if (!isConnected || !connectedDevice) {
      connectedTo = null;
      return;
    }
    if (connectedTo !== connectedDevice.deviceId) {
      connectedTo = connectedDevice.deviceId;
      statusAtConnect = deviceStatus;
      judged = false;
    }
    if (judged || deviceStatus === null || deviceStatus === statusAtConnect) return;
    judged = true;
    const root = deps.root.getSnapshot();
    const stray =
      deviceStatus.isRecording &&
      !root.isRecording &&
      !isFinishModal(root.finish) &&
      !deps.sessions.getSnapshot().isActive &&
      deps.openSession.read() === null;
    if (!stray) return;
    deps.root.update({
      strayRecording: { deviceId: connectedDevice.deviceId, name: connectedDevice.name ?? null },
    });
  };
  return deps.tracker.subscribe(check);
}

/** Starts the watchdogs; the result stops them all and clears their timer. */
export function startWatchdogs(deps: WatchdogDeps, lifecycle: AppLifecycle): () => void {
  const stops = [
    watchBattery(deps),
    watchNotRecording(deps),
    watchForeground(deps, lifecycle),
    watchLink(deps),
    watchStrayRecording(deps),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
