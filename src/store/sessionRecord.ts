// The one way a session becomes a stored record, whichever way it came: finished here (its id
// from its end, its figures worked out from its points) or imported from a track, a file
// downloaded from the sensor or the sample (its id, times and figures those the track carries).

import type {
  RecordOrigin,
  Session,
  SessionConfig,
  SessionStats,
  SessionWithPoints,
  TrackSession,
} from '../track/recordTypes';

/** What every record is made of, besides the marks of its origin. */
interface RecordFields {
  readonly id: string;
  readonly config: SessionConfig;
  readonly startTime: number;
  readonly endTime: number;
  readonly stats: SessionStats;
}

function sessionRecord(fields: RecordFields, origin: RecordOrigin): Session {
  const { id, config, startTime, endTime, stats } = fields;
  const session: Session = { id, config, startTime, endTime, stats };
  copyOrigin(origin, session);
  return session;
}

// Absent fields stay absent in the stored JSON.
export function copyOrigin(from: RecordOrigin, to: RecordOrigin): void {
  if (from.incomplete === true) to.incomplete = true;
  if (from.demo === true) to.demo = true;
  if (from.sourceFile !== undefined) to.sourceFile = { ...from.sourceFile };
}

/** The session being recorded, as far as its record needs it. */
export interface OpenSession {
  readonly config: SessionConfig;
  /** ms since the epoch */
  readonly startTime: number;
}

const finishedId = (end: number): string => `session_${end}`;

/** The record of the open session ended at `end`, with the figures worked out for it. */
export function finishedRecord(
  open: OpenSession,
  stats: SessionStats,
  origin: RecordOrigin,
  end: number,
): Session {
  const { config, startTime } = open;
  return sessionRecord({ id: finishedId(end), config, startTime, endTime: end, stats }, origin);
}

/**
 * A finished record under the first id from its end on that `taken` does not hold: another
 * tab may have ended a session in the same millisecond.
 */
export function withFreshId(session: Session, taken: (id: string) => boolean): Session {
  let end = session.endTime;
  while (taken(finishedId(end))) end += 1;
  return end === session.endTime ? session : { ...session, id: finishedId(end) };
}

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** ms since the epoch of a time given as a Date, a number of ms, or a text a Date can read. */
function toMs(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return value;
  // A text of digits is ms as written out; new Date('1780000000000') would be NaN.
  if (typeof value === 'string') {
    const text = value.trim();
    return /^-?\d+(\.\d+)?$/.test(text) ? Number(text) : new Date(text).getTime();
  }
  return NaN;
}

/** The record of a track; its points stay with the track. */
export function toSessionRecord(track: TrackSession, nowMs: number = Date.now()): Session {
  const source = track.config ?? { type: '', playerName: '' };
  const config: SessionConfig = {
    type: hasText(source.type) ? source.type : 'training',
    playerName: hasText(source.playerName) ? source.playerName : 'Jugador',
  };
  if (source.jerseyNumber !== undefined) config.jerseyNumber = source.jerseyNumber;
  if (source.position !== undefined) config.position = source.position;

  const s: Partial<TrackSession['stats']> = track.stats ?? {};
  const stats: SessionStats = {
    totalDistance: track.totalDistance,
    maxSpeed: track.maxSpeed,
    avgSpeed: track.avgSpeed,
    sprintCount: s.sprintCount ?? 0,
    sprintDistance: s.sprintDistance ?? 0,
    calories: s.calories ?? 0,
    zoneTime: s.zoneTime ?? { walking: 0, jogging: 0, running: 0, sprinting: 0 },
    sprints: s.sprints ?? [],
    heatmap: [],
  };
  if (s.acceleration !== undefined) stats.acceleration = s.acceleration;
  if (s.fatigueIndex !== undefined) stats.fatigueIndex = s.fatigueIndex;
  if (s.playerLoad !== undefined) stats.playerLoad = s.playerLoad;

  const end = toMs(track.endTime);
  // A missing, zero or unreadable end would date the session in 1970 or store null.
  const endTime = Number.isFinite(end) && end !== 0 ? end : nowMs;
  const start = toMs(track.startTime);
  const firstPoint = track.gpsPoints?.[0]?.timestamp;
  let startTime = start;
  if (!Number.isFinite(start)) {
    // A start stored as null would sort and show as 1970; the track's first fix is the start.
    startTime = firstPoint !== undefined && Number.isFinite(firstPoint) ? firstPoint : endTime;
    console.warn('Imported session without a readable start, dated', startTime, track.id);
  }
  return sessionRecord({ id: track.id, config, startTime, endTime, stats }, track);
}

/** The record of an imported track, and its points apart. */
export function importedRecord(track: TrackSession): SessionWithPoints {
  return { record: toSessionRecord(track), points: track.gpsPoints ?? [] };
}

/** The record with the distance run at high speed, worked out from its points. */
export function withHighSpeedDistance(record: Session, metres: number): Session {
  return { ...record, stats: { ...record.stats, highSpeedDistance: metres } };
}
