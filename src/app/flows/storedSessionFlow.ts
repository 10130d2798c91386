// A stored session opened on the map: the detail draws its chart summary (no point is read to
// open it) and shows the record's own figures, so it reads the same as the history and the
// report; the points are read only for an export.

import type { GpsPoint } from '../../sensor/protocol';
import type { ChartSummary } from '../../store/chartSummary';
import type { Session, TrackSession } from '../../track/recordTypes';
import type { FlowDeps } from './flowDeps';

export const STORED_SESSION_TEXTS = {
  noPoints: 'Esta sesión no tiene recorrido',
  noPointsMessage: 'No hay puntos GPS para dibujar en el mapa.',
  unreadable: 'No se pudo abrir el recorrido',
} as const;

/**
 * Rebuilds the track shape the detail takes from a stored record. The figures are copied from the
 * stored stats and not computed from the points, so an empty list of points leaves them intact.
 * Optional config fields and the incomplete mark are added only when set, so an absent one stays
 * an absent key. Acceleration, fatigue and load may be missing from a record and then become
 * zeros, as the track shape gets them in full.
 */
export function trackOfStoredSession(session: Session, points: readonly GpsPoint[]): TrackSession {
  const { config, stats } = session;
  return {
    id: session.id,
    startTime: new Date(session.startTime),
    endTime: new Date(session.endTime),
    gpsPoints: [...points],
    totalDistance: stats.totalDistance,
    maxSpeed: stats.maxSpeed,
    avgSpeed: stats.avgSpeed,
    config: {
      type: config.type,
      playerName: config.playerName,
      ...(config.jerseyNumber !== undefined ? { jerseyNumber: config.jerseyNumber } : {}),
      ...(config.position !== undefined ? { position: config.position } : {}),
    },
    stats: {
      calories: stats.calories,
      sprintCount: stats.sprintCount,
      sprintDistance: stats.sprintDistance,
      zoneTime: stats.zoneTime,
      sprints: stats.sprints,
      acceleration: stats.acceleration ?? {
        maxAcceleration: 0,
        maxDeceleration: 0,
        avgAcceleration: 0,
        avgDeceleration: 0,
      },
      fatigueIndex: stats.fatigueIndex ?? { score: 0, level: 'low' },
      playerLoad: stats.playerLoad ?? { totalLoad: 0 },
    },
    ...(session.incomplete === true ? { incomplete: true } : {}),
  };
}

export async function viewStoredSession(
  deps: Pick<FlowDeps, 'root' | 'toast' | 'sessions'>,
  session: Session,
): Promise<void> {
  // The summary is read before the root is touched, so both early returns below leave the player
  // on the current view.
  let summary: ChartSummary;
  try {
    summary = await deps.sessions.loadChartSummary(session.id);
  } catch (error) {
    // A rejection that is not an Error gives no usable text; the toast then shows its title alone.
    const message = error instanceof Error ? error.message : undefined;
    deps.toast.error(STORED_SESSION_TEXTS.unreadable, message);
    return;
  }
  if (summary.count === 0) {
    deps.toast.info(STORED_SESSION_TEXTS.noPoints, STORED_SESSION_TEXTS.noPointsMessage);
    return;
  }
  // The closure keeps the store and the session id, and reads the points each time it is called,
  // not now.
  const sessions = deps.sessions;
  deps.root.update({
    view: {
      kind: 'session-detail',
      session: trackOfStoredSession(session, []),
      track: { summary, loadPoints: () => sessions.loadPoints(session.id) },
    },
  });
}
