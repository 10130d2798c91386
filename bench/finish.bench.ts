// The whole finish as the player waits for it: "Finalizar y descargar" → the summary view, over
// a 90-minute recording on the virtual sensor at MTU 247, on real timers, every wait included.
// The baseline is the least the sensor itself asks for: the radio time of the file's frames
// plus the time the sensor takes to close its file after the pause.

import { performance } from 'node:perf_hooks';
import { encodeDownloadFrames } from '../src/platform/ble/simulated/frames';
import { DEFAULT_RADIO_OPTIONS, radioTimeMs } from '../src/platform/ble/simulated/radio';
import { SimulatedCentral } from '../src/platform/ble/simulated/SimulatedCentral';
import { DEFAULT_CLOSE_DELAY_MS } from '../src/platform/ble/simulated/virtualSensor';
import { MemoryKeyValueStore } from '../src/platform/storage';
import { FinishFlow } from '../src/app/flows/finishFlow';
import type { FlowDeps } from '../src/app/flows/flowDeps';
import { toggleRecording } from '../src/app/flows/recordFlow';
import { OnboardingFlag } from '../src/app/onboarding/onboardingFlag';
import { plainView, RootStateStore } from '../src/app/rootState';
import type { ToastService } from '../src/ui/toastCenter';
import { LiveTracker } from '../src/recording/liveTracker';
import { SensorService } from '../src/sensor/SensorService';
import { OpenSessionStore } from '../src/store/openSession';
import { SessionStore } from '../src/store/sessionStore';
import { MarkedFieldStore } from '../src/track/markedFieldStore';

const MTU = 247;
const RECORDED_MS = 90 * 60_000;
const RUNS = 5;

const quietToast: ToastService = {
  show: () => 0,
  dismiss: () => {},
  success: () => 0,
  info: () => 0,
  warning: () => 0,
  error: () => 0,
};

/**
 * The sensor works every state out of its clock, so moving the clock on ages the recording by
 * 90 minutes at once; timers keep real time.
 */
function shiftClock(byMs: number): () => void {
  const realNow = Date.now;
  Date.now = () => realNow() + byMs;
  return () => {
    Date.now = realNow;
  };
}

interface Run {
  totalMs: number;
  baselineMs: number;
  frames: number;
  points: number;
}

async function finishOnce(seed: number): Promise<Run> {
  const central = new SimulatedCentral({ seed, mtu: MTU });
  const sensor = central.sensors[0]!;
  const service = new SensorService(central, 'web');
  const tracker = new LiveTracker(service);
  const storage = new MemoryKeyValueStore();
  const sessions = new SessionStore(storage);
  const root = new RootStateStore({ view: plainView('dashboard') });
  const deps: FlowDeps = {
    root,
    tracker,
    sessions,
    fields: new MarkedFieldStore(storage),
    onboarding: new OnboardingFlag(storage),
    toast: quietToast,
    haptics: { play: () => {} },
    openSession: new OpenSessionStore(storage),
  };
  let restoreClock = () => {};
  try {
    sessions.startSession({ type: 'match', playerName: 'Bench' });
    await tracker.connect(sensor.deviceId, sensor.name);
    while (!sensor.hasFix) await new Promise((r) => setTimeout(r, 100));
    await toggleRecording(deps);
    restoreClock = shiftClock(RECORDED_MS);
    const file = sensor.files.at(-1)!;
    // The file's frames and the end-of-transfer frame.
    const frames = encodeDownloadFrames(sensor.recordedSamples(file.id)!, 10, MTU - 3).length + 1;
    const flow = new FinishFlow(deps);
    const summary = new Promise<void>((resolve) => {
      const off = root.subscribe(() => {
        if (root.getSnapshot().view.kind !== 'summary') return;
        off();
        resolve();
      });
    });
    const started = performance.now();
    await flow.finish();
    await summary;
    const totalMs = performance.now() - started;
    const saved = sessions.getSnapshot().sessionHistory[0];
    if (!saved || saved.incomplete) throw new Error('The finish did not store a whole session');
    const radio = radioTimeMs(frames, DEFAULT_RADIO_OPTIONS);
    return { totalMs, baselineMs: radio + DEFAULT_CLOSE_DELAY_MS, frames, points: file.length };
  } finally {
    restoreClock();
    tracker.dispose();
    sessions.dispose();
    central.dispose();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function runFinishBench(): Promise<string[]> {
  const { log, warn, info, error } = console;
  console.log = console.warn = console.info = console.error = () => {};
  const runs: Run[] = [];
  try {
    for (let i = 0; i < RUNS; i++) runs.push(await finishOnce(3 + i));
  } finally {
    Object.assign(console, { log, warn, info, error });
  }
  const ratios = runs.map((r) => r.totalMs / r.baselineMs);
  const r = runs[0]!;
  return [
    `Finish, tap → summary view, 90-minute recording at MTU ${MTU}, real timers (median of ${RUNS}).`,
    `  baseline = radio time of the file's frames + the sensor's ${DEFAULT_CLOSE_DELAY_MS} ms to close it; target ≤ 1.3`,
    `  ${r.frames} frames, ~${r.points} points; total ${median(runs.map((x) => x.totalMs)).toFixed(0)} ms` +
      ` vs baseline ${median(runs.map((x) => x.baselineMs)).toFixed(0)} ms` +
      ` → ratio ${median(ratios).toFixed(2)} (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`,
  ];
}

// On its own: npx tsx bench/finish.bench.ts
if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of await runFinishBench()) console.log(line);
}
