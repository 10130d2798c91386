/*
 * Checks how GPS positions become pitch coordinates and then trail drawings. projectToPitch yields
 * unit coordinates u and v, either along the sides of a marked field or at true scale around a
 * bounding box; toDrawing turns those into drawing units; PitchTrail applies the whole chain to a
 * track and splits it into runs. Expected values are worked out by hand from metres and degrees,
 * except in the last test, which compares a reused trail with a fresh one.
 */
import { describe, expect, it } from 'vitest';
import type { GpsPoint } from '../../sensor/protocol';
import type { FieldCorner, MarkedField } from '../../track/markedFieldStore';
import { PitchTrail, projectToPitch, toDrawing, type LatLonBox } from './projectToPitch';

const corner = (latitude: number, longitude: number): FieldCorner => ({
  latitude,
  longitude,
  markedAt: 0,
});

/** A field 0.001° by 0.002°: corner 1 is north of corner 0, corner 3 east of it. */
const field: MarkedField = {
  id: 'f-1',
  name: 'Club',
  corners: [corner(40, -3), corner(40.001, -3), corner(40.001, -2.998), corner(40, -2.998)],
  createdAt: 0,
};

/**
 * Corners 0, 1 and 3 share one longitude, so the two sides starting at corner 0 are parallel and
 * cannot serve as two axes.
 */
const lineField: MarkedField = {
  ...field,
  corners: [corner(40, -3), corner(40.001, -3), corner(40.002, -3), corner(40.002, -3)],
};

/**
 * Passed where a marked field decides the placement, so the results there must not depend on the
 * box.
 */
const NO_BOX: LatLonBox = { minLat: 0, maxLat: 0, minLon: 0, maxLon: 0 };

const point = (timestamp: number, latitude: number, longitude: number): GpsPoint => ({
  timestamp,
  latitude,
  longitude,
  speed: 0,
  distance: 0,
  acceleration: 0,
});

// u runs from corner 0 to corner 1 and v from corner 0 to corner 3. Latitude 40.00125 is 0.00125 /
// 0.001 = 1.25 along u, and longitude -3.0006 is -0.0006 / 0.002 = -0.3 along v. Positions
// somewhat outside are kept rather than clamped to the edge.
describe('projectToPitch with a marked field', () => {
  it.each([
    ['corner 0', 40, -3, { u: 0, v: 0 }],
    ['corner 1', 40.001, -3, { u: 1, v: 0 }],
    ['corner 3', 40, -2.998, { u: 0, v: 1 }],
    ['the middle', 40.0005, -2.999, { u: 0.5, v: 0.5 }],
    ['a quarter of a side outside', 40.00125, -2.999, { u: 1.25, v: 0.5 }],
    ['30 % outside, the limit', 40, -3.0006, { u: 0, v: -0.3 }],
  ])('places %s', (_name, lat, lon, expected) => {
    const placed = projectToPitch({ latitude: lat, longitude: lon }, field, NO_BOX);
    expect(placed?.u).toBeCloseTo(expected.u, 9);
    expect(placed?.v).toBeCloseTo(expected.v, 9);
  });

  // These lie at u = 1.5 and v = -0.5, both past the 30 % margin, so the result is null instead of
  // a point at the border.
  it.each([
    ['half a side beyond corner 1', 40.0015, -2.999],
    ['half a side before corner 0', 40.0005, -3.001],
  ])('leaves out a position %s', (_name, lat, lon) => {
    expect(projectToPitch({ latitude: lat, longitude: lon }, field, NO_BOX)).toBeNull();
  });

  it('places nothing on a field whose corners 0, 1 and 3 are in a line', () => {
    expect(projectToPitch({ latitude: 40, longitude: -3 }, lineField, NO_BOX)).toBeNull();
  });
});

describe('projectToPitch without a field', () => {
  // A box 40 m east-west around latitude 40 (a degree of longitude is 85.3 km there).
  const lonPer40m = 40 / (111_320 * Math.cos((40 * Math.PI) / 180));
  // North and south edges coincide, so the box has no height; a scale taken from its latitude span
  // would divide by zero.
  const box: LatLonBox = { minLat: 40, maxLat: 40, minLon: -3, maxLon: -3 + lonPer40m };
  const size = { length: 100, width: 64 };

  // The width gives 49 / 64 = 0.766 units a metre, the length 84 / 100 = 0.84. The smaller one
  // must win, or the pitch would not fit in the drawing.
  it('draws at true scale around the centre of the player area, never stretched', () => {
    const west = projectToPitch({ latitude: 40, longitude: -3 }, null, box, size)!;
    const east = projectToPitch({ latitude: 40, longitude: -3 + lonPer40m }, null, box, size)!;
    const [a, b] = [toDrawing(west), toDrawing(east)];
    // The 64 m width drawn 49 units high sets the scale: 40 m are 30.6 units, centred, not
    // corner to corner.
    expect(b.x - a.x).toBeCloseTo((40 * 49) / 64, 6);
    expect((a.x + b.x) / 2).toBeCloseTo(50, 6);
    expect(a.y).toBeCloseTo(32.5, 6);
  });

  // A quarter of the 40 m span is 10 m east. Both distances should come to about 7.66 units;
  // leaving out the cosine of the latitude would make them differ. North is a smaller y, hence c.y
  // - n.y.
  it('keeps one scale on both axes: 10 m north is as long as 10 m east', () => {
    const centre = { latitude: 40, longitude: -3 + lonPer40m / 2 };
    const north = { latitude: 40 + 10 / 111_320, longitude: centre.longitude };
    const east = { latitude: 40, longitude: centre.longitude + lonPer40m / 4 };
    const c = toDrawing(projectToPitch(centre, null, box, size)!);
    const n = toDrawing(projectToPitch(north, null, box, size)!);
    const e = toDrawing(projectToPitch(east, null, box, size)!);
    expect(c.y - n.y).toBeCloseTo(e.x - c.x, 6);
  });

  // Both spans of the box are zero here, which must give the exact centre and not NaN.
  it('puts a still player in the middle of the pitch', () => {
    const still: LatLonBox = { minLat: 5, maxLat: 5, minLon: 6, maxLon: 6 };
    expect(projectToPitch({ latitude: 5, longitude: 6 }, null, still)).toEqual({ u: 0.5, v: 0.5 });
  });
});

// The drawing area runs from 8 to 92 across and from 8 to 57 down. Screen y grows downwards, so
// the unit origin lands at the lower left.
describe('toDrawing', () => {
  it.each([
    [
      { u: 0, v: 0 },
      { x: 8, y: 57 },
    ],
    [
      { u: 1, v: 1 },
      { x: 92, y: 8 },
    ],
    [
      { u: 0.5, v: 0.5 },
      { x: 50, y: 32.5 },
    ],
  ])('maps %j to %j', (unit, expected) => {
    expect(toDrawing(unit)).toEqual(expected);
  });
});

describe('PitchTrail', () => {
  // The default step of one second is below the 5 s gap limit, so a walk forms a single run unless
  // its points cannot be placed.
  const walk = (count: number, stepMs = 1000) =>
    Array.from({ length: count }, (_, i) => point(i * stepMs, 40 + i * 1e-5, -3 + i * 1e-5));

  it('draws the last points of the track at true scale, inside the pitch', () => {
    const trail = new PitchTrail();
    // 100 steps of about 1.1 m north and 0.85 m east: a walk of some 140 m in all.
    const track = walk(100);
    // At 49 / 68 = 0.72 units a metre the 59 steps north take about 47.3 units, just inside the 49
    // available, so nothing is cut off.
    const drawing = trail.follow(track, null, 60, { length: 105, width: 68 });
    expect(drawing.runs).toHaveLength(1);
    // A run is the points attribute of a polyline, pairs written as x,y with spaces between them.
    const coordinates = drawing.runs[0]!.split(' ').map((c) => c.split(',').map(Number));
    expect(coordinates).toHaveLength(60);
    const [x0, y0] = coordinates[0]!;
    const [x1, y1] = coordinates.at(-1)!;
    // 59 steps north of 1.113 m each, at 49 drawing units for the 68 m width.
    expect(y0! - y1!).toBeCloseTo((59 * 1.1132 * 49) / 68, 1);
    expect(x1! - x0!).toBeCloseTo((59 * 0.85276 * 49) / 68, 1);
    expect(drawing.head?.x).toBeCloseTo(x1!, 1);
    expect(drawing.head?.y).toBeCloseTo(y1!, 1);
  });

  it('breaks the trail where two live points are more than 5 s apart', () => {
    const trail = new PitchTrail();
    // All five points lie on the side from corner 0 to corner 1, so each can be placed and time is
    // the sole reason for the break.
    const track = [
      point(0, 40, -3),
      point(1000, 40.0001, -3),
      point(6000, 40.0002, -3),
      point(11_001, 40.0003, -3),
      point(12_000, 40.0004, -3),
    ];
    const drawing = trail.follow(track, field, 60);
    // 0–1 s joined, 1–6 s exactly 5 s joined, 6–11.001 s broken, 11.001–12 s joined.
    expect(drawing.runs.map((run) => run.split(' ').length)).toEqual([3, 2]);
  });

  it('with a field keeps only placed points and still counts none when all are out', () => {
    const trail = new PitchTrail();
    // Spreading the walk keeps its timestamps but pins every point to the middle of the field. The
    // second group, at latitude 41, is a thousand field lengths away.
    const inside = walk(5).map((p) => ({ ...p, latitude: 40.0005, longitude: -2.999 }));
    const outside = walk(5).map((p) => ({ ...p, latitude: 41, longitude: -2.999 }));
    const drawing = trail.follow([...inside, ...outside], field, 60);
    expect(drawing.runs[0]?.split(' ')).toHaveLength(5);
    // The head stays at the last point that could be placed, the centre, although the five newest
    // points are outside.
    expect(drawing.head?.x).toBeCloseTo(50, 9);
    expect(drawing.head?.y).toBeCloseTo(32.5, 9);
    // When nothing can be placed the head is null, so the view draws no dot.
    expect(new PitchTrail().follow(inside, lineField, 60)).toEqual({ runs: [], head: null });
  });

  it('gives what a fresh trail gives as the track grows, is cleared or the field changes', () => {
    const trail = new PitchTrail();
    const track = walk(200);
    // Each step reuses the state left by the one before: growth from 10 to 150 to 200 points, the
    // same array with the field removed, a cut to 30, an empty track, then a longer one with the
    // field back. Anything the trail keeps between calls must be dropped or extended correctly at
    // each of these changes.
    const steps: [readonly GpsPoint[], MarkedField | null][] = [
      [track.slice(0, 10), field],
      [track.slice(0, 150), field],
      [track, field],
      [track, null],
      [track.slice(0, 30), null],
      [[], null],
      [track.slice(0, 70), field],
    ];
    for (const [shown, withField] of steps) {
      // A new trail has no history, so equality shows that reuse affects cost at most, not the
      // result.
      expect(trail.follow(shown, withField, 60)).toEqual(
        new PitchTrail().follow(shown, withField, 60),
      );
    }
  });
});
