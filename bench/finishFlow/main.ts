// The whole finish in Chromium, as the app wires it: a 90-minute recording on the virtual sensor
// at MTU 247, "Finalizar y descargar" → the summary view painted, over IndexedDB holding 1 or 100
// stored 90-minute sessions, with the track work in the app's worker or on this thread. Long
// main-thread tasks are watched for the whole finish.

import { FinishFlow } from '../../src/app/flows/finishFlow';
import type { FlowDeps } from '../../src/app/flows/flowDeps';
import { OnboardingFlag } from '../../src/app/onboarding/onboardingFlag';
import { plainView, RootStateStore } from '../../src/app/rootState';
import { DEFAULT_RADIO_OPTIONS, radioTimeMs } from '../../src/platform/ble/simulated/radio';
import { SimulatedCentral } from '../../src/platform/ble/simulated/SimulatedCentral';
import { DEFAULT_CLOSE_DELAY_MS } from '../../src/platform/ble/simulated/virtualSensor';
import { appTrackWork } from '../../src/platform/trackWork';
import { LiveTracker } from '../../src/recording/liveTracker';
import { SensorService } from '../../src/sensor/SensorService';
import { moveToRecordKeys } from '../../src/store/historyMigration';
import { OpenSessionStore } from '../../src/store/openSession';
import { packPoints } from '../../src/store/packedPoints';
import { SessionStore } from '../../src/store/sessionStore';
import { IN_THREAD_TRACK_WORK } from '../../src/store/trackWork';
import { MarkedFieldStore } from '../../src/track/markedFieldStore';
import { quietToast, recordOnSensor, summaryShown } from '../finishRig';
import { openNamedStores, seasonTrack, storeSeason } from '../storedSeason';

const MTU = 247;
const RECORDED_MS = 90 * 60_000;
type Mode = 'worker' | 'in-thread';

const open = (count: number) => openNamedStores('finish', count);

/** `count` stored sessions written directly, in the layout the app keeps. */
const seed = (count: number) => storeSeason('finish', count, packPoints(seasonTrack(0)));

/** After the next frame is painted. */
const painted = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

export interface FinishRun {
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
    const { file, frames } = await recordOnSensor(deps, sensor, MTU, RECORDED_MS, (restore) => {
      restoreClock = restore;
    });
    const flow = new FinishFlow(deps);
    const summary = summaryShown(root);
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
