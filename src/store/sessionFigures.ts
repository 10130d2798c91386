// The figures a stored record carries, worked out once from its points when it is saved.

import type { GpsPoint } from '../sensor/protocol';
import { footballAnalytics } from '../track/footballAnalytics';
import { highSpeedDistance } from './highSpeed';
import type { SessionStats } from '../track/recordTypes';

/** The analytics' nine figures of a record, without the distance at high speed. */
export function summaryFigures(points: readonly GpsPoint[]): SessionStats {
  const summary = footballAnalytics.generateSessionSummary(points);
  return {
    totalDistance: summary.totalDistance,
    maxSpeed: summary.maxSpeed,
    avgSpeed: summary.avgSpeed,
    sprintCount: summary.sprintCount,
    sprintDistance: summary.sprintDistance,
    calories: summary.calories,
    zoneTime: summary.zoneTime,
    sprints: summary.sprints,
    heatmap: summary.heatmap,
  };
}

export function sessionFigures(points: readonly GpsPoint[]): SessionStats {
  return { ...summaryFigures(points), highSpeedDistance: highSpeedDistance(points) };
}
