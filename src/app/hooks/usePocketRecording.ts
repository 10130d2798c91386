import { useEffect } from 'react';
import type { FlowDeps } from '../flows/flowDeps';
import { startPocketRecording } from '../flows/pocketRecording';
import type { AppServices } from '../startup';

/** The recording kept alive in a pocket, for as long as the shell is shown. */
export function usePocketRecording(deps: FlowDeps, services: AppServices): void {
  const { platform, keepScreenOn } = services;
  useEffect(
    () =>
      startPocketRecording({
        root: deps.root,
        tracker: deps.tracker,
        keeper: platform.recordingKeeper,
        wakeLock: platform.wakeLock,
        keepScreenOn,
      }),
    [deps, platform, keepScreenOn],
  );
}
