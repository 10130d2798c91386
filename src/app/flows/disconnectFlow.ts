// Letting the sensor go: the dashboard's disconnect button and the header's back button on the
// dashboard, and the connected sensor's "Desconectar" in the devices tab.

import { plainView } from '../rootState';
import { TOASTS } from '../texts';
import type { FlowDeps } from './flowDeps';
import { openFinishSheet } from './recordFlow';

type DisconnectDeps = Pick<FlowDeps, 'root' | 'tracker' | 'toast'>;

/** From the dashboard: back to the scanner once the link is let go. */
export function requestDisconnect(deps: DisconnectDeps): void {
  if (disconnectUnlessRecording(deps)) deps.root.update({ view: plainView('scanner-flow') });
}

/** From the devices tab, whose view stays. */
export function disconnectFromDevicesTab(deps: DisconnectDeps): void {
  disconnectUnlessRecording(deps);
}

/** True when the link was let go; false when a recording asked for the finish sheet instead. */
function disconnectUnlessRecording(deps: DisconnectDeps): boolean {
  const { root, tracker, toast } = deps;
  // A running recording is finished or discarded first, never dropped with the link.
  if (root.getSnapshot().isRecording) {
    openFinishSheet(deps);
    return false;
  }
  void tracker.disconnect();
  tracker.clearGpsData();
  toast.info(TOASTS.disconnected);
  return true;
}
