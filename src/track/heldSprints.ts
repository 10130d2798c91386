// Sprints of a track sampled faster than once a second: a stretch at or above the threshold
// held for at least a second, which a dip under it shorter than a second does not split.

import type { GpsPoint } from '../sensor/protocol';
import type { Sprint } from './recordTypes';
import { HOLD_MS } from './heldSpeed';

export function detectHeldSprints(track: readonly GpsPoint[], thresholdKmh: number): Sprint[] {
  const sprints: Sprint[] = [];
  let first = -1;
  // Set at a sprint's first point, before anything reads it.
  let lastFast = 0;
  let maxSpeed = 0;
  // Distance from the first point to each point, so a sprint's is one subtraction.
  let run = 0;
  let runAtFirst = 0;
  let runAtLastFast = 0;
  const close = () => {
    const start = (track[first] as GpsPoint).timestamp;
    const end = (track[lastFast] as GpsPoint).timestamp;
    if (end - start >= HOLD_MS) {
      sprints.push({
        id: `sprint_${Date.now()}_${first}`,
        startTime: start,
        endTime: end,
        duration: (end - start) / 1000,
        distance: runAtLastFast - runAtFirst,
        maxSpeed,
      });
    }
    first = -1;
  };
  for (let i = 0; i < track.length; i++) {
    const p = track[i] as GpsPoint;
    const before = run;
    run += p.distance;
    if (p.speed >= thresholdKmh) {
      if (first >= 0 && p.timestamp - (track[lastFast] as GpsPoint).timestamp > HOLD_MS) close();
      if (first < 0) {
        first = i;
        maxSpeed = p.speed;
        // The first point's own distance counts, as at one point a second.
        runAtFirst = before;
      } else if (p.speed > maxSpeed) {
        maxSpeed = p.speed;
      }
      lastFast = i;
      runAtLastFast = run;
    } else if (first >= 0 && p.timestamp - (track[lastFast] as GpsPoint).timestamp > HOLD_MS) {
      close();
    }
  }
  // A sprint still fast at the last point has no known end and is left out; one in a dip ended.
  // A sprint is open only on a track that has a last point.
  if (first >= 0 && (track[track.length - 1] as GpsPoint).speed < thresholdKmh) close();
  return sprints;
}
