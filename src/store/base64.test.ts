import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from './base64';

const bytesOf = (n: number, seed: number) =>
  Uint8Array.from({ length: n }, (_, i) => (i * 167 + seed * 31 + (i >> 3)) & 0xff);

describe('base64', () => {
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
  ])('refuses %s', (_, text) => {
    expect(fromBase64(text)).toBeNull();
  });
});
