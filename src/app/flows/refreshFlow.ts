// Asking the sensor for a status report by hand, from the GPS status card or the dashboard.

import { FALLBACK_ERRORS, TOASTS } from '../texts';
import { failureMessage, type FlowDeps } from './flowDeps';

type RefreshDeps = Pick<FlowDeps, 'tracker' | 'toast'>;

/** From the devices tab's GPS status card. */
export async function refreshFromStatusCard(deps: RefreshDeps): Promise<void> {
  try {
    await deps.tracker.refreshDeviceStatus();
  } catch (error) {
    deps.toast.error(TOASTS.statusError, failureMessage(error, FALLBACK_ERRORS.noAnswer));
    return;
  }
  deps.toast.info(TOASTS.statusUpdated);
}

/** From the live dashboard. */
export async function refreshFromDashboard(deps: RefreshDeps): Promise<void> {
  try {
    await deps.tracker.refreshDeviceStatus();
  } catch {
    deps.toast.error(TOASTS.statusRequestFailed);
    return;
  }
  deps.toast.info(TOASTS.statusRequested);
}
