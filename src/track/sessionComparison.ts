// A session against the player's earlier ones: the change of each total and the bests.

import { roundTo } from '../lib/rounding';
import type { ComparativeStats, SessionStats } from './recordTypes';

/** The totals a session is compared on. */
export interface ComparableTotals {
  totalDistance: number;
  maxSpeed: number;
  sprintCount: number;
  /**
   * Compared with its mean like the others, but it has no personal best.
   */
  avgSpeed: number;
}

/**
 * Change in percent of the base: 2500 against 2000 gives 25. A base of 0 gives 0 instead of
 * dividing by zero, so going from no sprints to three reads as no change.
 */
function percentChange(current: number, base: number): number {
  return base > 0 ? ((current - base) / base) * 100 : 0;
}

export function comparativeStats(
  current: ComparableTotals,
  earlierStats: readonly SessionStats[],
): ComparativeStats {
  // Without this return an empty history would come out as 'stable' with every figure flagged as a
  // best. The current totals stand as the bests here, and isPersonalBest is left out.
  if (earlierStats.length === 0) {
    return {
      distanceChange: 0,
      speedChange: 0,
      sprintChange: 0,
      avgSpeedChange: 0,
      trend: 'neutral',
      personalBests: {
        distance: current.totalDistance,
        speed: current.maxSpeed,
        sprints: current.sprintCount,
      },
    };
  }
  let distanceSum = 0;
  let speedSum = 0;
  let sprintSum = 0;
  let avgSpeedSum = 0;
  // Bests start from the current session, so personalBests covers it too. An earlier session
  // replaces one only by being strictly greater; the >= tests below are therefore true exactly
  // when no earlier session beat the current one, ties included.
  let bestDistance = current.totalDistance;
  let bestSpeed = current.maxSpeed;
  let bestSprints = current.sprintCount;
  for (const s of earlierStats) {
    distanceSum += s.totalDistance;
    speedSum += s.maxSpeed;
    sprintSum += s.sprintCount;
    avgSpeedSum += s.avgSpeed;
    if (s.totalDistance > bestDistance) bestDistance = s.totalDistance;
    if (s.maxSpeed > bestSpeed) bestSpeed = s.maxSpeed;
    if (s.sprintCount > bestSprints) bestSprints = s.sprintCount;
  }
  const count = earlierStats.length;
  // The base is the mean of all earlier sessions, not the latest one. The count is at least 1 here
  // because the empty case has already returned.
  const distanceChange = percentChange(current.totalDistance, distanceSum / count);
  const speedChange = percentChange(current.maxSpeed, speedSum / count);
  const sprintChange = percentChange(current.sprintCount, sprintSum / count);
  const avgSpeedChange = percentChange(current.avgSpeed, avgSpeedSum / count);
  // The trend reads the unrounded changes; average speed does not count towards it.
  const overall = (distanceChange + speedChange + sprintChange) / 3;
  return {
    distanceChange: roundTo(distanceChange, 1),
    speedChange: roundTo(speedChange, 1),
    sprintChange: roundTo(sprintChange, 1),
    avgSpeedChange: roundTo(avgSpeedChange, 1),
    trend: overall > 5 ? 'improving' : overall < -5 ? 'declining' : 'stable',
    personalBests: { distance: bestDistance, speed: bestSpeed, sprints: bestSprints },
    isPersonalBest: {
      distance: current.totalDistance >= bestDistance,
      speed: current.maxSpeed >= bestSpeed,
      sprints: current.sprintCount >= bestSprints,
    },
  };
}
