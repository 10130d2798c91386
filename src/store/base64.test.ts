/*
 * Holds the base64 pair to what Node's Buffer writes, once through the engine the module picks for
 * itself and once through strictEngine, built here on Buffer. Malformed text must give null on
 * both paths. strictEngine is declared at the end, which works because it is read when the tests
 * run, after the module body. The last group patches Uint8Array and imports the module anew, since
 * the module looks for the methods once, while loading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fromBase64, toBase64 } from './base64';

/**
 * Repeatable bytes that change with the seed; i >> 3 shifts the pattern every eight bytes.
 * bytesOf(3, 3) gives 93, 260 & 255 = 4 and 427 & 255 = 171.
 */
const bytesOf = (n: number, seed: number) =>
  Uint8Array.from({ length: n }, (_, i) => (i * 167 + seed * 31 + (i >> 3)) & 0xff);

describe('base64', () => {
  // The lengths cover the three remainders by 3: 3 and 255 end on a whole chunk, 4 and 256 leave
  // one byte (two paddings), 5 and 257 leave two (one padding).
  it.each([0, 1, 2, 3, 4, 5, 255, 256, 257, 3000])(
    'of %s bytes is what Node writes, and reads back to the same bytes',
    (n) => {
      const bytes = bytesOf(n, n);
      const text = toBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(fromBase64(text)).toEqual(bytes);
    },
  );

  it('carries every byte value', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(fromBase64(toBase64(all))).toEqual(all);
  });

  it.each([
    ['a length that is no multiple of 4', 'QUJ'],
    ['a sign outside the alphabet', 'QU*D'],
    ['a sign past 127', 'QUJé'],
    ['padding inside', 'QQ==QUJD'],
    ['padding too long', 'Q==='],
    ['a space', 'QUJD QUJD'],
    ['URL-safe signs', 'QU-_'],
    ['white space making up the length', 'QUJD    '],
    ['bits past the last byte', 'QR=='],
    ['bits past the last two bytes', 'QUJ='],
    ['the sign just past 127', 'QU\u0080D'],
    ['a chunk of nothing but signs just past 127', '\u0080\u0080\u0080\u0080'],
    ['a sign past 127 first before two paddings', '\u00e9A=='],
    ['the sign just past 127 before the padding', 'QU\u0080='],
    ['a sign past 127 before two paddings', 'Q\u00e9=='],
    ['a sign outside the alphabet first in the last chunk', '*AA='],
    ['a sign outside the alphabet first before two paddings', '*A=='],
  ])('refuses %s', (_, text) => {
    expect(fromBase64(text)).toBeNull();
    // With this engine it is the length comparison that refuses white space: 'QUJD' and four
    // spaces decode to 3 bytes, while 8 signs without padding promise 6.
    expect(fromBase64(text, strictEngine)).toBeNull();
  });

  it('reads a chunk of all zero bits', () => {
    // A stands for 0, which must not be taken for the table's -1; AAAA gives three bytes and AA==
    // the fourth.
    expect(fromBase64('AAAAAA==')).toEqual(new Uint8Array(4));
  });

  it('takes the engine’s own methods where there are, with the same answers', () => {
    for (const n of [0, 1, 2, 3, 100]) {
      const bytes = bytesOf(n, 3);
      const text = toBase64(bytes);
      expect(toBase64(bytes, strictEngine)).toBe(text);
      expect(fromBase64(text, strictEngine)).toEqual(bytes);
    }
  });

  describe('where the typed arrays have the methods', () => {
    const statics = Uint8Array as unknown as Record<string, unknown>;
    const proto = Uint8Array.prototype as unknown as Record<string, unknown>;
    afterEach(() => {
      delete statics['fromBase64'];
      delete proto['toBase64'];
      vi.resetModules();
    });

    it('uses them, asking a strict last chunk', async () => {
      const toBase64Spy = vi.fn(function (this: Uint8Array) {
        return strictEngine.encode(this);
      });
      // Engines refuse an option they do not know, as the standard asks.
      const fromBase64Spy = vi.fn(function (
        this: unknown,
        text: string,
        options: { lastChunkHandling: string },
      ) {
        // fromBase64 turns a throw into null, so a wrong receiver or option shows as a failed
        // comparison of the bytes below.
        if (this !== Uint8Array) throw new TypeError('not called on Uint8Array');
        if (options.lastChunkHandling !== 'strict') throw new TypeError('bad option');
        return strictEngine.decode(text);
      });
      proto['toBase64'] = toBase64Spy;
      statics['fromBase64'] = fromBase64Spy;
      // The copy imported at the top has already settled its engine; dropping it makes the import
      // below look again, with both methods in place.
      vi.resetModules();
      const fresh = await import('./base64');
      const bytes = bytesOf(100, 5);
      const text = fresh.toBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(toBase64Spy).toHaveBeenCalledTimes(1);
      expect(fresh.fromBase64(text)).toEqual(bytes);
      expect(fromBase64Spy).toHaveBeenCalledTimes(1);
      expect(fresh.fromBase64('QR==')).toBeNull();
    });
  });
});

/**
 * What the engines' methods do, after the standard: ASCII white space is skipped, a strict last
 * chunk must be padded with no bits past the end.
 */
const strictEngine = {
  encode: (bytes: Uint8Array) => Buffer.from(bytes).toString('base64'),
  decode: (text: string) => {
    const plain = text.replace(/[\t\n\f\r ]/g, '');
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(plain) || plain.length % 4 !== 0) {
      throw new SyntaxError('not base64');
    }
    const bytes = Buffer.from(plain, 'base64');
    // Buffer ignores surplus bits, so they show only on writing back: QR== decodes to the byte 65,
    // which is written QQ==.
    if (Buffer.from(bytes).toString('base64') !== plain) throw new SyntaxError('bits past the end');
    return new Uint8Array(bytes);
  },
};
