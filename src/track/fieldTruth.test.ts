// What the app computes from a real download, held against the path the virtual player ran.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  encodeDownloadFrames,
  timeOfDayMs,
  type DownloadHz,
  type RawSample,
} from '../platform/ble/simulated/frames';
import {
  PlayerModel,
  type TrackTruth,
  type TruthFigures,
} from '../platform/ble/simulated/playerModel';
import { DEFAULT_MTU } from '../platform/ble/simulated/radio';
import { SimulatedCentral } from '../platform/ble/simulated/SimulatedCentral';
import { VirtualSensor } from '../platform/ble/simulated/virtualSensor';
import {
  parseFastGPSData,
  parseFastGPSData500ms,
  SensorCommand,
  type FileInfo,
  type GpsPoint,
} from '../sensor/protocol';
import { SensorService } from '../sensor/SensorService';
import { deriveTrack, haversineDistance } from './deriveTrack';
import { dateDownloadedPoints } from './downloadedTime';
import { footballAnalytics } from './footballAnalytics';
import { getDownloadedSession } from './sessionBuilders';

const RECORDING_MS = 10 * 60_000;
const DAY = new Date('2026-05-07T15:00:00.000Z');

let central: SimulatedCentral;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(DAY);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  central = new SimulatedCentral({ seed: 11 });
});

afterEach(() => {
  central.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function run<T>(promise: Promise<T>, ms: number): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms);
  return promise;
}

/** Ten minutes of play recorded on the sensor, then its file as the phone lists it. */
async function recordTenMinutes(service: SensorService) {
  const sensor = central.sensors[0]!;
  await run(service.connectToDevice(sensor.deviceId), 1000);
  await vi.advanceTimersByTimeAsync(5000); // satellite fix
  await run(service.startRecording(), 100);
  await vi.advanceTimersByTimeAsync(RECORDING_MS);
  await run(service.pauseRecording(), 100);
  await vi.advanceTimersByTimeAsync(5000); // the sensor closes the file
  let list: FileInfo[] = [];
  service.onFileList((l) => (list = l));
  await run(service.getFileList(), 1000);
  const file = list.reduce((a, b) => (b.id > a.id ? b : a));
  return { sensor, file, truth: sensor.truth(file.id)! };
}

describe('a downloaded session against the true path', () => {
  it.each([10, 2])('at %i Hz', async (hz) => {
    const service = new SensorService(central, 'web');
    const { file, truth } = await recordTenMinutes(service);
    expect(file.state).toBe('end');
    expect(truth.sprints.length).toBeGreaterThan(0);

    await run(service.downloadFile(file.id, hz), 30_000);
    const session = getDownloadedSession(service)!;
    expect(session).not.toBeNull();
    expect(session.gpsPoints.length).toBe(hz === 10 ? file.length : Math.ceil(file.length / 5));

    expect(Math.abs(session.totalDistance - truth.distanceM) / truth.distanceM).toBeLessThan(0.03);
    expect(Math.abs(session.maxSpeed - truth.maxSpeedKmh)).toBeLessThan(2);

    // Every true sprint of 2 s or more overlaps a detected one.
    const detected = footballAnalytics.detectSprints(session.gpsPoints);
    const start = session.startTime.getTime();
    const recordedAt = DAY.getTime() + 5000;
    expect(Math.abs(start - recordedAt)).toBeLessThan(2000);
    for (const sprint of truth.sprints.filter((s) => s.endMs - s.startMs >= 2000)) {
      const found = detected.some(
        (d) => d.startTime <= sprint.endMs && d.endTime >= sprint.startMs,
      );
      expect(found, `sprint at ${new Date(sprint.startMs).toISOString()}`).toBe(true);
    }

    // Dated on the day of the recording, not in 1970.
    expect(session.startTime.toISOString().slice(0, 10)).toBe('2026-05-07');
    expect(session.endTime.getTime() - start).toBeGreaterThan(RECORDING_MS - 1000);
  });
});

// Many seeds, without pacing a radio: the samples come straight from the player model, go
// through the download's encoder and decoders, and are derived and summed up as a finished
// session is.

const TWENTY_MINUTES = 20 * 60_000;
const SEEDS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];
/** A sprint the player must see: at or above 25 km/h for 2 s or more. */
const SPRINT_MIN_MS = 2000;
const RECORDED_AT = Date.UTC(2026, 4, 7, 15, 0, 0);

function decodeDownload(frames: readonly Uint8Array[], startTimeRaw: number): GpsPoint[] {
  return frames.flatMap((f) =>
    f[0] === SensorCommand.DOWNLOAD_FILE_FAST_500MS
      ? parseFastGPSData500ms(f, startTimeRaw)
      : parseFastGPSData(f, startTimeRaw),
  );
}

/** The session the app keeps from a file of these 10 Hz slots, downloaded at hz. */
function storedSession(samples: readonly RawSample[], baseMs: number, hz: DownloadHz) {
  const frames = encodeDownloadFrames(samples, hz, DEFAULT_MTU - 3);
  const points = decodeDownload(frames, timeOfDayMs(baseMs));
  // The file list's start date, as the phone reads it: "YYYY-MM-DD HH:MM:SS".
  const startDate = new Date(baseMs).toISOString().slice(0, 19).replace('T', ' ');
  const track = deriveTrack(dateDownloadedPoints(points, { startDate }));
  return { track, summary: footballAnalytics.generateSessionSummary(track) };
}

interface SeedFigures {
  seed: number;
  trueM: number;
  distanceErrorPct: number;
  trueTopKmh: number;
  topErrorKmh: number;
  trueSprints: number;
  found: number;
}

/** How the stored session of a file compares with what the player really did. */
function compare(seed: number, truth: TruthFigures, track: GpsPoint[]): SeedFigures {
  const summary = footballAnalytics.generateSessionSummary(track);
  const detected = footballAnalytics.detectSprints(track);
  const real = truth.sprints.filter((s) => s.endMs - s.startMs >= SPRINT_MIN_MS);
  const found = real.filter((s) =>
    detected.some((d) => d.startTime <= s.endMs && d.endTime >= s.startMs),
  );
  return {
    seed,
    trueM: truth.distanceM,
    distanceErrorPct: ((summary.totalDistance - truth.distanceM) / truth.distanceM) * 100,
    trueTopKmh: truth.maxSpeedKmh,
    topErrorKmh: summary.maxSpeed - truth.maxSpeedKmh,
    trueSprints: real.length,
    found: found.length,
  };
}

function playedFile(seed: number, lengthMs: number) {
  const model = new PlayerModel({ seed, originMs: RECORDED_AT });
  const count = lengthMs / 100;
  const samples = Array.from({ length: count }, (_, i) => model.rawFixAt(RECORDED_AT + i * 100));
  return { samples, truth: model.truth(RECORDED_AT, RECORDED_AT + lengthMs) };
}

function printTable(title: string, rows: readonly SeedFigures[]): void {
  const fixed = (v: number, digits: number) => (v >= 0 ? ' ' : '') + v.toFixed(digits);
  const lines = rows.map(
    (r) =>
      `  ${String(r.seed).padStart(4)}  ${r.trueM.toFixed(0).padStart(6)} m  ${fixed(r.distanceErrorPct, 2).padStart(7)} %` +
      `  ${r.trueTopKmh.toFixed(1).padStart(5)} km/h  ${fixed(r.topErrorKmh, 2).padStart(6)} km/h` +
      `  ${r.found}/${r.trueSprints}`,
  );
  console.info(
    [title, '  seed    true path  distance   true top   top speed   sprints found', ...lines].join(
      '\n',
    ),
  );
}

describe.each<[DownloadHz, number]>([
  [10, 1],
  [2, 2],
])('twenty minutes of play on many seeds, downloaded at %i Hz', (hz, distancePct) => {
  const rows = SEEDS.map((seed) => {
    const { samples, truth } = playedFile(seed, TWENTY_MINUTES);
    return compare(seed, truth, storedSession(samples, RECORDED_AT, hz).track);
  });

  it('prints the figures of every seed', () => {
    printTable(`Stored session against the true path, ${hz} Hz:`, rows);
    expect(rows).toHaveLength(SEEDS.length);
  });

  it.each(rows)(`seed $seed: distance within ${distancePct} % of the true path`, (r) => {
    expect(Math.abs(r.distanceErrorPct)).toBeLessThan(distancePct);
  });

  it.each(rows)('seed $seed: top speed within 1.5 km/h and every sprint found', (r) => {
    expect(Math.abs(r.topErrorKmh)).toBeLessThan(1.5);
    expect(r.trueSprints).toBeGreaterThan(0);
    expect(r.found).toBe(r.trueSprints);
  });
});

describe.each<DownloadHz>([10, 2])('a player standing still, downloaded at %i Hz', (hz) => {
  it.each([3, 8])('collects under 5 m in ten minutes of receiver noise (seed %i)', (seed) => {
    const model = new PlayerModel({ seed, originMs: RECORDED_AT, standing: true });
    const samples = Array.from({ length: 6000 }, (_, i) => model.rawFixAt(RECORDED_AT + i * 100));
    const { summary } = storedSession(samples, RECORDED_AT, hz);
    console.info(`Standing still for ten minutes, ${hz} Hz: ${summary.totalDistance.toFixed(2)} m`);
    expect(summary.totalDistance).toBeLessThan(5);
    expect(summary.sprintCount).toBe(0);
  });
});

describe('a file with stretches under the stand roof, without a fix', () => {
  it('matches the truth of the time the receiver saw, not that of the whole file', () => {
    // Twenty minutes recorded on the sensor (the clock is fake here), with three 30 s losses.
    const sensor = new VirtualSensor({ seed: 5 });
    const at = (ms: number) => vi.setSystemTime(RECORDED_AT + ms);
    at(5_000); // satellite fix
    sensor.receive(Uint8Array.of(SensorCommand.START_RECORDING));
    for (const minute of [4, 9, 15]) {
      at(minute * 60_000);
      sensor.setFix(false);
      at(minute * 60_000 + 30_000);
      sensor.setFix(true);
    }
    at(5_000 + TWENTY_MINUTES);
    sensor.receive(Uint8Array.of(SensorCommand.PAUSE_RECORDING));
    at(15_000 + TWENTY_MINUTES); // the sensor closes the file
    const file = sensor.files.at(-1)!;
    expect(file.state).toBe('end');
    const samples = sensor.recordedSamples(file.id)!;
    const truth: TrackTruth = sensor.truth(file.id)!;
    const missing = truth.samples.filter((s) => !s.hasFix).length;
    expect(missing).toBe(3 * 300);
    expect(samples.filter((s) => s === null)).toHaveLength(missing);

    // Across a gap the app can only draw a straight line from the last fix to the next.
    let chords = 0;
    truth.samples.forEach((s, i) => {
      const before = truth.samples[i - 1];
      if (!s.hasFix || !before || before.hasFix) return;
      const last = truth.samples.findLast((b, k) => k < i && b.hasFix)!;
      chords += haversineDistance(last.latitude, last.longitude, s.latitude, s.longitude);
    });
    const seen = { ...truth.covered, distanceM: truth.covered.distanceM + chords };
    const { track } = storedSession(samples, file.startMs, 10);
    const figures = compare(5, seen, track);
    const againstWhole = compare(5, truth, track);
    printTable('Through three losses of fix: covered time, then the whole file:', [
      figures,
      againstWhole,
    ]);
    expect(Math.abs(figures.distanceErrorPct)).toBeLessThan(1);
    expect(Math.abs(figures.topErrorKmh)).toBeLessThan(1.5);
    expect(figures.found).toBe(figures.trueSprints);
    // The whole file's truth holds 90 s of play the app never saw.
    expect(againstWhole.distanceErrorPct).toBeLessThan(-2);
  });
});
