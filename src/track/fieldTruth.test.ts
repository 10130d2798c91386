// What the app computes from a real download, held against the path the virtual player ran.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedCentral } from '../platform/ble/simulated/SimulatedCentral';
import type { FileInfo } from '../sensor/protocol';
import { SensorService } from '../sensor/SensorService';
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
