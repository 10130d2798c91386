/*
 * Lays out the recording view from the tracker snapshot and the present session, and sends the
 * user's actions to flows. The pre-check card has its own Suspense with an empty fallback, so
 * while it loads the rest of the view stays visible; DashboardScreen has none here and suspends up
 * to the boundary in CurrentView.
 */
import { Suspense } from 'react';
import type { LiveTrackerSnapshot } from '../../recording/liveTracker';
import type { ShareFacility } from '../../platform/share';
import type { SessionConfig } from '../../track/recordTypes';
import type { MarkedField } from '../../track/markedFieldStore';
import type { AppFlows } from '../appFlows';
import { useLiveSummary } from '../hooks/useLiveSummary';
import { DashboardScreen, PreCheckCard } from './lazyScreens';
import type { KeepScreenOnSetting } from '../flows/keepScreenOn';
import { PocketNote } from './PocketNote';
import { SessionStrip } from './SessionStrip';

/**
 * isRecording and currentSession are independent: with a session open and recording off, the
 * pre-check card and the session strip both show.
 */
export interface DashboardViewProps {
  tracker: LiveTrackerSnapshot;
  isRecording: boolean;
  /**
   * Null leaves out the strip, and with it the strip's button to the finish sheet; the dashboard
   * still renders and receives the null.
   */
  currentSession: SessionConfig | null;
  activeField: MarkedField | null;
  flows: AppFlows;
  share: ShareFacility;
  /** The choice shown under the dashboard; left out where nothing records. */
  keepScreenOn?: KeepScreenOnSetting;
}

/** The pre-check while nothing records, the current session, then the live dashboard. */
export function DashboardView({
  tracker,
  isRecording,
  currentSession,
  activeField,
  flows,
  share,
  keepScreenOn,
}: DashboardViewProps) {
  // Called before any condition, as hooks must be. The summary goes to the dashboard beside the
  // raw points it was derived from.
  const live = useLiveSummary(tracker.gpsData);
  return (
    <div className="flex flex-col gap-3 pt-4">
      {!isRecording && (
        <Suspense fallback={null}>
          <div className="px-4 empty:hidden">
            <PreCheckCard isConnected={tracker.isConnected} deviceStatus={tracker.deviceStatus} />
          </div>
        </Suspense>
      )}
      {currentSession && (
        <div className="px-4">
          <SessionStrip config={currentSession} onFinish={flows.openFinishSheet} />
        </div>
      )}
      <DashboardScreen
        device={tracker.connectedDevice}
        gpsData={tracker.gpsData}
        live={live}
        isRecording={isRecording}
        sessionConfig={currentSession}
        markedField={activeField}
        deviceStatus={tracker.deviceStatus}
        lastSampleAt={tracker.lastSampleAt}
        isOfflineRecordingMode={tracker.isOfflineRecordingMode}
        share={share}
        onToggleRecording={() => void flows.toggleRecording()}
        onDisconnect={flows.requestDisconnect}
        onClear={flows.clearLiveTrack}
        onHome={flows.goHomeKeepRecording}
        onRefreshStatus={() => void flows.refreshFromDashboard()}
      />
      {keepScreenOn && <PocketNote setting={keepScreenOn} />}
    </div>
  );
}
