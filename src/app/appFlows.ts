// The call-backs the root hands to the chrome and the screens, each bound once to the app's
// instances. The flows themselves live in flows/.

import type { Session, SessionType, SessionConfig, TrackSession } from '../track/recordTypes';
import type { ScanResult } from '../sensor/SensorService';
import type { MarkedField } from '../track/markedFieldStore';
import type { MenuTarget, TabId } from './chrome/navTargets';
import { closeConnectionModal, connectSensor } from './flows/connectFlow';
import { discardSession } from './flows/discardFlow';
import { disconnectFromDevicesTab, requestDisconnect } from './flows/disconnectFlow';
import { FinishFlow } from './flows/finishFlow';
import type { FlowDeps } from './flows/flowDeps';
import { logout } from './flows/logoutFlow';
import { OpenSessionKeeper, type UnfinishedSessionSource } from './flows/openSessionFlow';
import { openFinishSheet, primaryAction, toggleRecording } from './flows/recordFlow';
import { refreshFromDashboard, refreshFromStatusCard } from './flows/refreshFlow';
import { openSampleSession } from './flows/sampleSessionFlow';
import { viewStoredSession } from './flows/storedSessionFlow';
import { ScanFlow } from './flows/scanFlow';
import {
  importDownloadedSession,
  saveMarkedField,
  startConfiguredSession,
} from './flows/screenResults';
import { plainView, type FinishChoice, type PlainViewKind } from './rootState';
import { backToTabs, navigateFromMenu, openView, selectTab } from './viewNavigation';

/**
 * The one set of call-backs that components see; none of them asks for the stores or the tracker,
 * which are bound in createAppFlows. The implementations are arrow functions that use no receiver,
 * so a method can be passed detached as a prop, as Shell does with openMenu.
 */
export interface AppFlows {
  // Navigation
  selectTab(tab: TabId): void;
  /**
   * Accepts just the kinds that plainView can build without further data. Views that carry data,
   * such as setup with a type, session-detail and compare, are opened through their own methods.
   */
  openView(kind: PlainViewKind): void;
  backToTabs(): void;
  headerBack(): void;
  openMenu(): void;
  closeMenu(): void;
  navigateFromMenu(target: MenuTarget): void;
  startSetup(presetType?: SessionType): void;
  // Scanner and devices tab
  scan(): void;
  stopScan(): void;
  connect(device: ScanResult): Promise<void>;
  closeConnectionModal(): void;
  disconnectSensor(): void;
  refreshFromStatusCard(): Promise<void>;
  // Recording
  primaryAction(): void;
  toggleRecording(): Promise<void>;
  requestDisconnect(): void;
  clearLiveTrack(): void;
  refreshFromDashboard(): Promise<void>;
  goHomeKeepRecording(): void;
  // Finish
  openFinishSheet(): void;
  closeFinishSheet(): void;
  showDiscardForm(): void;
  hideDiscardForm(): void;
  finish(): Promise<void>;
  acknowledgeFinish(): void;
  /** One of the finish modal's choices after a finish without a whole file. */
  chooseFinish(choice: FinishChoice): Promise<void>;
  discard(): void;
  // Other screens' results
  startConfiguredSession(config: SessionConfig): void;
  saveMarkedField(field: MarkedField): void;
  importDownloadedSession(track: TrackSession): Promise<void>;
  viewTrackSession(track: TrackSession): void;
  viewStoredSession(session: Session): Promise<void>;
  compareSessions(firstId: string, secondId: string): void;
  openSampleSession(): void;
  logout(): void;
  // A session left open by an earlier run, and a sensor that records with no session open
  readonly unfinishedSession: UnfinishedSessionSource;
  /** Follows the open session to keep it on disk; the result stops that. */
  keepOpenSession(): () => void;
  stopStrayRecording(): void;
  keepStrayRecording(): void;
  /** Cancels what is pending; the flows stay usable. */
  dispose(): void;
}

/**
 * Meant to be called once per app instance. The finish flow, the scan flow and the keeper are
 * created here and shared by the call-backs below; a second call would build separate ones, and
 * the dispose of one set would not reach the other.
 */
export function createAppFlows(deps: FlowDeps): AppFlows {
  const { root, tracker } = deps;
  const finishFlow = new FinishFlow(deps);
  const scanFlow = new ScanFlow(deps);
  // The keeper finishes a session through the same FinishFlow instance that serves the sheet and
  // the modal, so both routes share that instance's state.
  const keeper = new OpenSessionKeeper(deps, () => finishFlow.finish());
  return {
    selectTab: (tab) => selectTab(root, tab),
    openView: (kind) => openView(root, plainView(kind)),
    backToTabs: () => backToTabs(root),
    // On the dashboard, going back means giving up the sensor, so it goes through the disconnect
    // request, which opens the finish sheet instead while a recording runs. Elsewhere it returns
    // to the tabs and keeps the active one.
    headerBack: () => {
      if (root.getSnapshot().view.kind === 'dashboard') requestDisconnect(deps);
      else backToTabs(root);
    },
    openMenu: () => root.update({ menuOpen: true }),
    closeMenu: () => root.update({ menuOpen: false }),
    navigateFromMenu: (target) => navigateFromMenu(root, target),
    // Without a type the key is left out rather than set to undefined: startSetup() opens { kind:
    // 'setup' }, and startSetup('sprint_test') opens { kind: 'setup', presetType: 'sprint_test' }.
    startSetup: (presetType) =>
      openView(root, presetType === undefined ? { kind: 'setup' } : { kind: 'setup', presetType }),

    scan: () => scanFlow.scan(),
    stopScan: () => scanFlow.stop(),
    connect: (device) => connectSensor(deps, device),
    closeConnectionModal: () => closeConnectionModal(deps),
    disconnectSensor: () => disconnectFromDevicesTab(deps),
    refreshFromStatusCard: () => refreshFromStatusCard(deps),

    primaryAction: () => primaryAction(deps),
    toggleRecording: () => toggleRecording(deps),
    requestDisconnect: () => requestDisconnect(deps),
    clearLiveTrack: () => tracker.clearGpsData(),
    refreshFromDashboard: () => refreshFromDashboard(deps),
    // Just a tab change, which also leaves the dashboard. Unlike the header's back, it makes no
    // disconnect request, so the recording goes on.
    goHomeKeepRecording: () => selectTab(root, 'home'),

    openFinishSheet: () => openFinishSheet(deps),
    closeFinishSheet: () => finishFlow.closeSheet(),
    showDiscardForm: () => finishFlow.showDiscardForm(),
    hideDiscardForm: () => finishFlow.hideDiscardForm(),
    finish: () => finishFlow.finish(),
    acknowledgeFinish: () => finishFlow.acknowledge(),
    chooseFinish: (choice) => finishFlow.choose(choice),
    discard: () => discardSession(deps),

    startConfiguredSession: (config) => startConfiguredSession(deps, config),
    saveMarkedField: (field) => saveMarkedField(deps, field),
    importDownloadedSession: (track) => importDownloadedSession(deps, track),
    // This view carries the track itself, while compare below carries two ids that still have to
    // be resolved when it is shown.
    viewTrackSession: (track) => openView(root, { kind: 'session-detail', session: track }),
    viewStoredSession: (session) => viewStoredSession(deps, session),
    compareSessions: (firstId, secondId) => openView(root, { kind: 'compare', firstId, secondId }),
    openSampleSession: () => openSampleSession(deps),
    logout: () => logout(deps),
    unfinishedSession: keeper,
    // The caller must keep the returned function and run it to stop the following, because dispose
    // does not call it.
    keepOpenSession: () => keeper.start(),
    stopStrayRecording: () => {
      // Cleared before the sensor is asked to stop, so the dialog closes at once instead of
      // waiting for an answer. The stop itself is not awaited.
      root.update({ strayRecording: null });
      void tracker.stopLiveTracking();
    },
    // Closes the dialog and sends nothing to the sensor, which goes on recording.
    keepStrayRecording: () => root.update({ strayRecording: null }),
    // Covers the two flows that are disposed of here; the keeper is stopped through the function
    // that keepOpenSession returned.
    dispose: () => {
      finishFlow.dispose();
      scanFlow.dispose();
    },
  };
}
