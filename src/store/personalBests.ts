// The player's bests, from the stored figures of each session (never the points), kept apart
// for matches and for the rest (trainings, tests, scrimmages). Example sessions never count.

import { isDemoSession } from './demoSession';
import type { Session } from '../track/recordTypes';

export type BestMetric = 'maxSpeed' | 'totalDistance' | 'sprintCount' | 'highSpeedDistance';
export type BestGroup = 'match' | 'training';

export const BEST_METRICS: readonly BestMetric[] = [
  'maxSpeed',
  'totalDistance',
  'sprintCount',
  'highSpeedDistance',
];

export interface PersonalBest {
  readonly group: BestGroup;
  readonly metric: BestMetric;
  readonly value: number;
  /** The session that set it (the first one, when several reached the same value). */
  readonly sessionId: string;
  readonly startTime: number;
}

export function bestGroupOf(session: Pick<Session, 'config'>): BestGroup {
  return session.config.type === 'match' ? 'match' : 'training';
}

/** The figure of a session, or null when it has none worth counting. */
export function metricOf(session: Session, metric: BestMetric): number | null {
  const value = session.stats?.[metric];
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

function counted(history: readonly Session[]): Session[] {
  return history.filter((s) => !isDemoSession(s));
}

/** Every best the player holds, matches first, in the order of BEST_METRICS. */
export function personalBests(history: readonly Session[]): PersonalBest[] {
  const sessions = counted(history);
  const bests: PersonalBest[] = [];
  for (const group of ['match', 'training'] as const) {
    for (const metric of BEST_METRICS) {
      let best: PersonalBest | null = null;
      for (const s of sessions) {
        if (bestGroupOf(s) !== group) continue;
        const value = metricOf(s, metric);
        if (value === null) continue;
        if (
          best === null ||
          value > best.value ||
          (value === best.value && s.startTime < best.startTime)
        ) {
          best = { group, metric, value, sessionId: s.id, startTime: s.startTime };
        }
      }
      if (best !== null) bests.push(best);
    }
  }
  return bests;
}

/**
 * The figures in which the session beat every earlier session of its kind: a record when it
 * was set. A first session beats nothing; an example session is never a record.
 */
export function recordsOf(session: Session, history: readonly Session[]): BestMetric[] {
  if (isDemoSession(session)) return [];
  const group = bestGroupOf(session);
  const earlier = counted(history).filter(
    (s) => s.id !== session.id && bestGroupOf(s) === group && s.startTime < session.startTime,
  );
  if (earlier.length === 0) return [];
  return BEST_METRICS.filter((metric) => {
    const value = metricOf(session, metric);
    if (value === null) return false;
    return earlier.every((s) => value > (metricOf(s, metric) ?? 0));
  });
}
