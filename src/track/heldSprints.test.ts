/*
 * Runs detectSprints and topHeldSpeed on hand-made tracks whose expected results can be worked out
 * from the point indexes. tenHz turns a list of speeds into points 100 ms apart from time 0, so a
 * sprint is written as the index of its first point and of its last fast one. Sprint ids contain
 * the clock's reading, so the tests hold the clock still at NOW. The last tests follow the top
 * speed through the hold rule and into the session summary.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GpsPoint } from '../sensor/protocol';
import { topHeldSpeed } from './heldSpeed';
import { footballAnalytics } from './footballAnalytics';

/**
 * The expected ids are built from this constant, so it has to be the instant the fake clock is set
 * to.
 */
const NOW = 1_766_138_400_000;

// With a running clock the id from Date.now() could differ from the one the test expects.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Points 100 ms apart with the given speeds (km/h); each carries 1 m of distance. */
function tenHz(speeds: readonly number[], stepMs = 100): GpsPoint[] {
  // Times start at 0, so with the default step a timestamp divided by 100 gives back the point's
  // index.
  return speeds.map((speed, i) => ({
    timestamp: i * stepMs,
    latitude: 40,
    longitude: -3,
    speed,
    distance: 1,
    acceleration: 0,
  }));
}

const fill = (n: number, v: number) => new Array<number>(n).fill(v);

// Spans run from point to point: eleven fast points make ten steps, exactly 1000 ms, and nine make
// 800 ms. A dip is measured between the fast points around it, so nine slow points give 1000 ms,
// which still joins, while eleven give 1200 ms, which splits.
describe('sprints of a track sampled faster than once a second', () => {
  // [label, speeds, expected [first index, last fast index]]
  it.each<[string, number[], [number, number][]]>([
    ['one fast point is no sprint', [0, 30, ...fill(20, 0)], []],
    ['nine fast points (0.8 s) are none', [0, ...fill(9, 30), ...fill(20, 0)], []],
    ['eleven fast points (1 s) are one', [0, ...fill(11, 30), ...fill(20, 0)], [[1, 11]]],
    [
      'a dip of 0.5 s does not split it',
      [0, ...fill(11, 30), ...fill(4, 20), ...fill(11, 30), ...fill(20, 0)],
      [[1, 26]],
    ],
    [
      'a dip of more than a second does',
      [0, ...fill(11, 30), ...fill(11, 20), ...fill(11, 30), ...fill(20, 0)],
      [
        [1, 11],
        [23, 33],
      ],
    ],
    ['one still running at the end is dropped', [0, ...fill(30, 30)], []],
    ['one at exactly the threshold to the end is dropped', [0, ...fill(11, 30), 25], []],
    ['one from the first point counts', [...fill(11, 30), ...fill(20, 0)], [[0, 10]]],
    [
      'one after more than a second slow counts',
      [...fill(15, 10), ...fill(11, 30), 0, 0],
      [[15, 25]],
    ],
    [
      'one from the first point ended in the last second counts',
      [...fill(11, 30), 0, 0],
      [[0, 10]],
    ],
    ['one ended in the last second of the track counts', [0, ...fill(11, 30), 0, 0, 0], [[1, 11]]],
    [
      'a dip of exactly a second does not split it',
      [0, ...fill(11, 30), ...fill(9, 20), ...fill(11, 30), ...fill(20, 0)],
      [[1, 31]],
    ],
  ])('%s', (_label, speeds, expected) => {
    const sprints = footballAnalytics.detectSprints(tenHz(speeds));
    expect(sprints.map((s) => [s.startTime / 100, s.endTime / 100])).toEqual(expected);
    for (const [k, [first, last]] of expected.entries()) {
      // For [1, 11] this asks for a duration of 1 s and a distance of 11 m: ten steps, but eleven
      // points carrying 1 m apiece.
      expect(sprints[k]).toMatchObject({
        id: `sprint_${NOW}_${first}`,
        duration: (last - first) / 10,
        // The first point's own distance counts, as at one point a second.
        distance: last - first + 1,
        maxSpeed: 30,
      });
    }
  });

  it('a second at exactly the threshold is a sprint', () => {
    // Eleven points at 25 pass because the threshold is compared with >=.
    const sprints = footballAnalytics.detectSprints(tenHz([0, ...fill(11, 25), ...fill(20, 0)]));
    expect(sprints).toMatchObject([{ startTime: 100, endTime: 1100, maxSpeed: 25 }]);
  });

  it('a loss of fix of more than a second ends a sprint, even from the first point', () => {
    // 1.1 s fast, 1.5 s without fix, 1.1 s fast, then slow.
    const track = tenHz([...fill(11, 30), ...fill(11, 30), ...fill(10, 0)]).map((p, i) =>
      i < 11 ? p : { ...p, timestamp: p.timestamp + 1500 },
    );
    // Point 10 lies at 1000 ms and point 11 at 1100 + 1500 = 2600 ms, so the gap between fast
    // points is 1600 ms although no slow point lies between them.
    const sprints = footballAnalytics.detectSprints(track);
    expect(sprints.map((s) => [s.startTime, s.endTime])).toEqual([
      [0, 1000],
      [2600, 3600],
    ]);
  });

  it('a sprint held across a dip keeps its highest speed', () => {
    // The dip runs from the fast point 11 to the fast point 15, 400 ms, so the sprint stays open
    // until point 19. The 28 after the dip must not replace the 33 before it.
    const speeds = [0, ...fill(6, 27), 33, ...fill(4, 27), ...fill(3, 10), ...fill(5, 28)];
    const [sprint, ...more] = footballAnalytics.detectSprints(tenHz([...speeds, ...fill(15, 0)]));
    expect(more).toEqual([]);
    expect(sprint).toMatchObject({ startTime: 100, endTime: 1900, maxSpeed: 33 });
  });
});

describe('top speed of a track sampled faster than once a second', () => {
  // In the first row the 40 touches two trapezoids of (10 + 40) / 2 × 0.1 = 2.5; with eight steps
  // of 1 the best second holds 5 + 8 = 13. Ten points span just 0.9 s, so the last row has no
  // window.
  it.each<[string, number[], number]>([
    ['one fast point counts for its tenth of a second', [10, 10, 10, 40, 10, ...fill(10, 10)], 13],
    ['a second held at 30 is 30', [0, ...fill(11, 30), ...fill(10, 0)], 30],
    ['under a second of track: none', fill(10, 20), 0],
  ])('%s', (_label, speeds, top) => {
    expect(topHeldSpeed(tenHz(speeds))).toBeCloseTo(top, 9);
  });

  it('weighs each step by its time and never holds a speed across a loss of fix', () => {
    const track = [
      ...tenHz(fill(6, 20)),
      // 3 s without fix, then one fast second.
      ...tenHz(fill(11, 35)).map((p) => ({ ...p, timestamp: p.timestamp + 3500 })),
    ];
    expect(topHeldSpeed(track)).toBeCloseTo(35, 9);
    // Twelve points are two runs of six, 0.5 s apiece. Joined across the gap they would span over
    // a second; kept apart neither makes a window.
    expect(topHeldSpeed(track.slice(0, 12))).toBe(0);
  });

  it('leaves out speeds above the plausibility limit', () => {
    // The step from 60 to 20 is refused too, as one of its ends is over the limit. The window then
    // starts at point 11 and spans exactly one second at 20.
    expect(topHeldSpeed(tenHz([...fill(11, 60), ...fill(11, 20)]), 50)).toBeCloseTo(20, 9);
  });

  it('is what the summary of a 10 Hz track reads', () => {
    const track = tenHz([10, 10, 10, 40, 10, ...fill(10, 10)]);
    expect(footballAnalytics.generateSessionSummary(track).maxSpeed).toBeCloseTo(13, 9);
  });
});
