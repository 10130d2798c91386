// Whether a download brought the whole file: the one rule the finish and the device files
// screen share, so that neither can call a cut file complete.

import { roundHalfUp } from '../lib/rounding';
import type { FileInfo } from '../sensor/protocol';

/** `length` counts 10 Hz samples; at 2 Hz each point stands for this many of them. */
export function samplesPerPoint(frequencyHz: number): number {
  return frequencyHz === 2 ? 5 : 1;
}

export interface DownloadCheck {
  readonly complete: boolean;
  /** Points the file's length promises at this frequency. */
  readonly expectedPoints: number;
  readonly receivedPoints: number;
  /** Points still owed; 0 when the count is whole (the end frame may still be missing). */
  readonly missingPoints: number;
  readonly endFrameSeen: boolean;
  /** What is missing, for the player; empty when complete. */
  readonly missingText: string;
}

/**
 * A download is complete when its point count reaches what the file's length promises and the
 * end-of-transfer frame came. At 2 Hz the last point may stand for fewer than five samples, so
 * one point less than the rounded-up promise still counts as whole. `receivedPoints` counts the
 * sample slots received, gaps of a lost fix included, as the sensor counts its length: those it
 * marked and those it could not mark after a full frame (see sensor/unmarkedGaps). A longer
 * jump between frames may be a lost frame and stays owed.
 */
export function checkDownload(
  file: Pick<FileInfo, 'length'>,
  frequencyHz: number,
  receivedPoints: number,
  endFrameSeen: boolean,
): DownloadCheck {
  const per = samplesPerPoint(frequencyHz);
  const length = Math.max(0, file.length);
  const expectedPoints = Math.ceil(length / per);
  const enough = Math.floor(length / per);
  const received = Math.max(0, receivedPoints);
  const missingPoints = Math.max(0, enough - received);
  const complete = endFrameSeen && missingPoints === 0;
  return {
    complete,
    expectedPoints,
    receivedPoints: received,
    missingPoints,
    endFrameSeen,
    missingText: complete ? '' : missingTextOf(missingPoints, expectedPoints, received),
  };
}

function missingTextOf(missing: number, expected: number, received: number): string {
  if (missing === 0) return 'No llegó la señal de fin de la transferencia.';
  const percent = expected > 0 ? Math.min(99, roundHalfUp((received / expected) * 100)) : 0;
  return `Faltan ${missing} de ${expected} puntos (llegó el ${percent} %).`;
}
