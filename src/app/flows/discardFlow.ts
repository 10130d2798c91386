// Throwing a session away from the finish sheet's discard form.

import { TABS_VIEW, withoutSheet } from '../rootState';
import type { FlowDeps } from './flowDeps';

export function discardSession(deps: Pick<FlowDeps, 'root' | 'tracker' | 'sessions' | 'haptics'>) {
  const { root, tracker, sessions, haptics } = deps;
  haptics.play('warning');
  root.update({ isRecording: false, finish: withoutSheet(root.getSnapshot().finish) });
  // Cancels a start still under way, then pauses the sensor; nothing after this waits for it.
  void tracker.stopLiveTracking();
  sessions.discardSession();
  tracker.clearGpsData();
  root.update({ view: TABS_VIEW, activeTab: 'home' });
}
