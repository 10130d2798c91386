// Football metrics of a derived track behind one object: sprints, speed zones, heat map,
// acceleration, recovery, fatigue, lateral balance, comparison with earlier sessions, load,
// calories and the summary that gathers them. Each figure lives in a module of its own; every
// method is a pure function of its arguments (sprint ids read the clock), and the live summary
// keeps the same figures point by point from the same modules.

import type { GpsPoint } from '../sensor/protocol';
import type {
  AccelerationStats,
  ComparativeStats,
  DistanceByIntensity,
  FatigueIndex,
  HeatmapZone,
  PlayerLoad,
  PositionBalance,
  RecoveryStats,
  Session,
  SessionStats,
  SessionSummary,
  Sprint,
  ZoneTime,
} from './recordTypes';
import { fatigueIndex } from './fatigue';
import {
  DEFAULT_WEIGHT_KG,
  FootballMetrics,
  MAX_SUMMARY_DISTANCE_M,
  MAX_VALID_SPEED_KMH,
  elapsedMs,
  mean,
} from './footballMetrics';
import {
  balanceFromHeatmap,
  generateHeatmap,
  normalizePositions,
  type NormalizedPosition,
} from './heatmap';
import { topHeldSpeed } from './heldSpeed';
import {
  acceleration,
  calories,
  distanceByIntensity,
  playerLoad,
  totalDistance,
} from './playerLoad';
import { isSubSecondTrack } from './samplingRate';
import { comparativeStats, type ComparableTotals } from './sessionComparison';
import { zoneTimeOf } from './speedZones';
import { detectSprints, recoveryBetween } from './sprintDetection';

/**
 * The calculations sit in imported functions, several with the same name as the method that calls
 * them. Inside a method a bare detectSprints is the import and this.detectSprints the method, so
 * adding or dropping "this." changes which one runs.
 */
export class FootballAnalytics {
  /**
   * The same object as the constant, not a copy. Within this class only sprintingThreshold is read
   * from it.
   */
  readonly metrics: FootballMetrics = FootballMetrics;

  detectSprints(track: readonly GpsPoint[]): Sprint[] {
    return detectSprints(track, this.metrics.sprintingThreshold);
  }

  calculateZoneTime(track: readonly GpsPoint[]): ZoneTime {
    return zoneTimeOf(track);
  }

  normalizePositions(track: readonly GpsPoint[]): NormalizedPosition[] {
    return normalizePositions(track);
  }

  generateHeatmap(track: readonly GpsPoint[]): HeatmapZone[] {
    return generateHeatmap(track);
  }

  calculateAcceleration(track: readonly GpsPoint[]): AccelerationStats {
    return acceleration(track);
  }

  /**
   * The result rests on the sprints alone, so pass the ones detected on this same track.
   */
  calculateRecoveryTime(_track: readonly GpsPoint[], sprints: readonly Sprint[]): RecoveryStats {
    return recoveryBetween(sprints);
  }

  calculateFatigueIndex(track: readonly GpsPoint[], sprints: readonly Sprint[]): FatigueIndex {
    return fatigueIndex(track, sprints);
  }

  /**
   * Builds the heat map afresh from the track, so the balance rests on the same left, center and
   * right entries that generateHeatmap returns.
   */
  calculatePositionBalance(track: readonly GpsPoint[]): PositionBalance {
    return balanceFromHeatmap(this.generateHeatmap(track));
  }

  calculateComparativeStats(
    current: ComparableTotals,
    earlierStats: readonly SessionStats[],
  ): ComparativeStats {
    return comparativeStats(current, earlierStats);
  }

  calculatePlayerLoad(track: readonly GpsPoint[]): PlayerLoad {
    return playerLoad(track);
  }

  calculateDistance(track: readonly GpsPoint[]): number {
    return totalDistance(track);
  }

  calculateDistanceByIntensity(track: readonly GpsPoint[]): DistanceByIntensity {
    return distanceByIntensity(track);
  }

  calculateCalories(track: readonly GpsPoint[], weightKg = DEFAULT_WEIGHT_KG): number {
    return calories(track, weightKg);
  }

  /**
   * Finds the sprints first, because recovery and fatigue take them, then the other blocks, then
   * the headline figures. The local constants share their names with imported functions such as
   * calories and playerLoad, so the work must be called through "this." here; a bare call would
   * reach the constant instead.
   */
  generateSessionSummary(
    track: readonly GpsPoint[],
    earlierSessions?: readonly Session[],
  ): SessionSummary {
    const sprints = this.detectSprints(track);
    const zoneTime = this.calculateZoneTime(track);
    const heatmap = this.generateHeatmap(track);
    const distanceByIntensity = this.calculateDistanceByIntensity(track);
    const calories = this.calculateCalories(track, DEFAULT_WEIGHT_KG);
    const acceleration = this.calculateAcceleration(track);
    const recoveryTime = this.calculateRecoveryTime(track, sprints);
    const fatigueIndex = this.calculateFatigueIndex(track, sprints);
    const positionBalance = this.calculatePositionBalance(track);
    const playerLoad = this.calculatePlayerLoad(track);
    // Only this headline is capped; sprintDistance and distanceByIntensity keep their raw sums.
    // The comparison below gets the capped value too, so 150,000 m is compared as 100,000.
    const totalDistance = Math.min(this.calculateDistance(track), MAX_SUMMARY_DISTANCE_M);

    let maxSpeed = 0;
    let speedSum = 0;
    let speedCount = 0;
    for (const p of track) {
      const v = p.speed;
      // Keeps NaN, infinities, negatives and speeds over 50 out of the maximum and the mean alike.
      // Standing points at 0 stay in: speeds 0, 20 and 60 give a maximum of 20 and a mean of 20 /
      // 2 = 10.
      if (Number.isFinite(v) && v >= 0 && v <= MAX_VALID_SPEED_KMH) {
        if (v > maxSpeed) maxSpeed = v;
        speedSum += v;
        speedCount++;
      }
    }
    // Gives 0 when no point was accepted, as on an empty track. The mean stays per point at any
    // sampling rate; only the maximum is replaced below.
    const avgSpeed = mean(speedSum, speedCount);
    // Under a second, the top speed is the one held for a second, never one step.
    if (isSubSecondTrack(track)) maxSpeed = topHeldSpeed(track, MAX_VALID_SPEED_KMH);

    let sprintDistance = 0;
    for (const s of sprints) sprintDistance += s.distance;

    // The duration is in minutes: 399,000 ms becomes 6.65.
    const summary: SessionSummary = {
      totalDistance,
      maxSpeed,
      avgSpeed,
      sprintCount: sprints.length,
      sprintDistance,
      zoneTime,
      heatmap,
      distanceByIntensity,
      calories,
      sprints,
      acceleration,
      recoveryTime,
      fatigueIndex,
      positionBalance,
      playerLoad,
      duration: elapsedMs(track) / 60_000,
    };
    // The key is added only when there is a session to compare with, so an absent or empty list
    // leaves it out of the object instead of setting it to undefined.
    if (earlierSessions !== undefined && earlierSessions.length > 0) {
      summary.comparativeStats = this.calculateComparativeStats(
        { totalDistance, maxSpeed, sprintCount: sprints.length, avgSpeed },
        earlierSessions.map((s) => s.stats),
      );
    }
    return summary;
  }
}

/** The one instance; it holds no state beyond its thresholds. */
export const footballAnalytics = new FootballAnalytics();
