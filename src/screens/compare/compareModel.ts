// Two stored sessions side by side from their stored figures alone: each figure of both, the
// change from the earlier to the later, and the time of each in every speed zone.

import { sessionLoad } from '../../store/trainingLoad';
import type { Session } from '../../track/recordTypes';
import { SPEED_ZONES, type ZoneKey } from '../../track/speedZones';

export type FigureKey =
  'distance' | 'duration' | 'topSpeed' | 'avgSpeed' | 'sprints' | 'highSpeed' | 'load';

export interface FigureRow {
  readonly key: FigureKey;
  /** Null where the record does not hold the figure. */
  readonly first: number | null;
  readonly second: number | null;
  /** Second minus first; null when either is missing. */
  readonly delta: number | null;
}

export interface ZoneRow {
  readonly key: ZoneKey;
  readonly label: string;
  readonly colour: string;
  /** Seconds; null when the record keeps no zone times. */
  readonly first: number | null;
  readonly second: number | null;
  readonly delta: number | null;
  /** Share of the session's zone time, 0–1, for the bars. */
  readonly firstShare: number;
  readonly secondShare: number;
}

export interface SessionPair {
  readonly first: Session;
  readonly second: Session;
}

/** The earlier session first, so a change reads as "since then". */
export function orderPair(a: Session, b: Session): SessionPair {
  return b.startTime < a.startTime ? { first: b, second: a } : { first: a, second: b };
}

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function row(key: FigureKey, first: number | null, second: number | null): FigureRow {
  return { key, first, second, delta: first === null || second === null ? null : second - first };
}

function figureOf(session: Session, key: Exclude<FigureKey, 'load'>): number | null {
  const { stats } = session;
  switch (key) {
    case 'distance':
      return finite(stats.totalDistance);
    case 'duration': {
      const ms = session.endTime - session.startTime;
      return Number.isFinite(ms) && ms >= 0 ? ms : null;
    }
    case 'topSpeed':
      return finite(stats.maxSpeed);
    case 'avgSpeed':
      return finite(stats.avgSpeed);
    case 'sprints':
      return finite(stats.sprintCount);
    case 'highSpeed':
      return finite(stats.highSpeedDistance);
  }
}

const STORED_FIGURES = [
  'distance',
  'duration',
  'topSpeed',
  'avgSpeed',
  'sprints',
  'highSpeed',
] as const;

/** Every figure of both; the load only when at least one of them has an effort. */
export function figureRows({ first, second }: SessionPair): FigureRow[] {
  const rows = STORED_FIGURES.map((key) => row(key, figureOf(first, key), figureOf(second, key)));
  const loads = [sessionLoad(first), sessionLoad(second)] as const;
  if (loads[0] !== null || loads[1] !== null) rows.push(row('load', loads[0], loads[1]));
  return rows;
}

function zoneSeconds(session: Session, key: ZoneKey): number | null {
  const zones = session.stats.zoneTime as Partial<Record<ZoneKey, unknown>> | undefined;
  if (zones === undefined || zones === null) return null;
  const seconds = finite(zones[key]);
  return seconds === null ? null : Math.max(0, seconds);
}

function zoneTotal(session: Session): number {
  let total = 0;
  for (const zone of SPEED_ZONES) total += zoneSeconds(session, zone.key) ?? 0;
  return total;
}

/** One row per zone of the one zone table, in its order. */
export function zoneRows({ first, second }: SessionPair): ZoneRow[] {
  const totals = [zoneTotal(first), zoneTotal(second)] as const;
  return SPEED_ZONES.map((zone) => {
    const a = zoneSeconds(first, zone.key);
    const b = zoneSeconds(second, zone.key);
    return {
      key: zone.key,
      label: zone.label,
      colour: zone.colour,
      first: a,
      second: b,
      delta: a === null || b === null ? null : b - a,
      firstShare: totals[0] > 0 ? (a ?? 0) / totals[0] : 0,
      secondShare: totals[1] > 0 ? (b ?? 0) / totals[1] : 0,
    };
  });
}
