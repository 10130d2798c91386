// What the root hands each screen that is prepared on first use. A screen that lands takes
// these props and replaces its placeholder in lazyScreens.ts.

import type { AppRestart } from '../../platform/restart';
import type { ShareFacility } from '../../platform/share';
import type { WakeLock } from '../../platform/wakeLock';
import type { PhoneGps } from '../../screens/field-marker/phoneGps';
import type { DeviceStatus, GpsPoint } from '../../sensor/protocol';
import type { ConnectedDevice, SensorService } from '../../sensor/SensorService';
import type { Session, SessionConfig, SessionType, TrackSession } from '../../store/types';
import type { LiveSnapshot } from '../../track/liveSummary';
import type { MarkedField } from '../../track/markedFieldStore';

export interface SetupScreenProps {
  presetType?: SessionType;
  fields: readonly MarkedField[];
  activeFieldId: string | null;
  setActiveFieldId: (id: string | null) => void;
  addField: (field: MarkedField) => void;
  isConnected: boolean;
  onStart: (config: SessionConfig) => void;
  onBack: () => void;
  /** The embedded field marker talks to the sensor while it is shown. */
  sensorService: SensorService;
  phoneGps: PhoneGps;
}

export interface PreCheckCardProps {
  isConnected: boolean;
  deviceStatus: DeviceStatus | null;
}

export interface DashboardScreenProps {
  device: ConnectedDevice | null;
  gpsData: readonly GpsPoint[];
  /** The live summary of `gpsData`, kept point by point at app level. */
  live: LiveSnapshot;
  isRecording: boolean;
  sessionConfig: SessionConfig | null;
  markedField: MarkedField | null;
  deviceStatus: DeviceStatus | null;
  lastSampleAt: number | null;
  isOfflineRecordingMode: boolean;
  /** The GPS log's CSV is shared or downloaded through it. */
  share: ShareFacility;
  onToggleRecording: () => void;
  onDisconnect: () => void;
  onClear: () => void;
  onHome: () => void;
  onRefreshStatus: () => void;
}

export interface SummaryScreenProps {
  onBack: () => void;
  onNewSession: () => void;
  onViewSession: (session: Session) => void;
}

export interface HistoryScreenProps {
  onSyncFiles: () => void;
  share: ShareFacility;
  /** The empty history's action starts the app again. */
  restart: AppRestart;
  onViewSession: (session: Session) => void;
}

export interface SessionDetailScreenProps {
  session: TrackSession;
  onBack: () => void;
  share: ShareFacility;
  wakeLock: WakeLock;
}

export interface FieldMarkerScreenProps {
  isConnected: boolean;
  onCancel: () => void;
  onComplete: (field: MarkedField) => void;
  sensorService: SensorService;
  phoneGps: PhoneGps;
}

export interface DeviceFilesScreenProps {
  onBack: () => void;
  onImportSession: (track: TrackSession) => Promise<void> | void;
  onViewSession: (track: TrackSession) => void;
  sensorService: SensorService;
}

export interface RemoteControlScreenProps {
  onClose: () => void;
  sensorService: SensorService;
}

export interface ProfileScreenProps {
  onLogout: () => void;
  /** Clearing the history starts the app again. */
  restart: AppRestart;
}
