// Logging out: the sensor and the open session are let go and the onboarding shows again.

import { TABS_VIEW, withoutSheet } from '../rootState';
import type { FlowDeps } from './flowDeps';

export function logout(deps: Pick<FlowDeps, 'root' | 'tracker' | 'sessions' | 'onboarding'>) {
  const { root, tracker, sessions, onboarding } = deps;
  void tracker.disconnect();
  tracker.clearGpsData();
  root.update({ isRecording: false, finish: withoutSheet(root.getSnapshot().finish) });
  onboarding.resetOnboarding();
  sessions.discardSession();
  root.update({ activeTab: 'home', view: TABS_VIEW, menuOpen: false });
}
