// The built-in example sessions are not the player's: no best, week or load counts them.

import type { Session } from '../track/recordTypes';

export function isDemoSession(session: Pick<Session, 'id'> & { demo?: unknown }): boolean {
  return session.demo === true || session.id.startsWith('demo_');
}

/** The built-in examples only: a session recorded with the demonstration sensor is still the player's own work and goes into a backup. */
export function isExampleSession(session: Pick<Session, 'id'>): boolean {
  return session.id.startsWith('demo_');
}
