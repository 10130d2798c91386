// The history's rules without a screen: sources, filters, totals, dates, durations, clamped
// figures and the text report.

import {
  formatDate,
  formatDistance,
  formatDuration,
  formatLongDate,
  formatMinutesSeconds,
  formatNumber,
  formatSpeed,
  type UnitSystem,
} from '../../lib/format';
import { withoutControls } from '../../store/plainText';
import type { HeatmapZone, Session } from '../../track/recordTypes';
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

/** The example sessions a first start shows; they belong to nobody and count nowhere. */
export function isDemoSession(session: Pick<Session, 'id'>): boolean {
  return session.id.startsWith('demo_');
}

/** The player's own sessions: every figure and total is computed from these alone. */
export function ownSessions<S extends Pick<Session, 'id'>>(sessions: readonly S[]): S[] {
  return sessions.filter((s) => !isDemoSession(s));
}

export interface HistoryFilters {
  search: string;
  source: SourceFilter;
  type: string;
}

/** Lower case without accents, so "alvaro" finds "Álvaro". */
export function searchKey(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

export function filterSessions(sessions: readonly Session[], filters: HistoryFilters): Session[] {
  const needle = searchKey(filters.search.trim());
  return sessions.filter((session) => {
    const { config } = session;
    if (filters.type !== 'all' && config.type !== filters.type) return false;
    if (filters.source === 'device' && !isSensorSession(session)) return false;
    if (filters.source === 'live' && isSensorSession(session)) return false;
    if (needle === '') return true;
    const jersey = config.jerseyNumber ? `#${config.jerseyNumber}` : null;
    return (
      searchKey(config.playerName ?? '').includes(needle) ||
      searchKey(typeInfo(config.type).name).includes(needle) ||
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

export function historyTotals(all: readonly Session[]): HistoryTotals {
  const sessions = ownSessions(all);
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

export function durationMs(session: Pick<Session, 'startTime' | 'endTime'>): number {
  return Math.max(0, session.endTime - session.startTime);
}

/** The session's one duration text, the same on every screen. */
export function durationText(session: Pick<Session, 'startTime' | 'endTime'>): string {
  return formatDuration(durationMs(session));
}

export const shortDate = (ms: number): string => formatDate(ms);
export const longDate = (ms: number): string => formatLongDate(ms);

/** Into lo..hi; a value that is not a finite number goes to lo. */
export function clamp(value: unknown, lo: number, hi: number): number {
  return typeof value === 'number' && Number.isFinite(value)
    ? Math.min(hi, Math.max(lo, value))
    : lo;
}

/** The stored share; null or not a number counts as 0. */
export function heatmapShare(zone: Pick<HeatmapZone, 'percentage'>): number {
  return figure(zone.percentage);
}

/** m:ss of stored seconds, minutes without a limit. */
export function zoneClock(seconds: unknown): string {
  return formatMinutesSeconds(figure(seconds));
}

export function positionName(code: string | undefined): string {
  return findPlayerPosition(code)?.name ?? '';
}

const RUNNER = '\u{1F3C3}\u200D\u2642\uFE0F';

/** The report as text, line by line. */
export function shareText(session: Session, units: UnitSystem = 'metric'): string {
  const { config, stats } = session;
  const jersey = config.jerseyNumber ? `#${withoutControls(config.jerseyNumber)}` : '';
  return [
    `${RUNNER} Vadev Oreza — Reporte`,
    '',
    `📅 ${longDate(session.startTime)}`,
    `👤 ${withoutControls(config.playerName)} · ${positionName(config.position)} ${jersey}`,
    '',
    '📊 Estadísticas:',
    `• Distancia: ${formatDistance(figure(stats.totalDistance), units)}`,
    `• Velocidad máxima: ${formatSpeed(figure(stats.maxSpeed), units)}`,
    `• Velocidad media: ${formatSpeed(figure(stats.avgSpeed), units)}`,
    `• Sprints: ${formatNumber(figure(stats.sprintCount))}`,
    `• Calorías: ${formatNumber(figure(stats.calories))} kcal`,
    `• Duración: ${durationText(session)}`,
  ].join('\n');
}
