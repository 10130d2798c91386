// What the root does with the results screens hand back: a configured session, a marked field,
// an imported file.

import { withoutControls } from '../../store/plainText';
import type { SessionConfig, TrackSession } from '../../track/recordTypes';
import type { MarkedField } from '../../track/markedFieldStore';
import { plainView, TABS_VIEW } from '../rootState';
import { saveFailureText } from '../../store/saveTexts';
import { TOASTS } from '../texts';
import type { FlowDeps } from './flowDeps';

/**
 * The setup wizard's result: the session is opened, then a sensor is connected for it. With a
 * sensor still connected (the one of the last session) the scanner would list nothing to tap,
 * as a connected sensor no longer advertises: the dashboard shows at once, as after a connect.
 */
export function startConfiguredSession(
  deps: Pick<FlowDeps, 'root' | 'sessions' | 'tracker'>,
  config: SessionConfig,
): void {
  deps.sessions.startSession(config);
  const connected = deps.tracker.getSnapshot().isConnected;
  deps.root.update({ view: plainView(connected ? 'dashboard' : 'scanner-flow') });
}

export function saveMarkedField(
  deps: Pick<FlowDeps, 'root' | 'fields' | 'toast'>,
  field: MarkedField,
): void {
  deps.fields.addField(field);
  deps.toast.success(TOASTS.fieldSaved, field.name);
  deps.root.update({ activeTab: 'home', view: TABS_VIEW });
}

/** Resolves once the session is durable; rejects with what failed, in Spanish, if not. */
export async function importDownloadedSession(
  deps: Pick<FlowDeps, 'sessions' | 'toast'>,
  track: TrackSession,
): Promise<void> {
  const outcome = await deps.sessions.saveImported(track);
  if (!outcome.ok) throw new Error(saveFailureText(outcome.failure, outcome.error));
  const name = withoutControls(track.config?.playerName ?? '').trim();
  deps.toast.success(TOASTS.sessionImported, name || TOASTS.sessionImportedUnnamed);
}
