// Where the live track lands on the pitch drawing: unit coordinates from a marked field's
// corners, or without one at true scale on a neutral pitch of the chosen format centred on the
// player's area, then drawing units of the 100 × 65 canvas.

import type { GpsPoint } from '../../sensor/protocol';
import { appendedFrom } from '../../track/liveSummary';
import type { MarkedField } from '../../track/markedFieldStore';

export const PITCH_WIDTH = 100;
export const PITCH_HEIGHT = 65;
export const PITCH_MARGIN = 8;
export const DEFAULT_TRAIL_LENGTH = 60;
/** Two live points further apart than this had a lost link between them: the trail breaks. */
export const TRAIL_GAP_MS = 5000;

const DEGENERATE_DET = 1e-12;
/** Positions up to 30 % of a side outside the field are still drawn. */
const OUTSIDE_LOW = -0.3;
const OUTSIDE_HIGH = 1.3;
/** Metres per degree of latitude; a degree of longitude shrinks with the cosine of latitude. */
const M_PER_DEG_LAT = 111_320;
const INNER_WIDTH = PITCH_WIDTH - 2 * PITCH_MARGIN;
const INNER_HEIGHT = PITCH_HEIGHT - 2 * PITCH_MARGIN;

/** The real size of the pitch drawn, in metres. */
export interface PitchSize {
  length: number;
  width: number;
}

export const DEFAULT_PITCH_SIZE: PitchSize = { length: 105, width: 68 };

export interface UnitPoint {
  u: number;
  v: number;
}

export interface LatLonBox {
  minLat: number;
  maxLat: number;
  minLon: number;
  maxLon: number;
}

type Position = Pick<GpsPoint, 'latitude' | 'longitude'>;

/**
 * Unit coordinates of a position: with a field, u runs from corner 0 towards corner 1 and v
 * from corner 0 towards corner 3 (null when the corners are in a line or the position is well
 * outside); without one, its place at true scale on a pitch of `size` whose centre is the
 * centre of the track's box (never null; far positions fall outside the drawing). One scale
 * serves both axes, so a metre east is as long as a metre north.
 */
export function projectToPitch(
  position: Position,
  field: MarkedField | null,
  box: LatLonBox,
  size: PitchSize = DEFAULT_PITCH_SIZE,
): UnitPoint | null {
  if (field === null) {
    const centreLat = (box.minLat + box.maxLat) / 2;
    const centreLon = (box.minLon + box.maxLon) / 2;
    const east =
      (position.longitude - centreLon) * M_PER_DEG_LAT * Math.cos((centreLat * Math.PI) / 180);
    const north = (position.latitude - centreLat) * M_PER_DEG_LAT;
    const unitsPerMetre = Math.min(INNER_WIDTH / size.length, INNER_HEIGHT / size.width);
    return {
      u: 0.5 + (east * unitsPerMetre) / INNER_WIDTH,
      v: 0.5 + (north * unitsPerMetre) / INNER_HEIGHT,
    };
  }
  const [c0, c1, , c3] = field.corners;
  const a = { lat: c1.latitude - c0.latitude, lon: c1.longitude - c0.longitude };
  const b = { lat: c3.latitude - c0.latitude, lon: c3.longitude - c0.longitude };
  const d = { lat: position.latitude - c0.latitude, lon: position.longitude - c0.longitude };
  const det = a.lat * b.lon - a.lon * b.lat;
  if (Math.abs(det) < DEGENERATE_DET) return null;
  const u = (d.lat * b.lon - d.lon * b.lat) / det;
  const v = (a.lat * d.lon - a.lon * d.lat) / det;
  if (u < OUTSIDE_LOW || u > OUTSIDE_HIGH || v < OUTSIDE_LOW || v > OUTSIDE_HIGH) return null;
  return { u, v };
}

/** Drawing units, v growing upwards. */
export function toDrawing({ u, v }: UnitPoint): { x: number; y: number } {
  const inner = PITCH_WIDTH - 2 * PITCH_MARGIN;
  const innerHeight = PITCH_HEIGHT - 2 * PITCH_MARGIN;
  return { x: PITCH_MARGIN + u * inner, y: PITCH_HEIGHT - PITCH_MARGIN - v * innerHeight };
}

export interface TrailDrawing {
  /** Runs of the trail without a gap, each as "x,y x,y …" with 2 decimals. */
  runs: string[];
  /** The current position: the last placed point. */
  head: { x: number; y: number } | null;
}

const EMPTY_TRAIL: TrailDrawing = Object.freeze({ runs: [], head: null });

interface Placed {
  u: number;
  v: number;
  timestamp: number;
}

function drawTrail(placed: readonly Placed[]): TrailDrawing {
  if (placed.length === 0) return EMPTY_TRAIL;
  const runs: string[] = [];
  let run: string[] = [];
  let previous: Placed | null = null;
  let head = { x: 0, y: 0 };
  for (const p of placed) {
    if (previous !== null && p.timestamp - previous.timestamp > TRAIL_GAP_MS) {
      if (run.length > 1) runs.push(run.join(' '));
      run = [];
    }
    head = toDrawing(p);
    run.push(`${round2(head.x)},${round2(head.y)}`);
    previous = p;
  }
  if (run.length > 1) runs.push(run.join(' '));
  return { runs, head };
}

function round2(x: number): number {
  return Math.round(x * 100) / 100;
}

/**
 * The trail of the last `trailLength` placed points, kept as the live track grows: each new
 * point is projected once, so the cost of a new point does not grow with the session. Without
 * a field the box of the whole track is kept too, and the short trail is placed afresh around
 * its centre.
 */
export class PitchTrail {
  private track: readonly GpsPoint[] = [];
  private field: MarkedField | null = null;
  private trailLength = DEFAULT_TRAIL_LENGTH;
  private size: PitchSize = DEFAULT_PITCH_SIZE;
  private box: LatLonBox = {
    minLat: Infinity,
    maxLat: -Infinity,
    minLon: Infinity,
    maxLon: -Infinity,
  };
  /** With a field: the last placed points, oldest first. */
  private placed: Placed[] = [];
  private drawing: TrailDrawing = EMPTY_TRAIL;

  follow(
    track: readonly GpsPoint[],
    field: MarkedField | null,
    trailLength: number,
    size: PitchSize = DEFAULT_PITCH_SIZE,
  ): TrailDrawing {
    const sameSize = size.length === this.size.length && size.width === this.size.width;
    if (
      track === this.track &&
      field === this.field &&
      trailLength === this.trailLength &&
      sameSize
    ) {
      return this.drawing;
    }
    this.size = size;
    let from =
      field === this.field && trailLength === this.trailLength
        ? appendedFrom(this.track, track)
        : null;
    if (from === null) {
      this.reset(field, trailLength);
      from = 0;
    }
    for (let i = from; i < track.length; i++) this.take(track[i] as GpsPoint);
    this.track = track;
    this.drawing =
      field === null
        ? this.drawInBox(track)
        : drawTrail(
            // Between trims the field's list holds more than it draws.
            this.placed.length > trailLength ? this.placed.slice(-trailLength) : this.placed,
          );
    return this.drawing;
  }

  private reset(field: MarkedField | null, trailLength: number): void {
    this.field = field;
    this.trailLength = trailLength;
    this.box = { minLat: Infinity, maxLat: -Infinity, minLon: Infinity, maxLon: -Infinity };
    this.placed = [];
  }

  private take(p: GpsPoint): void {
    const box = this.box;
    if (p.latitude < box.minLat) box.minLat = p.latitude;
    if (p.latitude > box.maxLat) box.maxLat = p.latitude;
    if (p.longitude < box.minLon) box.minLon = p.longitude;
    if (p.longitude > box.maxLon) box.maxLon = p.longitude;
    if (this.field === null) return;
    const unit = projectToPitch(p, this.field, box);
    if (unit === null) return;
    this.placed.push({ ...unit, timestamp: p.timestamp });
    // Trimmed in batches so the array is not shifted at every point.
    if (this.placed.length >= 2 * this.trailLength)
      this.placed = this.placed.slice(-this.trailLength);
  }

  private drawInBox(track: readonly GpsPoint[]): TrailDrawing {
    const start = Math.max(0, track.length - this.trailLength);
    const placed: Placed[] = [];
    for (let i = start; i < track.length; i++) {
      const p = track[i] as GpsPoint;
      const unit = projectToPitch(p, null, this.box, this.size) as UnitPoint;
      placed.push({ ...unit, timestamp: p.timestamp });
    }
    return drawTrail(placed);
  }
}
