// The history's rules without a screen: sources, filters, totals, dates, durations, clamped
// figures and the text report.

import { toFixedHalfAway } from '../../lib/rounding';
import { withoutControls } from '../../store/plainText';
import type { HeatmapZone, Session } from '../../store/types';
import { findPlayerPosition } from '../../track/pitchCatalogue';
import { SESSION_TYPE_INFO, type SessionTypeInfo } from './texts';

export type SourceFilter = 'all' | 'live' | 'device';

const FALLBACK_TYPE: SessionTypeInfo = SESSION_TYPE_INFO.training as SessionTypeInfo;

export function typeInfo(type: string): SessionTypeInfo {
  return (
    (Object.hasOwn(SESSION_TYPE_INFO, type) ? SESSION_TYPE_INFO[type] : undefined) ?? FALLBACK_TYPE
  );
}

/** A session made from a sensor file, by its id. */
export function isSensorSession(session: Pick<Session, 'id'>): boolean {
  return session.id.includes('device');
}

export interface HistoryFilters {
  search: string;
  source: SourceFilter;
  type: string;
}

export function filterSessions(sessions: readonly Session[], filters: HistoryFilters): Session[] {
  const needle = filters.search.trim().toLowerCase();
  return sessions.filter((session) => {
    const { config } = session;
    if (filters.type !== 'all' && config.type !== filters.type) return false;
    if (filters.source === 'device' && !isSensorSession(session)) return false;
    if (filters.source === 'live' && isSensorSession(session)) return false;
    if (needle === '') return true;
    const jersey = config.jerseyNumber ? `#${config.jerseyNumber}` : null;
    return (
      (config.playerName ?? '').toLowerCase().includes(needle) ||
      typeInfo(config.type).name.toLowerCase().includes(needle) ||
      (jersey !== null && jersey.includes(needle))
    );
  });
}

export interface HistoryTotals {
  /** metres */
  distance: number;
  calories: number;
  sprints: number;
  deviceCount: number;
  liveCount: number;
}

/** Stored figures may be null (a value that was not a number when saved): they count as 0. */
function figure(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function historyTotals(sessions: readonly Session[]): HistoryTotals {
  let distance = 0;
  let calories = 0;
  let sprints = 0;
  let deviceCount = 0;
  for (const s of sessions) {
    distance += figure(s.stats.totalDistance);
    calories += figure(s.stats.calories);
    sprints += figure(s.stats.sprintCount);
    if (isSensorSession(s)) deviceCount++;
  }
  return { distance, calories, sprints, deviceCount, liveCount: sessions.length - deviceCount };
}

export function durationMinutes(session: Pick<Session, 'startTime' | 'endTime'>): number {
  return Math.max(0, Math.floor((session.endTime - session.startTime) / 60_000));
}

/** "59 min" below an hour, "1h 1m" from one on. */
export function durationText(session: Pick<Session, 'startTime' | 'endTime'>): string {
  const minutes = durationMinutes(session);
  return minutes < 60 ? `${minutes} min` : `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

const SHORT_DATE = new Intl.DateTimeFormat('es-ES', { day: 'numeric', month: 'short' });
const LONG_DATE = new Intl.DateTimeFormat('es-ES', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
});

export const shortDate = (ms: number): string => SHORT_DATE.format(ms);
export const longDate = (ms: number): string => LONG_DATE.format(ms);

/** Into lo..hi; a value that is not a finite number goes to lo. */
export function clamp(value: unknown, lo: number, hi: number): number {
  return typeof value === 'number' && Number.isFinite(value)
    ? Math.min(hi, Math.max(lo, value))
    : lo;
}

/** The stored share as written, shortest exact form; null or not a number shows as 0. */
export function heatmapShare(zone: Pick<HeatmapZone, 'percentage'>): number {
  return figure(zone.percentage);
}

/** m:ss of stored seconds, minutes without a limit. */
export function zoneClock(seconds: unknown): string {
  const s = Math.max(0, figure(seconds));
  return `${Math.floor(s / 60)}:${String(Math.floor(s % 60)).padStart(2, '0')}`;
}

export function positionName(code: string | undefined): string {
  return findPlayerPosition(code)?.name ?? '';
}

const RUNNER = '\u{1F3C3}\u200D\u2642\uFE0F';

/** The report as text, line by line. */
export function shareText(session: Session): string {
  const { config, stats } = session;
  const jersey = config.jerseyNumber ? `#${withoutControls(config.jerseyNumber)}` : '';
  return [
    `${RUNNER} VADEV OREZA — Reporte`,
    '',
    `📅 ${longDate(session.startTime)}`,
    `👤 ${withoutControls(config.playerName)} · ${positionName(config.position)} ${jersey}`,
    '',
    '📊 Estadísticas:',
    `• Distancia: ${toFixedHalfAway(figure(stats.totalDistance) / 1000, 2)} km`,
    `• V. Máx: ${toFixedHalfAway(figure(stats.maxSpeed), 1)} km/h`,
    `• V. Prom: ${toFixedHalfAway(figure(stats.avgSpeed), 1)} km/h`,
    `• Sprints: ${figure(stats.sprintCount)}`,
    `• Calorías: ${figure(stats.calories)} kcal`,
    `• Duración: ${durationMinutes(session)} min`,
  ].join('\n');
}
