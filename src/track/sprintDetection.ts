// Sprints of a derived track and what follows from them: the rest between sprints and how much
// the later sprints lost in speed.

import { roundHalfUp } from '../lib/rounding';
import type { GpsPoint } from '../sensor/protocol';
import type { RecoveryGap, RecoveryStats, Sprint } from './recordTypes';
import { detectHeldSprints } from './heldSprints';
import { isSubSecondTrack } from './samplingRate';

/** Efforts at `threshold` km/h or more; ids read the clock. */
export function detectSprints(track: readonly GpsPoint[], threshold: number): Sprint[] {
  // Under a second a step is too short to be a sprint, and one slow point too short to end one.
  if (isSubSecondTrack(track)) return detectHeldSprints(track, threshold);
  const sprints: Sprint[] = [];
  let open: { id: string; startTime: number; maxSpeed: number; distance: number } | null = null;
  let prev: GpsPoint | undefined;
  for (let i = 0; i < track.length; i++) {
    const p = track[i] as GpsPoint;
    if (p.speed >= threshold) {
      if (open === null) {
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
      open = null;
    }
    if (open !== null) open.distance += p.distance;
    prev = p;
  }
  // A sprint still running when the track ends has no known end and is left out.
  return sprints;
}

/** The gaps between consecutive sprints. */
export function recoveryBetween(sprints: readonly Sprint[]): RecoveryStats {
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
    const duration = (after.startTime - before.endTime) / 1000;
    recoveryZones.push({ start: before.endTime, end: after.startTime, duration });
    sum += duration;
    if (duration < min) min = duration;
    if (duration > max) max = duration;
  }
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
  return first > 0 ? ((first - second) / first) * 100 : 0;
}
