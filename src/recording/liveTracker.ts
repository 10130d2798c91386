// The recording controller the screens use instead of the sensor service: one observable state
// (link, found sensors, status, live track, counters), the two polls, the live track built from
// realtime fixes, and the end-of-session download.

import { toFixedHalfAway, roundHalfUp } from '../lib/rounding';
import type { DeviceStatus, FileInfo, GpsPoint, RealtimeFix } from '../sensor/protocol';
import type { ConnectedDevice, ScanResult, SensorService } from '../sensor/SensorService';
import {
  haversineDistance,
  isMovement,
  MAX_PLAUSIBLE_SPEED_MS,
  MIN_MOVEMENT_M,
} from '../track/deriveTrack';
import {
  finalizeAndDownload,
  WaitTimeoutError,
  type FinalizeProgress,
  type PendingWait,
} from './finalizeAndDownload';

export { MAX_PLAUSIBLE_SPEED_MS, MIN_MOVEMENT_M };
export type { FinalizeProgress };

export const STATUS_POLL_MS = 4000;
export const REALTIME_POLL_MS = 1000;
/** Realtime requests without any answer after which the poll stops. */
export const OFFLINE_REQUEST_THRESHOLD = 4;
/** Age after which the previous live sample is forgotten. */
export const STALE_SAMPLE_MS = 10_000;
/** Weight of the newest raw speed. */
export const SPEED_SMOOTHING = 0.35;
/** Weight of the newest raw acceleration. */
export const ACCEL_SMOOTHING = 0.25;
export const FILE_LIST_TIMEOUT_MS = 8000;
export const DOWNLOAD_DONE_TIMEOUT_MS = 120_000;
export const BASELINE_LIST_TIMEOUT_MS = 6000;
/**
 * The sensor sends a long list (or any list at a small MTU) in several frames without saying
 * which is the last. A status request sent right behind the list request is answered behind
 * its last frame, since the sensor answers in order; should that answer not come, the list
 * counts as complete once no frame came for this long.
 */
export const FILE_LIST_QUIET_MS = 1000;

export type TrackerStatus = 'disconnected' | 'scanning' | 'connecting' | 'connected' | 'error';

export interface LiveDiag {
  readonly statusRequests: number;
  readonly statusResponses: number;
  readonly gpsRequests: number;
  readonly gpsResponses: number;
}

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

interface LiveSample {
  latitude: number;
  longitude: number;
  at: number;
  smoothedSpeed: number;
}

interface FileListWaiter {
  resolve(list: FileInfo[]): void;
  reject(error: Error): void;
  timeout: ReturnType<typeof setTimeout> | null;
  quiet: ReturnType<typeof setTimeout> | null;
  /** The list so far, once its first frame has come. */
  list: FileInfo[] | null;
}

interface DownloadDoneWaiter {
  resolve(value: number): void;
  reject(error: Error): void;
  timeout: ReturnType<typeof setTimeout>;
}

type Timer = ReturnType<typeof setTimeout>;

const ZERO_DIAG: LiveDiag = Object.freeze({
  statusRequests: 0,
  statusResponses: 0,
  gpsRequests: 0,
  gpsResponses: 0,
});

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

/** A list that grows point by point; its frozen copy is made only when someone reads it. */
class PublishedList<T> {
  private items: T[] = [];
  private view: readonly T[] | null = Object.freeze([]);

  push(item: T): void {
    this.items.push(item);
    this.view = null;
  }

  replace(items: readonly T[]): void {
    this.items = [...items];
    this.view = null;
  }

  clear(): void {
    if (this.items.length === 0) return;
    this.items = [];
    this.view = null;
  }

  get length(): number {
    return this.items.length;
  }

  read(): readonly T[] {
    this.view ??= Object.freeze([...this.items]);
    return this.view;
  }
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
  private previousLiveSample: LiveSample | null = null;
  private smoothedSpeed = 0;
  private smoothedAcceleration = 0;
  private baselineFileId = -1;
  private readonly fileListWaiters = new Set<FileListWaiter>();
  private readonly downloadDoneWaiters = new Set<DownloadDoneWaiter>();
  private readonly sleeps = new Map<Timer, (error: Error) => void>();
  private statusPollTimer: ReturnType<typeof setInterval> | null = null;
  private realtimePollTimer: ReturnType<typeof setInterval> | null = null;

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
      isOfflineRecordingMode:
        this.diag.gpsRequests >= OFFLINE_REQUEST_THRESHOLD && this.diag.gpsResponses === 0,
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
    const next = { ...this.diag };
    for (const key of Object.keys(change) as (keyof LiveDiag)[]) {
      next[key] += change[key] ?? 0;
    }
    this.diag = Object.freeze(next);
  }

  // ── Service listeners ───────────────────────────────────────────────────────

  private handleDeviceStatus(status: DeviceStatus): void {
    this.deviceStatus = status;
    this.lastStatusAt = Date.now();
    this.count({ statusResponses: 1 });
    // A status after list frames was asked for behind the list: the list is complete.
    for (const waiter of [...this.fileListWaiters]) {
      if (waiter.list !== null) this.settleFileList(waiter, waiter.list);
    }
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
    for (const waiter of this.fileListWaiters) {
      // Each frame brings the whole list so far.
      waiter.list = list;
      if (waiter.timeout !== null) clearTimeout(waiter.timeout);
      waiter.timeout = null;
      if (waiter.quiet !== null) clearTimeout(waiter.quiet);
      waiter.quiet = setTimeout(() => this.settleFileList(waiter, list), FILE_LIST_QUIET_MS);
    }
    this.publish();
  }

  private settleFileList(waiter: FileListWaiter, list: FileInfo[]): void {
    this.fileListWaiters.delete(waiter);
    if (waiter.quiet !== null) clearTimeout(waiter.quiet);
    waiter.resolve(list);
  }

  private handleDownloadProgress(value: number): void {
    this.downloadProgress = value;
    if (value >= 100) {
      const waiters = [...this.downloadDoneWaiters];
      this.downloadDoneWaiters.clear();
      for (const waiter of waiters) {
        clearTimeout(waiter.timeout);
        waiter.resolve(value);
      }
    }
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
    if (this.liveTrackingActive) this.addLiveSample(fix, now);
    this.publish();
  }

  /** Filters and smooths one fix into the live track. */
  private addLiveSample(fix: RealtimeFix, now: number): void {
    let prev = this.previousLiveSample;
    if (prev && now - prev.at > STALE_SAMPLE_MS) prev = null;
    let rawSpeed = 0;
    let rawAcceleration = 0;
    let distance = 0;
    if (prev) {
      const dt = (now - prev.at) / 1000;
      const d = haversineDistance(prev.latitude, prev.longitude, fix.latitude, fix.longitude);
      if (dt > 0 && d / dt > MAX_PLAUSIBLE_SPEED_MS) {
        console.warn(`GPS teleport descartado: ${roundHalfUp(d)} m en ${toFixedHalfAway(dt, 1)} s`);
        return;
      }
      // Without elapsed time there is no rate, so no movement can be credited.
      if (dt > 0) {
        const moved = isMovement(d, dt) ? d : 0;
        const v = moved / dt;
        rawSpeed = v * 3.6;
        rawAcceleration = (v - prev.smoothedSpeed / 3.6) / dt;
        distance = moved;
      }
    }
    this.smoothedSpeed = SPEED_SMOOTHING * rawSpeed + (1 - SPEED_SMOOTHING) * this.smoothedSpeed;
    this.smoothedAcceleration =
      ACCEL_SMOOTHING * rawAcceleration + (1 - ACCEL_SMOOTHING) * this.smoothedAcceleration;
    this.previousLiveSample = {
      latitude: fix.latitude,
      longitude: fix.longitude,
      at: now,
      smoothedSpeed: this.smoothedSpeed,
    };
    this.gpsData.push({
      timestamp: now,
      latitude: fix.latitude,
      longitude: fix.longitude,
      speed: this.smoothedSpeed,
      distance,
      acceleration: this.smoothedAcceleration,
    });
    this.lastSampleAt = now;
  }

  private handleLinkLost(): void {
    // Connecting first drops every stale link, whose loss may be reported meanwhile.
    if (this.connectInProgress) return;
    this.resetAfterLinkLoss();
  }

  private resetAfterLinkLoss(): void {
    this.stopStatusPoll();
    this.stopRealtimePoll();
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
        this.stopStatusPoll();
        this.stopRealtimePoll();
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
      this.startStatusPoll();
    } finally {
      this.connectInProgress = false;
    }
    // A loss of the new link during the ready delay was held back above; honour it now.
    if (!this.service.isConnected()) this.resetAfterLinkLoss();
  }

  async disconnect(): Promise<void> {
    this.stopStatusPoll();
    this.stopRealtimePoll();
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

  private startStatusPoll(): void {
    this.stopStatusPoll();
    this.statusPollTimer = setInterval(() => {
      this.service.checkBattery().catch((error: unknown) => {
        console.warn('Status poll error:', error);
      });
      this.count({ statusRequests: 1 });
      this.publish();
    }, STATUS_POLL_MS);
  }

  private stopStatusPoll(): void {
    if (this.statusPollTimer !== null) clearInterval(this.statusPollTimer);
    this.statusPollTimer = null;
  }

  private startRealtimePoll(): void {
    this.stopRealtimePoll();
    this.realtimePollTimer = setInterval(() => {
      if (this.diag.gpsRequests >= OFFLINE_REQUEST_THRESHOLD && this.diag.gpsResponses === 0) {
        this.stopRealtimePoll();
        console.log('Modo offline detectado — polling 0x3A detenido');
        return;
      }
      this.service.requestRealtimeGPS().catch((error: unknown) => {
        console.warn('Realtime GPS poll error:', error);
      });
      this.count({ gpsRequests: 1 });
      this.publish();
    }, REALTIME_POLL_MS);
  }

  private stopRealtimePoll(): void {
    if (this.realtimePollTimer !== null) clearInterval(this.realtimePollTimer);
    this.realtimePollTimer = null;
  }

  // ── Recording ───────────────────────────────────────────────────────────────

  clearGpsData(): void {
    this.gpsData.clear();
    this.previousLiveSample = null;
    this.smoothedSpeed = 0;
    this.smoothedAcceleration = 0;
    this.publish();
  }

  async startLiveTracking(): Promise<void> {
    this.error = null;
    this.previousLiveSample = null;
    // The smoothed values carry over; only clearGpsData resets them.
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

    this.startRealtimePoll();
    this.startStatusPoll();
    this.liveTrackingActive = true;
    this.isLiveTracking = true;
    this.count({ statusRequests: 1, gpsRequests: 1 });
    this.publish();
  }

  async stopLiveTracking(): Promise<void> {
    this.stopRealtimePoll();
    this.stopStatusPoll();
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
        stopRealtimePoll: () => this.stopRealtimePoll(),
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
        waitForDownloadDone: (timeoutMs) => this.waitForDownloadDone(timeoutMs),
        sleep: (ms) => this.sleep(ms),
        downloadedPoints: () => this.downloadedPoints.read(),
        publishDownloaded: (track) => {
          this.downloadedPoints.replace(track);
          this.publish();
        },
      },
      onProgress,
    );
  }

  // ── Waits ───────────────────────────────────────────────────────────────────

  /** The next file list the service delivers, once its last frame has come. */
  private waitForFileList(timeoutMs: number = FILE_LIST_TIMEOUT_MS): PendingWait<FileInfo[]> {
    let waiter!: FileListWaiter;
    const promise = new Promise<FileInfo[]>((resolve, reject) => {
      waiter = { resolve, reject, timeout: null, quiet: null, list: null };
    });
    waiter.timeout = setTimeout(() => {
      this.fileListWaiters.delete(waiter);
      waiter.reject(new WaitTimeoutError('Timeout esperando lista de archivos'));
    }, timeoutMs);
    this.fileListWaiters.add(waiter);
    return {
      promise,
      cancel: () => {
        this.fileListWaiters.delete(waiter);
        if (waiter.timeout !== null) clearTimeout(waiter.timeout);
        if (waiter.quiet !== null) clearTimeout(waiter.quiet);
      },
    };
  }

  /** Resolves at the next download progress of 100 or more. */
  private waitForDownloadDone(timeoutMs: number = DOWNLOAD_DONE_TIMEOUT_MS): PendingWait<number> {
    let waiter!: DownloadDoneWaiter;
    const promise = new Promise<number>((resolve, reject) => {
      const timeout = setTimeout(() => {
        this.downloadDoneWaiters.delete(waiter);
        reject(new WaitTimeoutError('Timeout esperando fin de descarga'));
      }, timeoutMs);
      waiter = { resolve, reject, timeout };
    });
    this.downloadDoneWaiters.add(waiter);
    return {
      promise,
      cancel: () => {
        this.downloadDoneWaiters.delete(waiter);
        clearTimeout(waiter.timeout);
      },
    };
  }

  /** Asks for the whole file list and waits for it; a failed write leaves no wait behind. */
  private async requestFileList(timeoutMs: number): Promise<FileInfo[]> {
    const wait = this.waitForFileList(timeoutMs);
    try {
      await this.service.getFileList();
    } catch (error) {
      wait.cancel();
      throw error;
    }
    // The answer to this status marks the end of the list.
    this.service.checkBattery().catch((error: unknown) => {
      console.warn('Status poll error:', error);
    });
    this.count({ statusRequests: 1 });
    this.publish();
    return wait.promise;
  }

  private sleep(ms: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.sleeps.delete(timer);
        resolve();
      }, ms);
      this.sleeps.set(timer, reject);
    });
  }

  // ── Teardown ────────────────────────────────────────────────────────────────

  /** Removes every listener, clears every timer and ends any wait still pending. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const unsubscribe of this.unsubscribeService) unsubscribe();
    this.subscribers.clear();
    this.stopStatusPoll();
    this.stopRealtimePoll();
    const ended = new Error('LiveTracker disposed');
    for (const waiter of this.fileListWaiters) {
      if (waiter.timeout !== null) clearTimeout(waiter.timeout);
      if (waiter.quiet !== null) clearTimeout(waiter.quiet);
      waiter.reject(ended);
    }
    this.fileListWaiters.clear();
    for (const waiter of this.downloadDoneWaiters) {
      clearTimeout(waiter.timeout);
      waiter.reject(ended);
    }
    this.downloadDoneWaiters.clear();
    for (const [timer, reject] of this.sleeps) {
      clearTimeout(timer);
      reject(ended);
    }
    this.sleeps.clear();
    void this.service.disconnect();
  }
}
