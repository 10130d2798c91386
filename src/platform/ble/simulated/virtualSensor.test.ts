/*
 * Drives a virtual sensor as a phone would, sending command bytes and decoding the frames that
 * come back with the app's own parsers. Time stands still unless a test moves the clock, so file
 * lengths, states and battery voltage can be checked exactly. Most tests attach a link, start and
 * pause a recording with clock jumps in between, then compare the file list or download with what
 * the sensor itself holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  COORD_SCALE,
  decodeAdvertisement,
  DOWNLOAD_FILE_FAST_CONTINUED,
  parseBatteryInfo,
  parseFastGPSData,
  parseFastGPSData500ms,
  parseFileInfo,
  SensorCommand,
} from '../../../sensor/protocol';
import type { RawSample } from './frames';
import { RECEIVER_LEVELS } from './receiverError';
import { VirtualSensor } from './virtualSensor';

/**
 * Months count from zero in Date.UTC, so 4 is May.
 */
const MAY_7_1800 = Date.UTC(2025, 4, 7, 18, 0, 0);

// The clock has to be set before a sensor is built, because the expected dates of its earlier
// files are fixed.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(MAY_7_1800);
});

afterEach(() => vi.useRealTimers());

/**
 * Moves the clock without firing timers, so whatever a test sees afterwards was worked out from
 * the time when the sensor was asked.
 */
function later(ms: number): void {
  vi.setSystemTime(Date.now() + ms);
}

/** Attaches a link that hands every frame over at once. */
function wire(sensor: VirtualSensor, mtu = 247) {
  const frames: Uint8Array[] = [];
  sensor.attach({ mtu, send: (f) => frames.push(f), drop: () => {} });
  const send = (...bytes: number[]): Uint8Array[] => {
    // The array is emptied in place because the link's send callback keeps pushing into it. The
    // caller gets a copy, so the next command cannot wipe an earlier answer.
    frames.length = 0;
    sensor.receive(Uint8Array.from(bytes));
    return [...frames];
  };
  return {
    send,
    list: () => send(SensorCommand.CHECK_FILE_LIST).flatMap((f) => parseFileInfo(f, 25)),
    status: () => parseBatteryInfo(send(SensorCommand.CHECK_BATTERY)[0]!),
    // The file id travels low byte first: 300 goes out as 0x2c, 0x01.
    download: (id: number, hz: 10 | 2) => send(0x42, id & 0xff, id >> 8, hz),
  };
}

/** A sensor with its fix, recording for `ms`, then paused. */
function recorded(ms: number, sensor = new VirtualSensor({ seed: 3 })) {
  const w = wire(sensor);
  // These three seconds let the sensor get its fix first, so recording starts with samples. They
  // also shift every expected start time by 3 s.
  later(3000);
  w.send(SensorCommand.START_RECORDING);
  later(ms);
  w.send(SensorCommand.PAUSE_RECORDING);
  return { sensor, w, file: w.list().at(-1)! };
}

const fixedCount = (samples: RawSample[]): number => samples.filter((s) => s !== null).length;

describe('identity', () => {
  it('comes from the seed', () => {
    const a = new VirtualSensor({ seed: 42 });
    const b = new VirtualSensor({ seed: 42 });
    const c = new VirtualSensor({ seed: 43 });
    expect(a.name).toMatch(/^\$KRV-[0-9A-F]{4}$/);
    expect(a.deviceId).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
    expect([b.name, b.deviceId, b.firmwareVersion]).toEqual([
      a.name,
      a.deviceId,
      a.firmwareVersion,
    ]);
    expect(c.name).not.toBe(a.name);
    expect(a.firmwareVersion).toBeLessThan(256);
  });
});

describe('files of earlier days', () => {
  it('are three finished sessions of 20, 90 and 45 minutes', () => {
    const w = wire(new VirtualSensor());
    // At ten samples a second, 20 minutes make 12,000 samples, 90 make 54,000 and 45 make 27,000.
    expect(w.list()).toEqual([
      expect.objectContaining({
        id: 1,
        length: 12_000,
        state: 'end',
        startDate: '2025-04-30 19:15:00',
      }),
      expect.objectContaining({
        id: 2,
        length: 54_000,
        state: 'end',
        startDate: '2025-05-04 10:00:00',
      }),
      expect.objectContaining({
        id: 3,
        length: 27_000,
        state: 'end',
        endDate: '2025-05-06 18:15:00',
      }),
    ]);
  });

  it('the long one has a 4.3 s gap that the download skips', () => {
    // A clean receiver, so that the stand's roof is the only loss.
    const sensor = new VirtualSensor({ receiver: RECEIVER_LEVELS.clean });
    const samples = sensor.recordedSamples(2)!;
    // 4.3 s at 100 ms per sample are 43 nulls.
    expect(samples.length - fixedCount(samples)).toBe(43);
    const w = wire(sensor);
    // 36,000,000 ms is 10:00, the time of day at which file 2 starts.
    const points = w.download(2, 10).flatMap((f) => parseFastGPSData(f, 36_000_000));
    expect(points).toHaveLength(54_000 - 43);
    const i = samples.indexOf(null);
    // Before the gap, points and samples share their indexes, so `i` is the first point after it.
    // From the last point before the gap to that one is 44 steps of 100 ms, one more than the 43
    // missing samples.
    expect(points[i]!.timestamp - points[i - 1]!.timestamp).toBe(4400);
  });
});

describe('recording', () => {
  it('a new file gets the next id; a second start keeps recording into it', () => {
    const sensor = new VirtualSensor();
    const w = wire(sensor);
    expect(w.send(SensorCommand.START_RECORDING)).toEqual([Uint8Array.of(0x39)]);
    later(1000);
    // The second start gets the same answer as the first, so only the file list shows that no file
    // 5 was made.
    expect(w.send(SensorCommand.START_RECORDING)).toEqual([Uint8Array.of(0x39)]);
    expect(sensor.files.map((f) => [f.id, f.state])).toEqual([
      [1, 'end'],
      [2, 'end'],
      [3, 'end'],
      [4, 'recording'],
    ]);
  });

  it('without any fix the file stays empty', () => {
    const { w, file } = recorded(60_000, new VirtualSensor({ noFix: true }));
    expect(file.length).toBe(0);
    // An empty file answers with the end-of-transfer frame alone, so the phone is not left waiting
    // for data.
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
    // From the first fix, 10 s with a fix, 2 s without and 3 s with one make 150 samples; the 5 s
    // before it add none.
    expect(file.length).toBe(150);
    const samples = sensor.recordedSamples(file.id)!;
    expect(samples[0]).not.toBeNull();
    // The 2 s loss leaves 20 nulls inside the file instead of shortening it.
    expect(samples.length - fixedCount(samples)).toBe(20);
  });

  it('stops by itself at 131,071 samples; the tail comes in 0x45 frames', () => {
    const { sensor, w } = recorded(
      0,
      new VirtualSensor({ seed: 3, receiver: RECEIVER_LEVELS.clean }),
    );
    w.send(SensorCommand.START_RECORDING);
    // The limit is reached after 13,107,100 ms, about 3 h 38 min, so four hours go safely past it.
    later(4 * 3_600_000);
    expect(sensor.isRecording).toBe(false);
    const file = sensor.files.at(-1)!;
    expect(file.length).toBe(131_071);
    // The end lies one sample step after the last sample, which is why the last point below is at
    // 13,107,000.
    expect(file.endMs! - file.startMs).toBe(13_107_100);
    const frames = w.download(file.id, 10);
    // The last frame ends the transfer, so the last data frame is the one before it.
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
    // Sample 0 is sent too, hence the rounding up: 200 samples give 40 points, and 201 would give
    // 41.
    expect(points).toHaveLength(Math.ceil(file.length / 5));
    expect(points[1]!.timestamp - points[0]!.timestamp).toBe(500);
  });

  it('a session crossing midnight ends past 24:00 of its start date', () => {
    vi.setSystemTime(Date.UTC(2025, 4, 7, 23, 58, 0));
    const { file } = recorded(3 * 60_000);
    expect(file.startDate).toBe('2025-05-07 23:58:03');
    // The end time counts from midnight of the start day: 23:58:03 plus three minutes gives
    // 24:01:03, still under 7 May.
    expect(file.endDate).toBe('2025-05-07 24:01:03');
  });

  it('keeps the true path behind its samples', () => {
    // Multipath of up to 15 m would break the 6 m limit below, and a lost fix would put nulls
    // among the samples, which the comparison cannot take.
    const opensky = { ...RECEIVER_LEVELS.opensky, multipathPerHalfHour: 0, fixLossPerHalfHour: 0 };
    const { sensor, file } = recorded(120_000, new VirtualSensor({ seed: 3, receiver: opensky }));
    const truth = sensor.truth(file.id)!;
    const samples = sensor.recordedSamples(file.id)!;
    expect(truth.samples).toHaveLength(file.length);
    expect(truth.samples[0]!.timestamp).toBe(sensor.files.at(-1)!.startMs);
    expect(truth.distanceM).toBeGreaterThan(50);
    const metres = samples.map((s, i) => {
      const t = truth.samples[i]!;
      // A degree of latitude is about 111,195 m everywhere. Longitude is left out because its
      // degrees shrink towards the poles.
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
    // One millisecond short of the delay, then exactly on it: the file must turn at 800 ms, not
    // after it.
    later(799);
    expect(w.list().at(-1)!.state).toBe('recording');
    // Still writing the file: the firmware reports recording until it is closed.
    expect(w.status().isRecording).toBe(true);
    later(1);
    expect(w.list().at(-1)!.state).toBe('end');
    expect(w.status().isRecording).toBe(false);
  });

  it('scripted files show up as written, empty ones and long ones included', () => {
    // Without fix losses, the generated samples of file 21 all hold a position, as the count of
    // 70,000 below needs.
    const sensor = new VirtualSensor({ receiver: RECEIVER_LEVELS.clean });
    sensor.addFile({ id: 20, length: 0, state: 'recording' });
    // 70,000 does not fit in 16 bits, so this also checks that the list carries longer lengths.
    sensor.addFile({ id: 21, length: 70_000 });
    const own: RawSample[] = [{ rawLat: 100, rawLon: 100 }, null, { rawLat: 104, rawLon: 98 }];
    sensor.addFile({ id: 22, samples: own, state: 'ready' });
    expect(() => sensor.addFile({ id: 21 })).toThrow('exists');
    // 131,072 is one more than a file can hold.
    expect(() => sensor.addFile({ length: 131_072 })).toThrow(RangeError);
    const w = wire(sensor);
    expect(
      w
        .list()
        .slice(3)
        .map((f) => [f.id, f.length, f.state]),
    ).toEqual([
      [20, 0, 'recording'],
      [21, 70_000, 'end'],
      [22, 3, 'ready'],
    ]);
    expect(sensor.recordedSamples(22)).toEqual(own);
    // Given samples have no modelled path behind them, so there is no truth to return.
    expect(sensor.truth(22)).toBeNull();
    expect(fixedCount(sensor.recordedSamples(21)!)).toBe(70_000);
    expect(sensor.setFileState(20, 'end')).toBe(true);
    // An unknown id is reported by false, not by an exception.
    expect(sensor.setFileState(99, 'end')).toBe(false);
    expect(w.list().find((f) => f.id === 20)!.state).toBe('end');
  });

  it('setFileState overrides a pending close', () => {
    const { sensor, w, file } = recorded(1000);
    sensor.setFileState(file.id, 'recording');
    // A close still pending would turn the file to `end` once its time had passed, so the state
    // must hold long after the pause.
    later(60_000);
    expect(w.list().at(-1)!.state).toBe('recording');
  });
});

describe('battery', () => {
  it.each([
    { what: 'idle for 10 h', options: {}, record: false, hours: 10, volts: 3.85 },
    { what: 'recording for 2 h', options: {}, record: true, hours: 2, volts: 3.83 },
    {
      what: 'low from the start',
      options: { lowBattery: true },
      record: false,
      hours: 0,
      volts: 3.45,
    },
    {
      what: 'never below empty',
      options: { lowBattery: true },
      record: true,
      hours: 9,
      volts: 3.3,
    },
  ])('$what: $volts V', ({ options, record, hours, volts }) => {
    const sensor = new VirtualSensor(options);
    const w = wire(sensor);
    if (record) w.send(SensorCommand.START_RECORDING);
    later(hours * 3_600_000);
    // Two digits mean within 0.005 V. The last case starts at 3.45 V and drains for nine hours,
    // which checks that the voltage stops at 3.3 V.
    expect(w.status().battery).toBeCloseTo(volts, 2);
  });

  it('setBattery() shows in status and advertisement', () => {
    const sensor = new VirtualSensor();
    sensor.setBattery(3.61);
    // The clock has not moved since the value was set, so no drain can shift it and an exact match
    // is right.
    expect(wire(sensor).status().battery).toBe(3.61);
    expect(decodeAdvertisement(sensor.advertisement())!.battery).toBe(3.61);
  });
});

describe('advertisement', () => {
  it('keeps the last fix after the fix is lost', () => {
    const sensor = new VirtualSensor();
    // Time for a first fix, without which there would be no last position to keep.
    later(5000);
    const before = decodeAdvertisement(sensor.advertisement())!;
    sensor.setFix(false);
    later(60_000);
    const after = decodeAdvertisement(sensor.advertisement())!;
    // The time must stay that of the last fix; a sensor that reported the current time would be 60
    // s ahead here.
    expect(after.lastUtcMs).toBe(before.lastUtcMs);
    expect(after.lastLatitude).toBe(before.lastLatitude);
  });
});
