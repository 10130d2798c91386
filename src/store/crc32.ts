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

/** Feeds bytes to a running CRC-32. */
export function crc32Bytes(crc: number, bytes: Uint8Array, length = bytes.length): number {
  const [t0, t1, t2, t3] = crcTables() as [Uint32Array, Uint32Array, Uint32Array, Uint32Array];
  let i = 0;
  for (; i + 3 < length; i += 4) {
    crc ^= bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24);
    crc = t3[crc & 0xff]! ^ t2[(crc >>> 8) & 0xff]! ^ t1[(crc >>> 16) & 0xff]! ^ t0[crc >>> 24]!;
  }
  for (; i < length; i++) crc = t0[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
  return crc;
}

/** Characters encoded at a time; a UTF-16 unit is at most 3 bytes of UTF-8. */
const UTF8_STEP = 1 << 16;
let utf8Buffer: Uint8Array | null = null;
const encoder = new TextEncoder();

/**
 * Feeds the UTF-8 bytes of more text to a running CRC-32 (a lone surrogate counts as U+FFFD,
 * as in any UTF-8 encoder). The text is encoded a slice at a time into one reused buffer.
 */
export function crc32Utf8Update(crc: number, text: string): number {
  utf8Buffer ??= new Uint8Array(UTF8_STEP * 3);
  const n = text.length;
  let from = 0;
  while (from < n) {
    let to = Math.min(from + UTF8_STEP, n);
    // A pair of surrogates is encoded together.
    const last = text.charCodeAt(to - 1);
    if (to < n && last >= 0xd800 && last <= 0xdbff) to -= 1;
    const { written } = encoder.encodeInto(text.slice(from, to), utf8Buffer);
    crc = crc32Bytes(crc, utf8Buffer, written);
    from = to;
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
