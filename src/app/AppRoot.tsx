import { lazy, Suspense, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { FullScreenLoading } from './FullScreenLoading';
import { useResolved } from './hooks/useResolved';
import type { OnboardingFlag } from './onboarding/onboardingFlag';
import { SplashScreen } from './splash/SplashScreen';
import type { AppServices } from './startup';

export interface AppRootProps {
  /** The app's instances, ready once the stored state has been read. */
  services: Promise<AppServices>;
}

// The first paint needs only the splash: the rest of the app loads while it runs.
const loadBody = () => import('./AppBody');
const AppBody = lazy(() => loadBody().then((mod) => ({ default: mod.AppBody })));

/** The splash at every start, then the loading view, the onboarding or the shell. */
export function AppRoot({ services }: AppRootProps) {
  const [showSplash, setShowSplash] = useState(true);
  const ready = useResolved(services);
  const endSplash = useCallback(() => setShowSplash(false), []);
  const laterStart = useOnboarded(ready?.onboardingFlag ?? null);

  useEffect(() => {
    loadBody().catch((error: unknown) => console.error('Start-up failed:', error));
  }, []);

  if (showSplash) return <SplashScreen onComplete={endSplash} skippable={laterStart} />;
  if (!ready) return <FullScreenLoading />;
  return (
    <Suspense fallback={<FullScreenLoading />}>
      <AppBody services={ready} />
    </Suspense>
  );
}

const noSubscription = () => () => {};

/** Whether the stored flag says the introduction was done: a start after the first. */
function useOnboarded(flag: OnboardingFlag | null): boolean {
  const state = useSyncExternalStore(
    flag?.subscribe ?? noSubscription,
    () => flag?.getSnapshot() ?? null,
    () => flag?.getSnapshot() ?? null,
  );
  return state !== null && !state.isLoading && state.isComplete;
}
