import { describe, expect, it } from 'vitest';
import { backupFileName, textPieces } from './backupFile';

async function collect(pieces: AsyncIterable<string>): Promise<string[]> {
  const out: string[] = [];
  for await (const piece of pieces) out.push(piece);
  return out;
}

describe('textPieces', () => {
  const text = 'línea ñ⚽😀\n{"a":"ü"}\nfin';

  it.each([1, 2, 3, 5, 1 << 20])(
    'reads slices of %s bytes into pieces that join to the text, no character cut',
    async (size) => {
      const pieces = await collect(textPieces(new Blob([text]), size));
      expect(pieces.join('')).toBe(text);
      expect(pieces.every((p) => !/[\ud800-\udbff]$|^[\udc00-\udfff]|\ufffd/.test(p))).toBe(true);
      // A piece is its slice and the start of a character the slice before cut.
      expect(pieces.every((p) => new TextEncoder().encode(p).length <= size + 3)).toBe(true);
    },
  );

  it('gives nothing for an empty file, and marks bytes that are no UTF-8', async () => {
    expect(await collect(textPieces(new Blob([])))).toEqual([]);
    expect((await collect(textPieces(new Blob([new Uint8Array([0x61, 0xff])]), 1))).join('')).toBe(
      'a\ufffd',
    );
  });
});

describe('backupFileName', () => {
  it('names the file by the day it was made', () => {
    expect(backupFileName(Date.UTC(2026, 4, 7, 23, 59))).toBe('copia-sensor-gps-2026-05-07.ndjson');
  });
});
