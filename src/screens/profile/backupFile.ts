// The backup as a file: its name, and a picked file read back as text pieces, so that the
// restore never makes one string of the whole history (the platform's parts file writes it).

export function backupFileName(nowMs: number): string {
  return `copia-sensor-gps-${new Date(nowMs).toISOString().slice(0, 10)}.ndjson`;
}

/** Bytes read at a time: a stream of the file would hand over pieces of many megabytes. */
export const PIECE_BYTES = 1 << 20;

/** The file's text, read from disk a slice at a time; a character cut by a slice is kept whole. */
export async function* textPieces(file: Blob, pieceBytes = PIECE_BYTES): AsyncGenerator<string> {
  const decoder = new TextDecoder();
  for (let at = 0; at < file.size; at += pieceBytes) {
    const bytes = new Uint8Array(await file.slice(at, at + pieceBytes).arrayBuffer());
    const text = decoder.decode(bytes, { stream: true });
    if (text !== '') yield text;
  }
  const rest = decoder.decode();
  if (rest !== '') yield rest;
}
