// Week by week over the last twelve weeks (Monday to Sunday in the phone's time zone): the
// distance, high-speed distance and sprints of the player's own sessions, their average over
// the weeks gone by, and this week against it. Example sessions never count.

import { isDemoSession } from './demoSession';
import type { Session } from '../track/recordTypes';

export const WEEKS_SHOWN = 12;

export interface WeekTotals {
  readonly distance: number;
  readonly highSpeedDistance: number;
  readonly sprints: number;
}

export interface WeekFigures extends WeekTotals {
  /** Monday 00:00 local time, ms since the epoch. */
  readonly start: number;
  /** The Monday after, 00:00 local time. */
  readonly end: number;
  readonly sessionIds: readonly string[];
}

export interface WeeklyFigures {
  /** Oldest first; the last is the current week. */
  readonly weeks: readonly WeekFigures[];
  /** Over the whole weeks before this one since the player's first session in view. */
  readonly average: WeekTotals | null;
  /** This week over the average, per figure; null where the average is 0. */
  readonly againstAverage: { [K in keyof WeekTotals]: number | null } | null;
}

/** Monday 00:00 of the week holding the moment, in local time (daylight saving included). */
export function weekStart(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7));
  return d.getTime();
}

function addWeeks(start: number, weeks: number): number {
  const d = new Date(start);
  d.setDate(d.getDate() + 7 * weeks);
  return d.getTime();
}

function totals(sessions: readonly Session[]): WeekTotals {
  let distance = 0;
  let highSpeedDistance = 0;
  let sprints = 0;
  for (const s of sessions) {
    distance += finite(s.stats?.totalDistance);
    highSpeedDistance += finite(s.stats?.highSpeedDistance);
    sprints += finite(s.stats?.sprintCount);
  }
  return { distance, highSpeedDistance, sprints };
}

const finite = (x: unknown): number => (typeof x === 'number' && Number.isFinite(x) ? x : 0);

/** The player's sessions that started in the week beginning at `start`, oldest first. */
export function sessionsOfWeek(history: readonly Session[], start: number): Session[] {
  const end = addWeeks(start, 1);
  return history
    .filter((s) => !isDemoSession(s) && s.startTime >= start && s.startTime < end)
    .sort((a, b) => a.startTime - b.startTime);
}

export function weeklyFigures(history: readonly Session[], nowMs: number): WeeklyFigures {
  const current = weekStart(nowMs);
  const weeks: WeekFigures[] = [];
  for (let k = WEEKS_SHOWN - 1; k >= 0; k--) {
    const start = addWeeks(current, -k);
    const sessions = sessionsOfWeek(history, start);
    weeks.push({
      start,
      end: addWeeks(start, 1),
      ...totals(sessions),
      sessionIds: sessions.map((s) => s.id),
    });
  }
  const past = weeks.slice(0, -1);
  const first = past.findIndex((w) => w.sessionIds.length > 0);
  if (first < 0) return { weeks, average: null, againstAverage: null };
  const span = past.slice(first);
  const sum = totals(span.flatMap((w) => sessionsOfWeek(history, w.start)));
  const average: WeekTotals = {
    distance: sum.distance / span.length,
    highSpeedDistance: sum.highSpeedDistance / span.length,
    sprints: sum.sprints / span.length,
  };
  const now = weeks.at(-1)!;
  const over = (a: number, b: number) => (b > 0 ? a / b : null);
  return {
    weeks,
    average,
    againstAverage: {
      distance: over(now.distance, average.distance),
      highSpeedDistance: over(now.highSpeedDistance, average.highSpeedDistance),
      sprints: over(now.sprints, average.sprints),
    },
  };
}
