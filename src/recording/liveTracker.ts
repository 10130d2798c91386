// The recording controller the screens use instead of the sensor service: one observable state
// (link, found sensors, status, live track, counters) kept from the service's listeners, the two
// polls, and the operations that scan, connect, record and finish with the download.

import type { DeviceStatus, FileInfo, GpsPoint, RealtimeFix } from '../sensor/protocol';
import {
  ConnectCancelledError,
  isConnectCancelled,
  type ConnectedDevice,
  type ScanResult,
  type SensorService,
} from '../sensor/SensorService';
import {
  finalizeAndDownload,
  WrongSensorError,
  type FinalizeOptions,
  type FinalizeProgress,
  type FinalizeResult,
} from './finalizeAndDownload';
import { IN_THREAD_TRACK_WORK, type TrackWork } from '../store/trackWork';
import { LiveDerivation } from './liveDerivation';
import { addCounts, isOfflineRecording, ZERO_DIAG, type LiveDiag } from './liveDiag';
import { Poll } from './poll';
import { PublishedList } from './publishedList';
import { clockOffsetMs, fileKey, type FileKey } from './sessionFile';
import { DownloadEndWaits, FileListWaits, Sleeps, StatusWaits } from './waits';

export { MAX_PLAUSIBLE_SPEED_MS, MIN_MOVEMENT_M } from '../track/deriveTrack';
export { ACCEL_SMOOTHING, SPEED_SMOOTHING, STALE_SAMPLE_MS } from './liveDerivation';
export { OFFLINE_REQUEST_THRESHOLD } from './liveDiag';
export { DOWNLOAD_DONE_TIMEOUT_MS, FILE_LIST_QUIET_MS, FILE_LIST_TIMEOUT_MS } from './waits';
export type { FinalizeOptions, FinalizeProgress, FinalizeResult, FileKey, LiveDiag };

export const STATUS_POLL_MS = 4000;
export const REALTIME_POLL_MS = 1000;
export const BASELINE_LIST_TIMEOUT_MS = 6000;

/** A start of recording given up because the session was finished or discarded meanwhile. */
export class StartCancelledError extends Error {
  override name = 'StartCancelledError';
  constructor() {
    super('Inicio de grabación cancelado');
  }
}

export function isStartCancelled(error: unknown): boolean {
  return error instanceof StartCancelledError;
}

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
  private recording: RecordingContext | null = null;
  /** The sensor that was recording when its link was lost; reconnecting it resumes. */
  private lostRecording: string | null = null;
  /** Each sensor's clock less the phone's, from its latest realtime fix. */
  private readonly clockOffsets = new Map<string, number>();
  private linkLost = false;
  private sensorMayBeRecording = false;
  /** A pause was sent since the last start: a status report then tells whether it held. */
  private pauseSent = false;
  /** The sensor confirmed that pause: its status says recording only while it closes the file. */
  private pauseAnswered = false;
  private connectAttempt = 0;
  private startRun: { cancelled: boolean; done: Promise<void> } | null = null;
  private readonly fileListWaits = new FileListWaits();
  private readonly downloadEndWaits = new DownloadEndWaits();
  private readonly statusWaits = new StatusWaits();
  private readonly sleeps = new Sleeps();
  private readonly statusPoll = new Poll(STATUS_POLL_MS, () => this.requestStatus());
  private readonly realtimePoll = new Poll(REALTIME_POLL_MS, () => this.pollRealtime());

  private snapshot: LiveTrackerSnapshot | null = null;
  private readonly subscribers = new Set<() => void>();
  private readonly unsubscribeService: (() => void)[];
  private disposed = false;

  constructor(
    private readonly service: SensorService,
    /** Where a downloaded file is dated and estimated. */
    private readonly work: TrackWork = IN_THREAD_TRACK_WORK,
  ) {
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
      service.onRecordingState((state) => {
        if (state === 'paused' && this.pauseSent) this.pauseAnswered = true;
      }),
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
      linkLost: this.linkLost,
      sensorMayBeRecording: this.sensorMayBeRecording,
      recording: this.recording,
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

  /**
   * A request sent: the snapshot counts it, but listeners hear of it only when it changes what
   * the counters tell. Polls send one a second, and each publish redraws every screen.
   */
  private countRequest(change: Partial<LiveDiag>): void {
    const wasOffline = isOfflineRecording(this.diag);
    this.count(change);
    this.snapshot = null;
    if (isOfflineRecording(this.diag) !== wasOffline) this.publish();
  }

  // ── Service listeners ───────────────────────────────────────────────────────

  private handleDeviceStatus(status: DeviceStatus): void {
    this.deviceStatus = status;
    this.lastStatusAt = Date.now();
    this.count({ statusResponses: 1 });
    this.fileListWaits.statusArrived();
    if (this.pauseSent && !this.liveTrackingActive) {
      this.sensorMayBeRecording = status.isRecording && !this.pauseAnswered;
    }
    this.statusWaits.arrived(status);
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
    this.downloadEndWaits.activity(this.service.getDownloadReceipt()?.endFrameSeen === true);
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
    const offset = clockOffsetMs(fix.utcTime, now);
    if (offset !== null && this.connectedDevice) {
      this.clockOffsets.set(this.connectedDevice.deviceId, offset);
    }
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
    if (this.liveTrackingActive && this.connectedDevice) {
      // The sensor records on into its memory; the same sensor reconnected picks up again.
      this.lostRecording = this.connectedDevice.deviceId;
      this.linkLost = true;
      console.warn('Link lost while recording: the sensor records on');
    }
    // Nothing answers any more: whatever waits for the sensor stops waiting now.
    const lost = new Error('Se perdió la conexión con el sensor');
    this.fileListWaits.endAll(lost);
    this.downloadEndWaits.linkLost();
    this.statusWaits.arrived(null);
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

  /**
   * Connects to a sensor. A connection asked for meanwhile (or `cancelConnect`) supersedes this
   * one, which then fails with ConnectCancelledError and changes nothing more.
   */
  async connect(deviceId: string, name?: string): Promise<void> {
    const attempt = ++this.connectAttempt;
    const current = () => attempt === this.connectAttempt;
    this.connectInProgress = true;
    this.linked = false;
    this.status = 'connecting';
    this.error = null;
    this.diag = ZERO_DIAG;
    this.publish();
    try {
      try {
        await this.service.connectToDevice(deviceId, name);
        if (!current()) throw new ConnectCancelledError();
      } catch (error) {
        if (!current() || isConnectCancelled(error)) throw error;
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
      // The lost recording's own sensor clears the flag only once it has resumed.
      if (this.lostRecording !== deviceId) this.linkLost = false;
      this.publish();
      try {
        await this.service.checkBattery();
        this.count({ statusRequests: 1 });
        this.publish();
      } catch (error) {
        console.warn('Initial battery check failed:', error);
      }
      if (!current()) throw new ConnectCancelledError();
      this.statusPoll.start();
      if (this.lostRecording === deviceId && this.service.isConnected()) this.resumeRecording();
    } finally {
      if (current()) this.connectInProgress = false;
    }
    // A loss of the new link during the ready delay was held back above; honour it now.
    if (!this.service.isConnected()) this.resetAfterLinkLoss();
  }

  /** Gives up a connection in progress; the controller is left disconnected. */
  cancelConnect(): void {
    if (!this.connectInProgress) return;
    this.connectAttempt++;
    this.connectInProgress = false;
    this.service.cancelConnect();
    this.linked = false;
    this.status = 'disconnected';
    this.publish();
  }

  /** The same sensor is back after a lost link: the live track goes on where it stopped. */
  private resumeRecording(): void {
    // What the link missed stays a gap: the next fix is not joined to the last one before it.
    this.liveDerivation.restart();
    this.lostRecording = null;
    this.linkLost = false;
    this.liveTrackingActive = true;
    this.isLiveTracking = true;
    this.realtimePoll.start();
    console.log('Sensor reconnected: live tracking goes on');
    this.publish();
  }

  async disconnect(): Promise<void> {
    this.lostRecording = null;
    this.linkLost = false;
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
    this.countRequest({ statusRequests: 1 });
  }

  private pollRealtime(): void {
    if (isOfflineRecording(this.diag)) {
      this.realtimePoll.stop();
      console.log('Offline mode detected: 0x3A polling stopped');
      return;
    }
    this.service.requestRealtimeGPS().catch((error: unknown) => {
      console.warn('Realtime GPS poll error:', error);
    });
    this.countRequest({ gpsRequests: 1 });
  }

  // ── Recording ───────────────────────────────────────────────────────────────

  clearGpsData(): void {
    this.gpsData.clear();
    this.liveDerivation.reset();
    this.publish();
  }

  startLiveTracking(): Promise<void> {
    // Registered before anything is awaited, so that a finish asked for at once can cancel it.
    const previous = this.startRun;
    if (previous) previous.cancelled = true;
    const run = { cancelled: false, done: Promise.resolve() };
    this.startRun = run;
    const started = (async () => {
      if (previous) await previous.done;
      await this.runStart(run);
    })();
    run.done = started.then(
      () => {},
      () => {},
    );
    return started.finally(() => {
      if (this.startRun === run) this.startRun = null;
    });
  }

  private async runStart(run: { cancelled: boolean }): Promise<void> {
    this.error = null;
    // The smoothed values carry over; only clearGpsData resets them.
    this.liveDerivation.restart();
    this.gpsData.clear();
    this.lastSampleAt = null;
    this.fileList = Object.freeze([]);
    this.lostRecording = null;
    this.linkLost = false;
    this.pauseSent = false;
    this.pauseAnswered = false;
    this.sensorMayBeRecording = false;
    const startedAt = Date.now();
    this.publish();

    let baseline: FileKey[] | null = null;
    try {
      const list = await this.requestFileList(BASELINE_LIST_TIMEOUT_MS);
      const maxId = list.reduce((max, f) => Math.max(max, f.id), -1);
      baseline = list.map(fileKey);
      console.log(`Baseline before recording: maxFileId=${maxId} (${list.length} files)`);
    } catch (error) {
      console.warn('No baseline, the file will be found by its time:', error);
    }
    // A finish or a discard came while the list was awaited: no start may follow its pause.
    if (run.cancelled) throw new StartCancelledError();
    this.recording = Object.freeze({
      startedAt,
      baseline: baseline && Object.freeze(baseline),
      deviceId: this.connectedDevice?.deviceId ?? null,
      deviceName: this.connectedDevice?.name ?? null,
    });

    try {
      await this.service.startRecording();
      await this.service.checkBattery();
      await this.service.requestRealtimeGPS();
    } catch (error) {
      this.error = `Failed to start tracking: ${messageOf(error) || 'Error desconocido'}`;
      this.publish();
      throw error;
    }
    if (run.cancelled) throw new StartCancelledError();

    this.realtimePoll.start();
    this.statusPoll.start();
    this.liveTrackingActive = true;
    this.isLiveTracking = true;
    this.count({ statusRequests: 1, gpsRequests: 1 });
    this.publish();
  }

  /** Cancels a start still under way and waits until it has given up. */
  private async settleStart(): Promise<void> {
    const run = this.startRun;
    if (!run) return;
    run.cancelled = true;
    await run.done;
  }

  async stopLiveTracking(): Promise<void> {
    await this.settleStart();
    this.stopPolls();
    this.pauseSent = true;
    this.pauseAnswered = false;
    try {
      await this.service.pauseRecording();
      // The answer tells whether the sensor really stopped.
      this.requestStatus();
    } catch (error) {
      console.warn('Stop tracking error:', error);
      this.sensorMayBeRecording = this.recording !== null;
    }
    this.liveTrackingActive = false;
    this.isLiveTracking = false;
    this.lostRecording = null;
    this.linkLost = false;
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

  /**
   * Ends the recording and downloads its file; see finalizeAndDownload. `sessionStartMs` is
   * when the session began (the recording's start when not given); with `file`, that file is
   * downloaded again.
   */
  async finalizeAndDownload(
    onProgress?: FinalizeProgress,
    options: FinalizeOptions & { sessionStartMs?: number | null } = {},
  ): Promise<FinalizeResult> {
    await this.settleStart();
    this.refuseOtherSensor();
    this.pauseSent = true;
    this.pauseAnswered = false;
    const sessionStartMs = options.sessionStartMs ?? this.recording?.startedAt ?? null;
    const recording = this.recording;
    const baseline = recording?.baseline ?? null;
    const device = recording?.deviceId ?? this.connectedDevice?.deviceId ?? null;
    try {
      return await finalizeAndDownload(
        {
          service: this.service,
          // The sensor's clock is read at each list, so that a fix during the finish counts.
          bounds: () => ({
            sessionStartMs,
            baseline,
            baselineAtMs: recording?.startedAt ?? null,
            clockOffsetMs: (device !== null ? this.clockOffsets.get(device) : undefined) ?? null,
          }),
          stopRealtimePoll: () => this.realtimePoll.stop(),
          endRecording: () => {
            this.liveTrackingActive = false;
            this.isLiveTracking = false;
            this.lostRecording = null;
            this.linkLost = false;
            this.publish();
          },
          requestStatus: (timeoutMs) => {
            const next = this.statusWaits.next(timeoutMs);
            this.requestStatus();
            return next;
          },
          resetDownloadState: () => {
            this.fileList = Object.freeze([]);
            this.downloadedPoints.clear();
            this.downloadProgress = 0;
            this.publish();
          },
          requestFileList: (timeoutMs) => this.requestFileList(timeoutMs),
          waitForDownloadEnd: (timeoutMs, idleMs) => this.downloadEndWaits.wait(timeoutMs, idleMs),
          sleep: (ms) => this.sleeps.sleep(ms),
          downloadedPoints: () => this.downloadedPoints.read(),
          publishDownloaded: (track) => {
            this.downloadedPoints.replace(track);
            this.publish();
          },
          isLinked: () => this.service.isConnected(),
          pauseChecked: (confirmed) => {
            // A status that never came leaves the sensor's state unknown: it may still record.
            this.sensorMayBeRecording = !confirmed;
            this.publish();
          },
          work: this.work,
        },
        onProgress,
        options.file ? { file: options.file } : {},
      );
    } finally {
      this.publish();
    }
  }

  /**
   * Only the sensor the session recorded on holds its file. Another one connected meanwhile is
   * neither paused nor read: its files are never the session's.
   */
  private refuseOtherSensor(): void {
    const recording = this.recording;
    const connected = this.connectedDevice;
    if (!recording?.deviceId || !connected || connected.deviceId === recording.deviceId) return;
    console.warn(`Sensor ${connected.deviceId} is not the session's (${recording.deviceId})`);
    const name = recording.deviceName ?? undefined;
    throw new WrongSensorError(
      Object.freeze(
        name ? { deviceId: recording.deviceId, name } : { deviceId: recording.deviceId },
      ),
      connected,
    );
  }

  /**
   * The finish's file is stored: the live track is emptied and the file joins the baseline, so
   * that a later finish without a new recording cannot store it again.
   */
  sessionSaved(file: FileKey | null): void {
    const recording = this.recording;
    if (file && recording) {
      this.recording = Object.freeze({
        ...recording,
        baseline: Object.freeze([...(recording.baseline ?? []), fileKey(file)]),
      });
    } else if (file) {
      this.recording = Object.freeze({
        startedAt: Date.now(),
        baseline: Object.freeze([fileKey(file)]),
        deviceId: this.connectedDevice?.deviceId ?? null,
        deviceName: this.connectedDevice?.name ?? null,
      });
    }
    this.gpsData.clear();
    this.liveDerivation.reset();
    this.lostRecording = null;
    this.linkLost = false;
    this.publish();
  }

  /** A recording left open by an earlier run of the app, to be finished from the sensor. */
  restoreRecording(context: RecordingContext): void {
    this.recording = Object.freeze({
      ...context,
      baseline: context.baseline && Object.freeze([...context.baseline]),
    });
    this.publish();
  }

  // ── File list ───────────────────────────────────────────────────────────────

  /** Asks for the whole file list and waits for it; a failed write leaves no wait behind. */
  private async requestFileList(timeoutMs: number): Promise<FileInfo[]> {
    const wait = this.fileListWaits.wait(timeoutMs);
    // A link lost during the write ends the wait before anyone awaits it; the write's own
    // failure is the one raised then.
    wait.promise.catch(() => {});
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
    this.downloadEndWaits.endAll(ended);
    this.statusWaits.arrived(null);
    this.sleeps.endAll(ended);
    void this.service.disconnect();
  }
}
