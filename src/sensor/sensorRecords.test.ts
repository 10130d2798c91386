import { afterEach, describe, expect, it, vi } from 'vitest';
import { SensorRecords } from './sensorRecords';
import type { FileInfo } from './protocol';

// A FILE_INFO frame of one entry: 5 Jan, 10:00:00 to 10:00:00, id 3.
const FILE_INFO = Uint8Array.from(
  [
    [0x31],
    [0x69, 0x00, 0x00, 0x00], // start date 0105
    [0x00, 0x51, 0x25, 0x02], // start time 36,000,000 ms
    [0x69, 0x00, 0x00, 0x00], // end date 0105
    [0x00, 0x51, 0x25, 0x02], // end time 36,000,000 ms
    [0x10, 0x00], // length low 16
    [0x03, 0x00], // id 3
    [0x02], // flags: state 2
  ].flat(),
);

afterEach(() => {
  vi.useRealTimers();
});

describe('the file list', () => {
  it("reads each list with the phone's year of that moment, across New Year", () => {
    vi.useFakeTimers({ now: new Date(2026, 11, 31, 23, 0) });
    const records = new SensorRecords();
    const lists: FileInfo[][] = [];
    records.onFileList((list) => lists.push(list));
    records.parse(FILE_INFO);
    vi.setSystemTime(new Date(2027, 0, 5, 12, 0));
    records.startFileList();
    records.parse(FILE_INFO);
    expect(lists.map((list) => list.map((f) => f.startDate))).toEqual([
      ['2026-01-05 10:00:00'],
      ['2027-01-05 10:00:00'],
    ]);
  });
});
