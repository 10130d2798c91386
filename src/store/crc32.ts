// CRC-32 (the zip and PNG polynomial) over text, fed in pieces: of its UTF-16LE bytes, as the
// older files were checked, and of its UTF-8 bytes, as a tool computes it over the saved file.
// Four bytes a step through four tables: a 3.5-million-character line is a single pass.

export const CRC32_START = 0xffffffff;

let tables: Uint32Array[] | null = null;

function crcTables(): Uint32Array[] {
  if (tables !== null) return tables;
  const t0 = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t0[n] = c >>> 0;
  }
  const made = [t0];
  for (let k = 1; k < 4; k++) {
    const prev = made[k - 1]!;
    const next = new Uint32Array(256);
    for (let n = 0; n < 256; n++) next[n] = (prev[n]! >>> 8) ^ t0[prev[n]! & 0xff]!;
    made.push(next);
  }
  tables = made;
  return made;
}

export function crc32Hex(crc: number): string {
  return ((crc ^ 0xffffffff) >>> 0).toString(16).padStart(8, '0');
}

/** Feeds the UTF-16LE bytes of more text to a running CRC-32. */
export function crc32Update(crc: number, text: string): number {
  const [t0, t1, t2, t3] = crcTables() as [Uint32Array, Uint32Array, Uint32Array, Uint32Array];
  const n = text.length;
  let i = 0;
  for (; i + 1 < n; i += 2) {
    crc ^= text.charCodeAt(i) | (text.charCodeAt(i + 1) << 16);
    crc = t3[crc & 0xff]! ^ t2[(crc >>> 8) & 0xff]! ^ t1[(crc >>> 16) & 0xff]! ^ t0[crc >>> 24]!;
  }
  if (i < n) {
    const unit = text.charCodeAt(i);
    crc = t0[(crc ^ unit) & 0xff]! ^ (crc >>> 8);
    crc = t0[(crc ^ (unit >>> 8)) & 0xff]! ^ (crc >>> 8);
  }
  return crc;
}

/** The UTF-8 bytes of one code point at `i`; a lone surrogate counts as U+FFFD. */
function utf8Bytes(text: string, i: number): { bytes: number[]; units: number } {
  let code = text.charCodeAt(i);
  let units = 1;
  if (code >= 0xd800 && code <= 0xdfff) {
    const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
    if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
      units = 2;
    } else {
      code = 0xfffd;
    }
  }
  if (code < 0x80) return { bytes: [code], units };
  if (code < 0x800) return { bytes: [0xc0 | (code >> 6), 0x80 | (code & 0x3f)], units };
  if (code < 0x10000) {
    return {
      bytes: [0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f)],
      units,
    };
  }
  return {
    bytes: [
      0xf0 | (code >> 18),
      0x80 | ((code >> 12) & 0x3f),
      0x80 | ((code >> 6) & 0x3f),
      0x80 | (code & 0x3f),
    ],
    units,
  };
}

/** Feeds the UTF-8 bytes of more text to a running CRC-32. */
export function crc32Utf8Update(crc: number, text: string): number {
  const [t0, t1, t2, t3] = crcTables() as [Uint32Array, Uint32Array, Uint32Array, Uint32Array];
  const n = text.length;
  let i = 0;
  while (i < n) {
    if (i + 3 < n) {
      const a = text.charCodeAt(i);
      const b = text.charCodeAt(i + 1);
      const c = text.charCodeAt(i + 2);
      const d = text.charCodeAt(i + 3);
      if ((a | b | c | d) < 0x80) {
        crc ^= a | (b << 8) | (c << 16) | (d << 24);
        crc =
          t3[crc & 0xff]! ^ t2[(crc >>> 8) & 0xff]! ^ t1[(crc >>> 16) & 0xff]! ^ t0[crc >>> 24]!;
        i += 4;
        continue;
      }
    }
    const { bytes, units } = utf8Bytes(text, i);
    for (const byte of bytes) crc = t0[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
    i += units;
  }
  return crc;
}

/** CRC-32 of the text as UTF-16LE bytes, as 8 hex digits. */
export function crc32(text: string): string {
  return crc32Hex(crc32Update(CRC32_START, text));
}

/** CRC-32 of the text's UTF-8 bytes, as 8 hex digits: what a tool gives over the saved file. */
export function crc32Utf8(text: string): string {
  return crc32Hex(crc32Utf8Update(CRC32_START, text));
}
