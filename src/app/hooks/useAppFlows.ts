/*
 * Builds the dependency bundle and the flows in two chained memos, then ties the flows to the
 * shell's life with two effects. Both memos compare by identity, so services, root and toast must
 * keep the same references between renders, or the open-session store and the flows are made anew.
 */
import { useEffect, useMemo } from 'react';
import { OpenSessionStore } from '../../store/openSession';
import { createAppFlows, type AppFlows } from '../appFlows';
import type { ToastService } from '../../ui/toastCenter';
import { markingDemoSessions } from '../flows/demoSessions';
import type { FlowDeps } from '../flows/flowDeps';
import type { RootStateStore } from '../rootState';
import type { AppServices } from '../startup';

/** The flows' dependencies and the flows bound to them, made once per set of instances. */
export function useAppFlows(
  services: AppServices,
  root: RootStateStore,
  toast: ToastService,
): { deps: FlowDeps; flows: AppFlows } {
  const deps = useMemo<FlowDeps>(
    () => ({
      root,
      tracker: services.liveTracker,
      sessions: markingDemoSessions(services.sessionStore, services.platform.sensorMode),
      fields: services.markedFieldStore,
      onboarding: services.onboardingFlag,
      toast,
      haptics: services.haptics,
      openSession: new OpenSessionStore(services.storage),
      files: services.platform.share,
      writer: services.writer,
    }),
    [services, root, toast],
  );
  const flows = useMemo(() => createAppFlows(deps), [deps]);
  // Nothing happens on mount; the returned cleanup disposes the flows on unmount or once a new set
  // has replaced them.
  useEffect(() => () => flows.dispose(), [flows]);
  useEffect(() => flows.keepOpenSession(), [flows]);
  return { deps, flows };
}
