// The scripted service rig: a LiveTracker over a sensor service whose connections end when the
// test says and whose frames the test sends, and the context the tracker hands the finish.
// A test file using it mocks `finalizeAndDownload` itself (vi.mock is per file):
//   vi.mock('./finalizeAndDownload', async (original) => ({
//     ...(await original<typeof import('./finalizeAndDownload')>()),
//     finalizeAndDownload: vi.fn(),
//   }));

import { afterEach, beforeEach, expect, vi } from 'vitest';
import { finalizeAndDownload, type FinalizeContext } from '../recording/finalizeAndDownload';
import { LiveTracker } from '../recording/liveTracker';
import type {
  DeviceStatus,
  FileInfo,
  GpsPoint,
  RealtimeFix,
  RecordingState,
} from '../sensor/protocol';
import type { DownloadReceipt, SensorService } from '../sensor/SensorService';

export const FILE: FileInfo = {
  id: 4,
  startDate: '2026/12/25 09:00:00',
  endDate: '2026/12/25 09:30:00',
  length: 100,
  state: 'end',
  startTimeRaw: 32_400_000,
};

export function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Listener<T> = (value: T) => void;

export const status = (isRecording: boolean): DeviceStatus => ({
  battery: 90,
  gpsReady: true,
  firmwareVersion: 1,
  gpsStatus: 1,
  isRecording,
});

/** A service whose connections end when the test says, and whose frames the test sends. */
function scriptedService() {
  const listeners = {
    status: new Set<Listener<DeviceStatus>>(),
    list: new Set<Listener<FileInfo[]>>(),
    progress: new Set<Listener<number>>(),
    realtime: new Set<Listener<RealtimeFix>>(),
    disconnect: new Set<Listener<void>>(),
    gps: new Set<Listener<GpsPoint>>(),
    state: new Set<Listener<RecordingState>>(),
    transferEnd: new Set<Listener<DownloadReceipt>>(),
  };
  const on =
    <T>(set: Set<Listener<T>>) =>
    (fn: Listener<T>) => {
      set.add(fn);
      return () => set.delete(fn);
    };
  const connects: { deviceId: string; done: ReturnType<typeof deferred> }[] = [];
  let disconnects = 0;
  const state = {
    linked: false,
    statusAsks: 0,
    receipt: null as DownloadReceipt | null,
    lists: [[]] as FileInfo[][],
  };
  const service = {
    initialize: async () => {},
    onDeviceStatus: on(listeners.status),
    onGPSData: on(listeners.gps),
    onFileList: on(listeners.list),
    onDownloadProgress: on(listeners.progress),
    onRealtimeGPS: on(listeners.realtime),
    onDisconnect: on(listeners.disconnect),
    onRecordingState: on(listeners.state),
    onTransferEnd: on(listeners.transferEnd),
    connectToDevice: (deviceId: string) => {
      const done = deferred();
      connects.push({ deviceId, done });
      return done.promise.then(() => {
        state.linked = true;
      });
    },
    cancelConnect: () => {},
    stopScanning: async () => {},
    isConnected: () => state.linked,
    checkBattery: async () => {
      state.statusAsks++;
    },
    disconnect: async () => {
      disconnects++;
      state.linked = false;
    },
    getFileList: async () => {
      const list = state.lists.shift() ?? [];
      setTimeout(() => listeners.list.forEach((fn) => fn(list)), 10);
      setTimeout(() => listeners.status.forEach((fn) => fn(status(true))), 20);
    },
    startRecording: async () => {},
    requestRealtimeGPS: async () => {},
    pauseRecording: async () => {},
    getDownloadReceipt: () => state.receipt,
  };
  const emit = {
    progress: (v: number) => listeners.progress.forEach((fn) => fn(v)),
    transferEnd: (r: DownloadReceipt) => listeners.transferEnd.forEach((fn) => fn(r)),
    realtime: (fix: RealtimeFix) => listeners.realtime.forEach((fn) => fn(fix)),
    gps: (p: GpsPoint) => listeners.gps.forEach((fn) => fn(p)),
    status: (st: DeviceStatus) => listeners.status.forEach((fn) => fn(st)),
    recordingState: (st: RecordingState) => listeners.state.forEach((fn) => fn(st)),
    linkLost: () => {
      state.linked = false;
      listeners.disconnect.forEach((fn) => fn());
    },
  };
  return {
    service: service as unknown as SensorService,
    connects,
    state,
    emit,
    disconnects: () => disconnects,
  };
}

const cleanups: (() => void)[] = [];

/** Each test on fake timers at Christmas 2026, 10:00 UTC, with a quiet log; trackers disposed. */
export function useScriptedTests(): void {
  beforeEach(() => {
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 25, 10, 0) });
    for (const level of ['log', 'warn'] as const) {
      vi.spyOn(console, level).mockImplementation(() => {});
    }
  });
  afterEach(() => {
    for (const cleanup of cleanups.splice(0)) cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

export function setup() {
  const scripted = scriptedService();
  const tracker = new LiveTracker(scripted.service);
  cleanups.push(() => tracker.dispose());
  return { ...scripted, tracker };
}

export type Setup = ReturnType<typeof setup>;

export async function connect(s: Setup, deviceId: string, name?: string) {
  const connecting = s.tracker.connect(deviceId, name);
  await vi.advanceTimersByTimeAsync(0);
  s.connects.at(-1)!.done.resolve();
  await connecting;
}

/** The context the tracker hands the finish, once it has asked for one. */
export async function finishContext(s: Setup, options = {}): Promise<FinalizeContext> {
  const finish = vi.mocked(finalizeAndDownload);
  finish.mockClear();
  finish.mockImplementation(() => new Promise(() => {}));
  void s.tracker.finalizeAndDownload(undefined, options);
  await vi.advanceTimersByTimeAsync(0);
  expect(finish).toHaveBeenCalledTimes(1);
  return finish.mock.calls[0]![0];
}

export async function startRecording(s: Setup) {
  const started = s.tracker.startLiveTracking();
  await vi.advanceTimersByTimeAsync(100);
  await started;
}

/** Starts a recording on a sensor that holds `files`; gives the phone time it began. */
export async function startHolding(s: Setup, files: FileInfo[]): Promise<number> {
  s.state.lists = [files];
  const startedAt = Date.now();
  await startRecording(s);
  return startedAt;
}

/** The sensor sends its file list unasked, as the files screen has it do. */
export async function listSent(s: Setup, files: FileInfo[]): Promise<void> {
  s.state.lists = [files];
  await s.service.getFileList();
  await vi.advanceTimersByTimeAsync(50);
}

/** A realtime fix whose time of day is the phone's plus `offsetMs`. */
export function fixAt(offsetMs: number): RealtimeFix {
  const dayMs = 86_400_000;
  return { latitude: 40, longitude: -3, utcTime: (Date.now() + offsetMs) % dayMs };
}
