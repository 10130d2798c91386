// The heavy work on a whole track (dating and estimating a downloaded file, the figures of a
// record, packing its points), behind one interface so that the app can run it off the UI
// thread while tests and a browser without workers run the very same code in place.

import type { FileInfo, GpsPoint } from '../sensor/protocol';
import { downloadedTrack } from '../track/downloadedTrack';
import { downloadedSession } from '../track/sessionBuilders';
import { highSpeedDistance } from './highSpeed';
import { packPoints } from './packedPoints';
import { sessionFigures } from './sessionFigures';
import type { SessionStats, TrackSession } from '../track/recordTypes';

export type StartDay = Pick<FileInfo, 'startDate'>;

/** What a save stores besides the record's own fields. */
export interface SaveWork {
  /** The record's figures; null when they were not asked for. */
  readonly stats: SessionStats | null;
  readonly highSpeedDistance: number;
  /** The points in their stored form, `packPoints` byte for byte. */
  readonly packed: Uint8Array;
}

export interface TrackWork {
  /**
   * The track of a downloaded file; `file` null keeps the points' own time, and `phoneTimed[i]`
   * set marks point i as already on the phone's time.
   */
  downloadedTrack(
    points: readonly GpsPoint[],
    file: StartDay | null,
    phoneTimed?: Uint8Array | null,
  ): Promise<GpsPoint[]>;
  /** The session of a downloaded file, as `downloadedSession` gives it. */
  downloadedSession(
    points: readonly GpsPoint[],
    file: StartDay | null,
    nowMs: number,
  ): Promise<TrackSession | null>;
  /** The packed points and, with `withFigures`, the record's figures. */
  saveWork(points: readonly GpsPoint[], withFigures: boolean): Promise<SaveWork>;
}

export function saveFiguresOf(
  points: readonly GpsPoint[],
  withFigures: boolean,
): Omit<SaveWork, 'packed'> {
  const stats = withFigures ? sessionFigures(points) : null;
  return { stats, highSpeedDistance: stats?.highSpeedDistance ?? highSpeedDistance(points) };
}

export function saveWorkOf(points: readonly GpsPoint[], withFigures: boolean): SaveWork {
  return { ...saveFiguresOf(points, withFigures), packed: packPoints(points) };
}

/** The work done on the calling thread. */
export const IN_THREAD_TRACK_WORK: TrackWork = {
  downloadedTrack: async (points, file, phoneTimed = null) =>
    downloadedTrack(points, file, phoneTimed),
  downloadedSession: async (points, file, nowMs) => downloadedSession(points, file, nowMs),
  saveWork: async (points, withFigures) => saveWorkOf(points, withFigures),
};
