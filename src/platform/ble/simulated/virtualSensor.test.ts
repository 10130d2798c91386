/*
 * Drives a virtual sensor by command while the test moves the clock, then compares the frames it
 * sends with the files, samples and true path it holds. Many tests start from recorded(), which
 * waits 3 s, records for the given time and pauses. Expected lengths follow from one sample per
 * 100 ms, counted from the first fix.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  COORD_SCALE,
  decodeAdvertisement,
  DOWNLOAD_FILE_FAST_CONTINUED,
  parseFastGPSData,
  parseFastGPSData500ms,
  SensorCommand,
} from '../../../sensor/protocol';
import { RECEIVER_LEVELS } from './receiverError';
import { VirtualSensor } from './virtualSensor';
import { fixedCount, later, useSensorClock, wire } from '../../../testing/virtualSensorRig';

useSensorClock();

/** A sensor with its fix, recording for `ms`, then paused. */
function recorded(ms: number, sensor = new VirtualSensor({ seed: 3 })) {
  const w = wire(sensor);
  later(3000);
  w.send(SensorCommand.START_RECORDING);
  later(ms);
  w.send(SensorCommand.PAUSE_RECORDING);
  return { sensor, w, file: w.list().at(-1)! };
}

describe('recording', () => {
  it('a new file gets the next id; a second start keeps recording into it', () => {
    const sensor = new VirtualSensor();
    const w = wire(sensor);
    expect(w.send(SensorCommand.START_RECORDING)).toEqual([Uint8Array.of(0x39)]);
    later(1000);
    expect(w.send(SensorCommand.START_RECORDING)).toEqual([Uint8Array.of(0x39)]);
    // Ids 1 to 3 are there from the start, so the new file is 4; a second start that opened
    // another file would add a 5.
    expect(sensor.files.map((f) => [f.id, f.state])).toEqual([
      [1, 'end'],
      [2, 'end'],
      [3, 'end'],
      [4, 'recording'],
    ]);
  });

  it('without any fix the file stays empty', () => {
    const { w, file } = recorded(60_000, new VirtualSensor({ noFix: true }));
    // Without a fix there is no sample 0, so a minute of recording gives 0 samples instead of 600,
    // and the download is only the closing 0x48 frame.
    expect(file.length).toBe(0);
    expect(w.download(file.id, 10)).toEqual([Uint8Array.of(0x48)]);
  });

  it('starts the samples at the first fix and keeps later losses as gaps', () => {
    const sensor = new VirtualSensor({ noFix: true });
    const w = wire(sensor);
    w.send(SensorCommand.START_RECORDING);
    later(5000);
    sensor.setFix(true);
    const firstFix = Date.now();
    later(10_000);
    sensor.setFix(false);
    later(2000);
    sensor.setFix(true);
    later(3000);
    w.send(SensorCommand.PAUSE_RECORDING);
    const file = sensor.files.at(-1)!;
    expect(file.startMs).toBe(firstFix);
    // 10 s with a fix, 2 s without and 3 s with one again make 15 s, or 150 samples. The 5 s
    // before the first fix count for nothing, and the 2 s loss gives the 20 gaps below.
    expect(file.length).toBe(150);
    const samples = sensor.recordedSamples(file.id)!;
    expect(samples[0]).not.toBeNull();
    expect(samples.length - fixedCount(samples)).toBe(20);
  });

  it('stops by itself at 131,071 samples; the tail comes in 0x45 frames', () => {
    const { sensor, w } = recorded(
      0,
      new VirtualSensor({ seed: 3, receiver: RECEIVER_LEVELS.clean }),
    );
    w.send(SensorCommand.START_RECORDING);
    // 131,071 samples of 100 ms last 13,107,100 ms, about 3 h 38 min, so 4 h run past the limit.
    later(4 * 3_600_000);
    expect(sensor.isRecording).toBe(false);
    const file = sensor.files.at(-1)!;
    expect(file.length).toBe(131_071);
    expect(file.endMs! - file.startMs).toBe(13_107_100);
    const frames = w.download(file.id, 10);
    // The end-of-transfer frame is last, so the final data frame sits at -2.
    expect(frames.at(-2)![0]).toBe(DOWNLOAD_FILE_FAST_CONTINUED);
    const points = frames.flatMap((f) => parseFastGPSData(f, 0));
    expect(points).toHaveLength(131_071);
    expect(points.at(-1)!.timestamp).toBe(13_107_000);
  });

  it('at 2 Hz sends every fifth sample', () => {
    const { w, file } = recorded(20_000);
    const frames = w.download(file.id, 2);
    expect(frames.at(-1)).toEqual(Uint8Array.of(0x48));
    const points = frames.slice(0, -1).flatMap((f) => parseFastGPSData500ms(f, file.startTimeRaw));
    // Samples 0, 5, 10 and so on are sent, so the count rounds up: 200 samples give 40 points, 201
    // give 41.
    expect(points).toHaveLength(Math.ceil(file.length / 5));
    expect(points[1]!.timestamp - points[0]!.timestamp).toBe(500);
  });

  it('a session crossing midnight ends past 24:00 of its start date', () => {
    // Must come before recorded(), whose default sensor is built at the call. The 3 s wait moves
    // the start to 23:58:03, and three minutes later is 86,463 s after the start day's midnight,
    // hence 24:01:03.
    vi.setSystemTime(Date.UTC(2025, 4, 7, 23, 58, 0));
    const { file } = recorded(3 * 60_000);
    expect(file.startDate).toBe('2025-05-07 23:58:03');
    expect(file.endDate).toBe('2025-05-07 24:01:03');
  });

  it('keeps the true path behind its samples', () => {
    // A multipath excursion can reach 15 m and would break the 6 m bound below; a lost fix would
    // leave a null sample, on which reading rawLat throws.
    const opensky = { ...RECEIVER_LEVELS.opensky, multipathPerHalfHour: 0, fixLossPerHalfHour: 0 };
    const { sensor, file } = recorded(120_000, new VirtualSensor({ seed: 3, receiver: opensky }));
    const truth = sensor.truth(file.id)!;
    const samples = sensor.recordedSamples(file.id)!;
    expect(truth.samples).toHaveLength(file.length);
    expect(truth.samples[0]!.timestamp).toBe(sensor.files.at(-1)!.startMs);
    expect(truth.distanceM).toBeGreaterThan(50);
    const metres = samples.map((s, i) => {
      const t = truth.samples[i]!;
      const dLat = (s!.rawLat / COORD_SCALE - t.latitude) * 111_195;
      return Math.abs(dLat);
    });
    // The receiver's wander: a few metres at most.
    expect(Math.max(...metres)).toBeLessThan(6);
  });
});

describe('file states', () => {
  it('a paused file turns from recording to end after the close delay, and the status says so', () => {
    const { w } = recorded(1000, new VirtualSensor({ closeDelayMs: 800 }));
    later(799);
    expect(w.list().at(-1)!.state).toBe('recording');
    // Still writing the file: the firmware reports recording until it is closed.
    expect(w.status().isRecording).toBe(true);
    // The close is due at exactly 800 ms, since stateOf() compares with >=.
    later(1);
    expect(w.list().at(-1)!.state).toBe('end');
    expect(w.status().isRecording).toBe(false);
  });

  it('setFileState overrides a pending close', () => {
    const { sensor, w, file } = recorded(1000);
    sensor.setFileState(file.id, 'recording');
    // A closing time left in place would turn the file to end once it passed, so the override has
    // to drop it.
    later(60_000);
    expect(w.list().at(-1)!.state).toBe('recording');
  });
});

describe('advertisement', () => {
  it('keeps the last fix after the fix is lost', () => {
    const sensor = new VirtualSensor();
    later(5000);
    const before = decodeAdvertisement(sensor.advertisement())!;
    sensor.setFix(false);
    later(60_000);
    const after = decodeAdvertisement(sensor.advertisement())!;
    expect(after.lastUtcMs).toBe(before.lastUtcMs);
    expect(after.lastLatitude).toBe(before.lastLatitude);
  });
});
