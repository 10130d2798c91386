// The built-in example sessions are not the player's: no best, week or load counts them.

import type { Session } from './types';

export function isDemoSession(session: Pick<Session, 'id'> & { demo?: unknown }): boolean {
  return session.demo === true || session.id.startsWith('demo_');
}
