// Which figures of a session carry the "Récord personal" mark, and whether the summary asks for
// the effort. The marks are the figures in which the session beat every earlier session of its
// kind; with no earlier session of that kind there is nothing to beat, so there are no marks.

import { isExampleSession } from '../../store/demoSession';
import { recordsOf, type BestMetric } from '../../store/personalBests';
import type { Session } from '../../track/recordTypes';

export type RecordMarks = ReadonlySet<BestMetric>;

export const NO_MARKS: RecordMarks = new Set();

export function recordMarks(session: Session, history: readonly Session[]): RecordMarks {
  const records = recordsOf(session, history);
  return records.length === 0 ? NO_MARKS : new Set(records);
}

/** The effort is the player's to give for any session but the built-in examples. */
export function takesEffort(session: Pick<Session, 'id'>): boolean {
  return !isExampleSession(session);
}

/** The summary asks once: not for an example, not when the effort is already there. */
export function asksEffort(session: Pick<Session, 'id' | 'effort'>): boolean {
  return takesEffort(session) && session.effort === undefined;
}
