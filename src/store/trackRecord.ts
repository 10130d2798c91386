// The stored form of a session built from a track (a file downloaded from the sensor, the
// sample): what of it is kept, and how its times are read.

import type {
  RecordOrigin,
  Session,
  SessionConfig,
  SessionStats,
  TrackSession,
} from '../track/recordTypes';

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

/** The stored form of a session built from a downloaded file. */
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
  const session: Session = {
    id: track.id,
    config,
    startTime,
    endTime,
    gpsData: track.gpsPoints ?? [],
    stats,
  };
  copyOrigin(track, session);
  return session;
}

// Absent fields stay absent in the stored JSON.
export function copyOrigin(from: RecordOrigin, to: RecordOrigin): void {
  if (from.incomplete === true) to.incomplete = true;
  if (from.demo === true) to.demo = true;
  if (from.sourceFile !== undefined) to.sourceFile = { ...from.sourceFile };
}
