// Connecting a sensor from the scanner (devices tab or scanner-flow), calling it off, and what
// the connection modal and the error banner show meanwhile.

import { playerErrorOf } from '../../platform/ble/bleErrors';
import type { ConnectionModalStatus } from '../../screens/scanner/connectionSteps';
import { isConnectCancelled, type ScanResult } from '../../sensor/SensorService';
import type { ConnectingDevice, RootState } from '../rootState';
import { plainView } from '../rootState';
import { FALLBACK_ERRORS, TOASTS } from '../texts';
import { failureMessage, type FlowDeps, type TrackerPort } from './flowDeps';

type ConnectDeps = Pick<FlowDeps, 'root' | 'tracker' | 'toast' | 'haptics'>;
type TrackerView = Pick<ReturnType<TrackerPort['getSnapshot']>, 'status' | 'isConnected'>;

/** How the controller words a failed connection; the modal's error form tells those. */
export const CONNECTION_FAILED_PREFIX = 'Connection failed: ';

export async function connectSensor(deps: ConnectDeps, device: ScanResult): Promise<void> {
  const { root, tracker, toast, haptics } = deps;
  const fromScannerFlow = root.getSnapshot().view.kind === 'scanner-flow';
  const name = device.name || null;
  // This attempt's own record: once the modal no longer holds it, the player called it off.
  const attempt: ConnectingDevice = Object.freeze({ deviceId: device.deviceId, name });
  const calledOff = () => root.getSnapshot().connectingDevice !== attempt;
  root.update({ connectingDevice: attempt, connectError: null });
  try {
    await tracker.stopScan();
    if (calledOff()) return;
    await tracker.connect(device.deviceId, device.name);
  } catch (error) {
    // Called off by the player (already told), or superseded by another sensor chosen
    // meanwhile (that connection speaks for itself).
    if (calledOff() || isConnectCancelled(error)) return;
    // The sensor service logged the platform's own words; the player reads what to do.
    const cause = failureMessage(error, '');
    const message = cause ? playerErrorOf(cause).message : FALLBACK_ERRORS.unknown;
    haptics.play('error');
    root.update({ connectError: message });
    toast.error(TOASTS.connectFailed, message);
    return;
  }
  if (calledOff()) {
    // The link came up after "Cancelar": let it go again, unless a newer connection has taken
    // its place meanwhile.
    if (root.getSnapshot().connectingDevice === null) void tracker.disconnect();
    return;
  }
  haptics.play('success');
  toast.success(TOASTS.connected, name ?? TOASTS.connectedUnnamed);
  // In the devices tab the view stays.
  if (fromScannerFlow) root.update({ view: plainView('dashboard') });
}

/**
 * The modal's close, "Entendido" and "Cancelar". While the connection still runs this calls it
 * off: the modal goes, the player is told, and a link that opens later is closed again.
 */
export function closeConnectionModal(deps: Pick<FlowDeps, 'root' | 'tracker' | 'toast'>): void {
  const { root, tracker, toast } = deps;
  const cancelling =
    connectionModalStatus(root.getSnapshot(), tracker.getSnapshot()) === 'connecting';
  root.update({ connectingDevice: null, connectError: null });
  if (!cancelling) return;
  // Stops the link from opening at all; one that opened meanwhile is closed by connectSensor.
  tracker.cancelConnect();
  toast.info(TOASTS.connectCancelled);
}

export function connectionModalStatus(
  state: Pick<RootState, 'connectingDevice' | 'connectError'>,
  tracker: TrackerView,
): ConnectionModalStatus | null {
  if (state.connectError !== null) return 'error';
  if (state.connectingDevice === null) return null;
  if (tracker.status === 'connecting') return 'connecting';
  if (tracker.isConnected) return 'connected';
  return null;
}

/**
 * What the banner under the header shows of the controller's error. A failed connection is
 * told by the connection modal (or was called off by the player), so it is not told again.
 */
export function bannerError(error: string | null): string | null {
  if (!error || error.startsWith(CONNECTION_FAILED_PREFIX)) return null;
  return error;
}
