import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { SessionProvider } from '../store/SessionProvider';
import { useClearToasts, useToast } from '../ui/ToastProvider';
import { FullScreenLoading } from './FullScreenLoading';
import { useAppFlows } from './hooks/useAppFlows';
import { useResolved } from './hooks/useResolved';
import { Onboarding } from './onboarding/Onboarding';
import { RootStateStore } from './rootState';
import { Shell } from './Shell';
import { SplashScreen } from './splash/SplashScreen';
import type { AppServices } from './startup';

export interface AppRootProps {
  /** The app's instances, ready once the stored state has been read. */
  services: Promise<AppServices>;
}

/** The splash at every start, then the loading view, the onboarding or the shell. */
export function AppRoot({ services }: AppRootProps) {
  const [showSplash, setShowSplash] = useState(true);
  const ready = useResolved(services);
  const endSplash = useCallback(() => setShowSplash(false), []);

  if (showSplash) return <SplashScreen onComplete={endSplash} />;
  if (!ready) return <FullScreenLoading />;
  return (
    <SessionProvider store={ready.sessionStore}>
      <OnboardingGate services={ready} />
    </SessionProvider>
  );
}

function OnboardingGate({ services }: { services: AppServices }) {
  const { onboardingFlag } = services;
  const flag = useSyncExternalStore(
    onboardingFlag.subscribe,
    onboardingFlag.getSnapshot,
    onboardingFlag.getSnapshot,
  );
  // Lives across the onboarding so that a logout and a new start keep one set of flows.
  const [root] = useState(() => new RootStateStore());
  const toast = useToast();
  const { deps, flows } = useAppFlows(services, root, toast);
  // After a logout the app starts over: nothing said to the last player stays over the slides.
  const clearToasts = useClearToasts();
  const showsOnboarding = !flag.isLoading && !flag.isComplete;
  useEffect(() => {
    if (showsOnboarding) clearToasts();
  }, [showsOnboarding, clearToasts]);

  if (flag.isLoading) return <FullScreenLoading />;
  if (!flag.isComplete) {
    return (
      <Onboarding
        onComplete={() => {
          onboardingFlag.completeOnboarding();
          flows.selectTab('home');
        }}
      />
    );
  }
  return <Shell services={services} root={root} deps={deps} flows={flows} />;
}
