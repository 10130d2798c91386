/*
 * Checks the files a simulated sensor holds without having recorded them: three built-in sessions,
 * then whatever a test adds. The tests compare the slots stored in the sensor with what comes back
 * through the wire helper as a file list or as download frames. Where the number of samples with a
 * fix must be exact, the sensor gets the clean receiver level.
 */
import { describe, expect, it } from 'vitest';
import { parseFastGPSData } from '../../../sensor/protocol';
import { fixedCount, useSensorClock, wire } from '../../../testing/virtualSensorRig';
import type { RawSample } from './frames';
import { RECEIVER_LEVELS } from './receiverError';
import { VirtualSensor } from './virtualSensor';

// The dates expected below count back from this clock's day, 2025-05-07 in UTC: seven days earlier
// is 2025-04-30.
useSensorClock();

describe('files of earlier days', () => {
  it('are three finished sessions of 20, 90 and 45 minutes', () => {
    const w = wire(new VirtualSensor());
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
    expect(samples.length - fixedCount(samples)).toBe(43);
    const w = wire(sensor);
    const points = w.download(2, 10).flatMap((f) => parseFastGPSData(f, 36_000_000));
    expect(points).toHaveLength(54_000 - 43);
    // Nothing is missing before the gap, so the index of the first null is also the index in
    // `points` of the first point after it. The two points around the gap lie 43 + 1 periods of
    // 100 ms apart, 4400 ms.
    const i = samples.indexOf(null);
    expect(points[i]!.timestamp - points[i - 1]!.timestamp).toBe(4400);
  });
});

describe('scripted files', () => {
  it('scripted files show up as written, empty ones and long ones included', () => {
    const sensor = new VirtualSensor({ receiver: RECEIVER_LEVELS.clean });
    sensor.addFile({ id: 20, length: 0, state: 'recording' });
    // 70,000 needs a 17th bit: the list entry carries 4464 in its 16-bit field and the rest as the
    // 0x80 flag.
    sensor.addFile({ id: 21, length: 70_000 });
    const own: RawSample[] = [{ rawLat: 100, rawLon: 100 }, null, { rawLat: 104, rawLon: 98 }];
    sensor.addFile({ id: 22, samples: own, state: 'ready' });
    expect(() => sensor.addFile({ id: 21 })).toThrow('exists');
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
    expect(sensor.truth(22)).toBeNull();
    expect(fixedCount(sensor.recordedSamples(21)!)).toBe(70_000);
    expect(sensor.setFileState(20, 'end')).toBe(true);
    expect(sensor.setFileState(99, 'end')).toBe(false);
    expect(w.list().find((f) => f.id === 20)!.state).toBe('end');
  });
});
