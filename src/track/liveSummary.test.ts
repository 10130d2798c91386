/*
 * Feeds tracks point by point to LiveSummary and compares its snapshots with
 * generateSessionSummary run over the same points, and its figures with plainFigures, a separate
 * plain calculation. The tracks are random ones from fast-check, hand-made edge cases and a
 * recording from a virtual sensor link. Where the order of a sum may change the last bits,
 * expectNear replaces exact equality. The later groups test how a newly published track is matched
 * to the one already held, and that LiveSummaryFeed gives the right summary when a track grows, is
 * cleared or is replaced.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GpsPoint } from '../sensor/protocol';
import { afterTime } from '../testing/fakeTime';
import { closeAll, recordedFile, sensorLink } from '../testing/virtualLink';
import type { SessionSummary } from './recordTypes';
import { footballAnalytics } from './footballAnalytics';
import { appendedFrom, LiveSummary, LiveSummaryFeed, type LiveFigures } from './liveSummary';
import { deriveTrack } from './deriveTrack';
import { isSubSecondTrack } from './samplingRate';

beforeEach(() => {
  // Sprint ids carry the clock: a still clock gives both sides the same ids.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-05-07T15:00:00.000Z'));
});

afterEach(() => {
  // Puts console.log and console.warn back after the recording test, even when it fails halfway.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function point(
  timestamp: number,
  latitude: number,
  longitude: number,
  speed: number,
  distance: number,
): GpsPoint {
  // Acceleration is 0 throughout, so the events a summary counts must come from speeds and times.
  return { timestamp, latitude, longitude, speed, distance, acceleration: 0 };
}

/** The dashboard's figures worked out the plain way, over the whole track. */
function plainFigures(track: readonly GpsPoint[]): LiveFigures {
  let distance = 0;
  let sum = 0;
  let highest = 0;
  track.forEach((p, i) => {
    distance += p.distance;
    sum += p.speed;
    // The first speed is taken as it is, even when negative. A NaN there stays the highest, since
    // no comparison with NaN is true, while a later NaN is passed over.
    if (i === 0 || p.speed > highest) highest = p.speed;
  });
  return {
    count: track.length,
    currentSpeed: track.at(-1)?.speed ?? 0,
    highestSpeed: highest,
    averageSpeed: track.length > 0 ? sum / track.length : 0,
    distance,
  };
}

/** Deep equality where numbers may differ by rounding in the order of a sum. */
function expectNear(actual: unknown, expected: unknown, path = 'summary'): void {
  if (typeof expected === 'number') {
    expect(typeof actual, path).toBe('number');
    const a = actual as number;
    // Infinity minus Infinity is NaN, so a tolerance cannot judge these values. toBe matches NaN
    // with NaN and tells the two infinities apart.
    if (!Number.isFinite(expected)) {
      expect(a, path).toBe(expected);
    } else {
      // The tolerance is relative above 1 and absolute below it: 5000 may be off by 0.000005, and
      // 0.2 by 0.000000001.
      expect(Math.abs(a - expected), `${path}: ${a} vs ${expected}`).toBeLessThanOrEqual(
        1e-9 * Math.max(1, Math.abs(expected)),
      );
    }
    return;
  }
  // Arrays take this path too. Their keys are the indexes, so a list of another length fails on
  // the key comparison.
  if (expected !== null && typeof expected === 'object') {
    expect(actual, path).toBeTypeOf('object');
    const keys = Object.keys(expected).sort();
    expect(Object.keys(actual as object).sort(), path).toEqual(keys);
    for (const key of keys) {
      expectNear(
        (actual as Record<string, unknown>)[key],
        (expected as Record<string, unknown>)[key],
        `${path}.${key}`,
      );
    }
    return;
  }
  expect(actual, path).toEqual(expected);
}

// Steps of whole eighths of a second keep every sum of seconds exact whatever its order, so
// there the live summary must equal the whole-track one to the last bit.
const eighths = fc.oneof(
  fc.constant(0),
  fc.integer({ min: 1, max: 80 }).map((k) => k * 125),
);
// Besides ordinary speeds: a step of exactly 2 km/h per second (10 → 12 → 10), and what a
// faulty source can send: below zero, past the summary's limit, not a number, infinite.
const speed = fc.oneof(
  { arbitrary: fc.constantFrom(0, 6, 10, 12, 15, 18, 19, 25, 50, 50.5), weight: 3 },
  { arbitrary: fc.double({ min: 0, max: 60, noNaN: true }), weight: 3 },
  { arbitrary: fc.constantFrom(-2, 120, Number.NaN, Infinity), weight: 1 },
);
/**
 * The few fixed offsets make points share a coordinate often, which gives ties at the box's edges
 * and boxes with no extent. NaN stands for a source that sends no usable position.
 */
const coordinate = fc.oneof(
  { arbitrary: fc.constantFrom(0, 0.0001, -0.0001), weight: 3 },
  { arbitrary: fc.double({ min: -0.001, max: 0.001, noNaN: true }), weight: 3 },
  { arbitrary: fc.constant(Number.NaN), weight: 1 },
);
/**
 * A step of 0 gives two points the same time, and the list may be empty. Distances are whole
 * metres, so their sums stay exact in whatever order they are added.
 */
const steps = fc.array(
  fc.record({ dt: eighths, dLat: coordinate, dLon: coordinate, speed, distance: fc.nat(30) }),
  { maxLength: 70 },
);

function trackOf(
  moves: { dt: number; dLat: number; dLon: number; speed: number; distance: number }[],
) {
  let t = 1_746_630_000_000;
  return moves.map((m) => {
    t += m.dt;
    // Coordinates are offsets from one fixed place, not from the point before, so the box can grow
    // early and later points fall inside it.
    return point(t, 40.4 + m.dLat, -3.7 + m.dLon, m.speed, m.distance);
  });
}

describe('LiveSummary against the whole-track summary', () => {
  it('equals generateSessionSummary after every point of any track', () => {
    fc.assert(
      fc.property(steps, (moves) => {
        const track = trackOf(moves);
        const live = new LiveSummary();
        expect(live.snapshot().summary).toEqual(footballAnalytics.generateSessionSummary([]));
        // Comparing after each point catches a mistake that later points would hide, and shows
        // that taking a snapshot does not disturb the running state.
        track.forEach((p, i) => {
          live.add(p);
          const prefix = track.slice(0, i + 1);
          const { summary, figures } = live.snapshot();
          // The live track is one point a second; faster tracks hold sprints and top speeds
          // for a second, which only the whole-track summary judges.
          if (!isSubSecondTrack(prefix)) {
            expect(summary).toEqual(footballAnalytics.generateSessionSummary(prefix));
          }
          // The figures have no sampling-rate condition, so they are compared on faster tracks
          // too. Both sides must agree exactly, without a tolerance.
          expect(figures).toEqual(plainFigures(prefix));
        });
      }),
      { numRuns: 150 },
    );
  });

  it('stays within rounding of it on steps of any length', () => {
    // Whole milliseconds, unlike eighths of a second, mostly have no exact binary value in
    // seconds, so sums made in another order can differ in their last bits.
    const anyStep = fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 5000 }));
    const moves = fc.array(
      fc.record({ dt: anyStep, dLat: coordinate, dLon: coordinate, speed, distance: fc.nat(30) }),
      { maxLength: 60 },
    );
    fc.assert(
      fc.property(moves, (list) => {
        const track = trackOf(list);
        // Discards a track sampled faster than once a second, since its top speed and sprints
        // follow the hold rules.
        fc.pre(!isSubSecondTrack(track));
        const live = new LiveSummary();
        for (const p of track) live.add(p);
        const expected = footballAnalytics.generateSessionSummary(track);
        const { summary } = live.snapshot();
        // Rounded shares may land either side of a half when the seconds differ in the last bit.
        const { positionBalance: _a, ...rest } = summary;
        const { positionBalance: _b, ...expectedRest } = expected;
        expectNear(rest, expectedRest);
      }),
      { numRuns: 150 },
    );
  });

  it('gives zero figures and the empty summary before the first point', () => {
    const live = new LiveSummary();
    expect(live.size).toBe(0);
    expect(live.snapshot().figures).toEqual(plainFigures([]));
    live.addAll([point(0, 1, 1, 10, 0), point(1000, 1, 1, 12, 3)]);
    expect(live.size).toBe(2);
  });

  it('puts a second spent exactly on a band limit where the whole-track pass does', () => {
    // Latitudes and longitudes 0 and 100 frame the box, so 33 and 66 are shares of exactly the
    // two limits, met first before the box is known and again inside it. On a limit is above it.
    const track = [0, 66, 33, 100, 33, 66, 66, 33].map((v, i) => point(i * 1000, v, v, 10, 2));
    const live = new LiveSummary();
    // Early prefixes have a smaller box: after two points 66 is its upper edge, and only the 100
    // makes it a share of 66. Time already counted must move to the zone the new box gives it.
    track.forEach((p, i) => {
      live.add(p);
      const expected = footballAnalytics.generateSessionSummary(track.slice(0, i + 1));
      expect(live.snapshot().summary.heatmap).toEqual(expected.heatmap);
    });
    // Seven one-second steps are booked to the zone of the point they end on: three at 33 to
    // midfield, three at 66 and one at 100 to attack. Latitude equals longitude, so the lateral
    // zones repeat the numbers.
    expect(live.snapshot().summary.heatmap.map((z) => z.timeSpent)).toEqual([0, 3, 4, 0, 3, 4]);
  });

  it('counts only changes of speed beyond 2 km/h per second as events', () => {
    // The changes are +2, −2, +2.5 and −2.5 over one second apiece. The first two sit exactly on
    // the limit and do not count, which leaves one event either way.
    const track = [10, 12, 10, 12.5, 10].map((v, i) => point(i * 1000, 1, 1, v, 3));
    const live = new LiveSummary();
    live.addAll(track);
    const { acceleration } = live.snapshot().summary;
    expect(acceleration).toEqual(footballAnalytics.generateSessionSummary(track).acceleration);
    expect([acceleration.accelerationEvents, acceleration.decelerationEvents]).toEqual([1, 1]);
  });

  it("summarises a long straight run, the ordered trees' worst order, as the whole track", () => {
    // 90 minutes at 10 Hz heading north-west: every point grows the box, latitudes arrive in
    // ascending order and longitudes in descending order.
    const track = Array.from({ length: 54_000 }, (_, i) =>
      point(i * 100, 40 + i * 1e-6, -3 - i * 1e-6, 8, 0.2),
    );
    const live = new LiveSummary();
    live.addAll(track);
    // The track is faster than one point a second, yet the two can be compared: at a steady 8 the
    // top speed is the same whether or not it has to be held.
    expectNear(live.snapshot().summary, footballAnalytics.generateSessionSummary(track));
  });

  it('keeps the snapshot until a point arrives', () => {
    const live = new LiveSummary();
    live.add(point(0, 1, 1, 10, 0));
    const first = live.snapshot();
    // toBe asks for the very same object, so a caller can tell by identity that nothing has
    // changed.
    expect(live.snapshot()).toBe(first);
    live.add(point(1000, 1.0001, 1, 12, 11));
    expect(live.snapshot()).not.toBe(first);
    expect(live.snapshot().figures.count).toBe(2);
  });

  it('drops a sprint still running at the last point and reports it once it ends', () => {
    const live = new LiveSummary();
    [26, 30, 28].forEach((v, i) => live.add(point(i * 1000, 1, 1, v, 5)));
    // The speed is still high at the last point, so the end of the sprint is not yet known.
    expect(live.snapshot().summary.sprintCount).toBe(0);
    live.add(point(3000, 1, 1, 10, 5));
    const [sprint] = live.snapshot().summary.sprints;
    // The sprint runs from 0 to 2000 ms, and its 15 m are the three fast points at 5 m apiece. The
    // slow point that ends it adds nothing.
    expect(sprint).toMatchObject({ duration: 2, distance: 15, maxSpeed: 30, startTime: 0 });
    expect(sprint?.id).toBe(`sprint_${Date.now()}_0`);
  });
});

describe('appendedFrom', () => {
  const [a, b, c, d] = [0, 1, 2, 3].map((i) => point(i * 1000, 1, 1, 5, 1)) as [
    GpsPoint,
    GpsPoint,
    GpsPoint,
    GpsPoint,
  ];
  // Equal in every field but another object, so the rows using it show that points are matched by
  // identity.
  const copyOfB = { ...b };

  // The number is the index in the new track where the points to add begin; null means the held
  // points cannot be continued. In the last row the track has grown, but index 1 no longer holds
  // b, so length alone must not decide.
  it.each<[string, GpsPoint[], GpsPoint[], number | null]>([
    ['nothing held: all of the new track is new', [], [a, b], 0],
    ['nothing held and nothing new', [], [], 0],
    ['the same track: nothing new', [a, b], [a, b], 2],
    ['grown at its end', [a, b], [a, b, c, d], 2],
    ['shorter', [a, b, c], [a, b], null],
    ['cleared', [a, b], [], null],
    ['another first point', [a, b], [copyOfB, b, c], null],
    ['its last held point replaced', [a, b], [a, copyOfB, c], null],
    ['its last held point replaced, one longer', [a, b], [a, c, d], null],
  ])('%s', (_case, held, next, from) => {
    expect(appendedFrom(held, next)).toBe(from);
  });
});

describe('LiveSummaryFeed', () => {
  function expectSummaryOf(snapshot: { summary: SessionSummary }, track: readonly GpsPoint[]) {
    expect(snapshot.summary).toEqual(footballAnalytics.generateSessionSummary(track));
  }

  const track = [0, 1, 2, 3, 4, 5].map((i) => point(i * 1000, 1 + i * 1e-5, 1, i * 5, 3));

  // The first two rows extend the held points; in the others some of them are gone, so their share
  // must leave the summary. The restart row uses copies, as a new session would bring new objects,
  // and the last row keeps the length and changes just the final point.
  it.each([
    ['grows by one', track.slice(0, 3), track.slice(0, 4)],
    ['grows by several', track.slice(0, 2), track],
    ['is cleared', track, []],
    ['starts again after a clear', track, track.slice(0, 2).map((p) => ({ ...p }))],
    ['is replaced by a shorter one', track, track.slice(0, 3)],
    [
      'is replaced by another of the same start',
      track.slice(0, 3),
      [...track.slice(0, 2), point(2000, 5, 5, 30, 400)],
    ],
  ])('follows a track that %s', (_name, before, after) => {
    // One feed takes both tracks, so what it kept from the first is put to the test by the second.
    const feed = new LiveSummaryFeed();
    expectSummaryOf(feed.follow(before), before);
    expectSummaryOf(feed.follow(after), after);
  });

  it('answers the same track with the same snapshot', () => {
    const feed = new LiveSummaryFeed();
    // Freezing the list makes an attempt to add or replace points in it throw, so the test also
    // shows that follow leaves it unchanged.
    const published = Object.freeze([...track]);
    expect(feed.follow(published)).toBe(feed.follow(published));
  });
});

describe('the field-truth recording', () => {
  it('gives at each point what a whole-track pass gives', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const link = sensorLink({ seed: 11 });
    try {
      const { service } = link;
      const file = await recordedFile(link, 5 * 60_000);
      await afterTime(service.downloadFile(file.id, 10), 30_000);
      // The live track's rate: one point a second of the recording.
      const points = deriveTrack(service.getCurrentGPSData().filter((_, i) => i % 10 === 0));
      // Guards against a download that yields few points, on which the comparisons below would
      // prove little.
      expect(points.length).toBeGreaterThan(200);

      const live = new LiveSummary();
      let sprintsSeen = 0;
      points.forEach((p, i) => {
        live.add(p);
        // A comparison works through the whole prefix again, so it is made at index 0, at each
        // 250th point after it and at the last one.
        if (i % 250 !== 0 && i !== points.length - 1) return;
        const prefix = points.slice(0, i + 1);
        const { summary } = live.snapshot();
        expectNear(summary, footballAnalytics.generateSessionSummary(prefix), `summary@${i}`);
        expect(live.snapshot().figures).toEqual(plainFigures(prefix));
        sprintsSeen = summary.sprintCount;
      });
      // Without a sprint in the final summary, the sprint lists would have matched merely by being
      // empty.
      expect(sprintsSeen).toBeGreaterThan(0);
    } finally {
      // In finally, so the links are closed even when an expectation above throws.
      closeAll();
    }
  });
});
