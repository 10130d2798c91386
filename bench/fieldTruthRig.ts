// Seeded sessions of the virtual player as the app stores them, held against the true path:
// samples straight from the player model and its receiver, through the download's encoder and
// decoders, derived and summed up as a finished session is. Shared by the field-truth tests
// and the wide sweep of the benchmarks.

import {
  encodeDownloadFrames,
  timeOfDayMs,
  type DownloadHz,
  type RawSample,
} from '../src/platform/ble/simulated/frames';
import { PlayerModel, type TrackTruth } from '../src/platform/ble/simulated/playerModel';
import { DEFAULT_MTU } from '../src/platform/ble/simulated/radio';
import {
  RECEIVER_LEVELS,
  type ReceiverErrorOptions,
  type ReceiverLevel,
} from '../src/platform/ble/simulated/receiverError';
import {
  parseFastGPSData,
  parseFastGPSData500ms,
  SensorCommand,
  type GpsPoint,
} from '../src/sensor/protocol';
import { deriveTrack, haversineDistance } from '../src/track/deriveTrack';
import { dateDownloadedPoints } from '../src/track/downloadedTime';
import { footballAnalytics } from '../src/track/footballAnalytics';
import { MAX_BRIDGED_GAP_MS } from '../src/track/estimatedTrack';

export const RECORDED_AT = Date.UTC(2026, 4, 7, 15, 0, 0);
/** A sprint the player must see: at or above 25 km/h for 2 s or more. */
export const SPRINT_MIN_MS = 2000;

export function decodeDownload(frames: readonly Uint8Array[], startTimeRaw: number): GpsPoint[] {
  return frames.flatMap((f) =>
    f[0] === SensorCommand.DOWNLOAD_FILE_FAST_500MS
      ? parseFastGPSData500ms(f, startTimeRaw)
      : parseFastGPSData(f, startTimeRaw),
  );
}

/** The track the app keeps from a file of these 10 Hz slots, downloaded at hz. */
export function storedTrack(
  samples: readonly RawSample[],
  baseMs: number,
  hz: DownloadHz,
  derive: (points: GpsPoint[]) => GpsPoint[] = deriveTrack,
): GpsPoint[] {
  const frames = encodeDownloadFrames(samples, hz, DEFAULT_MTU - 3);
  const points = decodeDownload(frames, timeOfDayMs(baseMs));
  // The file list's start date, as the phone reads it: "YYYY-MM-DD HH:MM:SS".
  const startDate = new Date(baseMs).toISOString().slice(0, 19).replace('T', ' ');
  return derive(dateDownloadedPoints(points, { startDate }, Date.now()));
}

export interface SeedFigures {
  seed: number;
  /** The true distance over the time the receiver saw (losses it bridges included). */
  trueM: number;
  distanceErrorPct: number;
  trueTopKmh: number;
  topErrorKmh: number;
  /** True sprints of 2 s or more that the receiver saw and that ended before the file did. */
  trueSprints: number;
  found: number;
  /** Detected sprints beyond one per true stretch at or above 25 km/h. */
  falseSprints: number;
}

/**
 * The true distance the app can know: every true step, except those inside a loss of fix
 * longer than the estimate bridges.
 */
export function seenDistance(truth: TrackTruth): number {
  const s = truth.samples;
  let total = 0;
  let lastFix = -1;
  for (let i = 0; i < s.length; i++) {
    const p = s[i]!;
    if (!p.hasFix) continue;
    if (lastFix >= 0) {
      const gap = p.timestamp - s[lastFix]!.timestamp;
      if (gap <= MAX_BRIDGED_GAP_MS) {
        for (let k = lastFix + 1; k <= i; k++) {
          const a = s[k - 1]!;
          const b = s[k]!;
          total += haversineDistance(a.latitude, a.longitude, b.latitude, b.longitude);
        }
      }
    }
    lastFix = i;
  }
  return total;
}

/** How the stored session of a file compares with what the player really did. */
export function compare(
  seed: number,
  truth: TrackTruth,
  track: GpsPoint[],
  trueM = seenDistance(truth),
): SeedFigures {
  const summary = footballAnalytics.generateSessionSummary(track);
  const detected = footballAnalytics.detectSprints(track);
  const overlaps = (
    d: { startTime: number; endTime: number },
    s: { startMs: number; endMs: number },
  ) => d.startTime <= s.endMs && d.endTime >= s.startMs;
  // The sprints the receiver saw whole: not inside a loss of fix, not cut by the file's end.
  const lastMs = truth.samples.at(-1)?.timestamp ?? 0;
  const real = truth.covered.sprints.filter(
    (s) => s.endMs - s.startMs >= SPRINT_MIN_MS && s.endMs < lastMs,
  );
  const found = real.filter((s) => detected.some((d) => overlaps(d, s)));
  // Each true stretch may account for one detection; fragments and inventions are false.
  const matched = truth.sprints.filter((s) => detected.some((d) => overlaps(d, s))).length;
  return {
    seed,
    trueM,
    distanceErrorPct: ((summary.totalDistance - trueM) / trueM) * 100,
    trueTopKmh: truth.maxSpeedKmh,
    topErrorKmh: summary.maxSpeed - truth.maxSpeedKmh,
    trueSprints: real.length,
    found: found.length,
    falseSprints: Math.max(0, detected.length - matched),
  };
}

export function playedFile(seed: number, lengthMs: number, receiver: ReceiverErrorOptions) {
  const model = new PlayerModel({ seed, originMs: RECORDED_AT, receiver });
  const count = lengthMs / 100;
  const samples = Array.from({ length: count }, (_, i) => model.rawFixAt(RECORDED_AT + i * 100));
  const truth = model.truth(RECORDED_AT, RECORDED_AT + lengthMs);
  return { samples, truth };
}

export function sweep(
  level: ReceiverLevel,
  hz: DownloadHz,
  seeds: readonly number[],
  lengthMs: number,
  derive?: (points: GpsPoint[]) => GpsPoint[],
): SeedFigures[] {
  return seeds.map((seed) => {
    const { samples, truth } = playedFile(seed, lengthMs, RECEIVER_LEVELS[level]);
    return compare(seed, truth, storedTrack(samples, RECORDED_AT, hz, derive));
  });
}

export function formatTable(title: string, rows: readonly SeedFigures[]): string {
  const signed = (v: number, digits: number) => (v >= 0 ? '+' : '') + v.toFixed(digits);
  const lines = rows.map(
    (r) =>
      `  ${String(r.seed).padStart(4)}  ${r.trueM.toFixed(0).padStart(6)} m  ${signed(r.distanceErrorPct, 2).padStart(7)} %` +
      `  ${r.trueTopKmh.toFixed(1).padStart(5)} km/h  ${signed(r.topErrorKmh, 2).padStart(6)} km/h` +
      `  ${String(r.found).padStart(3)}/${String(r.trueSprints).padEnd(3)} ${String(r.falseSprints).padStart(4)}`,
  );
  const sum = (f: (r: SeedFigures) => number) => rows.reduce((a, r) => a + f(r), 0);
  const worst = (f: (r: SeedFigures) => number) =>
    rows.reduce((a, r) => (Math.abs(f(r)) > Math.abs(a) ? f(r) : a), 0);
  const mean = (f: (r: SeedFigures) => number) => sum(f) / Math.max(1, rows.length);
  return [
    title,
    '  seed    true path  distance   true top   top speed   found  false',
    ...lines,
    `  mean               ${signed(
      mean((r) => r.distanceErrorPct),
      2,
    ).padStart(7)} %` +
      `              ${signed(
        mean((r) => r.topErrorKmh),
        2,
      ).padStart(6)} km/h` +
      `  ${String(sum((r) => r.found)).padStart(3)}/${String(sum((r) => r.trueSprints)).padEnd(3)} ${String(sum((r) => r.falseSprints)).padStart(4)}`,
    `  worst              ${signed(
      worst((r) => r.distanceErrorPct),
      2,
    ).padStart(7)} %` +
      `              ${signed(
        worst((r) => r.topErrorKmh),
        2,
      ).padStart(6)} km/h`,
  ].join('\n');
}
