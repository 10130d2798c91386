import { useEffect } from 'react';
import type { AppLifecycle } from '../../platform/lifecycle';
import type { FlowDeps } from '../flows/flowDeps';
import { startWatchdogs } from '../flows/watchdogs';

/** The shell's watchdogs, for as long as the shell is shown. */
export function useWatchdogs(deps: FlowDeps, lifecycle: AppLifecycle): void {
  useEffect(() => startWatchdogs(deps, lifecycle), [deps, lifecycle]);
}
