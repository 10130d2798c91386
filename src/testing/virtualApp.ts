// The app's flows over the virtual link: the real controller over the virtual sensor, real
// stores over memory, recorders for what reaches the user, and fakes for what a test decides.

import { SimulatedCentral } from '../platform/ble/simulated/SimulatedCentral';
import type { SimulatorOptions } from '../platform/ble/simulated/options';
import { MemoryKeyValueStore, type KeyValueStore } from '../platform/storage';
import { checkDownload } from '../recording/downloadCheck';
import type {
  LiveTracker,
  FinalizeOptions,
  FinalizeProgress,
  FinalizeResult,
  FileKey,
  RecordingContext,
} from '../recording/liveTracker';
import type { FileInfo, GpsPoint } from '../sensor/protocol';
import { OpenSessionStore } from '../store/openSession';
import { SessionStore } from '../store/sessionStore';
import type { SessionConfig } from '../track/recordTypes';
import { MarkedFieldStore } from '../track/markedFieldStore';
import { OnboardingFlag } from '../app/onboarding/onboardingFlag';
import { plainView, RootStateStore, type FinishState, type RootState } from '../app/rootState';
import { FinishFlow } from '../app/flows/finishFlow';
import type { FlowDeps, TrackerPort } from '../app/flows/flowDeps';
import type { ActiveListener, AppLifecycle } from '../platform/lifecycle';
import { HapticLog, ToastLog } from './toastLog';
import { afterTest, virtualLink } from './virtualLink';

export const CONFIG: SessionConfig = { type: 'match', playerName: 'Lionel' };

/** The app's instances over the virtual sensor and memory storage. */
export function virtualApp(
  options: SimulatorOptions = {},
  initial: Partial<RootState> = {},
  /** The phone's radio and storage of an earlier run, for an app started again. */
  reuse: { central: SimulatedCentral; storage: MemoryKeyValueStore } | null = null,
) {
  const { central, service, tracker, sensor } = virtualLink(
    options,
    reuse?.central ?? new SimulatedCentral({ seed: 11, ...options }),
  );
  const storage = reuse?.storage ?? new MemoryKeyValueStore();
  const sessions = new SessionStore(storage);
  const root = new RootStateStore(initial);
  const deps = flowDeps({ root, tracker, sessions }, storage);
  afterTest(() => sessions.dispose());
  const { toast, haptics } = deps;
  return { central, service, tracker, sensor, storage, sessions, toast, haptics, root, deps };
}

/** What the flows are given over these stores and `storage`, with logs of what reached the user. */
export function flowDeps(
  stores: Pick<FlowDeps, 'root' | 'tracker' | 'sessions'>,
  storage: KeyValueStore,
): FlowDeps & { toast: ToastLog; haptics: HapticLog } {
  return {
    ...stores,
    fields: new MarkedFieldStore(storage),
    onboarding: new OnboardingFlag(storage),
    toast: new ToastLog(),
    haptics: new HapticLog(),
    openSession: new OpenSessionStore(storage),
  };
}

type TrackerSnapshot = ReturnType<TrackerPort['getSnapshot']>;

export const SESSION_FILE: FileInfo = {
  id: 13,
  startDate: '2025-05-07 18:00:00',
  endDate: '2025-05-07 19:00:00',
  length: 40,
  state: 'end',
  startTimeRaw: 64_800_000,
};

/** A finish that brought `points` of SESSION_FILE, whole unless `received` says less. */
export function finishedWith(
  points: GpsPoint[],
  received = SESSION_FILE.length,
  file: FileInfo = SESSION_FILE,
): FinalizeResult {
  const check = checkDownload(file, 10, received, received >= file.length);
  return { track: points, file, check, ended: check.complete ? 'end' : 'link-lost' };
}

/** Live points one second apart, 5 m each, the fastest at 20 km/h. */
export function livePoints(count: number, startMs = Date.now()): GpsPoint[] {
  return Array.from({ length: count }, (_, i) => ({
    timestamp: startMs + i * 1000,
    latitude: 40.45 + i * 0.000045,
    longitude: -3.69,
    speed: i === Math.floor(count / 2) ? 20 : 18,
    distance: i === 0 ? 0 : 5,
    acceleration: 0,
  }));
}

/**
 * A controller whose answers a test decides, for the outcomes the virtual sensor cannot be made
 * to give (a download that yields nothing while live points exist, a failure without message).
 */
export class FakeTracker implements TrackerPort {
  snapshot: TrackerSnapshot;
  readonly calls: string[] = [];
  finalize: (
    onProgress?: FinalizeProgress,
    options?: FinalizeOptions & { sessionStartMs?: number | null },
  ) => Promise<FinalizeResult> = async () => finishedWith([]);
  readonly saved: (FileKey | null)[] = [];
  refresh: () => Promise<void> = async () => {};
  start: () => Promise<void> = async () => {};
  private readonly listeners = new Set<() => void>();

  constructor(real: LiveTracker, patch: Partial<TrackerSnapshot> = {}) {
    this.snapshot = { ...real.getSnapshot(), ...patch };
  }

  set(patch: Partial<TrackerSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  getSnapshot = (): TrackerSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  async scanDevices(): Promise<void> {
    this.calls.push('scanDevices');
  }

  async stopScan(): Promise<void> {
    this.calls.push('stopScan');
  }

  async connect(): Promise<void> {
    this.calls.push('connect');
  }

  async disconnect(): Promise<void> {
    this.calls.push('disconnect');
  }

  clearGpsData(): void {
    this.calls.push('clearGpsData');
  }

  startLiveTracking(): Promise<void> {
    this.calls.push('startLiveTracking');
    return this.start();
  }

  async stopLiveTracking(): Promise<void> {
    this.calls.push('stopLiveTracking');
  }

  refreshDeviceStatus(): Promise<void> {
    this.calls.push('refreshDeviceStatus');
    return this.refresh();
  }

  finalizeAndDownload(
    onProgress?: FinalizeProgress,
    options?: FinalizeOptions & { sessionStartMs?: number | null },
  ): Promise<FinalizeResult> {
    this.calls.push('finalizeAndDownload');
    return this.finalize(onProgress, options);
  }

  cancelConnect(): void {
    this.calls.push('cancelConnect');
  }

  sessionSaved(file: FileKey | null): void {
    this.calls.push('sessionSaved');
    this.saved.push(file);
    this.set({ gpsData: [] });
  }

  restoreRecording(context: RecordingContext): void {
    this.calls.push('restoreRecording');
    this.set({ recording: context });
  }
}

/** The app's foreground and background, switched by the test. */
export class FakeLifecycle implements AppLifecycle {
  private listener: ActiveListener | null = null;

  onActiveChange(listener: ActiveListener): () => void {
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }

  change(active: boolean): void {
    this.listener?.(active);
  }
}

/** Every finish state the root publishes from now on, in order. */
export function finishStates(root: RootStateStore): FinishState[] {
  const seen: FinishState[] = [];
  root.subscribe(() => {
    const { finish } = root.getSnapshot();
    if (seen.at(-1) !== finish) seen.push(finish);
  });
  return seen;
}

/** The last of `seen` of one kind, or undefined. */
export function lastFinish<K extends FinishState['kind']>(
  seen: readonly FinishState[],
  kind: K,
): Extract<FinishState, { kind: K }> | undefined {
  return seen.findLast((f): f is Extract<FinishState, { kind: K }> => f.kind === kind);
}

/** The step the finish modal shows now, or null when it shows none. */
export function finishStep(root: RootStateStore): string | null {
  const { finish } = root.getSnapshot();
  return finish.kind === 'working' || finish.kind === 'done' ? finish.step : null;
}

/** The error the finish modal shows now, or null. */
export function finishError(root: RootStateStore): string | null {
  const { finish } = root.getSnapshot();
  return finish.kind === 'error' ? finish.error : null;
}

/** A recording on the dashboard with a fake controller; the finish sheet is open. */
export function fakeRecording(snapshot: Parameters<FakeTracker['set']>[0] = {}) {
  const app = virtualApp(
    {},
    { view: plainView('dashboard'), isRecording: true, finish: { kind: 'sheet', form: 'finish' } },
  );
  app.sessions.startSession(CONFIG);
  const tracker = new FakeTracker(app.tracker, { isConnected: true, ...snapshot });
  const deps = { ...app.deps, tracker };
  return { ...app, tracker, deps, flow: new FinishFlow(deps) };
}
