// Figures the session detail works out from the track itself, and how it writes them.

import { roundHalfUp } from '../../lib/rounding';
import type { GpsPoint, TrackSession, ZoneTime } from '../../store/types';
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
  if (points.length === 0) return { distance: 0, maxSpeed: 0, avgSpeed: 0, durationMinutes: 0 };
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

/** "{h}h {r}m" from an hour on, otherwise "{r}m". */
export function formatDuration(minutes: number): string {
  const m = Number.isFinite(minutes) ? minutes : 0;
  const h = Math.floor(m / 60);
  const r = roundHalfUp(m - h * 60);
  return h > 0 ? `${h}h ${r}m` : `${r}m`;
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

/** The running sum of the points' distances (a missing distance counts 0). */
export function cumulativeDistance(points: readonly GpsPoint[]): Float64Array {
  const out = new Float64Array(points.length);
  let sum = 0;
  for (let i = 0; i < points.length; i++) {
    sum += finiteOr0(points[i]?.distance);
    out[i] = sum;
  }
  return out;
}

export function speeds(points: readonly GpsPoint[]): Float64Array {
  const out = new Float64Array(points.length);
  for (let i = 0; i < points.length; i++) out[i] = finiteOr0(points[i]?.speed);
  return out;
}

const LONG_DAY = new Intl.DateTimeFormat('es-ES', { day: 'numeric', month: 'long' });
const SHORT_DATE = new Intl.DateTimeFormat('es-ES', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
});

function dateOrNull(value: Date | number | string | undefined): Date | null {
  const ms = timeMs(value);
  return Number.isFinite(ms) ? new Date(ms) : null;
}

/** "7 de mayo"; a dash for an unreadable date. */
export function dayAndMonth(value: Date | number | string | undefined): string {
  const d = dateOrNull(value);
  return d ? LONG_DAY.format(d) : '—';
}

/** "07/05/2025"; a dash for an unreadable date. */
export function numericDate(value: Date | number | string | undefined): string {
  const d = dateOrNull(value);
  return d ? SHORT_DATE.format(d) : '—';
}
