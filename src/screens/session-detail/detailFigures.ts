// Figures the session detail works out from the track itself, and how it writes them.

import { formatDate } from '../../lib/format';
import type { GpsPoint, TrackSession, ZoneTime } from '../../track/recordTypes';
import type { ZoneKey } from './texts';

export interface TrackFigures {
  /** metres */
  distance: number;
  maxSpeed: number;
  avgSpeed: number;
  durationMinutes: number;
}

function finiteOr0(x: number | undefined): number {
  return typeof x === 'number' && Number.isFinite(x) ? x : 0;
}

function timeMs(value: Date | number | string | undefined): number {
  if (value === undefined) return NaN;
  return (value instanceof Date ? value : new Date(value)).getTime();
}

export function trackFigures(
  points: readonly GpsPoint[],
  start: TrackSession['startTime'] | undefined,
  end: TrackSession['endTime'] | undefined,
): TrackFigures {
  let distance = 0;
  let maxSpeed = 0;
  let movingSum = 0;
  let moving = 0;
  for (const p of points) {
    distance += finiteOr0(p.distance);
    const v = finiteOr0(p.speed);
    if (v > 0) {
      if (v > maxSpeed) maxSpeed = v;
      movingSum += v;
      moving++;
    }
  }
  const elapsed = timeMs(end) - timeMs(start);
  return {
    distance,
    maxSpeed,
    avgSpeed: moving > 0 ? movingSum / moving : 0,
    durationMinutes: Number.isFinite(elapsed) ? elapsed / 60_000 : 0,
  };
}

/**
 * The figures the detail shows: the session's stored ones, which the history and the report
 * show too; the track's own only where the session carries none.
 */
export function sessionFigures(session: TrackSession, fromTrack: TrackFigures): TrackFigures {
  const stored = (x: number | undefined, fallback: number) =>
    typeof x === 'number' && Number.isFinite(x) ? x : fallback;
  return {
    distance: stored(session.totalDistance, fromTrack.distance),
    maxSpeed: stored(session.maxSpeed, fromTrack.maxSpeed),
    avgSpeed: stored(session.avgSpeed, fromTrack.avgSpeed),
    durationMinutes: fromTrack.durationMinutes,
  };
}

export interface ZoneEntry {
  zone: ZoneKey | string;
  seconds: number;
  /** percent of the four zones' sum; 0 when the sum is 0 */
  share: number;
}

/** One entry per zone field in key order; null when the session has no zone times. */
export function zoneList(zoneTime: ZoneTime | undefined | null): ZoneEntry[] | null {
  if (zoneTime === undefined || zoneTime === null) return null;
  const entries = Object.entries(zoneTime).map(([zone, s]) => ({
    zone,
    seconds: finiteOr0(s as number),
  }));
  const sum = entries.reduce((total, e) => total + e.seconds, 0);
  return entries.map((e) => ({ ...e, share: sum > 0 ? (e.seconds / sum) * 100 : 0 }));
}

/** The one date form of the app; a dash for an unreadable date. */
export function dayAndMonth(value: Date | number | string | undefined): string {
  return formatDate(value);
}
