/*
 * Composes the app's frame. It subscribes to the root state, the live tracker and the sensor mode,
 * takes the session from its provider, derives titles and figures from them and hands the results
 * down as props. User actions travel the other way, through the call-backs in flows, and a change
 * they make in a store comes back as a new snapshot and a new render. Shell keeps no state of its
 * own, so which overlay is open is decided by fields such as finish, menuOpen and strayRecording.
 */
import { useSyncExternalStore } from 'react';
import { ownSessions } from '../screens/history/historyModel';
import { streakDays } from '../screens/home/playerFigures';
import { ConnectionModal } from '../screens/scanner/ConnectionModal';
import { useSession } from '../store/SessionProvider';
import type { AppFlows } from './appFlows';
import { AppHeader } from './chrome/AppHeader';
import { BottomNav } from './chrome/BottomNav';
import { firstInView } from '../ui/focusTrap';
import { SideMenu } from './chrome/SideMenu';
import { UpdatePrompt } from './chrome/UpdatePrompt';
import { useScrollPerView } from './chrome/useScrollPerView';
import { headerBatteryPercent, playerNameOf } from './derived';
import { ErrorBanner } from './ErrorBanner';
import { usePlayerError } from './hooks/usePlayerError';
import { FinishModal } from './FinishModal';
import { FinishSheet } from './FinishSheet';
import { SensorRecordingDialog } from './SensorRecordingDialog';
import { bannerError, connectionModalStatus } from './flows/connectFlow';
import type { FlowDeps } from './flows/flowDeps';
import { headerTitles } from './headerTitles';
import { useLiveTrackFigures } from './hooks/useLiveSummary';
import { useMarkedFields } from './hooks/useMarkedFields';
import { usePocketRecording } from './hooks/usePocketRecording';
import { useScanDelayNotice, useStorageNotice, useWatchdogs } from './hooks/useWatchdogs';
import type { RootStateStore } from './rootState';
import type { AppServices } from './startup';
import { CurrentView } from './views/CurrentView';
import { UnitsProvider } from '../ui/units';

/**
 * After the connection modal: what the player sees next, the new GPS card's title or the
 * connected sensor's row, whichever is in view; null leaves the focus where it was before.
 */
function focusAfterConnection(): HTMLElement | null {
  // The elements are looked up when the function is called, not when Shell renders, so the query
  // sees the markup on the page at that moment. An element takes part by carrying
  // data-focus-after-connect.
  return firstInView(document.querySelectorAll('[data-focus-after-connect]'));
}

/** Views that step back through their own pages first: the header shows no second back. */
const OWN_BACK: ReadonlySet<string> = new Set(['setup', 'field-marker']);

/**
 * root has to be the same store that flows and deps write to. With another one, opening the menu
 * would change a state that Shell never reads.
 */
export interface ShellProps {
  services: AppServices;
  root: RootStateStore;
  deps: FlowDeps;
  flows: AppFlows;
}

/** Header, side menu, the current view, the error banner, the bottom bar and the overlays. */
export function Shell({ services, root, deps, flows }: ShellProps) {
  // React compares snapshots by identity, so a store must return the same object until something
  // changes; a fresh object per call would make Shell render in a loop. The store's methods are
  // passed detached, so they have to work without their receiver. The same holds for the two
  // subscriptions below.
  const state = useSyncExternalStore(root.subscribe, root.getSnapshot, root.getSnapshot);
  const { liveTracker } = services;
  const tracker = useSyncExternalStore(
    liveTracker.subscribe,
    liveTracker.getSnapshot,
    liveTracker.getSnapshot,
  );
  // A hook cannot sit behind a condition, so these figures are prepared even while the finish
  // sheet that shows them is closed.
  const liveFigures = useLiveTrackFigures(tracker.gpsData);
  const { sensorMode } = services.platform;
  const sensor = useSyncExternalStore(
    sensorMode.subscribe,
    sensorMode.getSnapshot,
    sensorMode.getSnapshot,
  );
  const session = useSession();
  const fields = useMarkedFields(services.markedFieldStore);
  // This hook and the three after it are called for their effects alone. Being here rather than in
  // a view, they stay mounted through every change of tab or view.
  useWatchdogs(deps, services.platform.lifecycle);
  usePocketRecording(deps, services);
  useScanDelayNotice(services.platform.scanDelays, deps.toast);
  useStorageNotice(services.storage, deps);

  const { view } = state;
  // Several things hang on this together: the bottom bar, the larger bottom padding that keeps
  // content clear of it (104px against 24px), and the header's menu button in place of the back
  // arrow.
  const isTabs = view.kind === 'tabs';
  // The first argument names what counts as one view for scrolling. On the tabs it includes the
  // tab, giving 'tabs:home' or 'tabs:history'; elsewhere it is just the kind, so two summaries of
  // different sessions share the key 'summary'.
  useScrollPerView(isTabs ? `tabs:${state.activeTab}` : view.kind, isTabs);
  const banner = usePlayerError(bannerError(tracker.error), services.platform, flows.scan);
  const playerName = playerNameOf(session.userSettings);
  // The header titles, the side menu's count and its streak all rest on the history as filtered by
  // ownSessions. Counting the raw history in one place would let the figures disagree.
  const sessionCount = ownSessions(session.sessionHistory).length;
  const titles = headerTitles({
    view,
    activeTab: state.activeTab,
    sessionCount,
    isConnected: tracker.isConnected,
    currentPlayerName: session.currentSession?.playerName ?? null,
    isRecording: state.isRecording,
  });

  return (
    <UnitsProvider units={session.userSettings.units}>
      <div className="min-h-dvh bg-night-900">
        <AppHeader
          title={titles.title}
          subtitle={titles.subtitle}
          showBack={!isTabs && !OWN_BACK.has(view.kind)}
          onBack={flows.headerBack}
          onMenu={flows.openMenu}
          isConnected={tracker.isConnected}
          isRecording={state.isRecording}
          batteryPercent={headerBatteryPercent(tracker.deviceStatus)}
          isDemo={sensor.mode === 'demo'}
        />
        <SideMenu
          isOpen={state.menuOpen}
          onClose={flows.closeMenu}
          playerName={playerName}
          sessionCount={sessionCount}
          streak={streakDays(ownSessions(session.sessionHistory), Date.now())}
          isConnected={tracker.isConnected}
          onNavigate={flows.navigateFromMenu}
          onLogout={flows.logout}
        />

        <main
          className={`mx-auto max-w-[480px] pt-[calc(env(safe-area-inset-top,0px)+56px)] ${
            isTabs
              ? 'pb-[calc(env(safe-area-inset-bottom,0px)+104px)]'
              : 'pb-[calc(env(safe-area-inset-bottom,0px)+24px)]'
          }`}
        >
          {banner !== null && (
            <ErrorBanner
              message={banner.message}
              action={banner.action}
              onAction={banner.onAction}
            />
          )}
          <CurrentView
            view={view}
            activeTab={state.activeTab}
            isRecording={state.isRecording}
            tracker={tracker}
            currentSession={session.currentSession}
            playerName={playerName}
            fields={fields}
            services={services}
            flows={flows}
          />
        </main>

        <UpdatePrompt updates={services.platform.updates} />

        {isTabs && (
          <BottomNav
            active={state.activeTab}
            onChange={flows.selectTab}
            onPrimaryAction={flows.primaryAction}
            isRecording={state.isRecording}
            isConnected={tracker.isConnected}
          />
        )}

        <FinishSheet
          open={state.finish.kind === 'sheet'}
          discardConfirm={state.finish.kind === 'sheet' && state.finish.form === 'discard'}
          live={liveFigures}
          onFinish={() => void flows.finish()}
          onKeepRecording={flows.closeFinishSheet}
          onShowDiscard={flows.showDiscardForm}
          onConfirmDiscard={flows.discard}
          onCancelDiscard={flows.hideDiscardForm}
          onDismiss={flows.closeFinishSheet}
        />
        <ConnectionModal
          status={connectionModalStatus(state, tracker)}
          deviceName={state.connectingDevice?.name ?? null}
          errorMessage={state.connectError}
          onRetry={() => {
            // The device comes from the state of the render that drew the button. With none
            // stored, a retry does nothing; a device without a name is passed on with an empty
            // string, because null is not handed to connect.
            const device = state.connectingDevice;
            if (device) void flows.connect({ deviceId: device.deviceId, name: device.name ?? '' });
          }}
          onClose={flows.closeConnectionModal}
          returnFocus={focusAfterConnection}
        />
        <FinishModal
          finish={state.finish}
          onButton={flows.acknowledgeFinish}
          onChoice={(choice) => void flows.chooseFinish(choice)}
        />
        <SensorRecordingDialog
          stray={state.strayRecording}
          onStop={flows.stopStrayRecording}
          onKeep={flows.keepStrayRecording}
        />
      </div>
    </UnitsProvider>
  );
}
