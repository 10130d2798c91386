/*
 * Checks the table-driven CRC-32 against a slow bit-by-bit one over the same bytes, which Node's
 * `Buffer` encodes independently. One table of awkward texts serves both the UTF-8 and the
 * UTF-16LE runs, and is joined into one string for the test in pieces. A further test loads the
 * module anew to exercise the building of its tables.
 */
import { describe, expect, it, vi } from 'vitest';
import { CRC32_START, crc32, crc32Hex, crc32Utf8, crc32Utf8Update } from './crc32';

/** The CRC bit by bit, as the polynomial defines it. */
function reference(bytes: Uint8Array): string {
  // XOR yields signed 32-bit numbers here; the `>>> 0` at the end makes the result unsigned before
  // it becomes hex.
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  return ((crc ^ 0xffffffff) >>> 0).toString(16).padStart(8, '0');
}

/**
 * 65,536 code units. A filler of STEP - 1 puts a high surrogate at index 65,535 and its partner at
 * 65,536.
 */
const STEP = 1 << 16;
const texts: [string, string][] = [
  ['one byte', 'a'],
  ['an odd length', 'abcdefg'],
  ['two- and three-byte characters', 'ñandú ⚽ fútbol'],
  ['a pair of surrogates across the encoding step', `${'x'.repeat(STEP - 1)}😀${'y'.repeat(5)}`],
  ['a lone surrogate at the step', `${'x'.repeat(STEP - 1)}\ud83dz`],
  ['a lone low surrogate', 'a\udc00b'],
  ['the edges of the UTF-8 lengths', 'abc\u0080\u0080\u0080\u0080\u0080 \u07ff\u0800 \ue000\uffff'],
  ['the edges of the surrogates', '\ud800\udc00 \udbff\udfff \udfff \udc00\udc00 \ud83d\ue000'],
  ['a long text', 'línea de puntos;'.repeat(20_000)],
];

describe('crc32', () => {
  it.each(texts)('of the UTF-8 bytes of %s matches the bit-by-bit CRC', (_, text) => {
    expect(crc32Utf8(text)).toBe(reference(Buffer.from(text, 'utf8')));
  });

  it.each(texts)('of the UTF-16LE bytes of %s matches the bit-by-bit CRC', (_, text) => {
    expect(crc32(text)).toBe(reference(Buffer.from(text, 'utf16le')));
  });

  it('builds its tables right in a module of its own', async () => {
    // The tables are made once a module; a fresh one makes them again.
    vi.resetModules();
    // The import has to follow the reset, or it would return the module already loaded, with its
    // tables built.
    const fresh = await import('./crc32');
    const text = 'ñandú ⚽ fútbol'.repeat(40);
    expect(fresh.crc32Utf8(text)).toBe(reference(Buffer.from(text, 'utf8')));
    expect(fresh.crc32(text)).toBe(reference(Buffer.from(text, 'utf16le')));
  });

  it('fed in pieces is the CRC of the whole', () => {
    const text = texts.map(([, t]) => t).join('|');
    let crc = CRC32_START;
    // 7,919 is odd, so the cuts fall at changing offsets within the four-character steps.
    for (let i = 0; i < text.length; i += 7_919)
      crc = crc32Utf8Update(crc, text.slice(i, i + 7_919));
    // Pieces cut between surrogates are encoded apart, as the standard encoder would.
    const pieces = Array.from({ length: Math.ceil(text.length / 7_919) }, (_, k) =>
      Buffer.from(text.slice(k * 7_919, (k + 1) * 7_919), 'utf8'),
    );
    expect(crc32Hex(crc)).toBe(reference(Buffer.concat(pieces)));
  });
});
