import './index.css';
import { MotionConfig } from 'motion/react';
import { StrictMode, useEffect, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { DiagnosticLog } from './app/diagnosticLog';
import { AppHeader } from './app/chrome/AppHeader';
import { BottomNav } from './app/chrome/BottomNav';
import { LoadingFallback } from './app/chrome/LoadingFallback';
import type { MenuTarget, TabId } from './app/chrome/navigation';
import { SideMenu } from './app/chrome/SideMenu';
import { ToastProvider } from './app/chrome/ToastProvider';
import { Onboarding } from './app/onboarding/Onboarding';
import { OnboardingFlag } from './app/onboarding/onboardingFlag';
import { SplashScreen } from './app/splash/SplashScreen';
import { getPlatformId, isPhone } from './platform/platformId';
import { createWebStatusBar, setUpStatusBar } from './platform/statusBar';
import { MemoryKeyValueStore, openDurableStore } from './platform/storage';

// The log goes first so that every later start-up line is captured.
const diagnosticLog = new DiagnosticLog();
diagnosticLog.install(console, window);
diagnosticLog.note('App arrancando…');

if (isPhone(getPlatformId())) setUpStatusBar(createWebStatusBar());

const flagReady: Promise<OnboardingFlag> = openDurableStore()
  .catch((error: unknown) => {
    console.warn('Almacenamiento no disponible, se usa memoria:', error);
    return new MemoryKeyValueStore();
  })
  .then((store) => new OnboardingFlag(store));

// TEMPORARY placeholder for AppRoot: only the first-start sequence (splash, loading, onboarding)
// and a bare shell, so that the browser tests of the first start have something to drive.
function FirstStartPlaceholder() {
  const [showSplash, setShowSplash] = useState(true);
  const [flag, setFlag] = useState<OnboardingFlag | null>(null);

  useEffect(() => {
    let live = true;
    void flagReady.then((ready) => {
      if (live) setFlag(ready);
    });
    return () => {
      live = false;
    };
  }, []);

  if (showSplash) return <SplashScreen onComplete={() => setShowSplash(false)} />;
  if (!flag) return <FullScreenLoading />;
  return <OnboardingGate flag={flag} />;
}

function FullScreenLoading() {
  return (
    <div className="grid min-h-dvh place-items-center bg-night-900">
      <LoadingFallback />
    </div>
  );
}

function OnboardingGate({ flag }: { flag: OnboardingFlag }) {
  const { isComplete, isLoading } = useSyncExternalStore(flag.subscribe, flag.getSnapshot);
  const [tab, setTab] = useState<TabId>('home');

  if (isLoading) return <FullScreenLoading />;
  if (!isComplete) {
    return (
      <Onboarding
        onComplete={() => {
          flag.completeOnboarding();
          setTab('home');
        }}
      />
    );
  }
  return <PlaceholderShell tab={tab} onTab={setTab} onLogout={flag.resetOnboarding} />;
}

const SUBTITLES: Record<TabId, string> = {
  home: 'Inicio',
  history: 'Historial · 0 sesiones',
  devices: 'Mi GPS',
  profile: 'Perfil',
};

function PlaceholderShell({
  tab,
  onTab,
  onLogout,
}: {
  tab: TabId;
  onTab: (tab: TabId) => void;
  onLogout: () => void;
}) {
  const [menuOpen, setMenuOpen] = useState(false);
  const navigate = (target: MenuTarget) => {
    if (target === 'home' || target === 'history' || target === 'devices' || target === 'profile') {
      onTab(target);
    }
  };

  return (
    <div className="min-h-dvh bg-night-900">
      <AppHeader title="Vadev Oreza" subtitle={SUBTITLES[tab]} onMenu={() => setMenuOpen(true)} />
      <main
        data-testid="placeholder-shell"
        className="mx-auto max-w-[480px] px-4 pt-[calc(env(safe-area-inset-top,0px)+72px)] pb-28"
      />
      <BottomNav active={tab} onChange={onTab} onPrimaryAction={() => undefined} />
      <SideMenu
        isOpen={menuOpen}
        onClose={() => setMenuOpen(false)}
        playerName="Jugador"
        sessionCount={0}
        streak={5}
        onNavigate={navigate}
        onLogout={onLogout}
      />
    </div>
  );
}

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <MotionConfig reducedMotion="user">
        <ToastProvider>
          <FirstStartPlaceholder />
        </ToastProvider>
      </MotionConfig>
    </StrictMode>,
  );
}
