// The track kept of a downloaded file: points on the sensor's time of day dated by the file's
// start day (points that came as GPS_DATA already carry the phone's time), then estimated.

import type { FileInfo, GpsPoint } from '../sensor/protocol';
import { deriveTrack } from './deriveTrack';
import { dateDownloadedPoints } from './downloadedTime';

/**
 * `file` null: the points are kept on their own time. `phoneTimed[i]` set: point i already
 * carries the phone's time. `nowMs`: when the file was listed, which its date's year is read by.
 */
export function datePoints(
  points: readonly GpsPoint[],
  file: Pick<FileInfo, 'startDate'> | null,
  phoneTimed: Uint8Array | null = null,
  nowMs: number = Date.now(),
): GpsPoint[] | readonly GpsPoint[] {
  if (file === null) return points;
  if (phoneTimed === null || !phoneTimed.includes(1)) {
    return dateDownloadedPoints(points, file, nowMs);
  }
  const dated = dateDownloadedPoints(
    points.filter((_, i) => phoneTimed[i] !== 1),
    file,
    nowMs,
  );
  let next = 0;
  return points.map((p, i) => (phoneTimed[i] === 1 ? p : (dated[next++] as GpsPoint)));
}

export function downloadedTrack(
  points: readonly GpsPoint[],
  file: Pick<FileInfo, 'startDate'> | null,
  phoneTimed: Uint8Array | null = null,
  nowMs: number = Date.now(),
): GpsPoint[] {
  return deriveTrack(datePoints(points, file, phoneTimed, nowMs));
}
