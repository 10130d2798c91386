// The dashboard's disconnect button and the header's back button on the dashboard.

import { plainView } from '../rootState';
import { TOASTS } from '../texts';
import type { FlowDeps } from './flowDeps';
import { openFinishSheet } from './recordFlow';

export function requestDisconnect(deps: Pick<FlowDeps, 'root' | 'tracker' | 'toast'>): void {
  const { root, tracker, toast } = deps;
  // A running recording is finished or discarded first, never dropped with the link.
  if (root.getSnapshot().isRecording) {
    openFinishSheet(deps);
    return;
  }
  void tracker.disconnect();
  tracker.clearGpsData();
  toast.info(TOASTS.disconnected);
  root.update({ view: plainView('scanner-flow') });
}
