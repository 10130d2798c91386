// A session's points as a CSV file for spreadsheets: machine figures (decimal point, ISO time),
// one point a row, oldest first.

// eslint-disable-next-line no-restricted-syntax -- a CSV file's figures are a file format
import { toFixedHalfAway } from '../../lib/rounding';
import type { ShareFacility, SharedFile } from '../../platform/share';
import type { TrackSession } from '../../track/recordTypes';

export const TRACK_CSV_HEADER = 'time,latitude,longitude,speed_kmh,distance_m,acceleration_ms2';

export function trackCsv(session: Pick<TrackSession, 'startTime' | 'gpsPoints'>): SharedFile {
  const rows = [TRACK_CSV_HEADER];
  for (const p of session.gpsPoints) {
    const time = Number.isFinite(p.timestamp) ? new Date(p.timestamp).toISOString() : '';
    rows.push(
      [
        time,
        toFixedHalfAway(p.latitude, 7),
        toFixedHalfAway(p.longitude, 7),
        toFixedHalfAway(p.speed, 2),
        toFixedHalfAway(p.distance, 2),
        toFixedHalfAway(p.acceleration, 2),
      ].join(','),
    );
  }
  const start = new Date(session.startTime);
  const day = Number.isFinite(start.getTime()) ? start.toISOString().slice(0, 10) : 'sin-fecha';
  return { name: `sesion-${day}.csv`, type: 'text/csv', text: `${rows.join('\n')}\n` };
}

/** Through the share sheet where it takes files, else as a download. */
export async function shareTrackCsv(session: TrackSession, share: ShareFacility): Promise<void> {
  const file = trackCsv(session);
  if (share.canShareFiles(file)) {
    try {
      await share.shareFile({ title: file.name, file });
      return;
    } catch (error) {
      console.warn('Share failed, falling back to download:', error);
    }
  }
  share.downloadFile(file);
}
