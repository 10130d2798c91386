// The session file with packed points: every bit of every point comes back, the older form
// with number columns still reads, and a file changed anywhere is refused by both readings.

import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GpsPoint } from '../sensor/protocol';
import { packPoints } from './packedPoints';
import {
  SessionFileError,
  checkSessionFile,
  crc32,
  crc32Utf8,
  decodeSessionFile,
  encodeSessionFile,
  writtenChecksum,
} from './sessionFileFormat';
import type { Session } from '../track/recordTypes';

/**
 * The accents and the ball take more than one byte each in UTF-8, so the checksum is tried on more
 * than plain ASCII. The name is also the text that the "changed name" cases search for.
 */
const RECORD: Session = {
  id: 'session_7',
  config: { type: 'training', playerName: 'Núñez ⚽' },
  startTime: 1_780_000_000_000,
  endTime: 1_780_000_600_000,
  stats: {
    totalDistance: 12.5,
    maxSpeed: 30,
    avgSpeed: 8,
    sprintCount: 1,
    sprintDistance: 10,
    calories: 5,
    zoneTime: { walking: 1, jogging: 2, running: 3, sprinting: 4 },
    sprints: [],
    heatmap: [],
  },
};
const FIELDS = { ...RECORD };

/** Values JSON number columns could not keep: negative zero, NaN, the extremes. */
const POINTS: GpsPoint[] = [
  {
    timestamp: 1_780_000_000_000,
    latitude: 40.45301234567891,
    longitude: -0,
    speed: NaN,
    distance: Number.MIN_VALUE,
    acceleration: -Number.MAX_VALUE,
  },
  ...Array.from({ length: 300 }, (_, i) => ({
    timestamp: 1_780_000_000_100 + i * 100,
    latitude: 40.4530123 + i * 1e-7,
    longitude: -3.6883456 - i * 1e-7,
    speed: (i % 27) + 0.1,
    distance: 0.1 * i,
    acceleration: Math.sin(i) / 3,
  })),
];

/**
 * Compares the packed bytes of both tracks, the expected one first. The second must begin with the
 * first point of POINTS, because its longitude is checked for negative zero.
 */
function sameBits(a: readonly GpsPoint[], b: readonly GpsPoint[]): void {
  expect(b).toHaveLength(a.length);
  const bits = (points: readonly GpsPoint[]) => Array.from(packPoints(points));
  expect(bits(b)).toEqual(bits(a));
  // Checked apart from the bytes: if packing itself lost the sign, both sides would lose it and
  // still look equal.
  expect(Object.is(b[0]!.longitude, -0)).toBe(true);
}

/** A file as the app wrote it before the points were packed: six JSON columns, UTF-16 CRC. */
function olderFile(record: Session, points: readonly GpsPoint[]): string {
  // The reader takes columns by position, not by name, so this order must stay the same as that of
  // FIELDS in the format.
  const keys = ['timestamp', 'latitude', 'longitude', 'speed', 'distance', 'acceleration'] as const;
  const body = JSON.stringify({ record, points: keys.map((k) => points.map((p) => p[k])) });
  return `{"format":"vadev-oreza-session","version":1,"checksum":"${crc32(body)}","session":${body}}`;
}

/** A version 2 file around any body, with a right checksum. */
function fileAround(session: unknown): string {
  // Any body gets a matching checksum, so a refusal has to come from what the body holds.
  const body = JSON.stringify(session);
  return `{"format":"vadev-oreza-session","version":2,"checksum":"${crc32Utf8(body)}","session":${body}}`;
}

/**
 * Uses Node's own encoder, so the bad inputs do not depend on the app's base64 code.
 */
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

// Some tests spy on JSON.parse and JSON.stringify, which every test here shares. Restoring them
// also after a failed test keeps its calls out of the next one's counts.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('a session file with packed points', () => {
  const text = encodeSessionFile(RECORD, POINTS);

  it('gives back the record and every point bit for bit', () => {
    const file = decodeSessionFile(text);
    expect(file.record).toEqual(RECORD);
    sameBits(POINTS, file.points);
  });

  it('is the same file read the long way, as after a tool wrote the JSON out again', () => {
    // The added white space no longer fits the head that the direct reading looks for, so the
    // whole text is parsed. Writing the session out again without spaces gives the very body the
    // checksum was made from.
    const spaced = JSON.stringify(JSON.parse(text), null, 2);
    const file = decodeSessionFile(spaced);
    expect(file.record).toEqual(RECORD);
    sameBits(POINTS, file.points);
  });

  it('checks a file without building its points, refusing what the full reading refuses', () => {
    expect(checkSessionFile(text)).toEqual({ record: RECORD, points: [] });
    // Keeps 200 signs of the points and swaps the next for Q, or for R if it is Q already. The
    // text stays valid base64 and always differs, so it is the checksum that must notice.
    const changed = text.replace(/("points":"[^"]{200})(.)/, (_, a: string, c: string) =>
      a.concat(c === 'Q' ? 'R' : 'Q'),
    );
    expect(() => checkSessionFile(changed)).toThrow(SessionFileError);
    expect(() => decodeSessionFile(changed)).toThrow(SessionFileError);
  });

  const points = (t: string) => /"points":"([^"]*)"/.exec(t)![1]!;
  // The edits reach different checks. Cutting the last brace leaves no valid JSON, while the
  // others still parse and fail on the checksum. A member after the points also stops the body
  // from being split at them, so that file is parsed whole.
  it.each<[string, (t: string) => string]>([
    ['a changed point', (t) => t.replace(points(t), `B${points(t).slice(1)}`)],
    ['points cut short', (t) => t.replace(points(t), points(t).slice(0, -8))],
    ['a changed name', (t) => t.replace('Núñez', 'Nuñez')],
    ['the file cut', (t) => t.slice(0, -1)],
    ['something after the points', (t) => t.replace(/"\}\}$/, '","x":1}}')],
    ['a wrong checksum', (t) => t.replace(/"checksum":"[0-9a-f]{8}"/, '"checksum":"0000000a"')],
  ])('with %s is refused, both readings', (_, change) => {
    const changed = change(text);
    // Guards the case itself: a replace that finds nothing would leave a sound file, and the
    // refusal expected below would mean nothing.
    expect(changed).not.toBe(text);
    expect(() => decodeSessionFile(changed)).toThrow(SessionFileError);
    expect(() => checkSessionFile(changed)).toThrow(SessionFileError);
  });

  // The last row keeps the head of a track of 301 points but the bytes of only two: 8 + 48 × 2 =
  // 104, the size its message must name. Errors about the packed form reach the caller as
  // SessionFileError, also when no points are built.
  it.each<[string, unknown, RegExp]>([
    ['points that are no text', [[], [], [], [], [], []], /not packed/],
    ['signs that are not base64', 'AAAA*AAA', /not packed/],
    ['bytes that are no packed track', base64(new Uint8Array(16)), /Not packed points/],
    [
      'a count that does not match the bytes',
      base64(packPoints(POINTS).subarray(0, 8 + 48 * 2)),
      /have 104 bytes/,
    ],
  ])('whose checksum is right but that holds %s is refused', (_, packed, reason) => {
    const whole = fileAround({ record: FIELDS, points: packed });
    expect(() => decodeSessionFile(whole)).toThrow(reason);
    expect(() => checkSessionFile(whole)).toThrow(SessionFileError);
  });
});

describe('a session file of the older form, with number columns', () => {
  // Leaves out the first point, whose negative zero and NaN do not survive as JSON numbers; the
  // rest come back equal.
  const older = olderFile(RECORD, POINTS.slice(1));

  it('still reads, record and points', () => {
    const file = decodeSessionFile(older);
    expect(file.record).toEqual(RECORD);
    expect(file.points).toEqual(POINTS.slice(1));
    expect(checkSessionFile(older).record).toEqual(RECORD);
  });

  // The first point's NaN speed is written as null and read as NaN. Its longitude loses the sign
  // of zero on the way, so that point is not compared whole.
  it('gives back a value written as null (not finite when saved) as NaN, and checks without points', () => {
    const file = decodeSessionFile(olderFile(RECORD, POINTS.slice(0, 2)));
    expect(file.points[0]!.speed).toBeNaN();
    expect(file.points[1]).toEqual(POINTS[1]);
    expect(checkSessionFile(older)).toEqual({ record: RECORD, points: [] });
  });

  // The first latitude after the odd point is written as 40.4530123, which gives the first row its
  // target. The last row puts in a checksum that is right for the UTF-8 bytes: version 1 is
  // checked on UTF-16LE bytes, so it must not pass. The 10 is the length of "session": with its
  // quotes and colon.
  it.each<[string, (t: string) => string]>([
    ['a changed point', (t) => t.replace('40.4530123,', '40.4530124,')],
    ['a changed name', (t) => t.replace('Núñez', 'Nuñez')],
    [
      'a checksum of the UTF-8 bytes',
      (t) => t.replace(/[0-9a-f]{8}/, crc32Utf8(t.slice(t.indexOf('"session":') + 10, -1))),
    ],
  ])('with %s is refused', (_, change) => {
    const changed = change(older);
    expect(changed).not.toBe(older);
    expect(() => decodeSessionFile(changed)).toThrow(SessionFileError);
  });
});

describe('a file laid out as this app writes it', () => {
  const text = encodeSessionFile(RECORD, POINTS);

  // The spies still call the real functions and only count. The text was encoded before they were
  // set, so the encoder's own stringify is not among the calls.
  it('is checked on its text as it stands: never parsed whole, nor its body written again', () => {
    const parse = vi.spyOn(JSON, 'parse');
    const stringify = vi.spyOn(JSON, 'stringify');
    const file = decodeSessionFile(text);
    // Exactly one parse, of the record part alone: the signs from the start of the body up to the
    // points member, plus the one brace added to close it.
    expect(parse.mock.calls.map(([t]) => String(t).length)).toEqual([
      text.indexOf(',"points":"') - text.indexOf('"session":') - 10 + 1,
    ]);
    expect(stringify).not.toHaveBeenCalled();
    expect(file.record).toEqual(RECORD);
    sameBits(POINTS, file.points);
  });

  it('of the older form is parsed once, its body not written again', () => {
    // Has to be built before the spies are set, since building it calls JSON.stringify.
    const older = olderFile(RECORD, POINTS.slice(1));
    const parse = vi.spyOn(JSON, 'parse');
    const stringify = vi.spyOn(JSON, 'stringify');
    expect(decodeSessionFile(older).points).toEqual(POINTS.slice(1));
    expect(parse.mock.calls).toEqual([[older]]);
    expect(stringify).not.toHaveBeenCalled();
  });

  // Each row breaks one condition of the direct reading. In "$10" there is only one group, so it
  // means the old checksum followed by a 0: nine signs, and the session member is no longer where
  // it is looked for. Some of these files are still sound, such as the spaced one, and others are
  // refused; the row only asks that the body was written out again.
  it.each<[string, (t: string) => string]>([
    ['spaced out', (t) => JSON.stringify(JSON.parse(t), null, 1)],
    ['with its members in another order', (t) => t.replace('"format":', '"zz":0,"format":')],
    [
      'with an upper-case checksum',
      (t) =>
        t.replace(
          /"checksum":"([0-9a-f]{8})"/,
          (_, c: string) => `"checksum":"${c.toUpperCase()}"`,
        ),
    ],
    ['with a longer checksum', (t) => t.replace(/"checksum":"([0-9a-f]{8})"/, '"checksum":"$10"')],
    ['with something after the session', (t) => `${t.slice(0, -1)},"x":1}`],
    ['with a member beside the record', (t) => t.replace('"session":{', '"session":{"x":1,')],
    ['with a quote in the points', (t) => t.replace(/"\}\}$/, '\\""}}')],
  ])(
    '%s is read the long way: the checksum said on its head alone is not taken',
    (_case, change) => {
      const changed = change(text);
      expect(changed).not.toBe(text);
      // Set after the change is made, because the first row calls JSON.stringify itself and would
      // satisfy the check below without any decoding.
      const stringify = vi.spyOn(JSON, 'stringify');
      try {
        decodeSessionFile(changed);
      } catch {
        // Refused or not, the body was written out again to be checked.
      }
      expect(stringify).toHaveBeenCalled();
      stringify.mockRestore();
    },
  );

  it.each<[string, (t: string) => string, string]>([
    ['a version it does not know', (t) => t.replace('"version":2', '"version":3'), 'version 3'],
    ['no session', (t) => t.replace('","session":', '","s":'), 'changed or damaged'],
  ])('with %s is refused', (_case, change, reason) => {
    expect(() => decodeSessionFile(change(text))).toThrow(reason);
  });

  // A mismatch in the direct reading does not throw; it falls through to the long one, which finds
  // it again and gives this message.
  it('with a wrong checksum is refused as changed, whichever reading finds it', () => {
    const wrong = text.replace(/"checksum":"[0-9a-f]{8}"/, '"checksum":"0000000a"');
    expect(() => decodeSessionFile(wrong)).toThrow('The file was changed or damaged');
  });

  it('of a long session, 100 minutes at 10 Hz, reads back whole', () => {
    // 100 × 60 × 10 = 60,000 points, well under the limit for a file.
    const long = Array.from({ length: 60_000 }, (_, i) => ({ ...POINTS[1]!, timestamp: i * 100 }));
    expect(decodeSessionFile(encodeSessionFile(RECORD, long)).points).toHaveLength(60_000);
  });

  it('names its checksum from its head alone; a file laid out otherwise names none', () => {
    const sum = /"checksum":"([0-9a-f]{8})"/.exec(text)![1];
    expect(writtenChecksum(text)).toBe(sum);
    expect(writtenChecksum(olderFile(RECORD, POINTS))).toMatch(/^[0-9a-f]{8}$/);
    expect(writtenChecksum(JSON.stringify(JSON.parse(text), null, 1))).toBeNull();
    // Sixty signs end four digits into the checksum, so the eight signs read there cannot all be
    // hexadecimal digits.
    expect(writtenChecksum(`${text.slice(0, 60)}}`)).toBeNull();
    // The trailing space takes the place of the closing brace, which the head reader requires even
    // though it reads nothing else of the body.
    expect(writtenChecksum(text.slice(0, -1).concat(' '))).toBeNull();
    expect(writtenChecksum(text.replace('"version":2', '"version":5'))).toBeNull();
  });
});

describe('crc32Utf8', () => {
  it.each([
    ['123456789', 'cbf43926'],
    ['ñ⚽', '5941e586'],
    ['😀a', '9903767f'],
    ['a\ud800b', 'd0b99122'],
    ['', '00000000'],
  ])('of %j is %s (as zlib gives for its UTF-8 bytes)', (text, crc) => {
    expect(crc32Utf8(text)).toBe(crc);
  });
});
