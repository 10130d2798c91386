// A stored session opened on the map: its points are read from the points store, and the
// detail shows the record's own figures, so it reads the same as the history and the report.

import type { GpsPoint } from '../../sensor/protocol';
import type { Session, TrackSession } from '../../store/types';
import type { FlowDeps } from './flowDeps';

export const STORED_SESSION_TEXTS = {
  noPoints: 'Esta sesión no tiene recorrido',
  noPointsMessage: 'No hay puntos GPS para dibujar en el mapa.',
  unreadable: 'No se pudo abrir el recorrido',
} as const;

/**
 * Combines the stored record with its points. Every figure is taken from the record and none is
 * recomputed from the points. Figures the record lacks become zeros (fatigue level 'low'), while
 * an absent jersey number, position or incomplete mark leaves its key out altogether.
 */
export function trackOfStoredSession(session: Session, points: readonly GpsPoint[]): TrackSession {
  const { config, stats } = session;
  // The dates and the point array are new objects, but zoneTime and sprints are shared with the
  // record, so changing them here would change the record too.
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

/**
 * Changes the view only once there are points to draw; both other outcomes end in a toast and
 * leave the user on the current screen. It does not reject when loading fails.
 */
export async function viewStoredSession(
  deps: Pick<FlowDeps, 'root' | 'toast' | 'sessions'>,
  session: Session,
): Promise<void> {
  let points: readonly GpsPoint[];
  try {
    points = await deps.sessions.loadPoints(session.id);
  } catch (error) {
    // Something thrown that is not an Error has no dependable text, so the toast then shows its
    // title alone.
    const message = error instanceof Error ? error.message : undefined;
    deps.toast.error(STORED_SESSION_TEXTS.unreadable, message);
    return;
  }
  if (points.length === 0) {
    deps.toast.info(STORED_SESSION_TEXTS.noPoints, STORED_SESSION_TEXTS.noPointsMessage);
    return;
  }
  deps.root.update({
    view: { kind: 'session_detail', session: trackOfStoredSession(session, points) },
  });
}
