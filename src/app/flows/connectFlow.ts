// Connecting a sensor from the scanner (devices tab or scanner-flow), and what the connection
// modal shows meanwhile.

import type { ConnectionModalStatus } from '../../screens/scanner/connectionSteps';
import { isConnectCancelled, type ScanResult } from '../../sensor/SensorService';
import type { RootState } from '../rootState';
import { plainView } from '../rootState';
import { FALLBACK_ERRORS, TOASTS } from '../texts';
import { failureMessage, type FlowDeps, type TrackerPort } from './flowDeps';

type ConnectDeps = Pick<FlowDeps, 'root' | 'tracker' | 'toast' | 'haptics'>;

export async function connectSensor(deps: ConnectDeps, device: ScanResult): Promise<void> {
  const { root, tracker, toast, haptics } = deps;
  const fromScannerFlow = root.getSnapshot().view.kind === 'scanner-flow';
  const name = device.name || null;
  root.update({ connectingDevice: { deviceId: device.deviceId, name }, connectError: null });
  try {
    await tracker.stopScan();
    await tracker.connect(device.deviceId, device.name);
  } catch (error) {
    // Another sensor was chosen meanwhile: that connection speaks for itself.
    if (isConnectCancelled(error)) return;
    const message = failureMessage(error, FALLBACK_ERRORS.unknown);
    haptics.play('error');
    root.update({ connectError: message });
    toast.error(TOASTS.connectFailed, message);
    return;
  }
  haptics.play('success');
  toast.success(TOASTS.connected, name ?? TOASTS.connectedUnnamed);
  // In the devices tab the view stays.
  if (fromScannerFlow) root.update({ view: plainView('dashboard') });
}

/** Closing does not stop a connection in progress; the controller's status still shows it. */
export function closeConnectionModal(deps: Pick<FlowDeps, 'root'>): void {
  deps.root.update({ connectingDevice: null, connectError: null });
}

export function connectionModalStatus(
  state: Pick<RootState, 'connectingDevice' | 'connectError'>,
  tracker: Pick<ReturnType<TrackerPort['getSnapshot']>, 'status' | 'isConnected'>,
): ConnectionModalStatus | null {
  if (state.connectError !== null) return 'error';
  if (tracker.status === 'connecting') return 'connecting';
  if (state.connectingDevice !== null && tracker.isConnected) return 'connected';
  return null;
}
