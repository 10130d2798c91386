// A derived track built by hand for the football figures' tests: points by speed, points placed
// in the normalised box or in metres on the pitch, sprints and stored stats of earlier sessions.

import { afterEach, beforeEach, vi } from 'vitest';
import type { GpsPoint } from '../sensor/protocol';
import { EARTH_RADIUS_M } from '../track/deriveTrack';
import type {
  Session,
  SessionStats,
  SessionType,
  Sprint,
  TrackSessionStats,
} from '../track/recordTypes';

export const NOW = Date.UTC(2025, 11, 19, 10, 0, 0);

export function pt(
  timestamp: number,
  speed = 0,
  distance = 0,
  latitude = 0,
  longitude = 0,
): GpsPoint {
  return { timestamp, latitude, longitude, speed, distance, acceleration: 0 };
}

/** Points one second apart with the given speeds; distance d_i = 2^i shows which points count. */
export function bySpeeds(speeds: number[], stepMs = 1000): GpsPoint[] {
  return speeds.map((v, i) => pt(i * stepMs, v, 2 ** i));
}

/**
 * A point placed directly in the normalised box: x is the longitude (0..100) and y − 50 the
 * latitude, so a track spanning x 0..100 and y 0..100 normalises to the same numbers.
 */
export function at(timestamp: number, x: number, y: number): GpsPoint {
  return pt(timestamp, 0, 0, y - 50, x);
}

/** Degrees of latitude per metre on the haversine sphere. */
export const DEG_PER_M = 180 / (Math.PI * EARTH_RADIUS_M);
const PITCH_LAT = 40.453;
const PITCH_LON = -3.6883;
const LON_DEG_PER_M = DEG_PER_M / Math.cos((PITCH_LAT * Math.PI) / 180);

/** A point x metres east and y metres north of the pitch. */
export function metresAt(timestamp: number, x: number, y: number): GpsPoint {
  return pt(timestamp, 0, 0, PITCH_LAT + y * DEG_PER_M, PITCH_LON + x * LON_DEG_PER_M);
}

/** How far apart two points near the pitch are, in metres. */
export function metresApart(a: GpsPoint, b: GpsPoint): number {
  const dy = (a.latitude - b.latitude) / DEG_PER_M;
  const dx = (a.longitude - b.longitude) / LON_DEG_PER_M;
  return Math.hypot(dx, dy);
}

export function sprint(startTime: number, endTime: number, maxSpeed = 30): Sprint {
  return {
    id: `s${startTime}`,
    startTime,
    endTime,
    duration: (endTime - startTime) / 1000,
    distance: 0,
    maxSpeed,
  };
}

export function stats(figures: Partial<SessionStats>): SessionStats {
  return {
    totalDistance: 0,
    maxSpeed: 0,
    avgSpeed: 0,
    sprintCount: 0,
    sprintDistance: 0,
    calories: 0,
    zoneTime: { walking: 0, jogging: 0, running: 0, sprinting: 0 },
    sprints: [],
    heatmap: [],
    ...figures,
  };
}

/** A track session's statistics before it is stored, zero but for the figures given. */
export function trackStats(figures: Partial<TrackSessionStats> = {}): TrackSessionStats {
  return {
    calories: 0,
    sprintCount: 0,
    sprintDistance: 0,
    zoneTime: { walking: 0, jogging: 0, running: 0, sprinting: 0 },
    sprints: [],
    acceleration: {
      maxAcceleration: 0,
      maxDeceleration: 0,
      avgAcceleration: 0,
      avgDeceleration: 0,
    },
    fatigueIndex: { score: 0, level: 'low' },
    playerLoad: { totalLoad: 0 },
    ...figures,
  };
}

export function session(figures: Partial<SessionStats>): Session {
  return {
    id: 'earlier',
    config: { type: 'training', playerName: 'Jugador' },
    startTime: 0,
    endTime: 0,
    stats: stats(figures),
  };
}

/** Ana's stored session of `type` from `startTime` for `minutes`, its stats zero but for `figures`. */
export function storedSession(
  id: string,
  type: SessionType,
  startTime: number,
  minutes: number,
  figures: Partial<SessionStats>,
  extra: Partial<Session> = {},
): Session {
  return {
    id,
    config: { type, playerName: 'Ana' },
    startTime,
    endTime: startTime + minutes * 60_000,
    stats: stats(figures),
    ...extra,
  };
}

/** Sprint ids read the clock: every test runs at NOW. */
export function useAnalyticsClock(): void {
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
