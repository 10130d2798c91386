// The estimate of a 90-minute 10 Hz file against one plain haversine pass over the same points,
// and the whole work after the last frame of its download (decoding, estimate, summary)
// against the time the radio needs to carry it at MTU 247. Then the field truth of the
// estimate over many seeds, per receiver and rate.

import { encodeDownloadFrames } from '../src/platform/ble/simulated/frames';
import { radioTimeMs } from '../src/platform/ble/simulated/radio';
import type { ReceiverLevel } from '../src/platform/ble/simulated/receiverError';
import { VirtualSensor } from '../src/platform/ble/simulated/virtualSensor';
import type { GpsPoint } from '../src/sensor/protocol';
import { deriveTrack, haversineDistance } from '../src/track/deriveTrack';
import { dateDownloadedPoints } from '../src/track/downloadedTime';
import { footballAnalytics } from '../src/track/footballAnalytics';
import { decodeDownload, formatTable, sweep, type SeedFigures } from './fieldTruthRig';
import { medianMs, ms, ratio } from './measure';

const POINTS = 90 * 60 * 10;
const MTU = 247;
const SWEEP_SEEDS = Array.from({ length: 30 }, (_, i) => i + 1);

function haversinePass(points: readonly GpsPoint[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    total += haversineDistance(a.latitude, a.longitude, b.latitude, b.longitude);
  }
  return total;
}

function summaryLine(level: ReceiverLevel, hz: number, rows: readonly SeedFigures[]): string {
  const worst = (f: (r: SeedFigures) => number) =>
    rows.reduce((a, r) => (Math.abs(f(r)) > Math.abs(a) ? f(r) : a), 0);
  const sum = (f: (r: SeedFigures) => number) => rows.reduce((a, r) => a + f(r), 0);
  return (
    `  ${level.padEnd(8)} ${String(hz).padStart(2)} Hz: worst distance ${worst((r) => r.distanceErrorPct).toFixed(2)} %,` +
    ` worst top speed ${worst((r) => r.topErrorKmh).toFixed(2)} km/h,` +
    ` sprints ${sum((r) => r.found)}/${sum((r) => r.trueSprints)} found, ${sum((r) => r.falseSprints)} false`
  );
}

export function runEstimateBench(): string[] {
  const sensor = new VirtualSensor({ seed: 7 });
  const file = sensor.addFile({ length: POINTS, state: 'end' });
  const frames = encodeDownloadFrames(sensor.recordedSamples(file.id) ?? [], 10, MTU - 3);
  const entry = { startDate: '2026-05-07 16:00:00' };
  const decode = () => decodeDownload(frames, 0);
  const raw = decode();
  const dated = dateDownloadedPoints(raw, entry, Date.now());

  const pass = medianMs(() => haversinePass(raw));
  const estimate = medianMs(() => deriveTrack(dated));
  const track = deriveTrack(dated);
  const summary = medianMs(() => footballAnalytics.generateSessionSummary(track), 5);
  const decoding = medianMs(decode, 5);
  // The phone decodes each frame as it arrives; after the last one it dates the points,
  // estimates the track and sums it up.
  const afterLastFrame = medianMs(() => {
    const t = deriveTrack(dateDownloadedPoints(raw, entry, Date.now()));
    return footballAnalytics.generateSessionSummary(t);
  }, 5);
  const radio = radioTimeMs(frames.length);
  const share = (value: number) => `${((value / radio) * 100).toFixed(2)} %`;

  const lines = [
    `Estimate of a 90-minute 10 Hz file, ${raw.length} points (one haversine pass: ${ms(pass)}):`,
    `  deriveTrack (estimated)     ${ms(estimate)}  ${ratio(estimate, pass)} (target ≤ 10)`,
    `  generateSessionSummary      ${ms(summary)}  ${ratio(summary, pass)}`,
    `Against ${radio} ms of radio time (${frames.length} frames at MTU ${MTU}):`,
    `  after the last frame (date, estimate, summary) ${ms(afterLastFrame)}: ${share(afterLastFrame)} (target < 2 %)`,
    `  with the decoding of every frame added      ${ms(afterLastFrame + decoding)}: ${share(afterLastFrame + decoding)}`,
    `Field truth, ${SWEEP_SEEDS.length} seeds of 20 minutes:`,
  ];
  const details: string[] = [];
  for (const level of ['clean', 'opensky', 'typical'] as const) {
    for (const hz of [10, 2] as const) {
      const rows = sweep(level, hz, SWEEP_SEEDS, 20 * 60_000);
      lines.push(summaryLine(level, hz, rows));
      if (process.argv.includes('--seeds')) details.push(formatTable(`${level}, ${hz} Hz:`, rows));
    }
  }
  return [...lines, ...details];
}

// On its own: npx tsx bench/estimate.bench.ts [--seeds]
if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of runEstimateBench()) console.log(line);
}
