// The whole finish in Chromium, as the app wires it: a 90-minute recording on the virtual sensor
// at MTU 247, "Finalizar y descargar" → the summary view painted, over IndexedDB holding 1 or 100
// stored 90-minute sessions, with the track work in the app's worker or on this thread. Long
// main-thread tasks are watched for the whole finish.

import { FinishFlow } from '../../src/app/flows/finishFlow';
import type { FlowDeps } from '../../src/app/flows/flowDeps';
import { toggleRecording } from '../../src/app/flows/recordFlow';
import { OnboardingFlag } from '../../src/app/onboarding/onboardingFlag';
import { plainView, RootStateStore } from '../../src/app/rootState';
import { encodeDownloadFrames } from '../../src/platform/ble/simulated/frames';
import { DEFAULT_RADIO_OPTIONS, radioTimeMs } from '../../src/platform/ble/simulated/radio';
import { SimulatedCentral } from '../../src/platform/ble/simulated/SimulatedCentral';
import { DEFAULT_CLOSE_DELAY_MS } from '../../src/platform/ble/simulated/virtualSensor';
import { openIndexedDbPointStorage } from '../../src/platform/pointStorage';
import { openDurableStore } from '../../src/platform/openDurableStore';
import { appTrackWork } from '../../src/platform/trackWork';
import { LiveTracker } from '../../src/recording/liveTracker';
import { SensorService } from '../../src/sensor/SensorService';
import { moveToRecordKeys } from '../../src/store/historyMigration';
import { OpenSessionStore } from '../../src/store/openSession';
import { packPoints } from '../../src/store/packedPoints';
import { RECORDS_MARKER, recordKey, writeRecord } from '../../src/store/recordLayout';
import { SessionStore } from '../../src/store/sessionStore';
import { IN_THREAD_TRACK_WORK } from '../../src/store/trackWork';
import type { Session } from '../../src/track/recordTypes';
import { MarkedFieldStore } from '../../src/track/markedFieldStore';
import { SESSIONS_STORAGE_KEY } from '../../src/lib/storageKeys';

const MTU = 247;
const RECORDED_MS = 90 * 60_000;
const STORED_POINTS = 54_000;

type Mode = 'worker' | 'in-thread';

function storedTrack() {
  const start = Date.UTC(2026, 4, 7, 16);
  return Array.from({ length: STORED_POINTS }, (_, i) => ({
    timestamp: start + i * 100,
    latitude: 40.4530123 + Math.sin(i / 900) * 0.0004,
    longitude: -3.6883456 + Math.cos(i / 700) * 0.0006,
    speed: 12 + Math.sin(i / 50) * 11.7,
    distance: 0.33 + Math.abs(Math.sin(i / 50)) * 0.31,
    acceleration: Math.cos(i / 50) * 0.65,
  }));
}

function storedRecord(k: number): Session {
  return {
    id: `device_${1_780_000_000_000 + k}`,
    config: { type: 'training', playerName: 'Jugador' },
    startTime: 1_780_000_000_000 + k,
    endTime: 1_780_005_400_000 + k,
    stats: {
      totalDistance: 8_500,
      maxSpeed: 23.7,
      avgSpeed: 12.1,
      sprintCount: 0,
      sprintDistance: 0,
      calories: 610,
      zoneTime: { walking: 900, jogging: 2_400, running: 1_500, sprinting: 600 },
      sprints: [],
      heatmap: [],
    },
  };
}

async function open(count: number) {
  const texts = await openDurableStore({
    databaseName: `finish-texts-${count}`,
    localStorage: null,
    storageManager: null,
    lifecycle: null,
  });
  const points = await openIndexedDbPointStorage({ databaseName: `finish-points-${count}` });
  return { texts, points };
}

/** `count` stored sessions written directly, in the layout the app keeps. */
async function seed(count: number): Promise<void> {
  const { texts, points } = await open(count);
  const packed = packPoints(storedTrack());
  for (let k = 0; k < count; k++) {
    const r = storedRecord(k);
    await points.put(r.id, packed);
    texts.setItem(
      recordKey(r.id),
      writeRecord({
        record: r,
        points: { key: r.id, count: STORED_POINTS },
        slot: r.id,
        order: k + 1,
      }),
    );
  }
  texts.setItem(SESSIONS_STORAGE_KEY, RECORDS_MARKER);
  await texts.flush();
  texts.close();
  points.close();
}

const quietToast = {
  show: () => 0,
  dismiss: () => {},
  success: () => 0,
  info: () => 0,
  warning: () => 0,
  error: () => 0,
};

/** The sensor reads its clock for every state: moving it on ages the recording at once. */
function shiftClock(byMs: number): () => void {
  const realNow = Date.now;
  Date.now = () => realNow() + byMs;
  return () => {
    Date.now = realNow;
  };
}

/** After the next frame is painted. */
const painted = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

interface FinishRun {
  totalMs: number;
  baselineMs: number;
  /** The longest task of the app's own, outside the virtual sensor's work. */
  longestTaskMs: number;
  /** The longest task of all, the virtual sensor's making of its file included. */
  longestAnyTaskMs: number;
  /** The virtual sensor's own time to make the file's samples and frames at the command. */
  sensorMs: number;
  frames: number;
  points: number;
}

async function finishOnce(count: number, mode: Mode, seedNo: number): Promise<FinishRun> {
  const { texts, points } = await open(count);
  await moveToRecordKeys(texts);
  const work = mode === 'worker' ? appTrackWork() : IN_THREAD_TRACK_WORK;
  const central = new SimulatedCentral({ seed: seedNo, mtu: MTU });
  const sensor = central.sensors[0]!;
  const service = new SensorService(central, 'web');
  const tracker = new LiveTracker(service, work);
  const sessions = new SessionStore(texts, points, { work });
  if (sessions.getSnapshot().sessionHistory.length !== count) throw new Error('history not loaded');
  const root = new RootStateStore({ view: plainView('dashboard') });
  const deps: FlowDeps = {
    root,
    tracker,
    sessions,
    fields: new MarkedFieldStore(texts),
    onboarding: new OnboardingFlag(texts),
    toast: quietToast,
    haptics: { play: () => {} },
    openSession: new OpenSessionStore(texts),
  };
  let restoreClock = () => {};
  const longTasks: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => {
    longTasks.push(...list.getEntries());
  });
  // The virtual sensor stands in for the firmware, which reads its flash on another device: a
  // task that holds its download command is the sensor's, not the app's.
  const sensorTimes: [number, number][] = [];
  const sensorSide = sensor as unknown as { download: (...args: unknown[]) => void };
  const download = sensorSide.download.bind(sensor);
  sensorSide.download = (...args) => {
    const from = performance.now();
    download(...args);
    sensorTimes.push([from, performance.now()]);
  };
  try {
    sessions.startSession({ type: 'match', playerName: 'Bench' });
    await tracker.connect(sensor.deviceId, sensor.name);
    while (!sensor.hasFix) await new Promise((r) => setTimeout(r, 100));
    await toggleRecording(deps);
    restoreClock = shiftClock(RECORDED_MS);
    const file = sensor.files.at(-1)!;
    const frames = encodeDownloadFrames(sensor.recordedSamples(file.id)!, 10, MTU - 3).length + 1;
    const flow = new FinishFlow(deps);
    const summary = new Promise<void>((resolve) => {
      const off = root.subscribe(() => {
        if (root.getSnapshot().view.kind !== 'summary') return;
        off();
        resolve();
      });
    });
    await painted();
    observer.observe({ type: 'longtask', buffered: false });
    const started = performance.now();
    await flow.finish();
    await summary;
    await painted();
    const totalMs = performance.now() - started;
    longTasks.push(...observer.takeRecords());
    observer.disconnect();
    // Task times are coarse (whole milliseconds): the task that overlaps it is the one.
    const holdsSensor = (task: PerformanceEntry) =>
      sensorTimes.some(
        ([from, to]) => task.startTime < to && from < task.startTime + task.duration,
      );
    const longest = (tasks: PerformanceEntry[]) => Math.max(0, ...tasks.map((t) => t.duration));
    const saved = sessions.getSnapshot().sessionHistory[0];
    if (!saved || saved.incomplete || sessions.getSnapshot().sessionHistory.length !== count + 1) {
      throw new Error('The finish did not store a whole session');
    }
    sessions.deleteSession(saved.id);
    await sessions.whenSettled();
    flow.dispose();
    return {
      totalMs,
      baselineMs: radioTimeMs(frames, DEFAULT_RADIO_OPTIONS) + DEFAULT_CLOSE_DELAY_MS,
      longestTaskMs: longest(longTasks.filter((task) => !holdsSensor(task))),
      longestAnyTaskMs: longest(longTasks),
      sensorMs: sensorTimes.reduce((sum, [from, to]) => sum + to - from, 0),
      frames,
      points: file.length,
    };
  } finally {
    observer.disconnect();
    restoreClock();
    tracker.dispose();
    sessions.dispose();
    central.dispose();
    texts.close();
    points.close();
  }
}

async function prepare(): Promise<void> {
  await seed(1);
  await seed(100);
}

async function run(count: number, mode: Mode, runs: number): Promise<FinishRun[]> {
  const out: FinishRun[] = [];
  for (let i = 0; i < runs; i++) out.push(await finishOnce(count, mode, 3 + i));
  return out;
}

Object.assign(window, { finishFlowBench: { prepare, run } });
