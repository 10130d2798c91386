// Points packed on a big-endian phone must be the same bytes as on a little-endian one, so a
// backup or a synced store reads alike on both. The module is loaded again with typed arrays
// that report the other byte order.

import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GpsPoint } from '../sensor/protocol';
import * as native from './packedPoints';

/** A Uint16Array whose elements are laid out high byte first, as on a big-endian machine. */
class BigEndianUint16Array extends Uint16Array {
  constructor(values: readonly number[]) {
    super(values.length);
    const bytes = new Uint8Array(this.buffer);
    values.forEach((v, i) => {
      bytes[2 * i] = v >> 8;
      bytes[2 * i + 1] = v & 0xff;
    });
  }
}

async function bigEndianModule(): Promise<typeof native> {
  vi.resetModules();
  vi.stubGlobal('Uint16Array', BigEndianUint16Array);
  try {
    return await import('./packedPoints');
  } finally {
    vi.unstubAllGlobals();
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
});

const TRACK: GpsPoint[] = Array.from({ length: 7 }, (_, i) => ({
  timestamp: 1_780_000_000_000 + i * 100,
  latitude: 40.4531 + i * 1.3e-6,
  longitude: -3.6883 - i * 0.7e-6,
  speed: i === 3 ? NaN : i * 2.25,
  distance: i === 0 ? -0 : i / 3,
  acceleration: Math.sin(i) * 1.9,
}));

describe('packed points on a big-endian phone', () => {
  it('are the same bytes, and read back bit for bit on either', async () => {
    const other = await bigEndianModule();
    expect(other).not.toBe(native);
    const packed = other.packPoints(TRACK);
    expect(Buffer.from(packed).toString('hex')).toBe(
      Buffer.from(native.packPoints(TRACK)).toString('hex'),
    );
    expect(other.unpackPoints(packed)).toEqual(TRACK);
    expect(native.unpackPoints(packed)).toEqual(TRACK);
    expect(Object.is(other.unpackPoints(packed)[0]!.distance, -0)).toBe(true);
  });

  it('read from a view that starts at any byte', async () => {
    const other = await bigEndianModule();
    const packed = native.packPoints(TRACK);
    for (const offset of [1, 3, 8]) {
      const shifted = new Uint8Array(packed.byteLength + offset);
      shifted.set(packed, offset);
      expect(other.unpackPoints(shifted.subarray(offset))).toEqual(TRACK);
    }
  });

  it('of an empty track are a header alone', async () => {
    const other = await bigEndianModule();
    expect(other.unpackPoints(other.packPoints([]))).toEqual([]);
    expect(other.packPoints([]).byteLength).toBe(native.packedSize(0));
  });
});
