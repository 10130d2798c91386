/*
 * Checks the frame decoders in two ways: hand-written byte frames with exact expected results,
 * then random bytes that must never break a decoder's promises. Small helpers turn numbers into
 * little-endian wire bytes and raw coordinates into expected points, and each table passes a frame
 * straight to a decoder and compares the whole result. The decoders hold no state of their own, so
 * start time, phone time and phone year are plain arguments. What can outlive a test is a console
 * spy, which is put back after use, while a tally object is made anew for each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import {
  COMMAND_CHARACTERISTIC_UUID,
  DOWNLOAD_FILE_FAST_CONTINUED,
  NOTIFY_CHARACTERISTIC_UUID,
  SERVICE_UUID,
  SensorCommand,
  decodeAdvertisement,
  decodeDate,
  isSensorName,
  parseBatteryInfo,
  parseFastGPSData,
  parseFastGPSData500ms,
  parseFileInfo,
  parseGPSData33,
  parseRealtimeGPS,
  type AdvertisedInfo,
  type DecodeTally,
  type DeviceStatus,
  type FileInfo,
  type GpsPoint,
  type RealtimeFix,
} from './protocol';

/**
 * Takes single bytes and byte groups mixed; flat() opens one level of nesting, which is why ENTRY
 * and the like are flattened beforehand. Uint8Array.from keeps the low 8 bits of a number, so a
 * value above 255 wraps silently instead of failing.
 */
const frame = (...parts: (number | number[])[]): Uint8Array => Uint8Array.from(parts.flat());

/**
 * Goes through a DataView so that negative numbers come out in two's complement: −22,000,000
 * becomes 80 4e b0 fe.
 */
function i32le(n: number): number[] {
  const dv = new DataView(new ArrayBuffer(4));
  // The true selects little-endian, the byte order the decoders read; without it every multi-byte
  // field would arrive reversed.
  dv.setInt32(0, n, true);
  return [...new Uint8Array(dv.buffer)];
}

/**
 * Keeps the low 16 bits, low byte first: 375 is 0x0177 and becomes 77 01.
 */
function u16le(n: number): number[] {
  return [n & 0xff, (n >> 8) & 0xff];
}

/** The same bytes seen through a view that does not start at offset 0 of its buffer. */
function inside(bytes: Uint8Array): Uint8Array {
  // The 7 extra bytes leave 3 before the frame and 4 after it. The 0xee filler makes a read
  // outside the frame give a visibly different value, where zeros might pass unnoticed.
  const buffer = new Uint8Array(bytes.length + 7).fill(0xee);
  buffer.set(bytes, 3);
  // subarray shares the buffer and so keeps a byteOffset of 3. A slice would copy the bytes to a
  // new buffer at offset 0, and the test built on this helper would prove nothing.
  return buffer.subarray(3, 3 + bytes.length);
}

/** A decoded point from raw wire coordinates. */
function pt(timestamp: number, rawLat: number, rawLon: number): GpsPoint {
  // The scale is written out instead of imported, so a changed COORD_SCALE fails the tests rather
  // than shifting both sides alike. Dividing the same integers as the decoder gives the same
  // floating-point value, which lets points be compared exactly.
  return {
    timestamp,
    latitude: rawLat / 6_000_000,
    longitude: rawLon / 6_000_000,
    speed: 0,
    distance: 0,
    acceleration: 0,
  };
}

// 19 Dec 10:00:00 → 11:00:00, 36,000 points, id 7, finished.
const ENTRY = [
  [0xc3, 0x04, 0x00, 0x00], // start date 1219
  [0x00, 0x51, 0x25, 0x02], // start time 36,000,000 ms
  [0xc3, 0x04, 0x00, 0x00], // end date 1219
  [0x80, 0x3f, 0x5c, 0x02], // end time 39,600,000 ms
  [0xa0, 0x8c], // length low 36,000
  [0x07, 0x00], // id 7
  [0x02], // flags: state 2
].flat();

/** ENTRY with other length bytes and flags. */
const entryWith = (lengthLow: number[], flags: number): number[] => [
  ...ENTRY.slice(0, 16),
  ...lengthLow,
  ...ENTRY.slice(18, 20),
  flags,
];

// 1 Jan 00:00:00 → 01:02:03, 8 points, id 8, still recording.
const SECOND_ENTRY = [
  [0x65, 0x00, 0x00, 0x00], // start date 0101
  [0x00, 0x00, 0x00, 0x00], // start time 0 ms
  [0x65, 0x00, 0x00, 0x00], // end date 0101
  [0xf8, 0xce, 0x38, 0x00], // end time 3,723,000 ms
  [0x08, 0x00], // length low 8
  [0x08, 0x00], // id 8
  [0x01], // flags: state 1
].flat();

/**
 * ENTRY decoded with phone year 25: 1219 + 25 × 10,000 = 251,219 gives 2025-12-19, and 36,000,000
 * ms / 3,600,000 gives 10 hours. The start time is also kept undecoded, in the unit the download
 * decoders take as their base.
 */
const WORKED_FILE: FileInfo = {
  id: 7,
  startDate: '2025-12-19 10:00:00',
  endDate: '2025-12-19 11:00:00',
  length: 36_000,
  state: 'end',
  startTimeRaw: 36_000_000,
};

// Entries begin after the opcode and are 21 bytes each. The opcode itself is not looked at, so a
// 0x51 frame must decode like a 0x31 one.
describe('parseFileInfo', () => {
  // The last byte of an entry carries two things: bit 7 is the 17th bit of the length, the lower 7
  // bits are the state. Bytes 70 11 are 4,464, and with 0x82 the length is 4,464 + 65,536 = 70,000
  // in state 2. In 0xc2 the lower bits are 0x42, not 2, so the state falls back to ready while the
  // length still grows to 101,536. The cut second entry starts at offset 22 and would need 43
  // bytes, but the frame has 42.
  it.each<[string, Uint8Array, number, FileInfo[]]>([
    ['the worked entry', frame(0x31, ENTRY), 25, [WORKED_FILE]],
    ['FILE_INFO_ALT alike', frame(0x51, ENTRY), 25, [WORKED_FILE]],
    [
      'flag bit 7 adds 65,536 to the length',
      frame(0x31, entryWith([0x70, 0x11], 0x82)),
      25,
      [{ ...WORKED_FILE, length: 70_000, state: 'end' }],
    ],
    [
      'the longest length',
      frame(0x31, entryWith([0xff, 0xff], 0x80)),
      25,
      [{ ...WORKED_FILE, length: 131_071, state: 'ready' }],
    ],
    [
      'state 3 is ready',
      frame(0x31, entryWith([0xa0, 0x8c], 0x03)),
      25,
      [{ ...WORKED_FILE, state: 'ready' }],
    ],
    [
      'state 0 is ready',
      frame(0x31, entryWith([0xa0, 0x8c], 0x00)),
      25,
      [{ ...WORKED_FILE, state: 'ready' }],
    ],
    [
      'state 1 with the length bit is recording',
      frame(0x31, entryWith([0xa0, 0x8c], 0x81)),
      25,
      [{ ...WORKED_FILE, length: 101_536, state: 'recording' }],
    ],
    [
      'state 0x42 is ready, not end',
      frame(0x31, entryWith([0xa0, 0x8c], 0xc2)),
      25,
      [{ ...WORKED_FILE, length: 101_536, state: 'ready' }],
    ],
    [
      'the year comes from the phone',
      frame(0x31, ENTRY),
      26,
      [{ ...WORKED_FILE, startDate: '2026-12-19 10:00:00', endDate: '2026-12-19 11:00:00' }],
    ],
    ['a 1-byte frame', frame(0x31), 25, []],
    [
      'two entries in frame order',
      frame(0x31, ENTRY, SECOND_ENTRY),
      25,
      [
        WORKED_FILE,
        {
          id: 8,
          startDate: '2025-01-01 00:00:00',
          endDate: '2025-01-01 01:02:03',
          length: 8,
          state: 'recording',
          startTimeRaw: 0,
        },
      ],
    ],
    [
      'a truncated trailing entry is dropped',
      frame(0x31, ENTRY, SECOND_ENTRY.slice(0, 20)),
      25,
      [WORKED_FILE],
    ],
  ])('%s', (_label, bytes, phoneYear, expected) => {
    // Comparing the whole array also fixes the number of entries and their order.
    expect(parseFileInfo(bytes, phoneYear)).toEqual(expected);
  });
});

// The packed date is month × 100 + day and has no year; the caller's two-digit phone year supplies
// it, counted from 2000.
describe('decodeDate', () => {
  // Columns after the label: packed date, milliseconds since midnight, phone year, text. For
  // 90,061,000 ms the hours take 25 × 3,600,000 and leave 61,000 ms, which is 1 minute and 1
  // second; the day is not carried over, hence 25:01:01.
  it.each<[string, number, number, number, string]>([
    ['the worked start', 1219, 36_000_000, 25, '2025-12-19 10:00:00'],
    ['padding of every field', 101, 3_723_000, 25, '2025-01-01 01:02:03'],
    ['milliseconds are cut, not rounded', 505, 59_999, 25, '2025-05-05 00:00:59'],
    ['hours past midnight are not wrapped', 1231, 90_061_000, 25, '2025-12-31 25:01:01'],
    ['31 December listed in the new year', 1231, 0, 26, '2026-12-31 00:00:00'],
    ['phone year 0', 707, 43_200_000, 0, '2000-07-07 12:00:00'],
  ])('%s', (_label, packed, ms, phoneYear, expected) => {
    expect(decodeDate(packed, ms, phoneYear)).toBe(expected);
  });
});

// Bytes 9a 01 are 0x019a = 410, so 4.1 V. The two booleans are derived from the status code by
// listing codes, not by testing bits: code 7 has both low bits set and must still give false for
// both.
describe('parseBatteryInfo', () => {
  // 0x21 · firmware · battery (volts × 100, 2 bytes) · status code
  it.each<[string, Uint8Array, DeviceStatus]>([
    [
      'code 0: no fix, not recording',
      frame(0x21, 0x03, 0x9a, 0x01, 0x00),
      { firmwareVersion: 3, battery: 4.1, gpsStatus: 0, gpsReady: false, isRecording: false },
    ],
    [
      'code 1: fix, not recording',
      frame(0x21, 0x03, 0x9a, 0x01, 0x01),
      { firmwareVersion: 3, battery: 4.1, gpsStatus: 1, gpsReady: true, isRecording: false },
    ],
    [
      'code 2: recording without fix',
      frame(0x21, 0x03, 0x9a, 0x01, 0x02),
      { firmwareVersion: 3, battery: 4.1, gpsStatus: 2, gpsReady: false, isRecording: true },
    ],
    [
      'code 3: recording with fix',
      frame(0x21, 0x03, 0x9a, 0x01, 0x03),
      { firmwareVersion: 3, battery: 4.1, gpsStatus: 3, gpsReady: true, isRecording: true },
    ],
    [
      'code 7: unknown, neither',
      frame(0x21, 0x03, 0x9a, 0x01, 0x07),
      { firmwareVersion: 3, battery: 4.1, gpsStatus: 7, gpsReady: false, isRecording: false },
    ],
    [
      'unsigned firmware and battery',
      frame(0x21, 0xff, 0xff, 0xff, 0x01),
      { firmwareVersion: 255, battery: 655.35, gpsStatus: 1, gpsReady: true, isRecording: false },
    ],
  ])('%s', (_label, bytes, expected) => {
    // Exact equality is fine for the voltage: an integer divided by 100 gives the same double as
    // the decimal literal.
    expect(parseBatteryInfo(bytes)).toEqual(expected);
  });
});

// A rejected position returns null and leaves one console message; a frame under 13 bytes returns
// null silently. The logging is part of what is checked here.
describe('parseRealtimeGPS', () => {
  // Must match the decoder's message letter for letter, since the recorded call arguments are
  // compared in full.
  const NO_FIX = 'GPS point without a fix (0,0) ignored';
  const OUT_OF_RANGE = 'GPS point out of range ignored';

  // 0x3B · latitude (4) · longitude (4) · time of the fix (4)
  const realtime = (lat: number, lon: number, time = 1_234_567): Uint8Array =>
    frame(0x3b, i32le(lat), i32le(lon), i32le(time));

  // The arguments of the one call expected on each console method. A missing key means that method
  // must not be called at all.
  type Logged = { log?: unknown[]; warn?: unknown[] };

  // The limits are 90 × 6,000,000 = 540,000,000 and 180 × 6,000,000 = 1,080,000,000, both
  // inclusive, so the cases sit exactly on them and one unit beyond. One zero coordinate is a real
  // place on the equator or the prime meridian; just the pair (0,0) means no fix. The last frame
  // is cut to 12 bytes, one short of a full time field.
  it.each<[string, Uint8Array, RealtimeFix | null, Logged]>([
    ['(0,0) is no fix', realtime(0, 0), null, { log: [NO_FIX] }],
    [
      'latitude 540,000,001',
      realtime(540_000_001, -22_000_000),
      null,
      { warn: [OUT_OF_RANGE, 540_000_001, -22_000_000] },
    ],
    [
      'latitude −540,000,001',
      realtime(-540_000_001, 1),
      null,
      { warn: [OUT_OF_RANGE, -540_000_001, 1] },
    ],
    [
      'longitude 1,080,000,001',
      realtime(1, 1_080_000_001),
      null,
      { warn: [OUT_OF_RANGE, 1, 1_080_000_001] },
    ],
    [
      'longitude −1,080,000,001',
      realtime(0, -1_080_000_001),
      null,
      { warn: [OUT_OF_RANGE, 0, -1_080_000_001] },
    ],
    [
      'exactly 540,000,000 and −1,080,000,000',
      realtime(540_000_000, -1_080_000_000),
      { latitude: 90, longitude: -180, utcTime: 1_234_567 },
      {},
    ],
    [
      'exactly −540,000,000 and 1,080,000,000',
      realtime(-540_000_000, 1_080_000_000),
      { latitude: -90, longitude: 180, utcTime: 1_234_567 },
      {},
    ],
    [
      'latitude 0 alone is a fix',
      realtime(0, -22_000_000),
      { latitude: 0, longitude: expect.closeTo(-3.6666667, 7), utcTime: 1_234_567 },
      {},
    ],
    [
      'longitude 0 alone is a fix, time read signed',
      realtime(240_000_000, 0, -1),
      { latitude: 40, longitude: 0, utcTime: -1 },
      {},
    ],
    ['a frame cut before the time', realtime(240_000_000, 1).subarray(0, 12), null, {}],
  ])('%s', (_label, bytes, expected, logged) => {
    // The empty implementation keeps the test output quiet while the spy still records each call.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      expect(parseRealtimeGPS(bytes)).toEqual(expected);
      // mock.calls is a list of argument lists, so one expected call has to be wrapped in an outer
      // array, and no call is an empty array.
      expect(log.mock.calls).toEqual(logged.log ? [logged.log] : []);
      expect(warn.mock.calls).toEqual(logged.warn ? [logged.warn] : []);
    } finally {
      // Done in finally because a failed expectation throws; otherwise the silenced console would
      // carry over into the tests that follow.
      log.mockRestore();
      warn.mockRestore();
    }
  });
});

// After the opcode and a 2-byte packet index come 12-byte records. They carry no time of their
// own, so each point gets the time passed in.
describe('parseGPSData33', () => {
  const NOW = 1_750_000_000_000;
  // Four 0xff bytes read as a signed 32-bit integer are −1, the value at which decoding stops.
  const END = [0xff, 0xff, 0xff, 0xff];
  // record: marker (4) · latitude (4) · longitude (4)
  const record = (marker: number[], lat: number, lon: number): number[] => [
    ...marker,
    ...i32le(lat),
    ...i32le(lon),
  ];
  // Any marker other than −1 is an ordinary record, and its value is not used further.
  const plain = [0x00, 0x00, 0x00, 0x00];

  // The returned packet number is the index plus one: 01 02 is 513 and gives 514, and the last
  // index gives 65,536 without wrapping to 0. The record placed after the end marker has valid
  // coordinates, so it would show up if decoding went on. In the truncated case the second record
  // starts at offset 15 and needs 27 bytes, but the frame has 26.
  it.each<[string, Uint8Array, GpsPoint[], number]>([
    [
      'records up to the end marker, all at the phone time',
      frame(
        0x33,
        [0x01, 0x02], // packet index 513
        record(plain, 240_000_000, -22_000_000),
        record(plain, 240_000_006, -22_000_004),
        record(END, 0, 0),
        record(plain, 1, 1),
      ),
      [pt(NOW, 240_000_000, -22_000_000), pt(NOW, 240_000_006, -22_000_004)],
      514,
    ],
    [
      'an end marker first',
      frame(0x33, [0x00, 0x00], record(END, 240_000_000, -22_000_000)),
      [],
      1,
    ],
    [
      'other marker values are not an end',
      frame(0x33, [0x00, 0x00], record([0xfe, 0xff, 0xff, 0xff], 6_000_000, -3_000_000)),
      [pt(NOW, 6_000_000, -3_000_000)],
      1,
    ],
    [
      'a truncated trailing record is dropped',
      frame(
        0x33,
        [0x05, 0x00],
        record(plain, 6_000_000, 6_000_000),
        record(plain, 1, 1).slice(0, 11),
      ),
      [pt(NOW, 6_000_000, 6_000_000)],
      6,
    ],
    ['the last packet index', frame(0x33, [0xff, 0xff]), [], 65_536],
  ])('%s', (_label, bytes, points, packetNumber) => {
    expect(parseGPSData33(bytes, NOW)).toEqual({ points, packetNumber });
  });
});

// opcode · sample index (2) · latitude (4) · longitude (4) · step pairs (latitude, longitude)
const WORKED_FAST = frame(
  0x44,
  [0x0a, 0x00], // sample index 10
  [0x00, 0x1c, 0x4e, 0x0e], // latitude 240,000,000
  [0x80, 0x4e, 0xb0, 0xfe], // longitude −22,000,000
  [0x03, 0xfe], // step +3, −2
  [0x80, 0x04], // gap of 4 periods
  [0x01, 0x01], // step +1, +1
);

// Traces the worked frame: the start is 36,000,000 + 10 × 100 = 36,001,000. Step +3, −2 adds one
// period and +6, −4 units, as a step byte counts 2 units. The gap pair adds its own period and 4
// more, reaching 36,001,600 with no point. The last step lands at 36,001,700 and adds +2, +2 to
// the position before the gap.
describe('parseFastGPSData', () => {
  // One degree north; the longitude below is half a degree west.
  const LAT = [0x80, 0x8d, 0x5b, 0x00]; // 6,000,000
  const LON = [0x40, 0x39, 0xd2, 0xff]; // −3,000,000

  // Step bytes are signed but the gap count is unsigned: 0xff as a count is 255 periods. After the
  // point at 100 ms that gap reaches 100 + 100 + 25,500 = 25,700, and the next step falls at
  // 25,800. Only the first byte of a pair is tested for the gap marker 0x80. A 0x45 frame starts
  // 65,535 × 100 ms later, so index 2 gives 36,000,000 + 6,553,500 + 200 = 42,553,700.
  it.each<[string, Uint8Array, number, [number, number, number][]]>([
    [
      'the worked frame',
      WORKED_FAST,
      36_000_000,
      [
        [36_001_000, 240_000_000, -22_000_000],
        [36_001_100, 240_000_006, -22_000_004],
        [36_001_700, 240_000_008, -22_000_002],
      ],
    ],
    [
      'a gap of 0 advances one period only',
      frame(0x44, [0x00, 0x00], LAT, LON, [0x80, 0x00], [0x02, 0xff]),
      1_000,
      [
        [1_000, 6_000_000, -3_000_000],
        [1_200, 6_000_004, -3_000_002],
      ],
    ],
    [
      'the largest steps and gap',
      frame(0x44, [0x00, 0x00], LAT, LON, [0x7f, 0x81], [0x80, 0xff], [0x81, 0x7f]),
      0,
      [
        [0, 6_000_000, -3_000_000],
        [100, 6_000_254, -3_000_254],
        [25_800, 6_000_000, -3_000_000],
      ],
    ],
    [
      '0x45 at sample index 0 continues 6,553,500 ms later',
      frame(DOWNLOAD_FILE_FAST_CONTINUED, [0x00, 0x00], LAT, LON),
      36_000_000,
      [[42_553_500, 6_000_000, -3_000_000]],
    ],
    [
      '0x45 with index and steps',
      frame(DOWNLOAD_FILE_FAST_CONTINUED, [0x02, 0x00], LAT, LON, [0x01, 0x00]),
      36_000_000,
      [
        [42_553_700, 6_000_000, -3_000_000],
        [42_553_800, 6_000_002, -3_000_000],
      ],
    ],
    [
      'no download in progress counts from 0',
      frame(0x44, [0x0a, 0x00], LAT, LON, [0x00, 0x01]),
      0,
      [
        [1_000, 6_000_000, -3_000_000],
        [1_100, 6_000_000, -2_999_998],
      ],
    ],
    [
      'an odd trailing byte is dropped',
      frame(0x44, [0x00, 0x00], LAT, LON, [0x05]),
      0,
      [[0, 6_000_000, -3_000_000]],
    ],
    [
      'a gap marker without its count is dropped',
      frame(0x44, [0x00, 0x00], LAT, LON, [0x01, 0x01], [0x80]),
      0,
      [
        [0, 6_000_000, -3_000_000],
        [100, 6_000_002, -2_999_998],
      ],
    ],
    ['a frame shorter than its header', frame(0x44, [0x00, 0x00], LAT, LON).subarray(0, 10), 0, []],
  ])('%s', (_label, bytes, startTimeRaw, expected) => {
    // The expected rows stay in raw wire units, which keeps the added steps readable; pt turns
    // them into degrees.
    expect(parseFastGPSData(bytes, startTimeRaw)).toEqual(
      expected.map(([t, lat, lon]) => pt(t, lat, lon)),
    );
  });

  // The table scales its expectations with pt, so this test ties the result to degrees written as
  // plain numbers.
  it('gives the first point of the worked frame in degrees', () => {
    const [first] = parseFastGPSData(WORKED_FAST, 36_000_000);
    expect(first?.latitude).toBe(40);
    // Seven digits allow a difference below 0.00000005. The rounded literal is about 0.00000003
    // away from −22/6, so it just fits.
    expect(first?.longitude).toBeCloseTo(-3.6666667, 7);
  });
});

// Slots count sample periods, with or without a point: the first position is 1, a step pair 1, and
// a gap pair 1 plus its count. In the slow case this is 1 + (1 + 9) + 1 = 12. In the first case
// the step to 540,000,002 is dropped, yet the running position keeps it, so the following step of
// −1 returns to exactly 540,000,000 at 200 ms.
describe('points off the globe and the slots a frame covers', () => {
  const NORTH_EDGE = [0x00, 0xbf, 0x2f, 0x20]; // 540,000,000: exactly 90°
  const PAST_NORTH = [0x01, 0xbf, 0x2f, 0x20]; // 540,000,001
  const LON = [0x40, 0x39, 0xd2, 0xff]; // −3,000,000
  // One unit, a six-millionth of a degree, beyond 180° east, the smallest excess the wire format
  // can express.
  const PAST_EAST = [0x01, 0x7e, 0x5f, 0x40]; // 1,080,000,001

  // [case, frame, decoder, points kept as [t, rawLat, rawLon], slots, dropped]
  it.each<
    [string, Uint8Array, 'fast' | 'slow' | 'plain', [number, number, number][], number, number]
  >([
    [
      'a first point at exactly 90° is kept; a step past it is dropped, its time still counted',
      frame(0x44, [0x00, 0x00], NORTH_EDGE, LON, [0x01, 0x00], [0xff, 0x00]),
      'fast',
      [
        [0, 540_000_000, -3_000_000],
        [200, 540_000_000, -3_000_000],
      ],
      3,
      1,
    ],
    [
      'a first point past 180° east is dropped',
      frame(0x44, [0x00, 0x00], [0x80, 0x8d, 0x5b, 0x00], PAST_EAST, [0x80, 0x04]),
      'fast',
      [],
      6,
      1,
    ],
    [
      'a gap pair covers its own period and its count',
      frame(0x43, [0x00, 0x00], [0x80, 0x8d, 0x5b, 0x00], LON, [0x80, 0x09], [0x01, 0x01]),
      'slow',
      [
        [0, 6_000_000, -3_000_000],
        [5_500, 6_000_008, -2_999_992],
      ],
      12,
      0,
    ],
    [
      'a GPS_DATA record off the globe is dropped',
      frame(
        0x33,
        [0x00, 0x00],
        [0, 0, 0, 0],
        PAST_NORTH,
        LON,
        [0, 0, 0, 0],
        [0x80, 0x8d, 0x5b, 0x00],
        LON,
      ),
      'plain',
      [[77, 6_000_000, -3_000_000]],
      2,
      1,
    ],
    [
      'GPS_DATA records at exactly 180° east and west are kept',
      frame(
        0x33,
        [0x00, 0x00],
        [0, 0, 0, 0],
        LON,
        i32le(1_080_000_000),
        [0, 0, 0, 0],
        LON,
        i32le(-1_080_000_000),
      ),
      'plain',
      [
        [77, -3_000_000, 1_080_000_000],
        [77, -3_000_000, -1_080_000_000],
      ],
      2,
      0,
    ],
  ])('%s', (_case, bytes, decoder, kept, slots, dropped) => {
    // Decoders add to the tally they are given and never reset it, so each case needs a new one
    // starting at zero.
    const tally: DecodeTally = { slots: 0, outOfRange: 0 };
    const points =
      decoder === 'fast'
        ? parseFastGPSData(bytes, 0, tally)
        : decoder === 'slow'
          ? parseFastGPSData500ms(bytes, 0, tally)
          : parseGPSData33(bytes, 77, tally).points;
    expect(points).toEqual(kept.map(([t, lat, lon]) => pt(t, lat, lon)));
    expect(tally).toEqual({ slots, outOfRange: dropped });
  });

  // The tally is optional and affects counting alone. LON doubles as a valid latitude in the
  // second record. In the fast frame the step moves from 540,000,001 to 540,000,003, so both
  // positions are off the globe and nothing remains.
  it('a decoder given no tally still drops a point off the globe', () => {
    const bytes = frame(0x33, [0x00, 0x00], [0, 0, 0, 0], PAST_NORTH, LON, [0, 0, 0, 0], LON, LON);
    expect(parseGPSData33(bytes, 77).points).toEqual([pt(77, -3_000_000, -3_000_000)]);
    expect(parseFastGPSData(frame(0x44, [0x00, 0x00], PAST_NORTH, LON, [0x01, 0x00]), 0)).toEqual(
      [],
    );
  });

  // One worked frame covers 8 slots: the first position, a step, a gap of 1 + 4 and a last step.
  it('a tally adds up over frames', () => {
    const tally: DecodeTally = { slots: 0, outOfRange: 0 };
    parseFastGPSData(WORKED_FAST, 0, tally);
    parseFastGPSData(WORKED_FAST, 0, tally);
    expect(tally).toEqual({ slots: 2 * 8, outOfRange: 0 });
  });
});

// Shares its decoding loop with the 10 Hz decoder; the period, the step unit and the missing 0x45
// offset are what differ.
describe('parseFastGPSData500ms', () => {
  const LAT = [0x80, 0x8d, 0x5b, 0x00]; // 6,000,000
  const LON = [0x40, 0x39, 0xd2, 0xff]; // −3,000,000

  // In the first case index 2 gives 36,000,000 + 2 × 500 = 36,001,000. The step of +1, −1 moves 8
  // units each way at 36,001,500, the gap of 3 adds 4 × 500 ms, and the opposite step returns to
  // the starting position at 36,004,000.
  it.each<[string, Uint8Array, number, [number, number, number][]]>([
    [
      'period 500 ms and step unit 8',
      frame(0x43, [0x02, 0x00], LAT, LON, [0x01, 0xff], [0x80, 0x03], [0xff, 0x01]),
      36_000_000,
      [
        [36_001_000, 6_000_000, -3_000_000],
        [36_001_500, 6_000_008, -3_000_008],
        [36_004_000, 6_000_000, -3_000_000],
      ],
    ],
    [
      'a gap of 0 advances one period only',
      frame(0x43, [0x00, 0x00], LAT, LON, [0x80, 0x00], [0x00, 0x00]),
      0,
      [
        [0, 6_000_000, -3_000_000],
        [1_000, 6_000_000, -3_000_000],
      ],
    ],
    [
      'no download in progress counts from 0',
      frame(0x43, [0x01, 0x00], LAT, LON),
      0,
      [[500, 6_000_000, -3_000_000]],
    ],
  ])('%s', (_label, bytes, startTimeRaw, expected) => {
    expect(parseFastGPSData500ms(bytes, startTimeRaw)).toEqual(
      expected.map(([t, lat, lon]) => pt(t, lat, lon)),
    );
  });
});

describe("the sensor's Bluetooth service", () => {
  // The sensor speaks over the Nordic UART service: commands are written to RX, frames arrive
  // as notifications on TX. A wrong digit and no sensor is ever found.
  it.each([
    ['service', SERVICE_UUID, '6E400001-B5A3-F393-E0A9-E50E24DCCA9E'],
    ['command (RX)', COMMAND_CHARACTERISTIC_UUID, '6E400002-B5A3-F393-E0A9-E50E24DCCA9E'],
    ['notify (TX)', NOTIFY_CHARACTERISTIC_UUID, '6E400003-B5A3-F393-E0A9-E50E24DCCA9E'],
  ])('%s', (_name, uuid, expected) => {
    // The comparison is case-sensitive, so the upper-case spelling is fixed here as well as the
    // digits.
    expect(uuid).toBe(expected);
  });
});

// Manufacturer data is a map from company id to bytes. The decoder tries ids in ascending order
// and takes the first entry of at least 14 bytes, ignoring whatever follows those 14.
describe('decodeAdvertisement', () => {
  // last fix time (4) · latitude (4) · longitude (4) · battery volts × 100 (2) · ignored rest
  const adv = (utc: number, lat: number, lon: number, battery: number, rest: number[] = []) =>
    frame(i32le(utc), i32le(lat), i32le(lon), u16le(battery), rest);

  // In the first decoded case the higher id is inserted first, and a Map keeps insertion order, so
  // the case passes only if the ids are sorted. The percentage runs linearly from 3.3 V to 4.2 V:
  // (3.75 − 3.3) / 0.9 is 50 %, while 3 V and 4.5 V are clamped to 0 and 100. Unlike a realtime
  // fix, a position here needs both coordinates to be non-zero.
  it.each<[string, [number, Uint8Array][] | undefined, AdvertisedInfo | null]>([
    ['no manufacturer data', undefined, null],
    ['an empty set', [], null],
    [
      'the lowest company id of enough length wins',
      [
        [0x0700, adv(1, 6_000_000, 6_000_000, 400, [1, 2, 3, 4, 5, 6])],
        [0x0059, adv(12_345_678, 240_000_000, -22_000_000, 375)],
      ],
      {
        battery: 3.75,
        batteryPercent: expect.closeTo(50, 9),
        lastLatitude: 40,
        lastLongitude: expect.closeTo(-3.6666667, 7),
        lastUtcMs: 12_345_678,
      },
    ],
    ['13 bytes are never decoded', [[0x0059, adv(1, 1, 1, 400).subarray(0, 13)]], null],
    [
      'a short entry is skipped for a longer one',
      [
        [0x0001, adv(1, 1, 1, 400).subarray(0, 13)],
        [0x0002, adv(-1, 6_000_000, -3_000_000, 420, [0xff])],
      ],
      {
        battery: 4.2,
        batteryPercent: 100,
        lastLatitude: 1,
        lastLongitude: -0.5,
        lastUtcMs: -1,
      },
    ],
    [
      'latitude 0 is no position',
      [[0x0059, adv(5, 0, -22_000_000, 300)]],
      { battery: 3, batteryPercent: 0 },
    ],
    [
      'longitude 0 is no position',
      [[0x0059, adv(5, 240_000_000, 0, 381)]],
      { battery: 3.81, batteryPercent: expect.closeTo(56.666667, 5) },
    ],
    [
      'the percentage is clamped above',
      [[0x0059, adv(5, 0, 0, 450)]],
      { battery: 4.5, batteryPercent: 100 },
    ],
  ])('%s', (_label, entries, expected) => {
    // An undefined entry list is passed on as undefined, whereas an empty array is truthy and
    // becomes an empty map; both must give null.
    const data = entries && new Map(entries);
    // toStrictEqual treats a key holding undefined as different from a missing key, so without a
    // position the three last-fix fields must be absent altogether.
    expect(decodeAdvertisement(data)).toStrictEqual(expected);
  });
});

// The text before the first hyphen must equal a known prefix exactly, case included. A bare prefix
// without a hyphen therefore passes, and a longer word that merely starts with one does not.
describe('isSensorName', () => {
  it.each<[string | null | undefined, boolean]>([
    ['$ZEZ', true],
    ['$KRV-1A2B', true],
    ['$KRP-x', true],
    ['$ZEZ-12-34', true],
    ['KRV-1', false],
    ['$KRVX-1', false],
    ['$KRV1A2B', false],
    ['', false],
    [null, false],
    [undefined, false],
    ['$krv-1', false],
  ])('%j → %s', (name, expected) => {
    expect(isSensorName(name)).toBe(expected);
  });
});

// Guards the use of byteOffset: a decoder that built its view from the bare buffer would start 3
// bytes early, in the filler, and fail here while passing the tables above.
describe('frames inside a larger buffer', () => {
  const realtimeFrame = frame(0x3b, i32le(240_000_000), i32le(-22_000_000), i32le(7));
  const gpsDataFrame = frame(0x33, [0x00, 0x00], [0, 0, 0, 0], i32le(6_000_000), i32le(1));
  const advData = frame(i32le(9), i32le(6_000_000), i32le(1), u16le(400));

  it.each<[string, (bytes: Uint8Array) => unknown, Uint8Array]>([
    ['parseFileInfo', (b) => parseFileInfo(b, 25), frame(0x31, ENTRY)],
    ['parseBatteryInfo', parseBatteryInfo, frame(0x21, 0x03, 0x9a, 0x01, 0x03)],
    ['parseRealtimeGPS', parseRealtimeGPS, realtimeFrame],
    ['parseGPSData33', (b) => parseGPSData33(b, 1), gpsDataFrame],
    ['parseFastGPSData', (b) => parseFastGPSData(b, 36_000_000), WORKED_FAST],
    [
      'parseFastGPSData500ms',
      (b) => parseFastGPSData500ms(b, 0),
      frame(0x43, [...WORKED_FAST.slice(1)]),
    ],
    ['decodeAdvertisement', (b) => decodeAdvertisement(new Map([[0x59, b]])), advData],
  ])('%s reads only its own bytes', (_name, decode, bytes) => {
    // The expected value comes from the same decoder on the plain frame, so this shows
    // independence from the offset, not correctness; the tables above cover that.
    expect(decode(inside(bytes))).toEqual(decode(bytes));
  });
});

describe('decoders on arbitrary bytes', () => {
  // Random frames often hold out-of-range positions, and parseRealtimeGPS would print a warning
  // for each of them.
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // 0x45 has no entry in SensorCommand, so it is added by hand; without it the later start time
  // would hardly be exercised.
  const OPCODES = [...Object.values(SensorCommand), DOWNLOAD_FILE_FAST_CONTINUED];
  // Writes a known opcode over the first byte, as a purely random one would seldom match. The
  // minimum length of 1 matters: assigning bytes[0] on an empty typed array has no effect.
  const withOpcode = fc
    .tuple(fc.constantFrom(...OPCODES), fc.uint8Array({ minLength: 1, maxLength: 600 }))
    .map(([opcode, bytes]) => {
      bytes[0] = opcode;
      return bytes;
    });
  // The second source has no minimum length, so empty frames and unknown opcodes are covered too.
  const frames = fc.oneof(withOpcode, fc.uint8Array({ maxLength: 600 }));
  const int32 = fc.integer({ min: -(2 ** 31), max: 2 ** 31 - 1 });
  // Raises the number of random cases per property from fast-check's default of 100.
  const runs = { numRuns: 500 };

  // Shared by the download decoders' properties. They leave speed, distance and acceleration at 0,
  // so any other value here means a decoder has begun to fill them.
  function expectSanePoints(points: GpsPoint[]): void {
    for (const p of points) {
      expect(Number.isFinite(p.timestamp)).toBe(true);
      expect(Number.isFinite(p.latitude)).toBe(true);
      expect(Number.isFinite(p.longitude)).toBe(true);
      expect([p.speed, p.distance, p.acceleration]).toEqual([0, 0, 0]);
    }
  }

  it('parseFileInfo gives whole, finite entries', () => {
    fc.assert(
      fc.property(frames, fc.integer({ min: 0, max: 99 }), (bytes, phoneYear) => {
        const entries = parseFileInfo(bytes, phoneYear);
        // Byte 0 is the opcode, so 600 bytes hold floor(599 / 21) = 28 entries. For an empty frame
        // the division rounds down to −1, which Math.max lifts to 0.
        expect(entries).toHaveLength(Math.max(0, Math.floor((bytes.length - 1) / 21)));
        for (const e of entries) {
          expect(Number.isInteger(e.id) && e.id >= 0 && e.id <= 0xffff).toBe(true);
          expect(Number.isInteger(e.length) && e.length >= 0 && e.length <= 131_071).toBe(true);
          expect(Number.isInteger(e.startTimeRaw)).toBe(true);
          expect(['ready', 'recording', 'end']).toContain(e.state);
          expect(typeof e.startDate).toBe('string');
          expect(typeof e.endDate).toBe('string');
        }
      }),
      runs,
    );
  });

  // Holds for frames of any length, the empty one included, because missing bytes are read as 0.
  it('parseBatteryInfo gives a finite status', () => {
    fc.assert(
      fc.property(frames, (bytes) => {
        const s = parseBatteryInfo(bytes);
        expect(Number.isFinite(s.battery) && s.battery >= 0).toBe(true);
        expect(Number.isInteger(s.firmwareVersion)).toBe(true);
        expect(Number.isInteger(s.gpsStatus) && s.gpsStatus >= 0 && s.gpsStatus <= 255).toBe(true);
        expect(typeof s.gpsReady).toBe('boolean');
        expect(typeof s.isRecording).toBe('boolean');
      }),
      runs,
    );
  });

  it('parseRealtimeGPS gives nothing or a position on the globe', () => {
    fc.assert(
      fc.property(frames, (bytes) => {
        const fix = parseRealtimeGPS(bytes);
        // Null is a valid answer for most random bytes, so such a run simply passes. The next
        // property makes sure that good positions are not refused as well.
        if (fix === null) return;
        expect(Math.abs(fix.latitude)).toBeLessThanOrEqual(90);
        expect(Math.abs(fix.longitude)).toBeLessThanOrEqual(180);
        expect(Number.isInteger(fix.utcTime)).toBe(true);
      }),
      runs,
    );
  });

  it('parseRealtimeGPS accepts every in-range position but (0,0)', () => {
    const lat = fc.integer({ min: -540_000_000, max: 540_000_000 });
    const lon = fc.integer({ min: -1_080_000_000, max: 1_080_000_000 });
    fc.assert(
      fc.property(lat, lon, int32, (la, lo, time) => {
        // Discards the one pair that stands for no fix; fast-check then draws another case instead
        // of counting a failure.
        fc.pre(la !== 0 || lo !== 0);
        const fix = parseRealtimeGPS(frame(0x3b, i32le(la), i32le(lo), i32le(time)));
        expect(fix).toEqual({ latitude: la / 6_000_000, longitude: lo / 6_000_000, utcTime: time });
      }),
      runs,
    );
  });

  it('parseGPSData33 stamps every point with the phone time', () => {
    fc.assert(
      fc.property(frames, fc.integer({ min: 0, max: 4e12 }), (bytes, nowMs) => {
        const { points, packetNumber } = parseGPSData33(bytes, nowMs);
        expectSanePoints(points);
        expect(points.every((p) => p.timestamp === nowMs)).toBe(true);
        // An upper bound, not an equality: an end marker stops the loop early and off-globe
        // records are left out.
        expect(points.length).toBeLessThanOrEqual(Math.max(0, Math.floor((bytes.length - 3) / 12)));
        expect(Number.isInteger(packetNumber)).toBe(true);
      }),
      runs,
    );
  });

  // Every pair moves the time forward by at least one period, even a gap of 0 or a dropped
  // position, so two points never share a timestamp. The start time may be negative without
  // changing that.
  it.each([
    ['parseFastGPSData', parseFastGPSData],
    ['parseFastGPSData500ms', parseFastGPSData500ms],
  ])('%s gives finite points in strictly rising time', (_name, decode) => {
    fc.assert(
      fc.property(frames, int32, (bytes, startTimeRaw) => {
        const points = decode(bytes, startTimeRaw);
        expectSanePoints(points);
        for (let i = 1; i < points.length; i++) {
          expect(points[i]!.timestamp).toBeGreaterThan(points[i - 1]!.timestamp);
        }
      }),
      runs,
    );
  });

  it.each([
    ['parseFastGPSData', parseFastGPSData],
    ['parseFastGPSData500ms', parseFastGPSData500ms],
  ])('%s keeps only points on the globe and tallies every slot', (_name, decode) => {
    fc.assert(
      fc.property(frames, int32, (bytes, startTimeRaw) => {
        const tally: DecodeTally = { slots: 0, outOfRange: 0 };
        const points = decode(bytes, startTimeRaw, tally);
        for (const p of points) {
          expect(Math.abs(p.latitude)).toBeLessThanOrEqual(90);
          expect(Math.abs(p.longitude)).toBeLessThanOrEqual(180);
        }
        // Slots inside a gap give neither a point nor a drop, so the sum may stay below the slot
        // count. For a frame shorter than the header all three numbers are 0.
        expect(points.length + tally.outOfRange).toBeLessThanOrEqual(tally.slots);
        // Decoding again without a tally must give the same points, so counting cannot influence
        // the result.
        expect(points).toEqual(decode(bytes, startTimeRaw));
      }),
      runs,
    );
  });

  it('parseGPSData33 keeps only points on the globe', () => {
    fc.assert(
      fc.property(frames, (bytes) => {
        const tally: DecodeTally = { slots: 0, outOfRange: 0 };
        const { points } = parseGPSData33(bytes, 0, tally);
        for (const p of points) {
          expect(Math.abs(p.latitude)).toBeLessThanOrEqual(90);
          expect(Math.abs(p.longitude)).toBeLessThanOrEqual(180);
        }
        // An equality here, unlike in the compressed formats: this one has no gaps, and a record
        // is counted after the end-marker test, then either kept or dropped.
        expect(points.length + tally.outOfRange).toBe(tally.slots);
      }),
      runs,
    );
  });

  it('decodeDate gives a date text for any fields a list entry can carry', () => {
    fc.assert(
      fc.property(int32, int32, fc.integer({ min: 0, max: 99 }), (packed, ms, phoneYear) => {
        const text = decodeDate(packed, ms, phoneYear);
        // Negative fields give negative parts, so an optional minus may follow each separator.
        // That is why the pattern contains two hyphens in a row.
        expect(text).toMatch(/^-?\d+--?\d+--?\d+ -?\d+:-?\d+:-?\d+$/);
        if (packed >= 0 && packed < 10_000 && ms >= 0) {
          // For a non-negative four-digit date the parts are padded as usual. Hours may take three
          // digits, as the largest 32-bit time is 596 hours, hence the open-ended count.
          expect(text).toMatch(/^20\d\d-\d\d-\d\d \d{2,}:\d\d:\d\d$/);
        }
      }),
      runs,
    );
  });

  // Decoding random bytes as text adds names with replacement characters, since TextDecoder does
  // not throw on invalid UTF-8 by default.
  it('isSensorName answers for any advertised name', () => {
    const names = fc.oneof(
      fc.string({ maxLength: 30 }),
      fc.uint8Array({ maxLength: 30 }).map((b) => new TextDecoder().decode(b)),
      fc.constantFrom(null, undefined, '', '-', '$KRV', '$KRP-', '$ZEZ-1-2'),
    );
    fc.assert(
      fc.property(names, (name) => {
        // An empty or missing name yields an empty first part, which is not among the prefixes, so
        // false is expected.
        const first = (name ?? '').split('-')[0];
        expect(isSensorName(name)).toBe(['$KRV', '$KRP', '$ZEZ'].includes(first ?? ''));
      }),
      runs,
    );
  });

  it('decodeAdvertisement gives nothing or a finite battery and percentage', () => {
    // Lengths up to 40 fall on both sides of the 14-byte minimum. Should two entries draw the same
    // id, the map keeps the later one.
    const entry = fc.tuple(fc.integer({ min: 0, max: 0xffff }), fc.uint8Array({ maxLength: 40 }));
    // fc.option yields null by default; nil is set to undefined because that is what the decoder's
    // parameter allows.
    const maps = fc.option(
      fc.array(entry, { maxLength: 5 }).map((entries) => new Map(entries)),
      { nil: undefined },
    );
    fc.assert(
      fc.property(maps, (data) => {
        const info = decodeAdvertisement(data);
        if (info === null) return;
        expect(Number.isFinite(info.battery)).toBe(true);
        expect(info.batteryPercent).toBeGreaterThanOrEqual(0);
        expect(info.batteryPercent).toBeLessThanOrEqual(100);
        const position = [info.lastLatitude, info.lastLongitude, info.lastUtcMs];
        const present = position.filter((v) => v !== undefined);
        // Latitude, longitude and time are set together or not at all, so a caller that finds one
        // of them may rely on the other two.
        expect(present.length === 0 || present.length === 3).toBe(true);
        expect(present.every((v) => Number.isFinite(v))).toBe(true);
      }),
      runs,
    );
  });
});
