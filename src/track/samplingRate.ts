// Whether a track was sampled faster than once a second: such a track is estimated before it
// is measured, and its top speed and sprints are judged over a second of it.

interface Timed {
  timestamp: number;
}

/** True when most steps of the track are shorter than a second. */
export function isSubSecondTrack(points: readonly Timed[]): boolean {
  let short = 0;
  let long = 0;
  for (let i = 1; i < points.length; i++) {
    const dt = (points[i] as Timed).timestamp - (points[i - 1] as Timed).timestamp;
    if (dt > 0 && dt < 1000) short++;
    else if (dt >= 1000) long++;
  }
  return short > long;
}
