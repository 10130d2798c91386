// The whole finish as the player waits for it: "Finalizar y descargar" → the summary view, over
// a 90-minute recording on the virtual sensor at MTU 247, on real timers, every wait included.
// The baseline is the least the sensor itself asks for: the radio time of the file's frames
// plus the time the sensor takes to close its file after the pause.

import { performance } from 'node:perf_hooks';
import { DEFAULT_RADIO_OPTIONS, radioTimeMs } from '../src/platform/ble/simulated/radio';
import { SimulatedCentral } from '../src/platform/ble/simulated/SimulatedCentral';
import { DEFAULT_CLOSE_DELAY_MS } from '../src/platform/ble/simulated/virtualSensor';
import { MemoryKeyValueStore } from '../src/platform/storage';
import { FinishFlow } from '../src/app/flows/finishFlow';
import type { FlowDeps } from '../src/app/flows/flowDeps';
import { OnboardingFlag } from '../src/app/onboarding/onboardingFlag';
import { plainView, RootStateStore } from '../src/app/rootState';
import { LiveTracker } from '../src/recording/liveTracker';
import { SensorService } from '../src/sensor/SensorService';
import { OpenSessionStore } from '../src/store/openSession';
import { SessionStore } from '../src/store/sessionStore';
import { MarkedFieldStore } from '../src/track/markedFieldStore';
import { quietToast, recordOnSensor, summaryShown } from './finishRig';
import { median } from './measure';

const MTU = 247;
/**
 * 90 × 60,000 = 5,400,000 ms of recorded time, handed to the rig as the length of the recording;
 * the timed part starts only after the rig is done.
 */
const RECORDED_MS = 90 * 60_000;
const RUNS = 5;

interface Run {
  totalMs: number;
  baselineMs: number;
  frames: number;
  points: number;
}

/**
 * Builds its own central, storage and stores for each run, so no session or setting carries over
 * from one run to the next. Rejects if the recording, the finish or the check of the stored
 * session fails.
 */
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
  // A no-op until the rig hands over the real restore, so the finally block can call it even when
  // the recording fails before that.
  let restoreClock = () => {};
  try {
    const { file, frames } = await recordOnSensor(deps, sensor, MTU, RECORDED_MS, (restore) => {
      restoreClock = restore;
    });
    const flow = new FinishFlow(deps);
    // Set up before the finish starts, so the wait is already in place when the flow changes the
    // view, and outside the timed span.
    const summary = summaryShown(root);
    const started = performance.now();
    await flow.finish();
    await summary;
    const totalMs = performance.now() - started;
    const saved = sessions.getSnapshot().sessionHistory[0];
    // Without this check a download cut short would count as a fast finish.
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

export async function runFinishBench(): Promise<string[]> {
  // The originals are taken before the next line silences them; the finally block puts them back
  // even when a run throws.
  const { log, warn, info, error } = console;
  console.log = console.warn = console.info = console.error = () => {};
  const runs: Run[] = [];
  try {
    // One run after another, with seeds 3 to 7: runs side by side would compete for the same
    // thread and stretch each other's real timers.
    for (let i = 0; i < RUNS; i++) runs.push(await finishOnce(3 + i));
  } finally {
    Object.assign(console, { log, warn, info, error });
  }
  // Each run is divided by its own baseline before the median is taken. Totals 12, 15, 14 over
  // baselines 10, 10, 7 give 1.2, 1.5, 2.0, so 1.5, where the medians alone would give 14 / 10 =
  // 1.4.
  const ratios = runs.map((r) => r.totalMs / r.baselineMs);
  // Frames and points are printed from the first run only, while the times are medians over all
  // runs.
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
