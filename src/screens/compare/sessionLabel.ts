import { formatDateTime } from '../../lib/format';
import type { Session } from '../../track/recordTypes';
import { typeInfo } from '../history/historyModel';

/** "Partido · 7 may 2025, 09:05": enough to tell two sessions apart. */
export function sessionLabel(session: Pick<Session, 'config' | 'startTime'>): string {
  return `${typeInfo(String(session.config.type)).name} · ${formatDateTime(session.startTime)}`;
}
