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

const lineField: MarkedField = {
  ...field,
  corners: [corner(40, -3), corner(40.001, -3), corner(40.002, -3), corner(40.002, -3)],
};

const NO_BOX: LatLonBox = { minLat: 0, maxLat: 0, minLon: 0, maxLon: 0 };

const point = (timestamp: number, latitude: number, longitude: number): GpsPoint => ({
  timestamp,
  latitude,
  longitude,
  speed: 0,
  distance: 0,
  acceleration: 0,
});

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
  const box: LatLonBox = { minLat: 10, maxLat: 12, minLon: 20, maxLon: 24 };
  it.each([
    [10, 20, { u: 0, v: 0 }],
    [12, 24, { u: 1, v: 1 }],
    [11, 21, { u: 0.25, v: 0.5 }],
  ])('puts %d, %d in the track box', (lat, lon, expected) => {
    expect(projectToPitch({ latitude: lat, longitude: lon }, null, box)).toEqual(expected);
  });

  it('replaces a span of 0 so that a still player is drawn at the box corner', () => {
    const still: LatLonBox = { minLat: 5, maxLat: 5, minLon: 6, maxLon: 6 };
    expect(projectToPitch({ latitude: 5, longitude: 6 }, null, still)).toEqual({ u: 0, v: 0 });
  });
});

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
  const walk = (count: number, stepMs = 1000) =>
    Array.from({ length: count }, (_, i) => point(i * stepMs, 40 + i * 1e-5, -3 + i * 1e-5));

  it('draws the last points of the track, rescaled to the whole box', () => {
    const trail = new PitchTrail();
    const track = walk(100);
    const drawing = trail.follow(track, null, 60);
    expect(drawing.runs).toHaveLength(1);
    const coordinates = drawing.runs[0]!.split(' ');
    expect(coordinates).toHaveLength(60);
    // The last point is the top right of the box, the 41st point two fifths of the way.
    expect(coordinates.at(-1)).toBe('92,8');
    expect(drawing.head).toEqual({ x: 92, y: 8 });
    const [x, y] = coordinates[0]!.split(',').map(Number);
    expect(x).toBeCloseTo(8 + (40 / 99) * 84, 2);
    expect(y).toBeCloseTo(57 - (40 / 99) * 49, 2);
  });

  it('breaks the trail where two live points are more than 5 s apart', () => {
    const trail = new PitchTrail();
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
    const inside = walk(5).map((p) => ({ ...p, latitude: 40.0005, longitude: -2.999 }));
    const outside = walk(5).map((p) => ({ ...p, latitude: 41, longitude: -2.999 }));
    const drawing = trail.follow([...inside, ...outside], field, 60);
    expect(drawing.runs[0]?.split(' ')).toHaveLength(5);
    expect(drawing.head?.x).toBeCloseTo(50, 9);
    expect(drawing.head?.y).toBeCloseTo(32.5, 9);
    expect(new PitchTrail().follow(inside, lineField, 60)).toEqual({ runs: [], head: null });
  });

  it('gives what a fresh trail gives as the track grows, is cleared or the field changes', () => {
    const trail = new PitchTrail();
    const track = walk(200);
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
      expect(trail.follow(shown, withField, 60)).toEqual(
        new PitchTrail().follow(shown, withField, 60),
      );
    }
  });
});
