// Starting a recording, and the record buttons that ask to finish one that runs.

import { isStartCancelled } from '../../recording/liveTracker';
import { isFinishModal } from '../rootState';
import { FALLBACK_ERRORS, TOASTS } from '../texts';
import { failureMessage, type FlowDeps } from './flowDeps';

type RecordDeps = Pick<FlowDeps, 'root' | 'tracker' | 'toast' | 'haptics'>;

/** The sheet opens on its finish form; never over the finish modal. */
export function openFinishSheet(deps: Pick<FlowDeps, 'root'>): void {
  if (isFinishModal(deps.root.getSnapshot().finish)) return;
  deps.root.update({ finish: { kind: 'sheet', form: 'finish' } });
}

/** The bottom navigation's central button. */
export function primaryAction(deps: Pick<FlowDeps, 'root' | 'haptics'>): void {
  if (deps.root.getSnapshot().isRecording) {
    openFinishSheet(deps);
    return;
  }
  deps.haptics.play('light');
  deps.root.update({ view: { kind: 'setup' } });
}

/** The dashboard's record button. The pre-check only informs; it is not consulted. */
export async function toggleRecording(deps: RecordDeps): Promise<void> {
  const { root, tracker, toast, haptics } = deps;
  if (root.getSnapshot().isRecording) {
    haptics.play('medium');
    openFinishSheet(deps);
    return;
  }
  // Set first, so a second tap while the sensor is asked asks to finish instead.
  root.update({ isRecording: true });
  try {
    await tracker.startLiveTracking();
  } catch (error) {
    root.update({ isRecording: false });
    // A finish or a discard tapped meanwhile cancelled the start: nothing failed.
    if (isStartCancelled(error)) return;
    haptics.play('error');
    toast.error(TOASTS.startFailed, failureMessage(error, FALLBACK_ERRORS.ble));
    return;
  }
  haptics.play('heavy');
  toast.success(TOASTS.recordingStarted, TOASTS.recordingStartedMessage);
}
