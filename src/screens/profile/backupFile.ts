// The backup as a browser file: handed over as a download built from its pieces, and a picked
// file read back as text pieces, so that neither side makes one string of the whole history.

import { BACKUP_FILE_TYPE } from '../../store/backupFormat';

export function backupFileName(nowMs: number): string {
  return `copia-sensor-gps-${new Date(nowMs).toISOString().slice(0, 10)}.ndjson`;
}

export async function downloadPieces(pieces: AsyncIterable<string>, name: string): Promise<void> {
  const parts: string[] = [];
  for await (const piece of pieces) parts.push(piece);
  const url = URL.createObjectURL(new Blob(parts, { type: BACKUP_FILE_TYPE }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // Revoking at once can cancel the download.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

export async function* textPieces(file: Blob): AsyncGenerator<string> {
  const reader = file.stream().pipeThrough(new TextDecoderStream()).getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}
