/*
 * Turns the app root's present view into what the content area shows, and wires it to the data and
 * callbacks it needs. A view of kind 'tabs' leads to a second choice by activeTab; the other kinds
 * map straight to their screens. Data comes down as snapshots in the props, and user actions go
 * back up mostly through flows, with some calls made directly on a store or the platform. No state
 * is kept here between renders, so a move shows once the parent passes a new view or activeTab.
 */
import { Suspense, type ReactNode } from 'react';
import type { LiveTrackerSnapshot } from '../../recording/liveTracker';
import { HomeTab } from '../../screens/home/HomeTab';
import { UnfinishedSessionCard } from '../../screens/home/UnfinishedSessionCard';
import type { SessionConfig } from '../../track/recordTypes';
import type { MarkedFieldSnapshot } from '../../track/markedFieldStore';
import type { AppFlows } from '../appFlows';
import type { TabId } from '../chrome/navTargets';
import { LoadingFallback } from '../../ui/LoadingFallback';
import type { ViewState } from '../rootState';
import type { AppServices } from '../startup';
import { DashboardView } from './DashboardView';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { SensorModeChoice } from './SensorModeChoice';
import {
  DeviceFilesScreen,
  DevicesTab,
  SensorScanner,
  FieldMarkerScreen,
  HistoryScreen,
  ProfileScreen,
  ProgressScreen,
  RemoteControlScreen,
  SessionDetailScreen,
  SetupScreen,
  SummaryScreen,
  CompareScreen,
} from './lazyScreens';

/**
 * tracker and fields are snapshots, so their values change only when the parent renders again with
 * new ones. services and flows carry the objects to act on.
 */
export interface CurrentViewProps {
  view: ViewState;
  /**
   * Passed whatever the view is, but it decides the content only while view.kind is 'tabs'.
   */
  activeTab: TabId;
  isRecording: boolean;
  tracker: LiveTrackerSnapshot;
  currentSession: SessionConfig | null;
  playerName: string;
  fields: MarkedFieldSnapshot;
  services: AppServices;
  flows: AppFlows;
}

/** The content area: the selected tab or the view being shown. */
export function CurrentView(props: CurrentViewProps) {
  const { view, activeTab } = props;
  // The home tab gives "tabs:home", the summary gives "summary". A changed key makes React mount a
  // fresh subtree, which also clears a failed ScreenErrorBoundary, so one broken screen does not
  // block the next. Views of one kind share a key whatever their ids, so going from one to another
  // updates the mounted screen with new props.
  const key = view.kind === 'tabs' ? `tabs:${activeTab}` : view.kind;
  // The boundary sits outside Suspense: Suspense covers the wait for a lazy screen, and a load
  // that fails is thrown past it to the boundary.
  return (
    <div key={key} data-view={key}>
      <ScreenErrorBoundary onReload={() => props.services.platform.restart.restart()}>
        <Suspense fallback={<LoadingFallback />}>{content(props)}</Suspense>
      </ScreenErrorBoundary>
    </div>
  );
}

/**
 * Called as a plain function, not rendered as a component, so it runs within CurrentView's own
 * render: an error thrown in this body would pass above the boundary there. Since undefined is a
 * valid ReactNode, a kind without a case would render nothing.
 */
function content(props: CurrentViewProps): ReactNode {
  const { view, tracker, services, flows, fields } = props;
  const { sensorService, platform, markedFieldStore } = services;
  switch (view.kind) {
    case 'tabs':
      return tabContent(props);
    case 'setup':
      // The store methods are wrapped in arrows so that they are called on markedFieldStore. The
      // flows members are passed bare, here and below, and so must work without `this`.
      return (
        <SetupScreen
          presetType={view.presetType}
          fields={fields.fields}
          activeFieldId={fields.activeFieldId}
          setActiveFieldId={(id) => markedFieldStore.setActiveFieldId(id)}
          addField={(field) => markedFieldStore.addField(field)}
          isConnected={tracker.isConnected}
          onStart={flows.startConfiguredSession}
          onBack={flows.backToTabs}
          sensorService={sensorService}
          phoneGps={services.phoneGps}
        />
      );
    // Connecting is asynchronous and `void` drops its promise, so no failure is handled at this
    // point; the flow has to report it.
    case 'scanner-flow':
      return (
        <>
          <SensorModeChoice source={platform.sensorMode} isRecording={props.isRecording} />
          <SensorScanner
            devices={tracker.devices}
            status={tracker.status}
            onScan={flows.scan}
            onStop={flows.stopScan}
            onConnect={(device) => void flows.connect(device)}
          />
        </>
      );
    case 'dashboard':
      return (
        <DashboardView
          tracker={tracker}
          isRecording={props.isRecording}
          currentSession={props.currentSession}
          activeField={fields.activeField}
          flows={flows}
          share={platform.share}
          keepScreenOn={services.keepScreenOn}
        />
      );
    case 'summary':
      // Back picks the history tab by name, so a summary reached from another tab still leads to
      // the list of sessions.
      return (
        <SummaryScreen
          sessionId={view.sessionId}
          onBack={() => flows.selectTab('history')}
          onNewSession={() => flows.selectTab('home')}
          onViewSession={(session) => void flows.viewStoredSession(session)}
        />
      );
    case 'session-detail':
      // The track prop is left out entirely when the view has none, instead of being passed as
      // undefined; the two differ for optional props under exactOptionalPropertyTypes.
      return (
        <SessionDetailScreen
          session={view.session}
          {...(view.track !== undefined ? { track: view.track } : {})}
          onBack={() => flows.selectTab('history')}
          share={platform.share}
          wakeLock={platform.wakeLock}
        />
      );
    case 'field-marker':
      // Cancelling goes to the home tab, while onComplete hands over to the flow, which also
      // decides where to go next.
      return (
        <FieldMarkerScreen
          isConnected={tracker.isConnected}
          onCancel={() => flows.selectTab('home')}
          onComplete={flows.saveMarkedField}
          sensorService={sensorService}
          phoneGps={services.phoneGps}
        />
      );
    case 'device-files':
      return (
        <DeviceFilesScreen
          onBack={flows.backToTabs}
          onImportSession={flows.importDownloadedSession}
          onViewSession={flows.viewTrackSession}
          sensorService={sensorService}
        />
      );
    case 'remote-control':
      return <RemoteControlScreen onClose={flows.backToTabs} sensorService={sensorService} />;
    case 'compare':
      return (
        <CompareScreen
          firstId={view.firstId}
          secondId={view.secondId}
          onBack={() => flows.selectTab('history')}
        />
      );
    case 'progress':
      // This screen gets no back callback, unlike its neighbours, so leaving it depends on
      // navigation outside these props.
      return (
        <ProgressScreen
          share={platform.share}
          onViewSession={(session) => void flows.viewStoredSession(session)}
        />
      );
  }
}

/**
 * Takes the same props as CurrentView but ignores view, because content calls it only for the
 * 'tabs' kind.
 */
function tabContent({
  activeTab,
  tracker,
  playerName,
  fields,
  isRecording,
  services,
  flows,
}: CurrentViewProps): ReactNode {
  switch (activeTab) {
    case 'home':
      // onStartSession is wrapped so that startSetup gets no argument, whatever the button passes;
      // onQuickStart forwards the chosen type. With no active field the optional chain gives
      // undefined, which `?? null` turns into null.
      return (
        <HomeTab
          storage={services.storage}
          playerName={playerName}
          isConnected={tracker.isConnected}
          activeFieldName={fields.activeField?.name ?? null}
          onStartSession={() => flows.startSetup()}
          onQuickStart={(type) => flows.startSetup(type)}
          onConnectDevice={() => flows.selectTab('devices')}
          onRemoteControl={() => flows.openView('remote-control')}
          onViewHistory={() => flows.selectTab('history')}
          onMarkField={() => flows.openView('field-marker')}
          onOpenProfile={() => flows.selectTab('profile')}
          onViewDemo={flows.openSampleSession}
          onOpenProgress={() => flows.openView('progress')}
          notice={<UnfinishedSessionCard source={flows.unfinishedSession} />}
        />
      );
    case 'history':
      return (
        <HistoryScreen
          onSyncFiles={() => flows.openView('device-files')}
          share={services.platform.share}
          restart={services.platform.restart}
          onViewSession={(session) => void flows.viewStoredSession(session)}
          onCompareSessions={flows.compareSessions}
          onOpenProgress={() => flows.openView('progress')}
        />
      );
    case 'devices':
      // Scanning and connecting use the same flows as the 'scanner-flow' view, so a change to them
      // reaches both places. Only the number of live points is passed on, not the points.
      return (
        <>
          <SensorModeChoice source={services.platform.sensorMode} isRecording={isRecording} />
          <DevicesTab
            isConnected={tracker.isConnected}
            deviceStatus={tracker.deviceStatus}
            lastRealtimePosition={tracker.lastRealtimePosition}
            pointCount={tracker.gpsData.length}
            isRecording={isRecording}
            linkLost={tracker.linkLost}
            onRefreshStatus={flows.refreshFromStatusCard}
            devices={tracker.devices}
            status={tracker.status}
            onScan={flows.scan}
            onStop={flows.stopScan}
            onConnect={(device) => void flows.connect(device)}
            connectedDevice={tracker.connectedDevice}
            onDisconnect={flows.disconnectSensor}
          />
        </>
      );
    case 'profile':
      // The backup's storage is the same text store that storedServices builds sessionStore and
      // markedFieldStore on, so a write through it changes the data beneath both.
      return (
        <ProfileScreen
          onLogout={flows.logout}
          restart={services.platform.restart}
          share={services.platform.share}
          onViewSession={(session) => void flows.viewStoredSession(session)}
          backup={{
            sessions: services.sessionStore,
            fields: services.markedFieldStore,
            storage: services.storage,
          }}
          partsFile={services.platform.partsFile}
        />
      );
  }
}
