// The player's own figures, all worked out from the history: this week against last week, the
// streak of days with a session, the latest match and the recent sessions. Example sessions
// never count.

import type { Session } from '../../track/recordTypes';
import { ownSessions } from '../history/historyModel';

const DAY_MS = 86_400_000;

export interface WeekFigures {
  sessions: number;
  /** metres */
  distance: number;
  calories: number;
  /** metres per day, Monday first */
  perDay: number[];
  /** percent change of the distance against last week; null when last week had none */
  changeVsLastWeek: number | null;
}

export interface PlayerFigures {
  /** the player's own sessions, newest first */
  own: Session[];
  week: WeekFigures;
  /** days in a row with a session, up to today (or up to yesterday while today has none) */
  streak: number;
  latestMatch: Session | null;
  recent: Session[];
}

/** Local midnight of the day of `ms`. */
function dayStart(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Local midnight of the Monday of the week of `ms`. */
export function weekStart(ms: number): number {
  const d = new Date(dayStart(ms));
  const back = (d.getDay() + 6) % 7;
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - back).getTime();
}

/** Adds whole local days, so a change of daylight saving time does not shift midnight. */
function addDays(ms: number, days: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime();
}

function finite(x: unknown): number {
  return typeof x === 'number' && Number.isFinite(x) ? x : 0;
}

export function streakDays(sessions: readonly Session[], now: number): number {
  const days = new Set(sessions.map((s) => dayStart(s.startTime)));
  let day = dayStart(now);
  if (!days.has(day)) day = addDays(day, -1);
  let streak = 0;
  while (days.has(day)) {
    streak++;
    day = addDays(day, -1);
  }
  return streak;
}

export function playerFigures(
  history: readonly Session[],
  now: number,
  recentCount = 3,
): PlayerFigures {
  const own = ownSessions(history).sort((a, b) => b.startTime - a.startTime);
  const thisWeek = weekStart(now);
  const nextWeek = addDays(thisWeek, 7);
  const lastWeek = addDays(thisWeek, -7);
  const perDay = [0, 0, 0, 0, 0, 0, 0];
  let sessions = 0;
  let distance = 0;
  let calories = 0;
  let lastWeekDistance = 0;
  for (const s of own) {
    const metres = finite(s.stats.totalDistance);
    if (s.startTime >= thisWeek && s.startTime < nextWeek) {
      sessions++;
      distance += metres;
      calories += finite(s.stats.calories);
      const day = Math.min(6, Math.max(0, Math.round((dayStart(s.startTime) - thisWeek) / DAY_MS)));
      perDay[day] = (perDay[day] ?? 0) + metres;
    } else if (s.startTime >= lastWeek && s.startTime < thisWeek) {
      lastWeekDistance += metres;
    }
  }
  return {
    own,
    week: {
      sessions,
      distance,
      calories,
      perDay,
      changeVsLastWeek:
        lastWeekDistance > 0 ? ((distance - lastWeekDistance) / lastWeekDistance) * 100 : null,
    },
    streak: streakDays(own, now),
    latestMatch: own.find((s) => s.config.type === 'match') ?? null,
    recent: own.slice(0, recentCount),
  };
}
