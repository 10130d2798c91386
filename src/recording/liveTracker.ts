// The recording controller the screens use instead of the sensor service: one observable state
// (link, found sensors, status, live track, counters) kept from the service's listeners, the two
// polls, and the operations that scan, connect, record and finish with the download.

import type { DeviceStatus, FileInfo, GpsPoint, RealtimeFix } from '../sensor/protocol';
import type { ConnectedDevice, ScanResult, SensorService } from '../sensor/SensorService';
import { finalizeAndDownload, type FinalizeProgress } from './finalizeAndDownload';
import { LiveDerivation } from './liveDerivation';
import { addCounts, isOfflineRecording, ZERO_DIAG, type LiveDiag } from './liveDiag';
import { Poll } from './poll';
import { PublishedList } from './publishedList';
import { DownloadDoneWaits, FileListWaits, Sleeps } from './waits';

export { MAX_PLAUSIBLE_SPEED_MS, MIN_MOVEMENT_M } from '../track/deriveTrack';
export { ACCEL_SMOOTHING, SPEED_SMOOTHING, STALE_SAMPLE_MS } from './liveDerivation';
export { OFFLINE_REQUEST_THRESHOLD } from './liveDiag';
export { DOWNLOAD_DONE_TIMEOUT_MS, FILE_LIST_QUIET_MS, FILE_LIST_TIMEOUT_MS } from './waits';
export type { FinalizeProgress, LiveDiag };

export const STATUS_POLL_MS = 4000;
export const REALTIME_POLL_MS = 1000;
export const BASELINE_LIST_TIMEOUT_MS = 6000;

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
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

export class LiveTracker {
  // Exposed state; the snapshot is built from it lazily.
  private status: TrackerStatus = 'disconnected';
  private devices: readonly ScanResult[] = Object.freeze([]);
  private connectedDevice: ConnectedDevice | null = null;
  private readonly gpsData = new PublishedList<GpsPoint>();
  private error: string | null = null;
  private isLiveTracking = false;
  private deviceStatus: DeviceStatus | null = null;
  private lastSampleAt: number | null = null;
  private lastStatusAt: number | null = null;
  private lastRealtimePosition: RealtimePosition | null = null;
  private diag: LiveDiag = ZERO_DIAG;
  private fileList: readonly FileInfo[] = Object.freeze([]);
  private downloadProgress = 0;
  private readonly downloadedPoints = new PublishedList<GpsPoint>();

  // Internal state.
  /** The link is up; a scan run over a live link keeps it so. */
  private linked = false;
  private connectInProgress = false;
  private liveTrackingActive = false;
  private readonly liveDerivation = new LiveDerivation();
  private baselineFileId = -1;
  private readonly fileListWaits = new FileListWaits();
  private readonly downloadDoneWaits = new DownloadDoneWaits();
  private readonly sleeps = new Sleeps();
  private readonly statusPoll = new Poll(STATUS_POLL_MS, () => this.requestStatus());
  private readonly realtimePoll = new Poll(REALTIME_POLL_MS, () => this.pollRealtime());

  private snapshot: LiveTrackerSnapshot | null = null;
  private readonly subscribers = new Set<() => void>();
  private readonly unsubscribeService: (() => void)[];
  private disposed = false;

  constructor(private readonly service: SensorService) {
    service.initialize().catch((error: unknown) => {
      if (this.disposed) return;
      this.error = `Failed to initialize Bluetooth: ${messageOf(error)}`;
      this.publish();
    });
    this.unsubscribeService = [
      service.onDeviceStatus((status) => this.handleDeviceStatus(status)),
      service.onGPSData((point) => this.handleGpsData(point)),
      service.onFileList((list) => this.handleFileList(list)),
      service.onDownloadProgress((value) => this.handleDownloadProgress(value)),
      service.onRealtimeGPS((fix) => this.handleRealtimeFix(fix)),
      service.onDisconnect(() => this.handleLinkLost()),
    ];
  }

  // ── Observable state ────────────────────────────────────────────────────────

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
    });
    return this.snapshot;
  };

  private publish(): void {
    this.snapshot = null;
    for (const listener of [...this.subscribers]) {
      try {
        listener();
      } catch (error) {
        console.warn('LiveTracker listener error:', error);
      }
    }
  }

  private count(change: Partial<LiveDiag>): void {
    this.diag = addCounts(this.diag, change);
  }

  // ── Service listeners ───────────────────────────────────────────────────────

  private handleDeviceStatus(status: DeviceStatus): void {
    this.deviceStatus = status;
    this.lastStatusAt = Date.now();
    this.count({ statusResponses: 1 });
    this.fileListWaits.statusArrived();
    this.publish();
  }

  private handleGpsData(point: GpsPoint): void {
    this.downloadedPoints.push(point);
    this.gpsData.push(point);
    this.lastSampleAt = Date.now();
    this.publish();
  }

  private handleFileList(list: FileInfo[]): void {
    this.fileList = Object.freeze([...list]);
    this.fileListWaits.frame(list);
    this.publish();
  }

  private handleDownloadProgress(value: number): void {
    this.downloadProgress = value;
    this.downloadDoneWaits.progress(value);
    this.publish();
  }

  private handleRealtimeFix(fix: RealtimeFix): void {
    // The sensor's own time in the fix is not used: live points carry phone time.
    const now = Date.now();
    this.lastRealtimePosition = Object.freeze({
      latitude: fix.latitude,
      longitude: fix.longitude,
      at: now,
    });
    this.count({ gpsResponses: 1 });
    if (this.liveTrackingActive) {
      const point = this.liveDerivation.add(fix, now);
      if (point) {
        this.gpsData.push(point);
        this.lastSampleAt = now;
      }
    }
    this.publish();
  }

  private handleLinkLost(): void {
    // Connecting first drops every stale link, whose loss may be reported meanwhile.
    if (this.connectInProgress) return;
    this.resetAfterLinkLoss();
  }

  private resetAfterLinkLoss(): void {
    this.stopPolls();
    this.liveTrackingActive = false;
    this.isLiveTracking = false;
    this.linked = false;
    this.connectedDevice = null;
    this.deviceStatus = null;
    this.status = 'disconnected';
    this.publish();
  }

  // ── Scan and connection ─────────────────────────────────────────────────────

  async scanDevices(): Promise<void> {
    this.status = 'scanning';
    this.devices = Object.freeze([]);
    this.error = null;
    this.publish();
    try {
      await this.service.scanForDevices((result) => this.mergeScanResult(result));
    } catch (error) {
      this.error = `Scan failed: ${messageOf(error)}`;
      this.status = 'error';
      this.publish();
    }
  }

  private mergeScanResult(result: ScanResult): void {
    const index = this.devices.findIndex((d) => d.deviceId === result.deviceId);
    const next = [...this.devices];
    if (index < 0) next.push(result);
    else next[index] = result;
    this.devices = Object.freeze(next);
    this.publish();
  }

  async stopScan(): Promise<void> {
    await this.service.stopScanning();
    if (this.status === 'scanning') {
      // A scan from the devices tab can run over a live link; stopping it keeps the link.
      this.status = this.linked ? 'connected' : 'disconnected';
      this.publish();
    }
  }

  async connect(deviceId: string, name?: string): Promise<void> {
    this.connectInProgress = true;
    this.linked = false;
    this.status = 'connecting';
    this.error = null;
    this.diag = ZERO_DIAG;
    this.publish();
    try {
      try {
        await this.service.connectToDevice(deviceId, name);
      } catch (error) {
        // Connecting dropped every earlier link, so there is nothing left to poll.
        this.stopPolls();
        this.error = `Connection failed: ${messageOf(error)}`;
        this.status = 'error';
        this.publish();
        throw error;
      }
      this.linked = true;
      this.connectedDevice = Object.freeze(name === undefined ? { deviceId } : { deviceId, name });
      this.status = 'connected';
      this.publish();
      try {
        await this.service.checkBattery();
        this.count({ statusRequests: 1 });
        this.publish();
      } catch (error) {
        console.warn('Initial battery check failed:', error);
      }
      this.statusPoll.start();
    } finally {
      this.connectInProgress = false;
    }
    // A loss of the new link during the ready delay was held back above; honour it now.
    if (!this.service.isConnected()) this.resetAfterLinkLoss();
  }

  async disconnect(): Promise<void> {
    this.stopPolls();
    await this.service.disconnect();
    this.linked = false;
    this.connectedDevice = null;
    this.status = 'disconnected';
    this.deviceStatus = null;
    this.liveTrackingActive = false;
    this.isLiveTracking = false;
    this.lastRealtimePosition = null;
    this.publish();
  }

  // ── Polls ───────────────────────────────────────────────────────────────────

  private stopPolls(): void {
    this.statusPoll.stop();
    this.realtimePoll.stop();
  }

  /** A status request whose failed write is only logged. */
  private requestStatus(): void {
    this.service.checkBattery().catch((error: unknown) => {
      console.warn('Status poll error:', error);
    });
    this.count({ statusRequests: 1 });
    this.publish();
  }

  private pollRealtime(): void {
    if (isOfflineRecording(this.diag)) {
      this.realtimePoll.stop();
      console.log('Modo offline detectado — polling 0x3A detenido');
      return;
    }
    this.service.requestRealtimeGPS().catch((error: unknown) => {
      console.warn('Realtime GPS poll error:', error);
    });
    this.count({ gpsRequests: 1 });
    this.publish();
  }

  // ── Recording ───────────────────────────────────────────────────────────────

  clearGpsData(): void {
    this.gpsData.clear();
    this.liveDerivation.reset();
    this.publish();
  }

  async startLiveTracking(): Promise<void> {
    this.error = null;
    // The smoothed values carry over; only clearGpsData resets them.
    this.liveDerivation.restart();
    this.gpsData.clear();
    this.lastSampleAt = null;
    this.fileList = Object.freeze([]);
    this.publish();

    try {
      const list = await this.requestFileList(BASELINE_LIST_TIMEOUT_MS);
      const maxId = list.reduce((max, f) => Math.max(max, f.id), -1);
      this.baselineFileId = maxId;
      console.log(`Baseline pre-grabación: maxFileId=${maxId} (${list.length} archivos)`);
    } catch (error) {
      console.warn('No se pudo obtener baseline, usaremos heurística:', error);
      this.baselineFileId = -1;
    }

    try {
      await this.service.startRecording();
      await this.service.checkBattery();
      await this.service.requestRealtimeGPS();
    } catch (error) {
      this.error = `Failed to start tracking: ${messageOf(error) || 'Error desconocido'}`;
      this.publish();
      throw error;
    }

    this.realtimePoll.start();
    this.statusPoll.start();
    this.liveTrackingActive = true;
    this.isLiveTracking = true;
    this.count({ statusRequests: 1, gpsRequests: 1 });
    this.publish();
  }

  async stopLiveTracking(): Promise<void> {
    this.stopPolls();
    try {
      await this.service.pauseRecording();
    } catch (error) {
      console.warn('Stop tracking error:', error);
    }
    this.liveTrackingActive = false;
    this.isLiveTracking = false;
    this.publish();
  }

  async refreshDeviceStatus(): Promise<void> {
    this.count({ statusRequests: 1 });
    this.publish();
    try {
      await this.service.checkBattery();
    } catch (error) {
      console.warn('refreshDeviceStatus error:', error);
      throw error;
    }
  }

  async requestRealtimeOnce(): Promise<void> {
    this.count({ gpsRequests: 1 });
    this.publish();
    try {
      await this.service.requestRealtimeGPS();
    } catch (error) {
      console.warn('requestRealtimeOnce error:', error);
      throw error;
    }
  }

  finalizeAndDownload(onProgress?: FinalizeProgress): Promise<GpsPoint[]> {
    return finalizeAndDownload(
      {
        service: this.service,
        baselineFileId: () => this.baselineFileId,
        stopRealtimePoll: () => this.realtimePoll.stop(),
        endRecording: () => {
          this.liveTrackingActive = false;
          this.isLiveTracking = false;
          this.publish();
        },
        resetDownloadState: () => {
          this.fileList = Object.freeze([]);
          this.downloadedPoints.clear();
          this.downloadProgress = 0;
          this.publish();
        },
        requestFileList: (timeoutMs) => this.requestFileList(timeoutMs),
        waitForDownloadDone: (timeoutMs) => this.downloadDoneWaits.wait(timeoutMs),
        sleep: (ms) => this.sleeps.sleep(ms),
        downloadedPoints: () => this.downloadedPoints.read(),
        publishDownloaded: (track) => {
          this.downloadedPoints.replace(track);
          this.publish();
        },
      },
      onProgress,
    );
  }

  // ── File list ───────────────────────────────────────────────────────────────

  /** Asks for the whole file list and waits for it; a failed write leaves no wait behind. */
  private async requestFileList(timeoutMs: number): Promise<FileInfo[]> {
    const wait = this.fileListWaits.wait(timeoutMs);
    try {
      await this.service.getFileList();
    } catch (error) {
      wait.cancel();
      throw error;
    }
    // The answer to this status marks the end of the list.
    this.requestStatus();
    return wait.promise;
  }

  // ── Teardown ────────────────────────────────────────────────────────────────

  /** Removes every listener, clears every timer and ends any wait still pending. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const unsubscribe of this.unsubscribeService) unsubscribe();
    this.subscribers.clear();
    this.stopPolls();
    const ended = new Error('LiveTracker disposed');
    this.fileListWaits.endAll(ended);
    this.downloadDoneWaits.endAll(ended);
    this.sleeps.endAll(ended);
    void this.service.disconnect();
  }
}
