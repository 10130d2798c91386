// The thresholds every football figure is measured against, and the bounds put on a track's
// headline figures. A leaf: the figures' modules and the zone table all read it.

import type { GpsPoint } from '../sensor/protocol';

export const FootballMetrics = {
  walkingThreshold: 6,
  joggingThreshold: 12,
  runningThreshold: 18,
  sprintingThreshold: 25,
  defensiveZone: 33,
  midfieldZone: 66,
  attackingZone: 100,
} as const;
export type FootballMetrics = typeof FootballMetrics;

/** Summary figures are bounded so one GPS glitch cannot claim a marathon. */
export const MAX_SUMMARY_DISTANCE_M = 100_000;
/** Point speeds above this (km/h) are not believed for the headline figures. */
export const MAX_VALID_SPEED_KMH = 50;
export const DEFAULT_WEIGHT_KG = 70;

/** Milliseconds from the track's first point to its last. */
export function elapsedMs(track: readonly GpsPoint[]): number {
  const last = track.at(-1);
  // A track with a last point has a first one.
  return last === undefined ? 0 : last.timestamp - (track[0] as GpsPoint).timestamp;
}

export function mean(sum: number, count: number): number {
  return count > 0 ? sum / count : 0;
}
