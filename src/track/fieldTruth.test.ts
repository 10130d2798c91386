// What the app computes from a real download, held against the path the virtual player ran.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  compare,
  formatTable,
  RECORDED_AT,
  storedTrack,
  sweep,
  type SeedFigures,
} from '../../bench/fieldTruthRig';
import type { DownloadHz } from '../platform/ble/simulated/frames';
import { PlayerModel, type TrackTruth } from '../platform/ble/simulated/playerModel';
import { RECEIVER_LEVELS, type ReceiverLevel } from '../platform/ble/simulated/receiverError';
import { VirtualSensor } from '../platform/ble/simulated/virtualSensor';
import { SensorCommand } from '../sensor/protocol';
import { afterTime } from '../testing/fakeTime';
import { closeAll, recordedFile, sensorLink } from '../testing/virtualLink';
import { footballAnalytics } from './footballAnalytics';
import { getDownloadedSession } from './sessionBuilders';

const RECORDING_MS = 10 * 60_000;
const DAY = new Date('2026-05-07T15:00:00.000Z');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(DAY);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  closeAll();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('a downloaded session against the true path', () => {
  it.each([10, 2])('at %i Hz, through the radio, with a typical receiver', async (hz) => {
    const link = sensorLink({ seed: 11 });
    const { service } = link;
    const file = await recordedFile(link, RECORDING_MS);
    const truth = link.sensor.truth(file.id)!;
    expect(file.state).toBe('end');
    expect(truth.sprints.length).toBeGreaterThan(0);

    await afterTime(service.downloadFile(file.id, hz), 30_000);
    const session = getDownloadedSession(service)!;
    expect(session).not.toBeNull();
    expect(session.gpsPoints.length).toBe(hz === 10 ? file.length : Math.ceil(file.length / 5));

    const figures = compare(11, truth, session.gpsPoints);
    printTable(`Ten minutes through the radio, ${hz} Hz:`, [figures]);
    expect(Math.abs(figures.distanceErrorPct)).toBeLessThan(4);
    expect(Math.abs(figures.topErrorKmh)).toBeLessThan(2);
    expect(figures.found).toBe(figures.trueSprints);
    // The estimated velocity changes no faster than a player can (3–3.5 m/s² in this model).
    for (const p of session.gpsPoints) expect(Math.abs(p.acceleration)).toBeLessThan(8);
    // The device file's own figures read the same top speed and distance as the summary.
    const summary = footballAnalytics.generateSessionSummary(session.gpsPoints);
    expect(session.maxSpeed).toBeCloseTo(summary.maxSpeed, 9);
    expect(session.totalDistance).toBeCloseTo(summary.totalDistance, 6);

    const start = session.startTime.getTime();
    const recordedAt = DAY.getTime() + 5000;
    expect(Math.abs(start - recordedAt)).toBeLessThan(2000);
    // Dated on the day of the recording, not in 1970.
    expect(session.startTime.toISOString().slice(0, 10)).toBe('2026-05-07');
    expect(session.endTime.getTime() - start).toBeGreaterThan(RECORDING_MS - 1000);
  });
});

// Many seeds, without pacing a radio: the samples come straight from the player model and its
// receiver, go through the download's encoder and decoders, and are derived and summed up as a
// finished session is (bench/fieldTruthRig). The benchmarks sweep many more seeds.

const TWENTY_MINUTES = 20 * 60_000;
const SEEDS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

function printTable(title: string, rows: readonly SeedFigures[]): void {
  console.info(formatTable(title, rows));
}

// [level, rate, distance %, top speed km/h, false sprints as a share of the true ones]
describe.each<[ReceiverLevel, DownloadHz, number, number, number]>([
  ['clean', 10, 0.5, 0.5, 0.05],
  ['clean', 2, 0.5, 0.5, 0.05],
  ['opensky', 10, 2, 1, 0.05],
  ['opensky', 2, 2, 1, 0.05],
  ['typical', 10, 4, 2, 0.1],
  ['typical', 2, 4, 2, 0.1],
])(
  'twenty minutes of play on many seeds, %s receiver, %i Hz',
  (level, hz, pct, kmh, falseShare) => {
    const rows = sweep(level, hz, SEEDS, TWENTY_MINUTES);

    it('prints the figures of every seed, and false sprints stay few', () => {
      printTable(`Stored session against the true path, ${level}, ${hz} Hz:`, rows);
      expect(rows).toHaveLength(SEEDS.length);
      const trueSprints = rows.reduce((sum, r) => sum + r.trueSprints, 0);
      const falseSprints = rows.reduce((sum, r) => sum + r.falseSprints, 0);
      expect(falseSprints).toBeLessThan(falseShare * trueSprints);
    });

    it.each(rows)(`seed $seed: distance within ${pct} %, top speed within ${kmh} km/h`, (r) => {
      expect(Math.abs(r.distanceErrorPct)).toBeLessThan(pct);
      expect(Math.abs(r.topErrorKmh)).toBeLessThan(kmh);
    });

    it.each(rows)('seed $seed: every true sprint of 2 s or more found', (r) => {
      expect(r.trueSprints).toBeGreaterThan(0);
      expect(r.found).toBe(r.trueSprints);
    });
  },
);

describe.each<DownloadHz>([10, 2])('a player standing still, downloaded at %i Hz', (hz) => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'collects under 10 m in ten minutes of a typical receiver (seed %i)',
    (seed) => {
      const model = new PlayerModel({
        seed,
        originMs: RECORDED_AT,
        standing: true,
        receiver: RECEIVER_LEVELS.typical,
      });
      const samples = Array.from({ length: 6000 }, (_, i) => model.rawFixAt(RECORDED_AT + i * 100));
      const summary = footballAnalytics.generateSessionSummary(
        storedTrack(samples, RECORDED_AT, hz),
      );
      console.info(
        `Standing still for ten minutes, ${hz} Hz, seed ${seed}: ${summary.totalDistance.toFixed(2)} m`,
      );
      expect(summary.totalDistance).toBeLessThan(10);
      expect(summary.sprintCount).toBe(0);
    },
  );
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
    // The three losses, and the receiver's own few.
    expect(missing).toBeGreaterThanOrEqual(3 * 300);
    expect(samples.filter((s) => s === null)).toHaveLength(missing);

    // No path is drawn across a loss that long: the app knows the time the receiver saw.
    const track = storedTrack(samples, file.startMs, 10);
    const figures = compare(5, truth, track);
    const againstWhole = compare(5, truth, track, truth.distanceM);
    printTable('Through three losses of fix: covered time, then the whole file:', [
      figures,
      againstWhole,
    ]);
    expect(Math.abs(figures.distanceErrorPct)).toBeLessThan(4);
    expect(Math.abs(figures.topErrorKmh)).toBeLessThan(2);
    expect(figures.found).toBe(figures.trueSprints);
    // The whole file's truth holds 90 s of play the app never saw.
    expect(againstWhole.distanceErrorPct).toBeLessThan(-2);
  });
});
