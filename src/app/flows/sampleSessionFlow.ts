// The home screen's sample session, built afresh each time it is opened.

import type { TrackSession } from '../../track/recordTypes';
import { buildSampleSession } from '../../track/sessionBuilders';
import type { FlowDeps } from './flowDeps';

export function openSampleSession(
  deps: Pick<FlowDeps, 'root' | 'haptics'>,
  build: () => TrackSession = buildSampleSession,
): void {
  deps.haptics.play('light');
  deps.root.update({ view: { kind: 'session-detail', session: build() } });
}
