// What the finish benches put around the app's finish: toasts that show nothing, a recording
// on the virtual sensor made as old as the bench says, and the summary view it ends on.

import type { FlowDeps } from '../src/app/flows/flowDeps';
import { toggleRecording } from '../src/app/flows/recordFlow';
import type { RootStateStore } from '../src/app/rootState';
import { encodeDownloadFrames } from '../src/platform/ble/simulated/frames';
import type { VirtualSensor } from '../src/platform/ble/simulated/virtualSensor';
import type { ToastService } from '../src/ui/toastCenter';

export const quietToast: ToastService = {
  show: () => 0,
  dismiss: () => {},
  success: () => 0,
  info: () => 0,
  warning: () => 0,
  error: () => 0,
};

/**
 * The sensor works every state out of its clock, so moving the clock on ages the recording by
 * `byMs` at once; timers keep real time.
 */
export function shiftClock(byMs: number): () => void {
  const realNow = Date.now;
  Date.now = () => realNow() + byMs;
  return () => {
    Date.now = realNow;
  };
}

/**
 * Starts a session, connects the sensor, records once it has a fix, then ages the recording by
 * `recordedMs`: `aged` is handed the undoing of that at once, for the caller's `finally`. Gives
 * the sensor's file and its download's frames with the end-of-transfer one.
 */
export async function recordOnSensor(
  deps: FlowDeps,
  sensor: VirtualSensor,
  mtu: number,
  recordedMs: number,
  aged: (restoreClock: () => void) => void,
) {
  deps.sessions.startSession({ type: 'match', playerName: 'Bench' });
  await deps.tracker.connect(sensor.deviceId, sensor.name);
  while (!sensor.hasFix) await new Promise((r) => setTimeout(r, 100));
  await toggleRecording(deps);
  aged(shiftClock(recordedMs));
  const file = sensor.files.at(-1)!;
  const frames = encodeDownloadFrames(sensor.recordedSamples(file.id)!, 10, mtu - 3).length + 1;
  return { file, frames };
}

/** Settles once the root shows the summary view. */
export function summaryShown(root: RootStateStore): Promise<void> {
  return new Promise<void>((resolve) => {
    const off = root.subscribe(() => {
      if (root.getSnapshot().view.kind !== 'summary') return;
      off();
      resolve();
    });
  });
}
