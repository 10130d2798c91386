import { useEffect, useRef } from 'react';
import type { AppLifecycle } from '../../platform/lifecycle';
import type { FlowDeps } from '../flows/flowDeps';
import { noticeStorageProblems, noticeVolatileStorage } from '../flows/storageNotice';
import { startAutoReconnect } from '../flows/autoReconnect';
import { startWatchdogs } from '../flows/watchdogs';
import type { ScanDelays } from '../../platform/ble/scanDelays';
import type { KeyValueStore } from '../../platform/storage';
import { SCAN_DELAY_TOASTS } from '../texts';

/** The shell's watchdogs and the reconnection of a lost recording, while the shell is shown. */
export function useWatchdogs(deps: FlowDeps, lifecycle: AppLifecycle): void {
  useEffect(() => startWatchdogs(deps, lifecycle), [deps, lifecycle]);
  useEffect(() => startAutoReconnect(deps.tracker, lifecycle), [deps, lifecycle]);
}

/** A scan held back by the phone's quota is told, with the wait. */
export function useScanDelayNotice(scanDelays: ScanDelays, toast: FlowDeps['toast']): void {
  useEffect(
    () =>
      scanDelays.subscribe((waitMs) =>
        toast.info(SCAN_DELAY_TOASTS.title, SCAN_DELAY_TOASTS.message(Math.ceil(waitMs / 1000))),
      ),
    [scanDelays, toast],
  );
}

/**
 * Once per shell: tells the player when nothing recorded now will survive a restart, and each
 * time the storage could not keep what was saved.
 */
export function useStorageNotice(storage: KeyValueStore, deps: FlowDeps): void {
  // A ref survives the development double run of effects, so the notice shows once.
  const shown = useRef(false);
  useEffect(() => {
    if (shown.current) return;
    shown.current = true;
    noticeVolatileStorage(storage, deps.toast);
  }, [storage, deps]);
  useEffect(() => noticeStorageProblems(deps.sessions, deps.toast), [deps]);
}
