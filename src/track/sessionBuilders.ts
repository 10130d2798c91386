// Track sessions of a file just downloaded from the sensor and of the built-in sample, with a
// small statistics set of their own (other thresholds than the football analytics).

import type { FileInfo, GpsPoint } from '../sensor/protocol';
import { roundHalfUp } from '../lib/rounding';
import { generateSampleTrack } from './sampleTrack';
import type { Sprint, TrackSession, TrackSessionStats, ZoneTime } from './recordTypes';
import { deriveTrack } from './deriveTrack';
import { downloadedTrack } from './downloadedTrack';
import { MAX_VALID_SPEED_KMH } from './footballMetrics';
import { topHeldSpeed } from './heldSpeed';
import { isSubSecondTrack } from './samplingRate';
import { SPRINT_FROM_KMH } from './speedZones';

/** What the builder needs of the sensor service. */
export interface DownloadSource {
  getCurrentGPSData(): GpsPoint[];
  getLastDownloadedFile(): FileInfo | null;
}

// One sprint for every session, recorded or imported. A sprint ends 2 km/h below its start, so
// a stride that wavers around the threshold stays one effort.
const SPRINT_START_KMH = SPRINT_FROM_KMH;
const SPRINT_END_KMH = SPRINT_FROM_KMH - 2;
const WALKING_BELOW_KMH = 5;
const JOGGING_BELOW_KMH = 15;
const RUNNING_BELOW_KMH = 20;
const KCAL_PER_METRE = 0.065;
const SAMPLE_DURATION_MS = 1_500_000;

interface TrackStats {
  totalDistance: number;
  maxSpeed: number;
  avgSpeed: number;
  /** Points per zone; every point counts once. */
  zoneCounts: ZoneTime;
  stats: Omit<TrackSessionStats, 'zoneTime'>;
}

function detectSprints(track: readonly GpsPoint[]): Sprint[] {
  const sprints: Sprint[] = [];
  let inSprint = false;
  let start = 0;
  let maximum = 0;
  let distance = 0;
  const last = track.length - 1;
  for (let i = 0; i < track.length; i++) {
    const p = track[i] as GpsPoint;
    if (p.speed >= SPRINT_START_KMH && !inSprint) {
      inSprint = true;
      start = p.timestamp;
      maximum = p.speed;
      // The starting point's own step was covered before the sprint began.
      distance = 0;
    } else if (inSprint) {
      if (p.speed > maximum) maximum = p.speed;
      distance += p.distance;
      if (p.speed < SPRINT_END_KMH || i === last) {
        inSprint = false;
        sprints.push({
          id: `sprint_${sprints.length}`,
          startTime: start,
          endTime: p.timestamp,
          duration: (p.timestamp - start) / 1000,
          maxSpeed: maximum,
          distance,
        });
      }
    }
  }
  return sprints;
}

function trackStats(track: readonly GpsPoint[]): TrackStats {
  let totalDistance = 0;
  let maxSpeed = 0;
  let movingSum = 0;
  let movingCount = 0;
  let maxAcceleration = 0;
  let maxDeceleration = 0;
  const zoneCounts: ZoneTime = { walking: 0, jogging: 0, running: 0, sprinting: 0 };
  for (let i = 0; i < track.length; i++) {
    const p = track[i] as GpsPoint;
    const v = p.speed;
    totalDistance += p.distance;
    // Standing points would drag the average of a mostly moving session down.
    if (v > 0) {
      maxSpeed = Math.max(maxSpeed, v);
      movingSum += v;
      movingCount++;
    }
    if (v < WALKING_BELOW_KMH) zoneCounts.walking++;
    else if (v < JOGGING_BELOW_KMH) zoneCounts.jogging++;
    else if (v < RUNNING_BELOW_KMH) zoneCounts.running++;
    else zoneCounts.sprinting++;
    const prev = track[i - 1];
    if (prev !== undefined) {
      // Per sample step, not per second.
      const change = v - prev.speed;
      // A rise never beats the deceleration's floor of 0, nor a fall the acceleration's.
      if (change > maxAcceleration) maxAcceleration = change;
      if (-change > maxDeceleration) maxDeceleration = -change;
    }
  }
  // The summary's top speed and limit: one file never reads two top speeds on two screens.
  if (isSubSecondTrack(track)) maxSpeed = topHeldSpeed(track, MAX_VALID_SPEED_KMH);
  const sprints = detectSprints(track);
  const sprintCount = sprints.length;
  let sprintDistance = 0;
  for (const s of sprints) sprintDistance += s.distance;
  return {
    totalDistance,
    maxSpeed,
    avgSpeed: movingCount > 0 ? movingSum / movingCount : 0,
    zoneCounts,
    stats: {
      calories: roundHalfUp(totalDistance * KCAL_PER_METRE),
      sprintCount,
      sprintDistance,
      sprints,
      acceleration: {
        maxAcceleration,
        maxDeceleration,
        avgAcceleration: maxAcceleration / 2,
        avgDeceleration: maxDeceleration / 2,
      },
      fatigueIndex: {
        score: Math.min(100, roundHalfUp(sprintCount * 5 + totalDistance * 0.003)),
        level: sprintCount > 10 ? 'high' : sprintCount > 5 ? 'medium' : 'low',
      },
      playerLoad: { totalLoad: roundHalfUp(totalDistance * 100 + sprintCount * 50) },
    },
  };
}

/** Zone counts turned into seconds by the file's own duration. */
function zoneSeconds(counts: ZoneTime, track: readonly GpsPoint[]): ZoneTime {
  const n = track.length;
  const first = track[0] as GpsPoint;
  const last = track[n - 1] as GpsPoint;
  // Without elapsed time (one point, or every point at the same instant) a point is a second.
  const minutes = (last.timestamp - first.timestamp) / 60_000 || n / 60;
  const seconds = (count: number): number => roundHalfUp((count / n) * minutes * 60);
  return {
    walking: seconds(counts.walking),
    jogging: seconds(counts.jogging),
    running: seconds(counts.running),
    sprinting: seconds(counts.sprinting),
  };
}

function dateOr(timestamp: number, nowMs: number): Date {
  return new Date(timestamp !== 0 && Number.isFinite(timestamp) ? timestamp : nowMs);
}

/** The session of the service's last download, or null when it holds no points. */
export function getDownloadedSession(service: DownloadSource): TrackSession | null {
  return downloadedSession(service.getCurrentGPSData(), service.getLastDownloadedFile());
}

/** The session of a downloaded file's points, or null when there are none. */
export function downloadedSession(
  held: readonly GpsPoint[],
  file: Pick<FileInfo, 'startDate'> | null,
  nowMs: number = Date.now(),
): TrackSession | null {
  if (held.length === 0) return null;
  // The sensor stamps a time of day; without the file's date they would read as 1970.
  const track = downloadedTrack(held, file, null, nowMs);
  const { totalDistance, maxSpeed, avgSpeed, zoneCounts, stats } = trackStats(track);
  return {
    id: `device_${nowMs}`,
    startTime: dateOr((track[0] as GpsPoint).timestamp, nowMs),
    endTime: dateOr((track[track.length - 1] as GpsPoint).timestamp, nowMs),
    gpsPoints: track,
    totalDistance,
    maxSpeed,
    avgSpeed,
    config: { type: 'training', playerName: 'Jugador' },
    stats: { ...stats, zoneTime: zoneSeconds(zoneCounts, track) },
  };
}

/** The sample session, ending now; its points are one second apart, so counts are seconds. */
export function buildSampleSession(): TrackSession {
  const nowMs = Date.now();
  const startMs = nowMs - SAMPLE_DURATION_MS;
  const track = deriveTrack(generateSampleTrack(startMs));
  const { totalDistance, maxSpeed, avgSpeed, zoneCounts, stats } = trackStats(track);
  return {
    id: `sample_${nowMs}`,
    startTime: new Date(startMs),
    endTime: new Date(startMs + SAMPLE_DURATION_MS),
    gpsPoints: track,
    totalDistance,
    maxSpeed,
    avgSpeed,
    config: { type: 'training', playerName: 'Sesión de ejemplo' },
    stats: { ...stats, zoneTime: zoneCounts },
  };
}
