// The recording controller the screens use instead of the sensor service: one observable state
// (link, found sensors, status, live track, counters) kept from the service's listeners, and the
// operations that scan, connect, record and finish with the download. The state lives in
// trackerState, the requests and waits in trackerLink, the start and stop in recordingRun and the
// finish's view of all of it in finishPort.

import type { DeviceStatus, FileInfo, GpsPoint, RealtimeFix } from '../sensor/protocol';
import {
  ConnectCancelledError,
  isConnectCancelled,
  type ScanResult,
  type SensorService,
} from '../sensor/SensorService';
import { IN_THREAD_TRACK_WORK, type TrackWork } from '../store/trackWork';
import {
  finalizeAndDownload,
  type FinalizeOptions,
  type FinalizeProgress,
  type FinalizeResult,
} from './finalizeAndDownload';
import { finishPort, refuseOtherSensor } from './finishPort';
import { LiveDerivation } from './liveDerivation';
import { ZERO_DIAG, type LiveDiag } from './liveDiag';
import { messageOf, RecordingRun } from './recordingRun';
import { clockOffsetMs, fileKey, type FileKey } from './sessionFile';
import { TrackerLink } from './trackerLink';
import { TrackerState, type LiveTrackerSnapshot, type RecordingContext } from './trackerState';

export { MAX_PLAUSIBLE_SPEED_MS, MIN_MOVEMENT_M } from '../track/deriveTrack';
export { ACCEL_SMOOTHING, SPEED_SMOOTHING, STALE_SAMPLE_MS } from './liveDerivation';
export { OFFLINE_REQUEST_THRESHOLD } from './liveDiag';
export { BASELINE_LIST_TIMEOUT_MS, isStartCancelled, StartCancelledError } from './recordingRun';
export { REALTIME_POLL_MS, STATUS_POLL_MS } from './trackerLink';
export type {
  LiveTrackerSnapshot,
  RealtimePosition,
  RecordingContext,
  TrackerStatus,
} from './trackerState';
export { DOWNLOAD_DONE_TIMEOUT_MS, FILE_LIST_QUIET_MS, FILE_LIST_TIMEOUT_MS } from './waits';
export type { FinalizeOptions, FinalizeProgress, FinalizeResult, FileKey, LiveDiag };

export class LiveTracker {
  private readonly state = new TrackerState();
  private readonly link: TrackerLink;
  private readonly run: RecordingRun;
  private readonly liveDerivation = new LiveDerivation();
  private connectAttempt = 0;
  private readonly unsubscribeService: (() => void)[];
  private disposed = false;

  constructor(
    private readonly service: SensorService,
    /** Where a downloaded file is dated and estimated. */
    private readonly work: TrackWork = IN_THREAD_TRACK_WORK,
  ) {
    this.link = new TrackerLink(service, this.state);
    this.run = new RecordingRun(service, this.state, this.link, this.liveDerivation);
    service.initialize().catch((error: unknown) => {
      if (this.disposed) return;
      this.state.error = `Failed to initialize Bluetooth: ${messageOf(error)}`;
      this.state.publish();
    });
    this.unsubscribeService = [
      service.onDeviceStatus((status) => this.handleDeviceStatus(status)),
      service.onGPSData((point) => this.handleGpsData(point)),
      service.onFileList((list) => this.handleFileList(list)),
      service.onDownloadProgress((value) => this.handleDownloadProgress(value)),
      // The sensor's end frame, and nothing else, ends a wait for the end of the transfer.
      service.onTransferEnd(() => this.link.downloadEndWaits.activity(true)),
      service.onRealtimeGPS((fix) => this.handleRealtimeFix(fix)),
      service.onDisconnect(() => this.handleLinkLost()),
      service.onRecordingState((state) => {
        if (state === 'paused' && this.state.pauseSent) this.state.pauseAnswered = true;
      }),
    ];
  }

  // ── Observable state ────────────────────────────────────────────────────────

  subscribe = (listener: () => void): (() => void) => this.state.subscribe(listener);

  getSnapshot = (): LiveTrackerSnapshot => this.state.getSnapshot();

  // ── Service listeners ───────────────────────────────────────────────────────

  private handleDeviceStatus(status: DeviceStatus): void {
    this.state.deviceStatus = status;
    this.state.lastStatusAt = Date.now();
    this.state.count({ statusResponses: 1 });
    this.link.fileListWaits.statusArrived();
    if (this.state.pauseSent && !this.state.liveTrackingActive) {
      this.state.sensorMayBeRecording = status.isRecording && !this.state.pauseAnswered;
    }
    this.link.statusWaits.arrived(status);
    this.state.publish();
  }

  private handleGpsData(point: GpsPoint): void {
    this.state.downloadedPoints.push(point);
    this.state.gpsData.push(point);
    this.state.lastSampleAt = Date.now();
    this.state.publish();
  }

  private handleFileList(list: FileInfo[]): void {
    this.state.fileList = Object.freeze([...list]);
    this.link.fileListWaits.frame(list);
    this.state.publish();
  }

  private handleDownloadProgress(value: number): void {
    this.state.downloadProgress = value;
    this.link.downloadEndWaits.activity(false);
    this.state.publish();
  }

  private handleRealtimeFix(fix: RealtimeFix): void {
    // The sensor's own time in the fix is not used: live points carry phone time.
    const now = Date.now();
    this.state.lastRealtimePosition = Object.freeze({
      latitude: fix.latitude,
      longitude: fix.longitude,
      at: now,
    });
    this.state.count({ gpsResponses: 1 });
    const offset = clockOffsetMs(fix.utcTime, now);
    if (offset !== null && this.state.connectedDevice) {
      this.state.clockOffsets.set(this.state.connectedDevice.deviceId, offset);
    }
    if (this.state.liveTrackingActive) {
      const point = this.liveDerivation.add(fix, now);
      if (point) {
        this.state.gpsData.push(point);
        this.state.lastSampleAt = now;
      }
    }
    this.state.publish();
  }

  private handleLinkLost(): void {
    // Connecting first drops every stale link, whose loss may be reported meanwhile.
    if (this.state.connectInProgress) return;
    this.resetAfterLinkLoss();
  }

  private resetAfterLinkLoss(): void {
    if (this.state.liveTrackingActive && this.state.connectedDevice) {
      // The sensor records on into its memory; the same sensor reconnected picks up again.
      this.state.lostRecording = this.state.connectedDevice.deviceId;
      this.state.linkLost = true;
      console.warn('Link lost while recording: the sensor records on');
    }
    this.link.linkLost();
    this.state.liveTrackingActive = false;
    this.state.isLiveTracking = false;
    this.state.linked = false;
    this.state.connectedDevice = null;
    this.state.deviceStatus = null;
    this.state.status = 'disconnected';
    this.state.publish();
  }

  // ── Scan and connection ─────────────────────────────────────────────────────

  async scanDevices(): Promise<void> {
    this.state.status = 'scanning';
    this.state.devices = Object.freeze([]);
    this.state.error = null;
    this.state.publish();
    try {
      await this.service.scanForDevices((result) => this.mergeScanResult(result));
    } catch (error) {
      this.state.error = `Scan failed: ${messageOf(error)}`;
      this.state.status = 'error';
      this.state.publish();
    }
  }

  private mergeScanResult(result: ScanResult): void {
    const index = this.state.devices.findIndex((d) => d.deviceId === result.deviceId);
    const next = [...this.state.devices];
    if (index < 0) next.push(result);
    else next[index] = result;
    this.state.devices = Object.freeze(next);
    this.state.publish();
  }

  async stopScan(): Promise<void> {
    await this.service.stopScanning();
    if (this.state.status === 'scanning') {
      // A scan from the devices tab can run over a live link; stopping it keeps the link.
      this.state.status = this.state.linked ? 'connected' : 'disconnected';
      this.state.publish();
    }
  }

  /**
   * Connects to a sensor. A connection asked for meanwhile (or `cancelConnect`) supersedes this
   * one, which then fails with ConnectCancelledError and changes nothing more.
   */
  async connect(deviceId: string, name?: string): Promise<void> {
    const attempt = ++this.connectAttempt;
    // Disposal supersedes a connection as a later one does.
    const current = () => attempt === this.connectAttempt && !this.disposed;
    this.state.connectInProgress = true;
    this.state.linked = false;
    this.state.status = 'connecting';
    this.state.error = null;
    this.state.diag = ZERO_DIAG;
    this.state.publish();
    try {
      try {
        await this.service.connectToDevice(deviceId, name);
        if (!current()) throw new ConnectCancelledError();
      } catch (error) {
        if (!current() || isConnectCancelled(error)) throw error;
        // Connecting dropped every earlier link, so there is nothing left to poll.
        this.link.stopPolls();
        this.state.error = `Connection failed: ${messageOf(error)}`;
        this.state.status = 'error';
        this.state.publish();
        throw error;
      }
      this.state.linked = true;
      this.state.connectedDevice = Object.freeze(
        name === undefined ? { deviceId } : { deviceId, name },
      );
      this.state.status = 'connected';
      // The lost recording's own sensor clears the flag only once it has resumed.
      if (this.state.lostRecording !== deviceId) this.state.linkLost = false;
      this.state.publish();
      try {
        await this.service.checkBattery();
        this.state.count({ statusRequests: 1 });
        this.state.publish();
      } catch (error) {
        console.warn('Initial battery check failed:', error);
      }
      if (!current()) throw new ConnectCancelledError();
      this.link.statusPoll.start();
      if (this.state.lostRecording === deviceId && this.service.isConnected())
        this.resumeRecording();
    } finally {
      if (current()) this.state.connectInProgress = false;
    }
    // A loss of the new link during the ready delay was held back above; honour it now.
    if (!this.service.isConnected()) this.resetAfterLinkLoss();
  }

  /** Gives up a connection in progress; the controller is left disconnected. */
  cancelConnect(): void {
    if (!this.state.connectInProgress) return;
    this.connectAttempt++;
    this.state.connectInProgress = false;
    this.service.cancelConnect();
    this.state.linked = false;
    this.state.status = 'disconnected';
    this.state.publish();
  }

  /** The same sensor is back after a lost link: the live track goes on where it stopped. */
  private resumeRecording(): void {
    // What the link missed stays a gap: the next fix is not joined to the last one before it.
    this.liveDerivation.restart();
    this.state.lostRecording = null;
    this.state.linkLost = false;
    this.state.liveTrackingActive = true;
    this.state.isLiveTracking = true;
    this.link.realtimePoll.start();
    console.log('Sensor reconnected: live tracking goes on');
    this.state.publish();
  }

  async disconnect(): Promise<void> {
    this.state.lostRecording = null;
    this.state.linkLost = false;
    this.link.stopPolls();
    await this.service.disconnect();
    this.state.linked = false;
    this.state.connectedDevice = null;
    this.state.status = 'disconnected';
    this.state.deviceStatus = null;
    this.state.liveTrackingActive = false;
    this.state.isLiveTracking = false;
    this.state.lastRealtimePosition = null;
    this.state.publish();
  }

  // ── Recording ───────────────────────────────────────────────────────────────

  clearGpsData(): void {
    this.state.gpsData.clear();
    this.liveDerivation.reset();
    this.state.publish();
  }

  startLiveTracking(): Promise<void> {
    return this.run.start();
  }

  stopLiveTracking(): Promise<void> {
    return this.run.stop();
  }

  async refreshDeviceStatus(): Promise<void> {
    this.state.count({ statusRequests: 1 });
    this.state.publish();
    try {
      await this.service.checkBattery();
    } catch (error) {
      console.warn('refreshDeviceStatus error:', error);
      throw error;
    }
  }

  async requestRealtimeOnce(): Promise<void> {
    this.state.count({ gpsRequests: 1 });
    this.state.publish();
    try {
      await this.service.requestRealtimeGPS();
    } catch (error) {
      console.warn('requestRealtimeOnce error:', error);
      throw error;
    }
  }

  /**
   * Ends the recording and downloads its file; see finalizeAndDownload. `sessionStartMs` is
   * when the session began (the recording's start when not given); with `file`, that file is
   * downloaded again.
   */
  async finalizeAndDownload(
    onProgress?: FinalizeProgress,
    options: FinalizeOptions & { sessionStartMs?: number | null } = {},
  ): Promise<FinalizeResult> {
    await this.run.settle();
    refuseOtherSensor(this.state);
    this.state.pauseSent = true;
    this.state.pauseAnswered = false;
    const sessionStartMs = options.sessionStartMs ?? this.state.recording?.startedAt ?? null;
    const port = finishPort(this.service, this.state, this.link, this.work, sessionStartMs);
    try {
      return await finalizeAndDownload(
        port,
        onProgress,
        options.file ? { file: options.file } : {},
      );
    } finally {
      this.state.publish();
    }
  }

  /**
   * The finish's file is stored: the live track is emptied and the file joins the baseline, so
   * that a later finish without a new recording cannot store it again.
   */
  sessionSaved(file: FileKey | null): void {
    const recording = this.state.recording;
    if (file && recording) {
      this.state.recording = Object.freeze({
        ...recording,
        baseline: Object.freeze([...(recording.baseline ?? []), fileKey(file)]),
      });
    } else if (file) {
      this.state.recording = Object.freeze({
        startedAt: Date.now(),
        baseline: Object.freeze([fileKey(file)]),
        deviceId: this.state.connectedDevice?.deviceId ?? null,
        deviceName: this.state.connectedDevice?.name ?? null,
      });
    }
    this.state.gpsData.clear();
    this.liveDerivation.reset();
    this.state.lostRecording = null;
    this.state.linkLost = false;
    this.state.publish();
  }

  /** A recording left open by an earlier run of the app, to be finished from the sensor. */
  restoreRecording(context: RecordingContext): void {
    this.state.recording = Object.freeze({
      ...context,
      baseline: context.baseline && Object.freeze([...context.baseline]),
    });
    this.state.publish();
  }

  // ── Teardown ────────────────────────────────────────────────────────────────

  /**
   * Removes every listener, clears every timer, ends any wait still pending and gives up a
   * connection under way.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // A connection still under way would otherwise link and poll after the end.
    this.service.cancelConnect();
    for (const unsubscribe of this.unsubscribeService) unsubscribe();
    this.state.clearSubscribers();
    this.link.endAll(new Error('LiveTracker disposed'));
    void this.service.disconnect();
  }
}
