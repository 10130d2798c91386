// Training load from the player's own sense of effort: effort (0-10) times minutes for each
// session, and this week's load against the weekly average of the last four (the acute to
// chronic ratio). The line it gives is a reading of the player's own figures, not advice.

import { isDemoSession } from './demoSession';
import type { Session } from '../track/recordTypes';

const DAY_MS = 86_400_000;
export const ACUTE_DAYS = 7;
export const CHRONIC_DAYS = 28;

export type LoadBand = 'low' | 'steady' | 'rising' | 'high';

export const LOAD_LINES: Readonly<Record<LoadBand | 'none', string>> = {
  none: 'Anotá el esfuerzo de tus sesiones para ver cómo viene tu carga.',
  low: 'Esta semana cargaste menos que tu promedio del último mes.',
  steady: 'Tu carga de esta semana va en línea con la de tu último mes.',
  rising: 'Esta semana subiste la carga respecto de tu último mes.',
  high: 'Tu carga de esta semana está muy por encima de la de tu último mes.',
};

export const LOAD_NOTE = 'Es una referencia de tus propios datos, no un consejo médico.';

/** Effort times minutes, to the unit; null when the player gave no effort. */
export function sessionLoad(
  session: Pick<Session, 'effort' | 'startTime' | 'endTime'>,
): number | null {
  const { effort } = session;
  if (typeof effort !== 'number' || !Number.isFinite(effort)) return null;
  const minutes = Math.max(0, session.endTime - session.startTime) / 60_000;
  return Math.round(effort * minutes);
}

/** Below 0.8, 0.8 to 1.3, above 1.3 up to 1.5, above 1.5. */
export function loadBand(ratio: number): LoadBand {
  if (ratio < 0.8) return 'low';
  if (ratio <= 1.3) return 'steady';
  if (ratio <= 1.5) return 'rising';
  return 'high';
}

export interface LoadRatio {
  /** Load of the last 7 days. */
  readonly acute: number;
  /** Weekly average of the last 28 days. */
  readonly chronic: number;
  readonly ratio: number | null;
  readonly band: LoadBand | null;
  readonly line: string;
}

export function loadRatio(history: readonly Session[], nowMs: number): LoadRatio {
  let acute = 0;
  let month = 0;
  for (const s of history) {
    if (isDemoSession(s) || s.startTime > nowMs) continue;
    const load = sessionLoad(s);
    if (load === null) continue;
    const age = nowMs - s.startTime;
    if (age < CHRONIC_DAYS * DAY_MS) month += load;
    if (age < ACUTE_DAYS * DAY_MS) acute += load;
  }
  const chronic = month / (CHRONIC_DAYS / ACUTE_DAYS);
  if (!(chronic > 0)) return { acute, chronic, ratio: null, band: null, line: LOAD_LINES.none };
  const ratio = acute / chronic;
  const band = loadBand(ratio);
  return { acute, chronic, ratio, band, line: LOAD_LINES[band] };
}
