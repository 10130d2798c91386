import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { GpsPoint } from '../sensor/protocol';
import { PackedPointsError, packPoints, packedSize, unpackPoints } from './packedPoints';

const anyPoint: fc.Arbitrary<GpsPoint> = fc.record({
  timestamp: fc.double(),
  latitude: fc.double(),
  longitude: fc.double(),
  speed: fc.double(),
  distance: fc.double(),
  acceleration: fc.double(),
});

/** Field by field with Object.is, so -0 and NaN must come back as they went in. */
function sameBits(a: readonly GpsPoint[], b: readonly GpsPoint[]): boolean {
  return (
    a.length === b.length &&
    a.every((p, i) => {
      const q = b[i];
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
    const shifted = new Uint8Array(packed.byteLength + 3);
    shifted.set(packed, 3);
    expect(sameBits(unpackPoints(shifted.subarray(3)), points)).toBe(true);
  });

  it.each([
    ['nothing', new Uint8Array(0)],
    ['a header cut short', packPoints([]).subarray(0, 5)],
    ['another format', new TextEncoder().encode('[{"timestamp":1}]')],
    [
      'a column cut short',
      packPoints([
        { timestamp: 1, latitude: 2, longitude: 3, speed: 4, distance: 5, acceleration: 6 },
      ]).subarray(0, 50),
    ],
    ['bytes after the last column', new Uint8Array([...packPoints([]), 0, 0, 0, 0, 0, 0, 0, 0])],
    [
      'foreign bytes of a valid length (another marker, the count and columns in place)',
      (() => {
        const bytes = packPoints([
          { timestamp: 1, latitude: 2, longitude: 3, speed: 4, distance: 5, acceleration: 6 },
        ]);
        bytes.set(new TextEncoder().encode('GPK2'), 0);
        return bytes;
      })(),
    ],
  ])('refuse %s', (_, bytes) => {
    expect(() => unpackPoints(bytes)).toThrow(PackedPointsError);
  });
});
