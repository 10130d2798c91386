// The stored form of a session's points: one column of little-endian doubles per field after a
// short header, so a 54,000-point track is 2.6 MB read in one piece instead of 54,000 JSON
// objects, and every field comes back bit for bit (negative zero and NaN included).

import type { GpsPoint } from '../sensor/protocol';

const MAGIC = 0x31_4b_50_47; // "GPK1" read little-endian
const HEADER_BYTES = 8;
const FIELDS = ['timestamp', 'latitude', 'longitude', 'speed', 'distance', 'acceleration'] as const;
const BYTES_PER_POINT = FIELDS.length * 8;

const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

export class PackedPointsError extends Error {
  override name = 'PackedPointsError';
}

export function packedSize(count: number): number {
  return HEADER_BYTES + count * BYTES_PER_POINT;
}

export function packPoints(points: readonly GpsPoint[]): Uint8Array {
  const n = points.length;
  const buffer = new ArrayBuffer(packedSize(n));
  const header = new DataView(buffer, 0, HEADER_BYTES);
  header.setUint32(0, MAGIC, true);
  header.setUint32(4, n, true);
  if (LITTLE_ENDIAN) {
    const columns = new Float64Array(buffer, HEADER_BYTES, n * FIELDS.length);
    for (let i = 0; i < n; i++) {
      const p = points[i]!;
      columns[i] = p.timestamp;
      columns[n + i] = p.latitude;
      columns[2 * n + i] = p.longitude;
      columns[3 * n + i] = p.speed;
      columns[4 * n + i] = p.distance;
      columns[5 * n + i] = p.acceleration;
    }
  } else {
    const view = new DataView(buffer);
    FIELDS.forEach((field, f) => {
      const base = HEADER_BYTES + f * n * 8;
      for (let i = 0; i < n; i++) view.setFloat64(base + i * 8, points[i]![field], true);
    });
  }
  return new Uint8Array(buffer);
}

/**
 * The number of points the bytes hold, without reading them: any eight bytes are a number, so
 * a right header and length make a packed track. Throws PackedPointsError otherwise.
 */
export function packedCount(bytes: Uint8Array): number {
  if (bytes.byteLength < HEADER_BYTES) throw new PackedPointsError('Packed points too short');
  const header = new DataView(bytes.buffer, bytes.byteOffset, HEADER_BYTES);
  if (header.getUint32(0, true) !== MAGIC) throw new PackedPointsError('Not packed points');
  const n = header.getUint32(4, true);
  if (bytes.byteLength !== packedSize(n)) {
    throw new PackedPointsError(`Packed points of ${n} points have ${bytes.byteLength} bytes`);
  }
  return n;
}

type PointReader = (points: GpsPoint[], from: number, to: number) => void;

function pointReader(bytes: Uint8Array, n: number): PointReader {
  if (LITTLE_ENDIAN) {
    // A typed view needs an 8-byte aligned start; a value read from storage may not have one.
    const aligned = (bytes.byteOffset + HEADER_BYTES) % 8 === 0;
    const columns = aligned
      ? new Float64Array(bytes.buffer, bytes.byteOffset + HEADER_BYTES, n * FIELDS.length)
      : new Float64Array(bytes.slice(HEADER_BYTES).buffer);
    return (points, from, to) => {
      for (let i = from; i < to; i++) {
        points[i] = {
          timestamp: columns[i]!,
          latitude: columns[n + i]!,
          longitude: columns[2 * n + i]!,
          speed: columns[3 * n + i]!,
          distance: columns[4 * n + i]!,
          acceleration: columns[5 * n + i]!,
        };
      }
    };
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at = (f: number, i: number) => view.getFloat64(HEADER_BYTES + (f * n + i) * 8, true);
  return (points, from, to) => {
    for (let i = from; i < to; i++) {
      points[i] = {
        timestamp: at(0, i),
        latitude: at(1, i),
        longitude: at(2, i),
        speed: at(3, i),
        distance: at(4, i),
        acceleration: at(5, i),
      };
    }
  };
}

/** Throws PackedPointsError when the bytes are not a packed track. */
export function unpackPoints(bytes: Uint8Array): GpsPoint[] {
  const n = packedCount(bytes);
  const points = new Array<GpsPoint>(n);
  pointReader(bytes, n)(points, 0, n);
  return points;
}

/**
 * The same points as `unpackPoints`, made `slice` at a time with `pause` awaited between
 * slices, so that a long track never holds the thread in one piece.
 */
export async function unpackPointsInSlices(
  bytes: Uint8Array,
  pause: () => Promise<void>,
  slice = 16_384,
): Promise<GpsPoint[]> {
  const n = packedCount(bytes);
  const points = new Array<GpsPoint>(n);
  const read = pointReader(bytes, n);
  for (let from = 0; from < n; from += slice) {
    if (from > 0) await pause();
    read(points, from, Math.min(n, from + slice));
  }
  return points;
}
