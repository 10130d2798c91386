/*
 * Checks the sensor-side encoders against bytes worked out by hand and against the app's own
 * decoders. The download encoder gets the most attention: fixed examples pin down steps, gap
 * markers, frame size and the change of opcode at sample 65,536, then a property test builds
 * random sparse tracks, encodes them and decodes every frame again. The file list and the small
 * frames are mostly checked by the same round trip. Random tracks come from a seed, so a failing
 * case can be rebuilt from the values fast-check reports.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import {
  COORD_SCALE,
  decodeAdvertisement,
  DOWNLOAD_FILE_FAST_CONTINUED,
  parseBatteryInfo,
  parseFastGPSData,
  parseFastGPSData500ms,
  parseFileInfo,
  parseGPSData33,
  parseRealtimeGPS,
  SensorCommand,
  STEP_UNIT_10HZ,
  STEP_UNIT_2HZ,
  decodeDate,
} from '../../../sensor/protocol';
import {
  encodeAdvertisement,
  encodeBatteryInfo,
  encodeDownloadFrames,
  encodeFileInfoFrames,
  encodeGpsData33,
  encodeRealtimeResponse,
  encodeTransferFinish,
  packDate,
  timeOfDayMs,
  type DownloadHz,
  type FileListEntry,
  type RawFix,
  type RawSample,
} from './frames';
import { mulberry32 } from './random';

/**
 * Rounds because the decoders return degrees as floating point; this brings back the integer that
 * was sent.
 */
const toRaw = (degrees: number): number => Math.round(degrees * COORD_SCALE);

/**
 * Frames are decoded one by one, since each carries its own start index and full position. The
 * results join in frame order, which the round trip relies on when it compares by place.
 */
function decodeAll(frames: Uint8Array[], hz: DownloadHz, startTimeRaw: number) {
  return frames.flatMap((f) =>
    hz === 10 ? parseFastGPSData(f, startTimeRaw) : parseFastGPSData500ms(f, startTimeRaw),
  );
}

function fix(rawLat: number, rawLon: number): RawFix {
  return { rawLat, rawLon };
}

describe('encodeDownloadFrames worked examples', () => {
  // The unit is 2 raw, so +6 and −4 become 03 and FE. Slots 12 to 16 are missing, which is one
  // marker with count 5 − 1 = 4, and the last step of +2 and +2 becomes 01 01. The ten empty slots
  // at the start appear only as index 10 in the header.
  it('reproduces the frame with a step, a gap of five samples and a step', () => {
    const samples: RawSample[] = Array(18).fill(null);
    samples[10] = fix(240_000_000, -22_000_000);
    samples[11] = fix(240_000_006, -22_000_004);
    samples[17] = fix(240_000_008, -22_000_002);
    const frames = encodeDownloadFrames(samples, 10, 244);
    // 44 | index 10 | lat | lon | (03, FE) (80, 04) (01, 01)
    const expected = new Uint8Array(17);
    const dv = new DataView(expected.buffer);
    expected[0] = 0x44;
    dv.setUint16(1, 10, true);
    dv.setInt32(3, 240_000_000, true);
    dv.setInt32(7, -22_000_000, true);
    expected.set([0x03, 0xfe, 0x80, 0x04, 0x01, 0x01], 11);
    expect(frames).toEqual([expected]);
  });

  it.each([
    { missing: 1, pairs: [[0x80, 0]] },
    { missing: 256, pairs: [[0x80, 255]] },
    {
      missing: 257,
      pairs: [
        [0x80, 255],
        [0x80, 0],
      ],
    },
    {
      missing: 600,
      pairs: [
        [0x80, 255],
        [0x80, 255],
        [0x80, 87],
      ],
    },
  ])('a gap of $missing samples takes $pairs.length marker(s)', ({ missing, pairs }) => {
    // A marker stands for its count plus one, at most 256 samples: 600 = 256 + 256 + 88 gives
    // counts 255, 255 and 87.
    const samples: RawSample[] = [fix(1000, 1000), ...Array(missing).fill(null), fix(1000, 1000)];
    const [frame, ...rest] = encodeDownloadFrames(samples, 10, 244);
    expect(rest).toEqual([]);
    // The first 11 bytes are the opcode, the index and the two coordinates. The closing 0, 0 is
    // the step to the second point, which lies at the same position.
    expect([...frame!.slice(11)]).toEqual([...pairs.flat(), 0, 0]);
    expect(parseFastGPSData(frame!, 0).map((p) => p.timestamp)).toEqual([0, (missing + 1) * 100]);
  });

  // A step of −128 would fit a signed byte, but its byte is 0x80, which marks a gap. The range is
  // therefore −127 to 127 units, or 254 raw at 10 Hz.
  it.each([
    { what: 'a step of 127 units fits', dLat: 127 * 2, frames: 1 },
    { what: 'a step of 128 units starts a new frame', dLat: 128 * 2, frames: 2 },
    { what: 'a step of −127 units fits', dLat: -127 * 2, frames: 1 },
    { what: 'a step that would be −128 starts a new frame', dLat: -128 * 2, frames: 2 },
  ])('$what', ({ dLat, frames }) => {
    const samples = [fix(5_000_000, 0), fix(5_000_000 + dLat, 0)];
    expect(encodeDownloadFrames(samples, 10, 244)).toHaveLength(frames);
  });

  it('switches to 0x45 past sample 65,535 and never spans the boundary', () => {
    // The last index is 65,539, so four samples lie past the boundary and end up in the final
    // frame.
    const samples: RawSample[] = Array(65_540).fill(fix(100, 100));
    const all = encodeDownloadFrames(samples, 10, 244);
    const last = all.at(-1)!;
    expect(last[0]).toBe(DOWNLOAD_FILE_FAST_CONTINUED);
    // The continued frame counts from 65,535, so sample 65,536 is written as 1.
    expect(new DataView(last.buffer).getUint16(1, true)).toBe(1);
    expect(parseFastGPSData(last, 0).map((p) => p.timestamp / 100)).toEqual([
      65_536, 65_537, 65_538, 65_539,
    ]);
    // A full frame here holds 117 points, and 560 of them cover 65,520 samples. This one has only
    // the remaining 16, so it is the boundary that ends it and not its size.
    const beforeLast = all.at(-2)!;
    expect(beforeLast[0]).toBe(SensorCommand.DOWNLOAD_FILE_FAST);
    expect(parseFastGPSData(beforeLast, 0).at(-1)!.timestamp / 100).toBe(65_535);
  });

  it('a missing first sample never starts a frame; a file without any fix gives no frame', () => {
    const frames = encodeDownloadFrames([null, null, fix(7, 7)], 10, 244);
    // The header index alone tells the decoder that slots 0 and 1 had no fix.
    expect(new DataView(frames[0]!.buffer).getUint16(1, true)).toBe(2);
    expect(encodeDownloadFrames(Array(500).fill(null), 10, 244)).toEqual([]);
    expect(encodeDownloadFrames([], 2, 244)).toEqual([]);
  });

  it('at 2 Hz takes every fifth sample with 500 ms periods and 8-unit steps', () => {
    // Only samples 0, 5 and 10 are sent. Five steps of 8 raw make 40, which is 5 units of 8, and
    // −5 is the byte 0xFB.
    const samples = Array.from({ length: 11 }, (_, i) => fix(1_000 + i * 8, 2_000 - i * 8));
    const [frame] = encodeDownloadFrames(samples, 2, 244);
    expect(frame![0]).toBe(SensorCommand.DOWNLOAD_FILE_FAST_500MS);
    expect([...frame!.slice(11)]).toEqual([5, 0xfb, 5, 0xfb]);
    expect(parseFastGPSData500ms(frame!, 0).map((p) => p.timestamp)).toEqual([0, 500, 1000]);
  });

  it('a gap before a jump and a gap at the end are written into the frame being filled', () => {
    // A point, 3 samples without fix, a point 1 km away (new frame), 4 samples without fix.
    const samples: RawSample[] = [fix(1000, 1000), null, null, null, fix(9_001_000, 1000)];
    samples.push(null, null, null, null);
    // The jump is 9,000,000 raw, far beyond one step, so the second point needs its own frame. The
    // three missing samples before it still go into the first frame as count 2, and the four at
    // the end into the second as count 3.
    const frames = encodeDownloadFrames(samples, 10, 244);
    expect(frames.map((f) => [...f.slice(11)])).toEqual([
      [0x80, 2],
      [0x80, 3],
    ]);
    // The decoder adds to the same tally across frames. The sum is 1 + 3 + 1 + 4 = 9 slots, so the
    // gaps are counted although they yield no points.
    const tally = { slots: 0, outOfRange: 0 };
    for (const f of frames) parseFastGPSData(f, 0, tally);
    expect(tally.slots).toBe(samples.length);
  });

  it('MTU 23 leaves 20 bytes: five points per frame', () => {
    // After the 11 header bytes 9 remain, room for four pairs. That makes 19 bytes and five
    // points, and the twelve samples split into 5, 5 and 2.
    const samples = Array.from({ length: 12 }, () => fix(3, 3));
    const frames = encodeDownloadFrames(samples, 10, 20);
    expect(frames.map((f) => f.length)).toEqual([19, 19, 13]);
  });
});

/**
 * A run of `count` samples from index `at`. Each coordinate moves by up to `stepScale` raw per
 * sample, and `gapChance` is the share of samples without a fix.
 */
interface Burst {
  at: number;
  count: number;
  stepScale: number;
  gapChance: number;
}

/** A sparse track: bursts of random-walk samples in a long file of missing samples. */
function buildTrack(length: number, bursts: Burst[], seed: number): RawSample[] {
  const rnd = mulberry32(seed);
  const samples: RawSample[] = new Array<RawSample>(length).fill(null);
  let lat = 240_000_000;
  let lon = -22_000_000;
  for (const b of bursts) {
    // Stops at the end of the file, so a burst near it is cut short and the array keeps its
    // length. Where bursts overlap, the later one overwrites.
    for (let i = b.at; i < Math.min(length, b.at + b.count); i++) {
      lat += Math.round((rnd() - 0.5) * 2 * b.stepScale);
      lon += Math.round((rnd() - 0.5) * 2 * b.stepScale);
      // The position has already moved when a sample is dropped, so the point after a gap can lie
      // several steps away and may force a new frame.
      samples[i] = rnd() < b.gapChance ? null : fix(lat, lon);
    }
  }
  return samples;
}

/**
 * The step sizes lie on both sides of the 254 raw limit at 10 Hz: 200 fits, 260 may not, and
 * 100,000 mostly starts new frames. In a short file the bursts meant for the boundary are moved
 * back to its last sample.
 */
const burstArb = (length: number) =>
  fc.record({
    // Some bursts straddle the 0x44/0x45 boundary when the file is long enough.
    at: fc.oneof(
      fc.integer({ min: 0, max: length - 1 }),
      fc.integer({ min: 65_200, max: 65_535 }).map((i) => Math.min(i, length - 1)),
    ),
    count: fc.integer({ min: 1, max: 400 }),
    stepScale: fc.constantFrom(1, 30, 200, 260, 2_000, 100_000),
    gapChance: fc.constantFrom(0, 0.05, 0.5),
  });

/**
 * The length is drawn first because the burst positions depend on it. Its maximum is the largest
 * 17-bit number, the longest file a list entry can describe.
 */
const trackArb = fc.integer({ min: 1, max: 131_071 }).chain((length) =>
  fc.record({
    length: fc.constant(length),
    bursts: fc.array(burstArb(length), { minLength: 1, maxLength: 8 }),
    seed: fc.integer(),
    mtu: fc.integer({ min: 23, max: 247 }),
    startTimeRaw: fc.integer({ min: 0, max: 90_000_000 }),
    hz: fc.constantFrom<DownloadHz>(10, 2),
  }),
);

describe('encodeDownloadFrames round trip', () => {
  it('decodes back to every fixed sample, on time and within one step unit', () => {
    fc.assert(
      fc.property(trackArb, ({ length, bursts, seed, mtu, startTimeRaw, hz }) => {
        const samples = buildTrack(length, bursts, seed);
        // The payload is the MTU less 3 bytes. Even MTU 23 leaves 20, enough for the 11-byte
        // header that the encoder insists on.
        const frames = encodeDownloadFrames(samples, hz, mtu - 3);
        const stride = hz === 10 ? 1 : 5;
        const period = hz === 10 ? 100 : 500;
        const unit = hz === 10 ? STEP_UNIT_10HZ : STEP_UNIT_2HZ;
        const expected: { index: number; sample: RawFix }[] = [];
        // `j` counts sent periods and not 10 Hz slots: at 2 Hz, j = 3 is sample 15. Samples
        // between the strides are not expected back, even if they have a fix.
        for (let j = 0; j * stride < samples.length; j++) {
          const s = samples[j * stride];
          if (s) expected.push({ index: j, sample: s });
        }
        for (const f of frames) {
          expect(f.length).toBeLessThanOrEqual(mtu - 3);
          if (hz === 10) {
            // With a start time of 0, a timestamp divided by 100 is the sample index.
            const indexes = parseFastGPSData(f, 0).map((p) => p.timestamp / 100);
            const continued = f[0] === DOWNLOAD_FILE_FAST_CONTINUED;
            // The comparison binds tighter than ===, so this asks that every index lies past
            // 65,535 exactly when the frame has the continued opcode.
            expect(indexes.every((i) => i > 65_535 === continued)).toBe(true);
          }
        }
        const points = decodeAll(frames, hz, startTimeRaw);
        // Equal lengths come first, so that the lookup by place below always finds an entry.
        expect(points).toHaveLength(expected.length);
        points.forEach((p, k) => {
          const { index, sample } = expected[k]!;
          expect(p.timestamp).toBe(startTimeRaw + index * period);
          // Errors do not add up along a frame, because the encoder measures each step from the
          // position the decoder will have reached and not from the previous true sample.
          expect(Math.abs(toRaw(p.latitude) - sample.rawLat)).toBeLessThanOrEqual(unit);
          expect(Math.abs(toRaw(p.longitude) - sample.rawLon)).toBeLessThanOrEqual(unit);
        });
      }),
      { numRuns: 60 },
    );
  });
});

describe('encodeFileInfoFrames', () => {
  // Entries start at 36,000,000 ms, which is 10:00, and last 100 ms per sample. The longest ends
  // about 3.6 hours later, still on the same day.
  const entry = (id: number, length: number, state: FileListEntry['state']): FileListEntry => ({
    id,
    startDate: 1219,
    startTimeMs: 36_000_000,
    endDate: 1219,
    endTimeMs: 36_000_000 + length * 100,
    length,
    state,
  });

  it('gives back the entries, the 17th length bit included, over several frames', () => {
    // The lengths cycle through both sides of the 16-bit limit: 65,535 still fits the two length
    // bytes, while 65,536 and 131,071 need the extra bit kept in the state byte.
    const entries = Array.from({ length: 25 }, (_, i) =>
      entry(i + 1, [0, 36_000, 65_535, 65_536, 131_071][i % 5]!, i % 3 === 0 ? 'end' : 'recording'),
    );
    const frames = encodeFileInfoFrames(entries, 247);
    // MTU 247 leaves 243 bytes after 3 bytes of overhead and the opcode, room for 11 entries of 21
    // bytes. The 25 entries split into 11, 11 and 3.
    expect(frames.map((f) => f.length)).toEqual([1 + 11 * 21, 1 + 11 * 21, 1 + 3 * 21]);
    const decoded = frames.flatMap((f) => parseFileInfo(f, 25));
    expect(decoded).toEqual(
      entries.map((e) => ({
        id: e.id,
        startDate: decodeDate(e.startDate, e.startTimeMs, 25),
        endDate: decodeDate(e.endDate, e.endTimeMs, 25),
        length: e.length,
        state: e.state,
        startTimeRaw: e.startTimeMs,
      })),
    );
  });

  it('sends one whole entry per frame when MTU 23 cannot hold one', () => {
    const frames = encodeFileInfoFrames([entry(1, 10, 'end'), entry(2, 20, 'end')], 23);
    // Each frame is the opcode and one entry, 22 bytes, which is more than the 20 that MTU 23
    // leaves.
    expect(frames.map((f) => f.length)).toEqual([22, 22]);
    expect(frames.flatMap((f) => parseFileInfo(f, 25)).map((e) => e.id)).toEqual([1, 2]);
  });

  it('an empty list is a frame holding only the opcode', () => {
    expect(encodeFileInfoFrames([], 247)).toEqual([Uint8Array.of(0x31)]);
  });

  it('the state ready is sent as 0', () => {
    const [frame] = encodeFileInfoFrames([entry(3, 5, 'ready')], 247);
    // The state is the last byte of the entry, after the opcode and 20 bytes of other fields.
    expect(frame![21]).toBe(0);
    expect(parseFileInfo(frame!, 25)[0]!.state).toBe('ready');
  });

  // Date.UTC counts months from 0, so 11 is December and packs as 12 × 100 + 19 = 1219. The second
  // case shows that January gives 101 and not 1.
  it.each([
    { at: Date.UTC(2025, 11, 19, 10, 0, 0), packed: 1219, tod: 36_000_000 },
    { at: Date.UTC(2026, 0, 1, 0, 0, 0, 100), packed: 101, tod: 100 },
  ])('packs $at as $packed and $tod', ({ at, packed, tod }) => {
    expect(packDate(at)).toBe(packed);
    expect(timeOfDayMs(at)).toBe(tod);
  });
});

describe('small frames', () => {
  // The four codes are two flags: 1 stands for ready, 2 for recording and 3 for both. Voltages
  // have two decimals because they travel as hundredths of a volt, 4.05 as 405.
  it.each([
    { code: 0, battery: 4.05, ready: false, recording: false },
    { code: 1, battery: 3.3, ready: true, recording: false },
    { code: 2, battery: 3.87, ready: false, recording: true },
    { code: 3, battery: 4.2, ready: true, recording: true },
  ])('status code $code at $battery V', ({ code, battery, ready, recording }) => {
    const frame = encodeBatteryInfo({
      firmwareVersion: 31,
      batteryVolts: battery,
      gpsStatus: code,
    });
    expect(parseBatteryInfo(frame)).toEqual({
      firmwareVersion: 31,
      battery,
      gpsStatus: code,
      gpsReady: ready,
      isRecording: recording,
    });
  });

  it('realtime position round trips; no fix is sent as 0,0 and dropped by the app', () => {
    // The expected values below are derived from this rounded integer and not from 40.453, which
    // may not survive the conversion exactly.
    const raw = fix(toRaw(40.453), toRaw(-3.6883));
    expect(parseRealtimeGPS(encodeRealtimeResponse(raw, 45_296_700))).toEqual({
      latitude: raw.rawLat / COORD_SCALE,
      longitude: raw.rawLon / COORD_SCALE,
      utcTime: 45_296_700,
    });
    // Console output is silenced only around the rejected position and restored right after it.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(parseRealtimeGPS(encodeRealtimeResponse(null, 1))).toBeNull();
    log.mockRestore();
  });

  it('advertisement round trips with and without a fix', () => {
    const raw = fix(toRaw(40.453), toRaw(-3.6883));
    const withFix = encodeAdvertisement({ lastFixTime: 1234, fix: raw, batteryVolts: 3.75 });
    // Three 4-byte integers for time, latitude and longitude, and 2 bytes for the battery.
    expect(withFix).toHaveLength(14);
    const info = decodeAdvertisement(new Map([[0x0059, withFix]]))!;
    expect(info.lastLatitude).toBe(raw.rawLat / COORD_SCALE);
    expect(info.lastLongitude).toBe(raw.rawLon / COORD_SCALE);
    expect(info.lastUtcMs).toBe(1234);
    expect(info.battery).toBe(3.75);
    // The time 1234 is given but must not come back: without a fix the encoder writes zeros for it
    // as well as for the position.
    const noFix = encodeAdvertisement({ lastFixTime: 1234, fix: null, batteryVolts: 3.45 });
    expect(decodeAdvertisement(new Map([[0x0059, noFix]]))).toEqual({
      battery: 3.45,
      batteryPercent: expect.closeTo(16.667, 2),
    });
  });

  it('GPS_DATA records stop at the end marker', () => {
    const points = [fix(240_000_000, -22_000_000), fix(240_000_600, -22_000_600)];
    // The third record is only the marker, so two points must come back and not three. The packet
    // index 6 is read back as packet number 7.
    const frame = encodeGpsData33(6, points, { endMarker: true });
    const decoded = parseGPSData33(frame, 999);
    expect(decoded.packetNumber).toBe(7);
    expect(decoded.points.map((p) => [toRaw(p.latitude), toRaw(p.longitude)])).toEqual([
      [240_000_000, -22_000_000],
      [240_000_600, -22_000_600],
    ]);
  });

  it('TRANSFER_FINISH is the bare opcode', () => {
    expect(encodeTransferFinish()).toEqual(Uint8Array.of(0x48));
  });
});
