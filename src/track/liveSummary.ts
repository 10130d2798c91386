// The session summary of a growing track, kept up to date point by point. Each new point costs
// the same at minute 90 as at minute 1: running sums for the linear figures, sprint-derived
// figures refreshed only when a sprint closes, and the heat map read from two ordered trees, so
// that a bounding box that grows never means a pass over the whole track.

import { roundHalfUp, roundTo } from '../lib/rounding';
import type { GpsPoint } from '../sensor/protocol';
import type {
  HeatmapZone,
  RecoveryGap,
  RecoveryStats,
  SessionSummary,
  Sprint,
} from './recordTypes';
import { NO_FATIGUE_DATA, fatigueFrom } from './fatigue';
import {
  DEFAULT_WEIGHT_KG,
  FootballMetrics,
  MAX_SUMMARY_DISTANCE_M,
  MAX_VALID_SPEED_KMH,
} from './footballMetrics';
import { balanceFromHeatmap } from './heatmap';
import { caloriesFrom } from './playerLoad';
import { recoveryBetween, sprintSpeedDecline } from './sprintDetection';
import { HeatAxis } from './heatAxis';

const EXPLOSIVE_ABOVE_KMH = 19;
const HIGH_SPEED_ABOVE_KMH = 15;

/** The dashboard's own figures, over every point without the summary's speed filter. */
export interface LiveFigures {
  count: number;
  /** km/h of the last point; 0 without points */
  currentSpeed: number;
  highestSpeed: number;
  averageSpeed: number;
  /** metres, uncapped */
  distance: number;
}

export interface LiveSnapshot {
  figures: LiveFigures;
  summary: SessionSummary;
}

interface OpenSprint {
  id: string;
  startTime: number;
  maxSpeed: number;
  distance: number;
}

const NO_RECOVERY: RecoveryStats = Object.freeze({
  avgRecoveryTime: 0,
  minRecoveryTime: 0,
  maxRecoveryTime: 0,
  recoveryZones: Object.freeze([]) as unknown as RecoveryGap[],
});

/**
 * The summary `generateSessionSummary` gives for the points added so far, without earlier
 * sessions, and the dashboard's own figures. `add` is O(log n); `snapshot` is O(1).
 */
export class LiveSummary {
  private count = 0;
  private first: GpsPoint | null = null;
  private previous: GpsPoint | null = null;

  private distance = 0;
  private speedSum = 0;
  private highestSpeed = 0;
  private validMax = 0;
  private validSum = 0;
  private validCount = 0;

  private zoneTime = { walking: 0, jogging: 0, running: 0, sprinting: 0 };
  private intensity = { high: 0, medium: 0, low: 0 };
  private heatTotal = 0;
  private readonly latitudeAxis = new HeatAxis();
  private readonly longitudeAxis = new HeatAxis();

  private maxAcceleration = 0;
  private maxDeceleration = 0;
  private accelerationSum = 0;
  private accelerationCount = 0;
  private decelerationSum = 0;
  private decelerationCount = 0;
  private accelerationEvents = 0;
  private decelerationEvents = 0;

  private load = 0;
  private explosive = 0;
  private highSpeed = 0;

  private open: OpenSprint | null = null;
  private sprints: readonly Sprint[] = Object.freeze([]);
  private sprintDistance = 0;
  private sprintSeconds = 0;
  private recovery: RecoveryStats = NO_RECOVERY;
  private speedDecline = 0;

  private cached: LiveSnapshot | null = null;

  get size(): number {
    return this.count;
  }

  add(point: GpsPoint): void {
    this.cached = null;
    const index = this.count++;
    const prev = this.previous;
    this.first ??= point;
    this.previous = point;
    const v = point.speed;

    this.distance += point.distance;
    this.speedSum += v;
    if (v > this.highestSpeed || index === 0) this.highestSpeed = v;
    if (Number.isFinite(v) && v >= 0 && v <= MAX_VALID_SPEED_KMH) {
      this.validMax = Math.max(this.validMax, v);
      this.validSum += v;
      this.validCount++;
    }
    if (v >= FootballMetrics.runningThreshold) this.intensity.high += point.distance;
    else if (v >= FootballMetrics.joggingThreshold) this.intensity.medium += point.distance;
    else this.intensity.low += point.distance;

    const dt = prev === null ? 0 : (point.timestamp - prev.timestamp) / 1000;
    if (prev !== null) {
      this.addZoneTime(v, dt);
      this.addRates(prev, point, dt);
      this.heatTotal += dt;
      // Like the rates, the load's distances start at the second point.
      if (v > EXPLOSIVE_ABOVE_KMH) this.explosive += point.distance;
      else if (v > HIGH_SPEED_ABOVE_KMH) this.highSpeed += point.distance;
    }
    this.latitudeAxis.add(point.latitude, dt, this.heatTotal);
    this.longitudeAxis.add(point.longitude, dt, this.heatTotal);
    this.followSprint(point, prev, index);
  }

  addAll(points: readonly GpsPoint[], from = 0): void {
    for (let i = from; i < points.length; i++) this.add(points[i] as GpsPoint);
  }

  snapshot(): LiveSnapshot {
    this.cached ??= Object.freeze({ figures: this.figures(), summary: this.summary() });
    return this.cached;
  }

  private figures(): LiveFigures {
    const n = this.count;
    return Object.freeze({
      count: n,
      currentSpeed: this.previous?.speed ?? 0,
      // 0 until the first point.
      highestSpeed: this.highestSpeed,
      averageSpeed: n > 0 ? this.speedSum / n : 0,
      distance: this.distance,
    });
  }

  private addZoneTime(v: number, dt: number): void {
    const { walkingThreshold, joggingThreshold, runningThreshold } = FootballMetrics;
    if (v <= walkingThreshold) this.zoneTime.walking += dt;
    else if (v <= joggingThreshold) this.zoneTime.jogging += dt;
    else if (v <= runningThreshold) this.zoneTime.running += dt;
    else this.zoneTime.sprinting += dt;
  }

  private addRates(prev: GpsPoint, point: GpsPoint, dt: number): void {
    if (dt === 0) return;
    const a = (point.speed - prev.speed) / dt;
    if (a > 0) {
      this.maxAcceleration = Math.max(this.maxAcceleration, a);
      this.accelerationSum += a;
      this.accelerationCount++;
      if (a > 2) this.accelerationEvents++;
    } else if (a < 0) {
      const d = -a;
      this.maxDeceleration = Math.max(this.maxDeceleration, d);
      this.decelerationSum += d;
      this.decelerationCount++;
      if (d > 2) this.decelerationEvents++;
    }
    const jerk = Math.abs(point.speed - prev.speed) / dt;
    this.load += jerk * jerk * dt;
  }

  private followSprint(point: GpsPoint, prev: GpsPoint | null, index: number): void {
    const threshold = FootballMetrics.sprintingThreshold;
    if (point.speed >= threshold) {
      if (this.open === null) {
        this.open = {
          id: `sprint_${Date.now()}_${index}`,
          startTime: point.timestamp,
          maxSpeed: point.speed,
          distance: 0,
        };
      } else {
        this.open.maxSpeed = Math.max(this.open.maxSpeed, point.speed);
      }
    } else if (point.speed < threshold && this.open !== null) {
      // An open sprint began at an earlier point.
      this.closeSprint(this.open, prev as GpsPoint);
      this.open = null;
    }
    if (this.open !== null) this.open.distance += point.distance;
  }

  /** The only step whose cost grows with the session: it runs once per sprint. */
  private closeSprint(open: OpenSprint, lastFast: GpsPoint): void {
    const sprint: Sprint = Object.freeze({
      id: open.id,
      startTime: open.startTime,
      endTime: lastFast.timestamp,
      duration: (lastFast.timestamp - open.startTime) / 1000,
      distance: open.distance,
      maxSpeed: open.maxSpeed,
    });
    this.sprints = Object.freeze([...this.sprints, sprint]);
    this.sprintDistance += sprint.distance;
    this.sprintSeconds += sprint.duration;
    this.recovery = Object.freeze(recoveryBetween(this.sprints));
    this.speedDecline = sprintSpeedDecline(this.sprints);
  }

  private heatmap(): HeatmapZone[] {
    const lat = this.latitudeAxis.seconds;
    const lon = this.longitudeAxis.seconds;
    const total = this.heatTotal;
    const entries: [HeatmapZone['zone'], number][] = [
      ['defense', lat.low],
      ['midfield', lat.mid],
      ['attack', lat.high],
      ['left', lon.low],
      ['center', lon.mid],
      ['right', lon.high],
    ];
    return entries.map(([zone, seconds]) => ({
      zone,
      percentage: (seconds / total) * 100,
      timeSpent: seconds,
    }));
  }

  private summary(): SessionSummary {
    const n = this.count;
    // The first point sets both ends.
    const elapsedMs =
      this.first !== null ? (this.previous as GpsPoint).timestamp - this.first.timestamp : 0;
    const minutes = elapsedMs / 60_000;
    const heatmap = this.heatmap();
    // Under two points every sum here is still 0, and no time has passed.
    const playerLoad = {
      totalLoad: roundHalfUp(this.load),
      loadPerMinute: minutes > 0 ? roundHalfUp(this.load / minutes) : 0,
      metabolicPower: minutes > 0 ? roundTo(this.load / (minutes * 60), 2) : 0,
      explosiveDistance: roundHalfUp(this.explosive),
      highSpeedRunning: roundHalfUp(this.highSpeed),
    };
    const { high, medium, low } = this.intensity;
    return {
      totalDistance: Math.min(this.distance, MAX_SUMMARY_DISTANCE_M),
      maxSpeed: this.validMax,
      avgSpeed: this.validCount > 0 ? this.validSum / this.validCount : 0,
      sprintCount: this.sprints.length,
      sprintDistance: this.sprintDistance,
      zoneTime: { ...this.zoneTime },
      heatmap,
      distanceByIntensity: { high, medium, low, total: high + medium + low },
      calories: this.calories(n, elapsedMs, playerLoad.totalLoad),
      sprints: this.sprints as Sprint[],
      acceleration: {
        maxAcceleration: this.maxAcceleration,
        maxDeceleration: this.maxDeceleration,
        avgAcceleration: roundTo(mean(this.accelerationSum, this.accelerationCount), 1),
        avgDeceleration: roundTo(mean(this.decelerationSum, this.decelerationCount), 1),
        accelerationEvents: this.accelerationEvents,
        decelerationEvents: this.decelerationEvents,
      },
      recoveryTime: this.recovery,
      fatigueIndex: this.fatigue(minutes, high),
      positionBalance: balanceFromHeatmap(heatmap),
      playerLoad,
      duration: minutes,
    };
  }

  private calories(n: number, elapsedMs: number, totalLoad: number): number {
    if (n === 0) return 0;
    return caloriesFrom(this.speedSum / n, elapsedMs, totalLoad, DEFAULT_WEIGHT_KG);
  }

  private fatigue(minutes: number, highIntensity: number) {
    // Two closed sprints take at least four points.
    if (this.sprints.length < 2) return { ...NO_FATIGUE_DATA };
    return fatigueFrom({
      minutes,
      highIntensity,
      sprintSeconds: this.sprintSeconds,
      avgRecoveryTime: this.recovery.avgRecoveryTime,
      speedDecline: this.speedDecline,
    });
  }
}

function mean(sum: number, count: number): number {
  return count > 0 ? sum / count : 0;
}

export function appendedFrom(held: readonly GpsPoint[], next: readonly GpsPoint[]): number | null {
  const n = held.length;
  if (n === 0) return 0;
  // A shorter track has no point at n - 1, so it fails the last test.
  return next[0] === held[0] && next[n - 1] === held[n - 1] ? n : null;
}

/**
 * Follows the live track as the controller publishes it: new points at the end are added one
 * by one; any other change starts again from the new track.
 */
export class LiveSummaryFeed {
  private live = new LiveSummary();
  private track: readonly GpsPoint[] = [];

  follow(track: readonly GpsPoint[]): LiveSnapshot {
    // The same track again adds nothing and gives the cached snapshot.
    const from = appendedFrom(this.track, track);
    if (from === null) this.live = new LiveSummary();
    this.live.addAll(track, from ?? 0);
    this.track = track;
    return this.live.snapshot();
  }
}
