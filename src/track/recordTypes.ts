// Session records and the statistics blocks they carry. Shared by the analytics, the builders,
// the store and the screens; stored as JSON exactly with these field names. Kept apart from
// the store so that the track code reads them without importing the store.

import type { GpsPoint } from '../sensor/protocol';

export type { GpsPoint };

export type SessionType = 'match' | 'training' | 'sprint_test' | 'scrimmage';
export type MatchHalf = 'first' | 'second' | 'extra_first' | 'extra_second';
export type GoalSide = 'left' | 'right';

export interface SessionConfig {
  /** "match", "training", "sprint_test" or "scrimmage"; kept as text for stored data. */
  type: SessionType | string;
  playerName: string;
  jerseyNumber?: string;
  /** Code of a playing position. */
  position?: string;
  /** Id of a pitch type. */
  pitchType?: string;
  fieldSide?: string;
  ownGoalDirection?: GoalSide;
  teamName?: string;
  opponentName?: string;
  formation?: string;
  matchHalf?: MatchHalf;
}

/** Seconds per speed zone. */
export interface ZoneTime {
  walking: number;
  jogging: number;
  running: number;
  sprinting: number;
}

export interface Sprint {
  id: string;
  startTime: number;
  endTime: number;
  /** seconds */
  duration: number;
  /** metres */
  distance: number;
  /** km/h */
  maxSpeed: number;
}

export type HeatmapZoneName = 'defense' | 'midfield' | 'attack' | 'left' | 'center' | 'right';

export interface HeatmapZone {
  zone: HeatmapZoneName;
  /** 0..100, not rounded; not a number (stored as null) when no time elapsed. */
  percentage: number;
  /** seconds */
  timeSpent: number;
}

export interface AccelerationStats {
  maxAcceleration: number;
  maxDeceleration: number;
  avgAcceleration: number;
  avgDeceleration: number;
  accelerationEvents?: number;
  decelerationEvents?: number;
}

export interface RecoveryGap {
  start: number;
  end: number;
  /** seconds */
  duration: number;
}

export interface RecoveryStats {
  avgRecoveryTime: number;
  minRecoveryTime: number;
  maxRecoveryTime: number;
  recoveryZones: RecoveryGap[];
}

export type FatigueLevel = 'low' | 'moderate' | 'medium' | 'high' | 'extreme';

export interface FatigueIndex {
  score: number;
  level: FatigueLevel;
  explanation?: string;
  speedDecline?: number;
  sprintRecoveryRatio?: number;
}

export type Side = 'left' | 'center' | 'right';

export interface PositionBalance {
  left: number;
  center: number;
  right: number;
  lateralDominance: number;
  preferredSide: Side;
  balanceScore: number;
}

export interface PlayerLoad {
  totalLoad: number;
  loadPerMinute?: number;
  metabolicPower?: number;
  explosiveDistance?: number;
  highSpeedRunning?: number;
}

export type Trend = 'improving' | 'declining' | 'stable' | 'neutral';

export interface ComparativeStats {
  distanceChange: number;
  speedChange: number;
  sprintChange: number;
  avgSpeedChange: number;
  trend: Trend;
  personalBests: { distance: number; speed: number; sprints: number };
  isPersonalBest?: { distance: boolean; speed: boolean; sprints: boolean };
}

export interface DistanceByIntensity {
  high: number;
  medium: number;
  low: number;
  total: number;
}

export interface SessionSummary {
  totalDistance: number;
  maxSpeed: number;
  avgSpeed: number;
  sprintCount: number;
  sprintDistance: number;
  zoneTime: ZoneTime;
  heatmap: HeatmapZone[];
  distanceByIntensity: DistanceByIntensity;
  calories: number;
  sprints: Sprint[];
  acceleration: AccelerationStats;
  recoveryTime: RecoveryStats;
  fatigueIndex: FatigueIndex;
  positionBalance: PositionBalance;
  playerLoad: PlayerLoad;
  comparativeStats?: ComparativeStats;
  /** minutes */
  duration: number;
}

export interface SessionStats {
  totalDistance: number;
  maxSpeed: number;
  avgSpeed: number;
  sprintCount: number;
  sprintDistance: number;
  calories: number;
  zoneTime: ZoneTime;
  sprints: Sprint[];
  heatmap: HeatmapZone[];
  acceleration?: AccelerationStats;
  recoveryTime?: RecoveryStats;
  fatigueIndex?: FatigueIndex;
  positionBalance?: PositionBalance;
  playerLoad?: PlayerLoad;
  comparativeStats?: ComparativeStats;
  /** Metres run above 19.8 km/h; left out by records stored before it was kept. */
  highSpeedDistance?: number;
}

/** Which file of which sensor a session was made from, so that one file is stored once. */
export interface SourceFileRef {
  /** The sensor's BLE id, when known. */
  deviceId?: string;
  fileId: number;
  startDate: string;
  startTimeRaw: number;
}

/** What a finish or an import knows about the file beyond its points. */
export interface RecordOrigin {
  /** Set when the sensor's file came only in part and the player chose to keep what arrived. */
  incomplete?: boolean;
  sourceFile?: SourceFileRef;
  /** Recorded with the virtual sensor of the demonstration, never a real one. */
  demo?: boolean;
}

export interface Session extends RecordOrigin {
  id: string;
  config: SessionConfig;
  /** ms since the epoch */
  startTime: number;
  endTime: number;
  stats: SessionStats;
  /** Perceived effort, 0 to 10, asked after the session was saved. */
  effort?: number;
}

/**
 * A record with its points, which the store keeps apart from it (read with `loadPoints`): a
 * session file, an import on its way to storage.
 */
export interface SessionWithPoints {
  readonly record: Session;
  readonly points: GpsPoint[];
}

/** Statistics the builders give a track session before it is stored. */
export interface TrackSessionStats {
  calories: number;
  sprintCount: number;
  sprintDistance: number;
  zoneTime: ZoneTime;
  sprints: Sprint[];
  acceleration: AccelerationStats;
  fatigueIndex: FatigueIndex;
  playerLoad: PlayerLoad;
}

/** A session built from a track before it is stored (a downloaded file, the sample). */
export interface TrackSession extends RecordOrigin {
  id: string;
  startTime: Date;
  endTime: Date;
  gpsPoints: GpsPoint[];
  totalDistance: number;
  maxSpeed: number;
  avgSpeed: number;
  config: {
    type: SessionType | string;
    playerName: string;
    jerseyNumber?: string;
    position?: string;
  };
  stats: TrackSessionStats;
}
