/*
 * Checks the binary form of a track from both sides: what is packed must come back unchanged, and
 * the bytes must follow a fixed layout that stored tracks depend on. Random points cover the round
 * trip, while small hand-made ones pin down offsets, refusals and the pauses of the sliced reader.
 * Comparisons of random or special values go through sameBits, since ordinary equality misjudges
 * NaN and negative zero.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { GpsPoint } from '../sensor/protocol';
import {
  PackedPointsError,
  packPoints,
  packedSize,
  unpackPoints,
  unpackPointsInSlices,
} from './packedPoints';

/**
 * Without limits fc.double also yields NaN, the infinities and -0, which is why the results are
 * compared with Object.is.
 */
const anyPoint: fc.Arbitrary<GpsPoint> = fc.record({
  timestamp: fc.double(),
  latitude: fc.double(),
  longitude: fc.double(),
  speed: fc.double(),
  distance: fc.double(),
  acceleration: fc.double(),
});

/**
 * The whole part names the point and the fraction the field, so a value that lands in the wrong
 * row or column shows up at once.
 */
const pointAt = (k: number): GpsPoint => ({
  timestamp: k,
  latitude: k + 0.1,
  longitude: k + 0.2,
  speed: k + 0.3,
  distance: k + 0.4,
  acceleration: k + 0.5,
});

/** Field by field with Object.is, so -0 and NaN must come back as they went in. */
function sameBits(a: readonly GpsPoint[], b: readonly GpsPoint[]): boolean {
  return (
    a.length === b.length &&
    a.every((p, i) => {
      const q = b[i];
      // Counting the keys as well catches a field that was added, which comparing the keys of p
      // alone would miss.
      return (
        q !== undefined &&
        Object.keys(q).length === 6 &&
        (Object.keys(p) as (keyof GpsPoint)[]).every((k) => Object.is(p[k], q[k]))
      );
    })
  );
}

describe('packed points', () => {
  it('give back every field of every point exactly', () => {
    fc.assert(
      fc.property(fc.array(anyPoint, { maxLength: 60 }), (points) => {
        const bytes = packPoints(points);
        expect(bytes.byteLength).toBe(packedSize(points.length));
        expect(sameBits(unpackPoints(bytes), points)).toBe(true);
      }),
    );
  });

  it('read from a buffer that does not start on an 8-byte boundary', () => {
    const points: GpsPoint[] = [
      {
        timestamp: 1.5,
        latitude: -0,
        longitude: NaN,
        speed: Infinity,
        distance: 3,
        acceleration: -4,
      },
      {
        timestamp: 2,
        latitude: 40.4531,
        longitude: -3.6883,
        speed: 0,
        distance: 0,
        acceleration: 0,
      },
    ];
    const packed = packPoints(points);
    // With three bytes in front, the columns start at byte 3 + 8 = 11. A Float64Array cannot be
    // laid over that offset, so on a little-endian machine the reader has to copy the bytes first.
    const shifted = new Uint8Array(packed.byteLength + 3);
    shifted.set(packed, 3);
    expect(sameBits(unpackPoints(shifted.subarray(3)), points)).toBe(true);
  });

  const onePoint = () =>
    packPoints([
      { timestamp: 1, latitude: 2, longitude: 3, speed: 4, distance: 5, acceleration: 6 },
    ]);

  // Built inside each test, so that the packing code runs where its own mutants are judged.
  it.each<[string, () => Uint8Array]>([
    ['nothing', () => new Uint8Array(0)],
    ['a header cut short', () => packPoints([]).subarray(0, 5)],
    ['another format', () => new TextEncoder().encode('[{"timestamp":1}]')],
    ['a column cut short', () => onePoint().subarray(0, 50)],
    [
      'bytes after the last column',
      () => new Uint8Array([...packPoints([]), 0, 0, 0, 0, 0, 0, 0, 0]),
    ],
    [
      'foreign bytes of a valid length (another marker, the count and columns in place)',
      () => {
        // The length of 56 bytes and the count of 1 still agree, so only the check of the marker
        // can refuse these bytes.
        const bytes = onePoint();
        bytes.set(new TextEncoder().encode('GPK2'), 0);
        return bytes;
      },
    ],
  ])('refuse %s', (_, bytes) => {
    // The length must match the count exactly, both ways: one point cut to 50 of its 56 bytes is
    // refused, and so is an empty track of 16 bytes where 8 are due.
    expect(() => unpackPoints(bytes())).toThrow(PackedPointsError);
  });

  it('take an 8-byte header and 48 bytes a point, in columns of little-endian doubles', () => {
    expect(packedSize(0)).toBe(8);
    expect(packedSize(2)).toBe(104);
    const bytes = onePoint();
    expect(bytes.byteLength).toBe(56);
    expect(new TextDecoder().decode(bytes.subarray(0, 4))).toBe('GPK1');
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    expect(view.getUint32(4, true)).toBe(1);
    // With a single point each column holds one value, so field f sits at 8 + f × 8 and the last
    // one, acceleration, at byte 48.
    expect([0, 1, 2, 3, 4, 5].map((f) => view.getFloat64(8 + f * 8, true))).toEqual([
      1, 2, 3, 4, 5, 6,
    ]);
  });

  it('lay out two points column by column', () => {
    const bytes = packPoints([pointAt(1), pointAt(2)]);
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    // With two points column f starts at 8 + f × 16, so the speeds (f = 3) are at bytes 56 and 64.
    const column = (f: number) => [0, 1].map((i) => view.getFloat64(8 + (f * 2 + i) * 8, true));
    expect(column(0)).toEqual([1, 2]);
    expect(column(3)).toEqual([1.3, 2.3]);
    expect(column(5)).toEqual([1.5, 2.5]);
    expect(unpackPoints(bytes)).toEqual([pointAt(1), pointAt(2)]);
  });

  // Pauses fall between slices, not after the last. Five points by two start slices at 0, 2 and 4,
  // hence two pauses; four points by two need one, and an empty track none.
  it.each([
    [0, 2, 0],
    [1, 2, 0],
    [4, 2, 1],
    [5, 2, 2],
    [7, 16_384, 0],
  ])(
    'of %s points read %s at a time give the same points, pausing %s times',
    async (n, slice, pauses) => {
      const points = Array.from({ length: n }, (_, k) => pointAt(k));
      let paused = 0;
      const pause = () => {
        paused++;
        return Promise.resolve();
      };
      // The 16,384 row leaves the argument out, so it runs with the default slice, which holds all
      // seven points at once.
      const read =
        slice === 16_384
          ? await unpackPointsInSlices(packPoints(points), pause)
          : await unpackPointsInSlices(packPoints(points), pause, slice);
      // The source points go first because every() skips holes: walking the full list finds a
      // point the reader left out as undefined.
      expect(sameBits(points, read)).toBe(true);
      expect(paused).toBe(pauses);
    },
  );

  it('read in slices refuse what is no packed track', async () => {
    // Three bytes are less than a header. The function is async, so the error arrives as a
    // rejection and the expectation has to be awaited.
    await expect(unpackPointsInSlices(new Uint8Array(3), () => Promise.resolve())).rejects.toThrow(
      PackedPointsError,
    );
  });
});
