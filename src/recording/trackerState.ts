// The recording controller's state: what the screens read (one frozen snapshot per change),
// what only the controller's parts share, and the one place that tells subscribers.

import type { ConnectedDevice, ScanResult } from '../sensor/SensorService';
import type { DeviceStatus, FileInfo, GpsPoint } from '../sensor/protocol';
import { addCounts, isOfflineRecording, ZERO_DIAG, type LiveDiag } from './liveDiag';
import { PublishedList } from './publishedList';
import type { FileKey } from './sessionFile';

/** What a finish needs to know about the recording, also kept across a restart of the app. */
export interface RecordingContext {
  /** Phone time the recording (or the session it belongs to) began. */
  readonly startedAt: number;
  /** Files the sensor held just before; null when that list could not be had. */
  readonly baseline: readonly FileKey[] | null;
  readonly deviceId: string | null;
  readonly deviceName?: string | null;
}

export type TrackerStatus = 'disconnected' | 'scanning' | 'connecting' | 'connected' | 'error';

export interface RealtimePosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Phone time of the fix's arrival, ms. */
  readonly at: number;
}

export interface LiveTrackerSnapshot {
  readonly status: TrackerStatus;
  readonly devices: readonly ScanResult[];
  readonly connectedDevice: ConnectedDevice | null;
  readonly gpsData: readonly GpsPoint[];
  readonly error: string | null;
  readonly isLiveTracking: boolean;
  readonly deviceStatus: DeviceStatus | null;
  readonly lastSampleAt: number | null;
  readonly lastStatusAt: number | null;
  readonly lastRealtimePosition: RealtimePosition | null;
  readonly diag: LiveDiag;
  readonly fileList: readonly FileInfo[];
  readonly downloadProgress: number;
  readonly downloadedData: readonly GpsPoint[];
  readonly isOfflineRecordingMode: boolean;
  readonly isConnected: boolean;
  /** The link went while recording; the sensor goes on, and reconnecting it resumes the track. */
  readonly linkLost: boolean;
  /** A pause was sent but the sensor's status did not confirm it (or says it records). */
  readonly sensorMayBeRecording: boolean;
  readonly recording: RecordingContext | null;
}

export class TrackerState {
  // Shown: the snapshot is built from these lazily.
  status: TrackerStatus = 'disconnected';
  devices: readonly ScanResult[] = Object.freeze([]);
  connectedDevice: ConnectedDevice | null = null;
  readonly gpsData = new PublishedList<GpsPoint>();
  error: string | null = null;
  isLiveTracking = false;
  deviceStatus: DeviceStatus | null = null;
  lastSampleAt: number | null = null;
  lastStatusAt: number | null = null;
  lastRealtimePosition: RealtimePosition | null = null;
  diag: LiveDiag = ZERO_DIAG;
  fileList: readonly FileInfo[] = Object.freeze([]);
  downloadProgress = 0;
  readonly downloadedPoints = new PublishedList<GpsPoint>();
  linkLost = false;
  sensorMayBeRecording = false;
  recording: RecordingContext | null = null;

  // Shared by the controller's parts only.
  /** The link is up; a scan run over a live link keeps it so. */
  linked = false;
  connectInProgress = false;
  liveTrackingActive = false;
  /** The sensor that was recording when its link was lost; reconnecting it resumes. */
  lostRecording: string | null = null;
  /** Each sensor's clock less the phone's, from its latest realtime fix. */
  readonly clockOffsets = new Map<string, number>();
  /** A pause was sent since the last start: a status report then tells whether it held. */
  pauseSent = false;
  /** The sensor confirmed that pause: its status says recording only while it closes the file. */
  pauseAnswered = false;

  private snapshot: LiveTrackerSnapshot | null = null;
  private readonly subscribers = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.subscribers.add(listener);
    return () => {
      this.subscribers.delete(listener);
    };
  };

  getSnapshot = (): LiveTrackerSnapshot => {
    this.snapshot ??= Object.freeze({
      status: this.status,
      devices: this.devices,
      connectedDevice: this.connectedDevice,
      gpsData: this.gpsData.read(),
      error: this.error,
      isLiveTracking: this.isLiveTracking,
      deviceStatus: this.deviceStatus,
      lastSampleAt: this.lastSampleAt,
      lastStatusAt: this.lastStatusAt,
      lastRealtimePosition: this.lastRealtimePosition,
      diag: this.diag,
      fileList: this.fileList,
      downloadProgress: this.downloadProgress,
      downloadedData: this.downloadedPoints.read(),
      isOfflineRecordingMode: isOfflineRecording(this.diag),
      isConnected: this.linked,
      linkLost: this.linkLost,
      sensorMayBeRecording: this.sensorMayBeRecording,
      recording: this.recording,
    });
    return this.snapshot;
  };

  publish(): void {
    this.snapshot = null;
    for (const listener of [...this.subscribers]) {
      try {
        listener();
      } catch (error) {
        console.warn('LiveTracker listener error:', error);
      }
    }
  }

  count(change: Partial<LiveDiag>): void {
    this.diag = addCounts(this.diag, change);
  }

  /**
   * A request sent: the snapshot counts it, but listeners hear of it only when it changes what
   * the counters tell. Polls send one a second, and each publish redraws every screen.
   */
  countRequest(change: Partial<LiveDiag>): void {
    const wasOffline = isOfflineRecording(this.diag);
    this.count(change);
    this.snapshot = null;
    if (isOfflineRecording(this.diag) !== wasOffline) this.publish();
  }

  /** The live track stops; a lost link's resumption is forgotten. */
  endLiveTracking(): void {
    this.liveTrackingActive = false;
    this.isLiveTracking = false;
    this.lostRecording = null;
    this.linkLost = false;
  }

  clearSubscribers(): void {
    this.subscribers.clear();
  }
}
