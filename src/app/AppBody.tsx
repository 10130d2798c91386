import { LazyMotion, MotionConfig } from 'motion/react';
import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { SessionProvider } from '../store/SessionProvider';
import { ToastProvider, useClearToasts, useToast } from '../ui/ToastProvider';
import { FullScreenLoading } from './FullScreenLoading';
import { useAppFlows } from './hooks/useAppFlows';
import { RootStateStore } from './rootState';
import { Shell } from './Shell';
import type { AppServices } from './startup';
import { WriterLockDialog } from './WriterLockDialog';

const loadMotionFeatures = () => import('./motionFeatures').then((mod) => mod.default);

const Onboarding = lazy(() =>
  import('./onboarding/Onboarding').then((mod) => ({ default: mod.Onboarding })),
);

/** The app past its splash: the animation features, the toasts, the onboarding or the shell. */
export function AppBody({ services }: { services: AppServices }) {
  return (
    <MotionConfig reducedMotion="user">
      <LazyMotion features={loadMotionFeatures} strict>
        <ToastProvider>
          <SessionProvider store={services.sessionStore}>
            <OnboardingGate services={services} />
            <WriterLockDialog writer={services.writer} />
          </SessionProvider>
        </ToastProvider>
      </LazyMotion>
    </MotionConfig>
  );
}

/** A browser whose sensor the player may choose, not yet in the demonstration. */
function canTryDemo(services: AppServices): boolean {
  const { fixed, mode } = services.platform.sensorMode.getSnapshot();
  return !fixed && mode === 'real';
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
      <Suspense fallback={<FullScreenLoading />}>
        <Onboarding
          onComplete={() => {
            onboardingFlag.completeOnboarding();
            flows.selectTab('home');
          }}
          {...(canTryDemo(services)
            ? {
                onTryDemo: () => {
                  services.platform.sensorMode.choose('demo');
                  onboardingFlag.completeOnboarding();
                  flows.selectTab('home');
                },
              }
            : {})}
        />
      </Suspense>
    );
  }
  return <Shell services={services} root={root} deps={deps} flows={flows} />;
}
