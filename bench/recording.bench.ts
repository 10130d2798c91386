// The end-of-session download of a 90-minute file from the virtual sensor, on real timers. The
// file is closed already, so the sensor's status ends the close wait at once; the figure is the
// operation's time, less any wait between attempts, against the time the radio needs to carry
// the file: how much the app adds on top of the link. finish.bench.ts times the whole finish.

import { performance } from 'node:perf_hooks';
import { encodeDownloadFrames, encodeTransferFinish } from '../src/platform/ble/simulated/frames';
import { DEFAULT_RADIO_OPTIONS, Radio, radioTimeMs } from '../src/platform/ble/simulated/radio';
import { RECEIVER_LEVELS } from '../src/platform/ble/simulated/receiverError';
import { SimulatedCentral } from '../src/platform/ble/simulated/SimulatedCentral';
import { BETWEEN_ATTEMPTS_MS } from '../src/recording/finalizeAndDownload';
import { LiveTracker } from '../src/recording/liveTracker';
import { SensorService } from '../src/sensor/SensorService';

const FILE_SAMPLES = 90 * 60 * 10;
const WARM_UP_SAMPLES = 10 * 60 * 10;

interface Case {
  mtu: number;
  /**
   * Notifications per connection event, raised at the small MTU so that its 40-odd seconds of
   * radio time take about four. The 15 ms connection interval stays: timers cannot hold a
   * shorter period honestly.
   */
  throughputScale: number;
  /** Timed runs; the median is shown. The long small-MTU run varies little. */
  runs: number;
}

const CASES: Case[] = [
  { mtu: 247, throughputScale: 1, runs: 3 },
  { mtu: 23, throughputScale: 10, runs: 1 },
];

interface Outcome {
  totalMs: number;
  /** Each 1.5 s between attempts. */
  fixedWaitMs: number;
  frames: Uint8Array[];
  points: number;
}

async function finishOnce(c: Case, notificationsPerInterval: number, samples: number) {
  // A clean receiver: what is measured is the link, and a fix lost just as a frame fills would
  // leave the file short of slots.
  const central = new SimulatedCentral({
    seed: 3,
    mtu: c.mtu,
    notificationsPerInterval,
    receiver: RECEIVER_LEVELS.clean,
  });
  const sensor = central.sensors[0]!;
  const file = sensor.addFile({ length: samples });
  const service = new SensorService(central, 'web');
  const tracker = new LiveTracker(service);
  try {
    await tracker.connect(sensor.deviceId, sensor.name);
    // The sensor's own model of the player is worked out now, not inside the timed run.
    const frames = [
      ...encodeDownloadFrames(sensor.recordedSamples(file.id)!, 10, c.mtu - 3),
      encodeTransferFinish(),
    ];
    let waits = 0;
    const started = performance.now();
    // The scripted file began before anything was connected: it is this session's.
    const result = await tracker.finalizeAndDownload(
      (text) => {
        if (text.startsWith('Esperando que el sensor cierre')) waits++;
      },
      { sessionStartMs: file.startMs },
    );
    if (!result.check.complete) throw new Error(`Incomplete: ${result.check.missingText}`);
    const outcome: Outcome = {
      totalMs: performance.now() - started,
      fixedWaitMs: waits * BETWEEN_ATTEMPTS_MS,
      frames,
      points: result.track.length,
    };
    return outcome;
  } finally {
    tracker.dispose();
    central.dispose();
  }
}

/** The same frames through the same radio model to a receiver that does nothing. */
function radioAloneMs(frames: readonly Uint8Array[], notificationsPerInterval: number) {
  return new Promise<number>((resolve) => {
    let delivered = 0;
    const started = performance.now();
    const radio = new Radio({ notificationsPerInterval }, 1, () => {
      if (++delivered === frames.length) resolve(performance.now() - started);
    });
    for (const frame of frames) radio.send(frame);
  });
}

export async function runRecordingBench(): Promise<string[]> {
  const lines = [
    'finalizeAndDownload, 90-minute file (54,000 points at 10 Hz), real timers.',
    `  busy = operation time − ${BETWEEN_ATTEMPTS_MS} ms per extra attempt at finding the file`,
    '  ratio = busy / nominal radio time (frames ÷ notifications per interval × 15 ms);' +
      ' target < 1.05',
    '  [busy / the same frames through the radio model alone, measured now]',
  ];
  const { log, warn } = console;
  console.log = () => {};
  console.warn = () => {};
  try {
    for (const c of CASES) {
      const perInterval = DEFAULT_RADIO_OPTIONS.notificationsPerInterval * c.throughputScale;
      await finishOnce(c, perInterval, WARM_UP_SAMPLES);
      const runs: { busy: number; o: Outcome }[] = [];
      for (let i = 0; i < c.runs; i++) {
        const o = await finishOnce(c, perInterval, FILE_SAMPLES);
        runs.push({ o, busy: o.totalMs - o.fixedWaitMs });
      }
      runs.sort((a, b) => a.busy - b.busy);
      const { o, busy } = runs[Math.floor(c.runs / 2)]!;
      const alone = await radioAloneMs(o.frames, perInterval);
      const nominal = radioTimeMs(o.frames.length, { notificationsPerInterval: perInterval });
      lines.push(
        `  MTU ${String(c.mtu).padStart(3)}, ${perInterval} notifications per interval` +
          ` (radio ×${c.throughputScale}): ${o.frames.length} frames, ${o.points} points;` +
          ` busy ${busy.toFixed(0)} ms` +
          (c.runs > 1
            ? ` (median of ${c.runs}, ${runs[0]!.busy.toFixed(0)}–${runs.at(-1)!.busy.toFixed(0)})`
            : '') +
          `, radio ${nominal} ms nominal / ${alone.toFixed(0)} ms alone` +
          ` → ratio ${(busy / nominal).toFixed(3)} [${(busy / alone).toFixed(3)}]`,
      );
    }
  } finally {
    console.log = log;
    console.warn = warn;
  }
  return lines;
}

// On its own: npx tsx bench/recording.bench.ts
if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of await runRecordingBench()) console.log(line);
}
