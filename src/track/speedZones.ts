// The one vocabulary of speed every screen uses: the four zones (names, colours, ranges) and
// what a sprint is. The thresholds are the analytics' own.

import type { GpsPoint } from '../sensor/protocol';
import type { ZoneTime } from './recordTypes';
import { FootballMetrics } from './footballMetrics';

export type ZoneKey = keyof ZoneTime;

export interface SpeedZone {
  key: ZoneKey;
  label: string;
  colour: string;
  /** km/h; a speed of exactly this belongs to the zone below (0 is the walking zone's) */
  fromKmh: number;
  /** km/h, in the zone: the session figures count 6 km/h as walking; null for the open top */
  toKmh: number | null;
}

export const SPEED_ZONES: readonly SpeedZone[] = [
  {
    key: 'walking',
    label: 'Caminar',
    colour: '#10E08F',
    fromKmh: 0,
    toKmh: FootballMetrics.walkingThreshold,
  },
  {
    key: 'jogging',
    label: 'Trotar',
    colour: '#22D3EE',
    fromKmh: FootballMetrics.walkingThreshold,
    toKmh: FootballMetrics.joggingThreshold,
  },
  {
    key: 'running',
    label: 'Correr',
    colour: '#F59E0B',
    fromKmh: FootballMetrics.joggingThreshold,
    toKmh: FootballMetrics.runningThreshold,
  },
  {
    // Above running but below a sprint's speed: not every second here is a sprint.
    key: 'sprinting',
    label: 'Alta velocidad',
    colour: '#EF4444',
    fromKmh: FootballMetrics.runningThreshold,
    toKmh: null,
  },
];

/** A sprint is an effort at this speed or more, on every screen. */
export const SPRINT_FROM_KMH: number = FootballMetrics.sprintingThreshold;

export function speedZone(key: ZoneKey): SpeedZone {
  return SPEED_ZONES.find((z) => z.key === key) ?? (SPEED_ZONES[0] as SpeedZone);
}

/** Seconds in each zone; a point's step counts in its own speed's zone, the limits inclusive. */
export function zoneTimeOf(track: readonly GpsPoint[]): ZoneTime {
  const { walkingThreshold, joggingThreshold, runningThreshold } = FootballMetrics;
  const zones: ZoneTime = { walking: 0, jogging: 0, running: 0, sprinting: 0 };
  for (let i = 1; i < track.length; i++) {
    const p = track[i] as GpsPoint;
    const dt = (p.timestamp - (track[i - 1] as GpsPoint).timestamp) / 1000;
    if (p.speed <= walkingThreshold) zones.walking += dt;
    else if (p.speed <= joggingThreshold) zones.jogging += dt;
    else if (p.speed <= runningThreshold) zones.running += dt;
    else zones.sprinting += dt;
  }
  return zones;
}
