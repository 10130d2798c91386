// Football metrics of a derived track: sprints, speed zones, heat map, acceleration, recovery,
// fatigue, lateral balance, comparison with earlier sessions, load, calories and the summary
// that gathers them. Every method is a pure function of its arguments (sprint ids read the
// clock) and walks the track once or twice; the live summary keeps the same figures point by
// point and shares the pieces that work on sprints and heat-map shares.

import type { GpsPoint } from '../sensor/protocol';
import { topHeldSpeed } from './heldSpeed';
import { detectHeldSprints } from './heldSprints';
import { isSubSecondTrack } from './samplingRate';
import { roundHalfUp, roundTo } from '../lib/rounding';
import type {
  AccelerationStats,
  ComparativeStats,
  DistanceByIntensity,
  FatigueIndex,
  HeatmapZone,
  HeatmapZoneName,
  PlayerLoad,
  PositionBalance,
  RecoveryGap,
  RecoveryStats,
  Session,
  SessionStats,
  SessionSummary,
  Side,
  Sprint,
  ZoneTime,
} from '../store/types';

/**
 * The first four values are speeds in km/h compared with point speeds; the last three are cuts on
 * the 0..100 scale of the track's bounding box. The same cuts serve both axes, so 33 and 66 split
 * length and width alike.
 */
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

/** A point placed in the track's own bounding box, 0..100 on each axis. */
export interface NormalizedPosition {
  /** along longitude */
  x: number;
  /** along latitude */
  y: number;
  /**
   * Milliseconds, copied unchanged from the GPS point.
   */
  timestamp: number;
}

/** The totals a session is compared on. */
export interface ComparableTotals {
  totalDistance: number;
  maxSpeed: number;
  sprintCount: number;
  avgSpeed: number;
}

/**
 * Fixes the order of the returned zones. The first three split the latitude axis and the last
 * three the longitude axis, so each group of three sums to 100 percent by itself.
 */
const HEATMAP_ORDER: readonly HeatmapZoneName[] = [
  'defense',
  'midfield',
  'attack',
  'left',
  'center',
  'right',
];

const FATIGUE_EXPLANATIONS: Record<'low' | 'moderate' | 'high' | 'extreme', string> = {
  low: 'Recuperación óptima entre esfuerzos',
  moderate: 'Fatiga moderada, monitorear recuperación',
  high: 'Alta fatiga, recomendar descanso',
  extreme: 'Fatiga extrema, riesgo de lesión elevado',
};

/** Summary figures are bounded so one GPS glitch cannot claim a marathon. */
export const MAX_SUMMARY_DISTANCE_M = 100_000;
/** Point speeds above this (km/h) are not believed for the headline figures. */
export const MAX_VALID_SPEED_KMH = 50;
/**
 * Used when a caller gives no weight; the session summary passes it explicitly, so its calories
 * assume 70 kg.
 */
export const DEFAULT_WEIGHT_KG = 70;

// The pieces below are shared with the live summary, which keeps their inputs point by point.

export const NO_FATIGUE_DATA: FatigueIndex = Object.freeze({
  score: 0,
  level: 'low',
  explanation: 'No hay suficientes datos',
});

/** The gaps between consecutive sprints. */
export function recoveryBetween(sprints: readonly Sprint[]): RecoveryStats {
  // Without two sprints there is no gap, and going on would divide by zero and return the infinite
  // starting bounds.
  if (sprints.length < 2) {
    return { avgRecoveryTime: 0, minRecoveryTime: 0, maxRecoveryTime: 0, recoveryZones: [] };
  }
  const recoveryZones: RecoveryGap[] = [];
  let sum = 0;
  let min = Infinity;
  let max = -Infinity;
  for (let k = 1; k < sprints.length; k++) {
    const before = sprints[k - 1] as Sprint;
    const after = sprints[k] as Sprint;
    // Sprints must come in time order. One ending at 60000 ms followed by one starting at 95000 ms
    // gives a gap of 35 seconds.
    const duration = (after.startTime - before.endTime) / 1000;
    recoveryZones.push({ start: before.endTime, end: after.startTime, duration });
    sum += duration;
    if (duration < min) min = duration;
    if (duration > max) max = duration;
  }
  // Only the three summary figures are rounded; the gaps in the list keep their fractions.
  return {
    avgRecoveryTime: roundHalfUp(sum / recoveryZones.length),
    minRecoveryTime: roundHalfUp(min),
    maxRecoveryTime: roundHalfUp(max),
    recoveryZones,
  };
}

/** How much slower (percent) the later half of the sprints peaked than the earlier half. */
export function sprintSpeedDecline(sprints: readonly Sprint[]): number {
  if (sprints.length < 3) return 0;
  // With an odd count the middle sprint falls in the later half: five sprints compare the first
  // two with the last three.
  const half = Math.floor(sprints.length / 2);
  let firstSum = 0;
  let secondSum = 0;
  for (let k = 0; k < sprints.length; k++) {
    const speed = (sprints[k] as Sprint).maxSpeed;
    if (k < half) firstSum += speed;
    else secondSum += speed;
  }
  const first = firstSum / half;
  const second = secondSum / (sprints.length - half);
  // Peaks averaging 30 and then 27 km/h give 10. The result is negative when the later sprints
  // were faster.
  return first > 0 ? ((first - second) / first) * 100 : 0;
}

export interface FatigueInputs {
  minutes: number;
  /** metres run at or above the running threshold */
  highIntensity: number;
  /**
   * Sum of the sprint durations, in seconds.
   */
  sprintSeconds: number;
  /**
   * Mean gap between sprints in seconds, already rounded by recoveryBetween.
   */
  avgRecoveryTime: number;
  /**
   * Percent; negative when the later sprints peaked higher.
   */
  speedDecline: number;
}

/** The fatigue score of a track with at least two points and two sprints. */
export function fatigueFrom(inputs: FatigueInputs): FatigueIndex {
  const { minutes, highIntensity, sprintSeconds, avgRecoveryTime, speedDecline } = inputs;
  const ratio = avgRecoveryTime > 0 ? sprintSeconds / avgRecoveryTime : 0;
  // Each term has its own upper cap, so no single cause can dominate. For example, 40 s of
  // sprinting against a mean gap of 80 s gives 5, a decline of 10 percent gives 20 and 1200 m
  // gives 6: 31 in all.
  let score =
    Math.min(ratio * 10, 30) +
    Math.min(speedDecline * 2, 40) +
    Math.min((highIntensity / 1000) * 5, 30);
  // Both bounds are strict, so exactly 90 minutes adds 5, not 10.
  if (minutes > 90) score += 10;
  else if (minutes > 60) score += 5;
  // The level reads the score before rounding, so 80.3 is extreme although the returned score
  // shows 80. A score of exactly 40 is still low.
  const level: keyof typeof FATIGUE_EXPLANATIONS =
    score > 80 ? 'extreme' : score > 60 ? 'high' : score > 40 ? 'moderate' : 'low';
  return {
    score: roundHalfUp(score),
    level,
    explanation: FATIGUE_EXPLANATIONS[level],
    speedDecline: roundTo(speedDecline, 1),
    sprintRecoveryRatio: roundTo(ratio, 2),
  };
}

/** Lateral balance read from the heat map's left, centre and right shares. */
export function balanceFromHeatmap(heatmap: readonly HeatmapZone[]): PositionBalance {
  const share = (zone: HeatmapZoneName): number => {
    // A zone missing from the list counts as 0, and so does the NaN share that a heat map without
    // elapsed time carries; otherwise NaN would spread into every figure below.
    const pct = heatmap.find((h) => h.zone === zone)?.percentage ?? 0;
    return Number.isNaN(pct) ? 0 : pct;
  };
  const left = share('left');
  const center = share('center');
  const right = share('right');
  // Positive leans right, negative leans left. Shares of 50, 20 and 30 give -20, a preferred side
  // of left and a balance score of 80.
  const dominance = right - left;
  let preferredSide: Side = 'center';
  // A side must beat both others outright, so any tie for the top stays at center: 40, 20 and 40
  // is center.
  if (left > right && left > center) preferredSide = 'left';
  else if (right > left && right > center) preferredSide = 'right';
  return {
    left: roundHalfUp(left),
    center: roundHalfUp(center),
    right: roundHalfUp(right),
    lateralDominance: roundHalfUp(dominance),
    preferredSide,
    balanceScore: roundHalfUp(100 - Math.abs(dominance)),
  };
}

/** Calories from the mean point speed, the elapsed time and the load. */
export function caloriesFrom(
  meanSpeed: number,
  elapsed: number,
  totalLoad: number,
  weightKg: number,
): number {
  // The factor steps up with mean speed, and each bound belongs to the slower step. At 10 km/h it
  // is 6, so 70 kg over one hour with a load of 5000 gives 6 * 70 * 1 * 1.05 = 441.
  const met = meanSpeed > 18 ? 12 : meanSpeed > 12 ? 9 : meanSpeed > 6 ? 6 : 3;
  const hours = elapsed / 3_600_000;
  return roundHalfUp(met * weightKg * hours * (1 + totalLoad / 100_000));
}

/**
 * Spans are in degrees and never zero, because the normalizers divide by them.
 */
interface Box {
  minLat: number;
  minLon: number;
  latSpan: number;
  lonSpan: number;
}

/**
 * Needs at least one point; an empty track would leave the infinite starting bounds in the box, so
 * callers check for that first.
 */
function boundingBox(track: readonly GpsPoint[]): Box {
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLon = Infinity;
  let maxLon = -Infinity;
  for (const p of track) {
    if (p.latitude < minLat) minLat = p.latitude;
    if (p.latitude > maxLat) maxLat = p.latitude;
    if (p.longitude < minLon) minLon = p.longitude;
    if (p.longitude > maxLon) maxLon = p.longitude;
  }
  // A player standing still (or walking a straight meridian) has no extent on that axis.
  const latSpan = maxLat - minLat || 1;
  const lonSpan = maxLon - minLon || 1;
  return { minLat, minLon, latSpan, lonSpan };
}

/**
 * Percent of the way from the lowest to the highest longitude: 0.001 degrees into a span of 0.004
 * gives 25. On an axis without extent the numerator is 0, so every point reads 0.
 */
function normX(p: GpsPoint, box: Box): number {
  return ((p.longitude - box.minLon) / box.lonSpan) * 100;
}

function normY(p: GpsPoint, box: Box): number {
  return ((p.latitude - box.minLat) / box.latSpan) * 100;
}

/**
 * Last timestamp minus first, so the track must be in time order. An empty or single-point track
 * gives 0.
 */
function elapsedMs(track: readonly GpsPoint[]): number {
  const first = track[0];
  const last = track[track.length - 1];
  return first !== undefined && last !== undefined ? last.timestamp - first.timestamp : 0;
}

function mean(sum: number, count: number): number {
  return count > 0 ? sum / count : 0;
}

/**
 * A base of zero has no percentage to express, so the change is reported as 0.
 */
function percentChange(current: number, base: number): number {
  return base > 0 ? ((current - base) / base) * 100 : 0;
}

/**
 * The methods expect tracks in time order. Those that work on steps pair each point with the one
 * before it and start at index 1; those that sum only distances or speeds take in the first point
 * too.
 */
export class FootballAnalytics {
  readonly metrics: FootballMetrics = FootballMetrics;

  /**
   * For tracks at a second or more per point, a sprint opens on the first point at or above the
   * threshold and closes on the first one below it. With speeds 20, 26, 28, 24 at seconds 0 to 3,
   * it runs from second 1 to second 2, lasts 1 s and peaks at 28. A single fast point makes a
   * sprint of zero duration.
   */
  detectSprints(track: readonly GpsPoint[]): Sprint[] {
    const threshold = this.metrics.sprintingThreshold;
    // Under a second a step is too short to be a sprint, and one slow point too short to end one.
    if (isSubSecondTrack(track)) return detectHeldSprints(track, threshold);
    const sprints: Sprint[] = [];
    // The sprint in progress, or null between sprints; it becomes a result only once a slower
    // point closes it.
    let open: { id: string; startTime: number; maxSpeed: number; distance: number } | null = null;
    let prev: GpsPoint | undefined;
    for (let i = 0; i < track.length; i++) {
      const p = track[i] as GpsPoint;
      if (p.speed >= threshold) {
        if (open === null) {
          // The point index keeps ids apart when several sprints are opened within the same
          // millisecond.
          open = {
            id: `sprint_${Date.now()}_${i}`,
            startTime: p.timestamp,
            maxSpeed: p.speed,
            distance: 0,
          };
        } else if (p.speed > open.maxSpeed) {
          open.maxSpeed = p.speed;
        }
      } else if (p.speed < threshold && open !== null && prev !== undefined) {
        // Ends on the last fast point; this slower point is not part of the sprint.
        sprints.push({
          id: open.id,
          startTime: open.startTime,
          endTime: prev.timestamp,
          duration: (prev.timestamp - open.startTime) / 1000,
          distance: open.distance,
          maxSpeed: open.maxSpeed,
        });
        // Must be cleared before the distance line below, or the slower point's distance would be
        // added to a closed sprint.
        open = null;
      }
      // Runs after the opening branch, so the point that starts a sprint contributes its distance
      // as well.
      if (open !== null) open.distance += p.distance;
      prev = p;
    }
    // A sprint still running when the track ends has no known end and is left out.
    return sprints;
  }

  calculateZoneTime(track: readonly GpsPoint[]): ZoneTime {
    const { walkingThreshold, joggingThreshold, runningThreshold } = this.metrics;
    const zones: ZoneTime = { walking: 0, jogging: 0, running: 0, sprinting: 0 };
    // The whole interval is credited to the speed at its later end. Going from 5 to 10 km/h over 2
    // s adds 2 s of jogging.
    for (let i = 1; i < track.length; i++) {
      const p = track[i] as GpsPoint;
      const dt = (p.timestamp - (track[i - 1] as GpsPoint).timestamp) / 1000;
      // Upper bounds are inclusive, so exactly 18 km/h is running here, while
      // calculateDistanceByIntensity counts the same point as high.
      if (p.speed <= walkingThreshold) zones.walking += dt;
      else if (p.speed <= joggingThreshold) zones.jogging += dt;
      else if (p.speed <= runningThreshold) zones.running += dt;
      else zones.sprinting += dt;
    }
    return zones;
  }

  normalizePositions(track: readonly GpsPoint[]): NormalizedPosition[] {
    if (track.length === 0) return [];
    const box = boundingBox(track);
    return track.map((p) => ({ x: normX(p, box), y: normY(p, box), timestamp: p.timestamp }));
  }

  /**
   * Every interval is counted twice, once by latitude and once by longitude, at the position of
   * its later point. The total grows once per interval, which is what makes each axis sum to 100
   * percent.
   */
  generateHeatmap(track: readonly GpsPoint[]): HeatmapZone[] {
    const { defensiveZone, midfieldZone } = this.metrics;
    const seconds: Record<HeatmapZoneName, number> = {
      defense: 0,
      midfield: 0,
      attack: 0,
      left: 0,
      center: 0,
      right: 0,
    };
    let total = 0;
    // The bounding box needs a point. A single point passes but has no interval, so the total
    // stays 0.
    if (track.length > 0) {
      // Same figures as normalizePositions, without building the list.
      const box = boundingBox(track);
      for (let i = 1; i < track.length; i++) {
        const p = track[i] as GpsPoint;
        const dt = (p.timestamp - (track[i - 1] as GpsPoint).timestamp) / 1000;
        const x = normX(p, box);
        const y = normY(p, box);
        // A position exactly on a cut belongs to the higher zone: 33 is midfield and 66 is attack.
        if (y < defensiveZone) seconds.defense += dt;
        else if (y < midfieldZone) seconds.midfield += dt;
        else seconds.attack += dt;
        if (x < defensiveZone) seconds.left += dt;
        else if (x < midfieldZone) seconds.center += dt;
        else seconds.right += dt;
        total += dt;
      }
    }
    // With no elapsed time the shares are 0 / 0: not a number, as stored.
    return HEATMAP_ORDER.map((zone) => ({
      zone,
      percentage: (seconds[zone] / total) * 100,
      timeSpent: seconds[zone],
    }));
  }

  calculateAcceleration(track: readonly GpsPoint[]): AccelerationStats {
    let maxAcceleration = 0;
    let maxDeceleration = 0;
    let accSum = 0;
    let accCount = 0;
    let decSum = 0;
    let decCount = 0;
    let accelerationEvents = 0;
    let decelerationEvents = 0;
    for (let i = 1; i < track.length; i++) {
      const p = track[i] as GpsPoint;
      const q = track[i - 1] as GpsPoint;
      const dt = (p.timestamp - q.timestamp) / 1000;
      // Two fixes of the same instant have no rate; dividing would put ±∞ into every figure.
      if (dt === 0) continue;
      // Change of speed in km/h per second: from 10 to 16 km/h in 2 s is 3. Steps at constant
      // speed enter neither average.
      const a = (p.speed - q.speed) / dt;
      if (a > 0) {
        if (a > maxAcceleration) maxAcceleration = a;
        accSum += a;
        accCount++;
        // Each step is judged alone, so one long burst adds an event for every step above 2, and a
        // rate of exactly 2 adds none.
        if (a > 2) accelerationEvents++;
      } else if (a < 0) {
        const d = -a;
        if (d > maxDeceleration) maxDeceleration = d;
        decSum += d;
        decCount++;
        if (d > 2) decelerationEvents++;
      }
    }
    // The maxima are returned unrounded; the averages have one decimal and are 0 when no step went
    // that way.
    return {
      maxAcceleration,
      maxDeceleration,
      avgAcceleration: roundTo(mean(accSum, accCount), 1),
      avgDeceleration: roundTo(mean(decSum, decCount), 1),
      accelerationEvents,
      decelerationEvents,
    };
  }

  /**
   * The result depends on the sprints alone; the track is not read.
   */
  calculateRecoveryTime(_track: readonly GpsPoint[], sprints: readonly Sprint[]): RecoveryStats {
    return recoveryBetween(sprints);
  }

  calculateFatigueIndex(track: readonly GpsPoint[], sprints: readonly Sprint[]): FatigueIndex {
    // Two sprints are needed for a gap to recover in. The shared constant is frozen, so the caller
    // gets a copy it may change. With exactly two sprints the speed decline is still 0, since that
    // needs three.
    if (track.length < 2 || sprints.length < 2) return { ...NO_FATIGUE_DATA };
    let sprintSeconds = 0;
    for (const s of sprints) sprintSeconds += s.duration;
    return fatigueFrom({
      minutes: elapsedMs(track) / 60_000,
      highIntensity: this.calculateDistanceByIntensity(track).high,
      sprintSeconds,
      avgRecoveryTime: this.calculateRecoveryTime(track, sprints).avgRecoveryTime,
      speedDecline: sprintSpeedDecline(sprints),
    });
  }

  calculatePositionBalance(track: readonly GpsPoint[]): PositionBalance {
    return balanceFromHeatmap(this.generateHeatmap(track));
  }

  calculateComparativeStats(
    current: ComparableTotals,
    earlierStats: readonly SessionStats[],
  ): ComparativeStats {
    if (earlierStats.length === 0) {
      // With no history the current figures are the bests, the trend is neutral rather than
      // stable, and isPersonalBest is left unset.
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
    // Starting from the current session means the bests cover it too, so the >= tests at the end
    // are true exactly when it sets or equals the best.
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
    // Each change is measured against the mean of the earlier sessions: 6000 m against a mean of
    // 5000 m is 20. With 5 for top speed and -4 for sprints, the overall change is 7, which is
    // improving.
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

  calculatePlayerLoad(track: readonly GpsPoint[]): PlayerLoad {
    if (track.length < 2) {
      return {
        totalLoad: 0,
        loadPerMinute: 0,
        metabolicPower: 0,
        explosiveDistance: 0,
        highSpeedRunning: 0,
      };
    }
    const minutes = elapsedMs(track) / 60_000;
    let load = 0;
    let explosive = 0;
    let highSpeed = 0;
    for (let i = 1; i < track.length; i++) {
      const p = track[i] as GpsPoint;
      const q = track[i - 1] as GpsPoint;
      const dt = (p.timestamp - q.timestamp) / 1000;
      // Only the rate needs elapsed time; the distance of such a point still counts below.
      if (dt !== 0) {
        const jerk = Math.abs(p.speed - q.speed) / dt;
        // Squaring makes sharp changes weigh more than gentle ones of equal size. From 10 to 14
        // km/h in 2 s the rate is 2 and adds 8; the same change in 1 s adds 16.
        load += jerk * jerk * dt;
      }
      // These bounds, 19 and 15 km/h, are separate from the shared thresholds. The two distances
      // do not overlap: a point above 19 counts only as explosive.
      if (p.speed > 19) explosive += p.distance;
      else if (p.speed > 15) highSpeed += p.distance;
    }
    // The rates use the unrounded load and are 0 without elapsed time. A load of 5400 over 90
    // minutes gives 60 per minute and, as metabolicPower, 1 per second.
    return {
      totalLoad: roundHalfUp(load),
      loadPerMinute: minutes > 0 ? roundHalfUp(load / minutes) : 0,
      metabolicPower: minutes > 0 ? roundTo(load / (minutes * 60), 2) : 0,
      explosiveDistance: roundHalfUp(explosive),
      highSpeedRunning: roundHalfUp(highSpeed),
    };
  }

  calculateDistance(track: readonly GpsPoint[]): number {
    let total = 0;
    for (const p of track) total += p.distance;
    return total;
  }

  /**
   * Lower bounds are inclusive: 18 km/h is high and 12 is medium. The high share also feeds the
   * fatigue score.
   */
  calculateDistanceByIntensity(track: readonly GpsPoint[]): DistanceByIntensity {
    const { joggingThreshold, runningThreshold } = this.metrics;
    let high = 0;
    let medium = 0;
    let low = 0;
    for (const p of track) {
      if (p.speed >= runningThreshold) high += p.distance;
      else if (p.speed >= joggingThreshold) medium += p.distance;
      else low += p.distance;
    }
    return { high, medium, low, total: high + medium + low };
  }

  calculateCalories(track: readonly GpsPoint[], weightKg = DEFAULT_WEIGHT_KG): number {
    if (track.length === 0) return 0;
    // A plain mean over points, not weighted by time. Unlike the summary's average, it takes every
    // speed, without the validity limit.
    let speedSum = 0;
    for (const p of track) speedSum += p.speed;
    const load = this.calculatePlayerLoad(track).totalLoad;
    return caloriesFrom(speedSum / track.length, elapsedMs(track), load, weightKg);
  }

  generateSessionSummary(
    track: readonly GpsPoint[],
    earlierSessions?: readonly Session[],
  ): SessionSummary {
    // Sprints come first because recovery, fatigue and the sprint totals are all derived from this
    // one list.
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
    // Only this headline total is capped; the distances by intensity are not.
    const totalDistance = Math.min(this.calculateDistance(track), MAX_SUMMARY_DISTANCE_M);

    let maxSpeed = 0;
    let speedSum = 0;
    let speedCount = 0;
    for (const p of track) {
      const v = p.speed;
      // A rejected speed is left out of both sum and count, so it cannot pull the average down.
      // Speeds of 10, 20 and 300 give a maximum of 20 and an average of 15.
      if (Number.isFinite(v) && v >= 0 && v <= MAX_VALID_SPEED_KMH) {
        if (v > maxSpeed) maxSpeed = v;
        speedSum += v;
        speedCount++;
      }
    }
    const avgSpeed = mean(speedSum, speedCount);
    // Under a second, the top speed is the one held for a second, never one step.
    if (isSubSecondTrack(track)) maxSpeed = topHeldSpeed(track, MAX_VALID_SPEED_KMH);

    let sprintDistance = 0;
    for (const s of sprints) sprintDistance += s.distance;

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
    // Runs after the distance cap and the held top speed are settled, so the comparison uses the
    // same figures the summary shows. Without earlier sessions the property is absent.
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
