// The one vocabulary of speed every screen uses: the four zones (names, colours, ranges) and
// what a sprint is. The thresholds are the analytics' own.

import type { ZoneTime } from '../store/types';
import { FootballMetrics } from './footballAnalytics';

export type ZoneKey = keyof ZoneTime;

export interface SpeedZone {
  key: ZoneKey;
  label: string;
  colour: string;
  /** km/h, inclusive */
  fromKmh: number;
  /** km/h, exclusive; null for the open top zone */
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
