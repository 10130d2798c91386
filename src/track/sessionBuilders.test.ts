/*
 * Checks the sessions built from a downloaded file and from the sample, by feeding in tracks whose
 * speeds are chosen and comparing the statistics with figures worked out by hand. Helpers turn a
 * list of speeds into raw positions, wrap them in a stub of the sensor service and pass that to
 * the builder, so speed and distance are derived from the positions on the way. The clock is
 * frozen for each test, since session ids, the sample's times and the fallback dates all come from
 * the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileInfo, GpsPoint } from '../sensor/protocol';
import { generateSampleTrack } from './sampleTrack';
import { deriveTrack } from './deriveTrack';
import { footballAnalytics } from './footballAnalytics';
import { type DownloadSource, buildSampleSession, getDownloadedSession } from './sessionBuilders';
import { DEG_PER_M } from '../testing/trackFixtures';

const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);
/** 10:00 as the sensor stamps it: ms from midnight of the recording's day. */
const TEN_OCLOCK = 10 * 3_600_000;

/**
 * Speed, distance and acceleration stay 0 as in a raw download, so any figure a test sees was
 * derived from time and place.
 */
function raw(timestamp: number, latitude: number): GpsPoint {
  return { timestamp, latitude, longitude: -3.69, speed: 0, distance: 0, acceleration: 0 };
}

/** Sensor points north along a meridian: a resting first point, then one step per speed. */
function walk(speedsKmh: number[], stepMs = 1000, startMs = TEN_OCLOCK): GpsPoint[] {
  // The resting point comes first, so n speeds make n + 1 points and `speeds[k]` belongs to point
  // k + 1. The expected indexes and point counts below rely on this.
  const points = [raw(startMs, 40.45)];
  for (const v of speedsKmh) {
    const prev = points[points.length - 1] as GpsPoint;
    // km/h to metres per step: 10 km/h over 1000 ms is 10 / 3.6 ≈ 2.78 m.
    const metres = (v / 3.6) * (stepMs / 1000);
    points.push(raw(prev.timestamp + stepMs, prev.latitude + metres * DEG_PER_M));
  }
  return points;
}

/**
 * The session builder asks for `startDate` alone; the other fields are there to satisfy the type.
 */
function file(startDate: string): FileInfo {
  return {
    id: 7,
    startDate,
    endDate: startDate,
    length: 0,
    state: 'end',
    startTimeRaw: TEN_OCLOCK,
  };
}

function source(points: GpsPoint[], last: FileInfo | null = null): DownloadSource {
  return {
    // Hands out a new array on each call, so sorting or trimming the result leaves the test's own
    // list as it was. The point objects are still shared.
    getCurrentGPSData: () => [...points],
    getLastDownloadedFile: () => last,
  };
}

/**
 * A default applies to `undefined` only, so passing `null` really means that no file is known and
 * the points stay undated.
 */
function downloaded(points: GpsPoint[], last: FileInfo | null = file('2025-12-19 10:00:00')) {
  const session = getDownloadedSession(source(points, last));
  if (session === null) throw new Error('expected a session');
  return session;
}

beforeEach(() => {
  // `Date.now()` is the builder's default for the current time, so freezing it makes
  // `device_${NOW}` and `sample_${NOW}` predictable.
  vi.useFakeTimers({ now: NOW });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('getDownloadedSession', () => {
  it('gives none when the service holds no points', () => {
    // A known file does not help: the empty list is turned away before the date is looked at.
    expect(getDownloadedSession(source([], file('2025-12-19 10:00:00')))).toBeNull();
  });

  it('builds a training session of the held points', () => {
    const points = walk([10, 10]);
    const session = downloaded(points);
    expect(session.id).toBe(`device_${NOW}`);
    expect(session.config).toEqual({ type: 'training', playerName: 'Jugador' });
    expect(session.gpsPoints).toHaveLength(3);
    expect(session.gpsPoints[2]?.speed).toBeCloseTo(10, 6);
    // Two steps for three points: the first point has no step before it and adds no distance.
    expect(session.totalDistance).toBeCloseTo(2 * (10 / 3.6), 6);
    // Both lists are sorted, so the order of keys does not matter but an added or dropped
    // statistic fails.
    expect(Object.keys(session.stats).sort()).toEqual(
      [
        'acceleration',
        'calories',
        'fatigueIndex',
        'playerLoad',
        'sprintCount',
        'sprintDistance',
        'sprints',
        'zoneTime',
      ].sort(),
    );
    expect(Object.keys(session.stats.acceleration).sort()).toEqual([
      'avgAcceleration',
      'avgDeceleration',
      'maxAcceleration',
      'maxDeceleration',
    ]);
    expect(Object.keys(session.stats.fatigueIndex).sort()).toEqual(['level', 'score']);
    expect(Object.keys(session.stats.playerLoad)).toEqual(['totalLoad']);
  });

  // With one point there is no elapsed time to share out, so the point counts as one second, and
  // it is a walking second because its speed is 0. The average speed must come out as 0 rather
  // than 0 / 0, as no point is moving.
  it('handles a file of one point', () => {
    const session = downloaded([raw(TEN_OCLOCK, 40.45)]);
    expect(session.startTime).toEqual(new Date(Date.UTC(2025, 11, 19, 10)));
    expect(session.endTime).toEqual(session.startTime);
    expect(session).toMatchObject({ totalDistance: 0, maxSpeed: 0, avgSpeed: 0 });
    expect(session.stats).toEqual({
      calories: 0,
      sprintCount: 0,
      sprintDistance: 0,
      sprints: [],
      zoneTime: { walking: 1, jogging: 0, running: 0, sprinting: 0 },
      acceleration: {
        maxAcceleration: 0,
        maxDeceleration: 0,
        avgAcceleration: 0,
        avgDeceleration: 0,
      },
      fatigueIndex: { score: 0, level: 'low' },
      playerLoad: { totalLoad: 0 },
    });
  });

  describe('dating', () => {
    it("puts the sensor's time of day on the file's date", () => {
      const session = downloaded(walk([10, 10, 10]));
      expect(session.startTime.toISOString()).toBe('2025-12-19T10:00:00.000Z');
      expect(session.endTime.toISOString()).toBe('2025-12-19T10:00:03.000Z');
      expect(session.gpsPoints[0]?.timestamp).toBe(Date.UTC(2025, 11, 19, 10));
    });

    // Dating may shift the timestamps but must not alter the gaps between them, on which speeds,
    // durations and zone times depend. The speeds include a sprint, from the 25 to the 17 km/h
    // point, so that its times are compared too.
    it('keeps the figures the undated points give', () => {
      const points = walk([10, 21, 25, 17, 3, 0, 12]);
      const dated = downloaded(points);
      const undated = downloaded(points, null);
      // Sprint times are absolute, so they are compared as offsets from each session's own start.
      expect(dated.stats.sprints.map((s) => s.startTime - dated.startTime.getTime())).toEqual(
        undated.stats.sprints.map((s) => s.startTime - undated.startTime.getTime()),
      );
      // Sprints are reduced to their durations here, because their start and end times differ
      // between the two sessions by the file's date.
      const figures = (s: typeof dated) => ({
        totalDistance: s.totalDistance,
        maxSpeed: s.maxSpeed,
        avgSpeed: s.avgSpeed,
        stats: { ...s.stats, sprints: s.stats.sprints.map((x) => x.duration) },
      });
      expect(figures(dated)).toEqual(figures(undated));
    });

    it('dates a December file listed in the first days of January in December', () => {
      // On 5 January 2027 a file of 29 December 2027 would lie almost a year ahead, so it has to
      // belong to the December just past.
      vi.setSystemTime(Date.UTC(2027, 0, 5, 4));
      // The list gives the phone's year: this file reads as the coming December.
      const session = downloaded(walk([10, 10]), file('2027-12-29 10:00:00'));
      expect(session.startTime.toISOString()).toBe('2026-12-29T10:00:00.000Z');
      expect(session.endTime.toISOString()).toBe('2026-12-29T10:00:02.000Z');
    });

    it('leaves the points as they are when no file is known', () => {
      // Undated timestamps remain milliseconds from midnight, so as a `Date` the session starts at
      // 10:00 on 1 January 1970.
      const session = downloaded(walk([10]), null);
      expect(session.startTime.getTime()).toBe(TEN_OCLOCK);
      expect(session.endTime.getTime()).toBe(TEN_OCLOCK + 1000);
    });

    it('takes now for a time of 0', () => {
      // A timestamp of 0 counts as no time at all, and the choice is made for each end on its own:
      // the first point's 0 becomes now, while the last point's 1000 is kept.
      const session = downloaded(walk([10], 1000, 0), null);
      expect(session.startTime.getTime()).toBe(NOW);
      expect(session.endTime.getTime()).toBe(1000);
    });
  });

  describe('sprints', () => {
    // Expected sprints as [first point, last point, max speed, speeds whose steps count].
    // A sprint starts at 25 km/h, as in a recorded session, and ends below 23.
    it.each<[string, number[], [number, number, number, number[]][]]>([
      [
        '24, 26, 24, 22: from the 26 to the 22 km/h point',
        [24, 26, 24, 22],
        [[2, 4, 26, [24, 22]]],
      ],
      ['rising to 27 only on the last point', [15, 20, 24, 27], []],
      ['still going at the last point closes there', [26, 30, 24, 35], [[1, 4, 35, [30, 24, 35]]]],
      [
        'one after another',
        [26, 22, 15, 29, 17],
        [
          [1, 2, 26, [22]],
          [4, 5, 29, [17]],
        ],
      ],
      [
        'between 23 and 25 a sprint neither starts nor ends',
        [24, 24.5, 23.5, 26, 23.5, 17],
        [[4, 6, 26, [23.5, 17]]],
      ],
      ['20 to 24 km/h is fast running, not a sprint', [20, 22, 24, 21, 10], []],
    ])('%s', (_label, speeds, expected) => {
      // Without a file the timestamps stay as stamped, so point i is expected at `TEN_OCLOCK + i *
      // 1000`.
      const session = downloaded(walk(speeds), null);
      const { sprints } = session.stats;
      expect(sprints).toHaveLength(expected.length);
      // Indexes count points, with the resting one as 0. For 24, 26, 24, 22 the sprint opens at
      // point 2 (26) and closes at point 4 (22), giving 2 s. A sprint can only close on a point
      // after its opening one, so reaching 27 on the last point yields none.
      expected.forEach(([first, last, maxSpeed, counted], k) => {
        const sprint = sprints[k];
        expect(sprint).toMatchObject({
          id: `sprint_${k}`,
          startTime: TEN_OCLOCK + first * 1000,
          endTime: TEN_OCLOCK + last * 1000,
          duration: last - first,
        });
        expect(sprint?.maxSpeed).toBeCloseTo(maxSpeed, 6);
        // The opening point's step was run before the sprint began, so it is left out: for 24, 26,
        // 24, 22 the distance is (24 + 22) / 3.6 ≈ 12.8 m.
        expect(sprint?.distance).toBeCloseTo(
          counted.reduce((s, v) => s + v / 3.6, 0),
          6,
        );
      });
      expect(session.stats.sprintCount).toBe(expected.length);
      expect(session.stats.sprintDistance).toBeCloseTo(
        expected.reduce((s, [, , , counted]) => s + counted.reduce((t, v) => t + v / 3.6, 0), 0),
        6,
      );
    });
  });

  it.each([
    [5, 25, 'low'],
    [6, 30, 'medium'],
    [10, 50, 'medium'],
    [11, 55, 'high'],
    [21, 100, 'high'],
  ])('%d sprints give a fatigue score of %d, level %s', (count, score, level) => {
    // Each sprint: a 25 km/h step, then a 10 km/h step that ends it (under 100 m in all).
    const speeds = Array.from({ length: count }, () => [25, 10]).flat();
    const session = downloaded(walk(speeds));
    expect(session.stats.sprintCount).toBe(count);
    // The score is 5 per sprint plus 0.003 per metre. Eleven sprints cover about 107 m, which adds
    // 0.32 and rounds away to leave 55; 21 sprints would give 105 and are held at 100. The level
    // follows the sprint count, not the score: above 5 is medium, above 10 is high.
    expect(session.stats.fatigueIndex).toEqual({ score, level });
  });

  it.each([
    // [label, step seconds, sprints]
    ['jogging', 5, 0],
    ['running, one long sprint', 1, 1],
  ])('a 5 km track (%s) gives 325 kcal', (_label, stepSeconds, sprints) => {
    // 500 steps of 10 m.
    const speed = (10 / stepSeconds) * 3.6;
    // 10 m in 5 s is 7.2 km/h and 10 m in 1 s is 36 km/h. The fast track stays above the sprint
    // limit from its first step, so it forms a single sprint that closes at the last point.
    const session = downloaded(walk(new Array<number>(500).fill(speed), stepSeconds * 1000));
    expect(session.totalDistance).toBeCloseTo(5000, 6);
    expect(session.stats.sprintCount).toBe(sprints);
    // 5000 m × 0.065 = 325: calories depend on distance alone, whatever the pace.
    expect(session.stats.calories).toBe(325);
    // The 5000 m bring 15 points, and the sprint, if there is one, 5 more.
    expect(session.stats.fatigueIndex.score).toBe(Math.min(100, 5 * sprints + 15));
    expect(session.stats.playerLoad.totalLoad).toBe(500_000 + 50 * sprints);
  });

  describe('zone times', () => {
    // Points outnumber the seconds between them by one, so counts are scaled by duration over
    // point count. Each zone is rounded by itself (0.95 to 1, 9.52 to 10), so the zones add up to
    // 21 here although the file lasts 20 s.
    it("scale the point counts by the file's duration", () => {
      // 21 points 1 s apart (20 s): the resting first point, ten jogging, ten running.
      const points = walk(
        [...new Array<number>(10).fill(10), ...new Array<number>(10).fill(18)],
        1000,
      );
      expect(downloaded(points).stats.zoneTime).toEqual({
        walking: 1, // 1 / 21 × 20 s
        jogging: 10, // 10 / 21 × 20 s
        running: 10, // 10 / 21 × 20 s
        sprinting: 0,
      });
    });

    it('count a second per point when every point has the same time', () => {
      // The places differ but the time does not, so no speed can be worked out and all four points
      // fall in the walking zone. With zero elapsed time the number of points stands in for the
      // seconds.
      const points = [0, 1, 2, 3].map((k) => raw(TEN_OCLOCK, 40.45 + k * 10 * DEG_PER_M));
      expect(downloaded(points).stats.zoneTime).toEqual({
        walking: 4,
        jogging: 0,
        running: 0,
        sprinting: 0,
      });
    });

    it('split at 5, 15 and 20 km/h', () => {
      // Speeds sit 0.1 to either side of each limit, so the rounding in deriving them from
      // coordinates cannot move a point into the next zone. The sprinting zone opens at 20 km/h,
      // below the 25 km/h that starts a sprint.
      const points = walk([4.9, 5.1, 14.9, 15.1, 19.9, 20.1, 30], 1000);
      // 8 points over 7 s: each count × 7 / 8 s.
      expect(downloaded(points).stats.zoneTime).toEqual({
        walking: 2, // rest and 4.9: 1.75 s
        jogging: 2, // 5.1 and 14.9
        running: 2, // 15.1 and 19.9
        sprinting: 2, // 20.1 and 30
      });
    });
  });

  it('averages moving points only and takes acceleration per sample step', () => {
    // Steps of 2 s: 0 → 10 → 30 → standing → 5 km/h.
    const session = downloaded(walk([10, 30, 0, 5], 2000));
    expect(session.maxSpeed).toBeCloseTo(30, 6);
    // Only 10, 30 and 5 count: 45 / 3 = 15. With the two standing points included it would be 9.
    expect(session.avgSpeed).toBeCloseTo(15, 6);
    const { acceleration } = session.stats;
    // The changes are +10, +20, −30 and +5 km/h. Steps last 2 s so that a per-second figure would
    // show: it would give 10 here, not 20.
    expect(acceleration.maxAcceleration).toBeCloseTo(20, 6);
    expect(acceleration.maxDeceleration).toBeCloseTo(30, 6);
    // The averages are defined as half of the maximum, not as a mean over the steps.
    expect(acceleration.avgAcceleration).toBeCloseTo(10, 6);
    expect(acceleration.avgDeceleration).toBeCloseTo(15, 6);
  });

  it('keeps the hardest slowing down, not the last', () => {
    // Steps of 2 s: 0 → 30 → standing → 5 → standing.
    const { acceleration } = downloaded(walk([30, 0, 5, 0], 2000)).stats;
    // The two falls are 30 and then 5 km/h, so a value overwritten by the later fall would read 5.
    expect(acceleration.maxDeceleration).toBeCloseTo(30, 6);
  });
});

describe('buildSampleSession', () => {
  it('wraps the derived sample track, ending now', () => {
    const session = buildSampleSession();
    // 1500 points at one per second. The last one is stamped 1499 s after the start, so the
    // session's end lies one second beyond it.
    const start = NOW - 1_500_000;
    expect(session.id).toBe(`sample_${NOW}`);
    expect(session.config).toEqual({ type: 'training', playerName: 'Sesión de ejemplo' });
    expect(session.startTime).toEqual(new Date(start));
    expect(session.endTime).toEqual(new Date(NOW));
    // Generating the track again is a fair comparison because the walk's seed is fixed: the same
    // start gives the same points.
    expect(session.gpsPoints).toEqual(deriveTrack(generateSampleTrack(start)));
  });

  it('gives zone times as point counts and the shared statistics', () => {
    const session = buildSampleSession();
    const track = session.gpsPoints;
    const distance = track.reduce((s, p) => s + p.distance, 0);
    // Recounted with the limits written out, so a changed limit in the builder fails here. Unlike
    // a download, the counts are not scaled by duration.
    const counts = { walking: 0, jogging: 0, running: 0, sprinting: 0 };
    for (const { speed } of track) {
      if (speed < 5) counts.walking++;
      else if (speed < 15) counts.jogging++;
      else if (speed < 20) counts.running++;
      else counts.sprinting++;
    }
    const { stats } = session;
    expect(stats.zoneTime).toEqual(counts);
    expect(stats.sprintCount).toBeGreaterThan(0);
    // Exact equality holds because both sums start at 0 and add the same distances in the same
    // order.
    expect(session.totalDistance).toBe(distance);
    expect(stats.calories).toBe(Math.round(distance * 0.065));
    expect(stats.fatigueIndex.score).toBe(
      Math.min(100, Math.round(stats.sprintCount * 5 + distance * 0.003)),
    );
    expect(stats.playerLoad.totalLoad).toBe(Math.round(distance * 100 + stats.sprintCount * 50));
  });
});

describe('a file downloaded at 10 Hz', () => {
  it('reads the top speed of the summary: held for a second, a GPS jump left out', () => {
    // Forty seconds north at 5 m/s; at 20 s the fix jumps 40 m aside for half a second.
    const points = walk(new Array<number>(400).fill(18), 100).map((p, i) =>
      i >= 200 && i < 205 ? { ...p, longitude: p.longitude + 40 * DEG_PER_M } : p,
    );
    const session = downloaded(points)!;
    const summary = footballAnalytics.generateSessionSummary(session.gpsPoints);
    // Compared exactly, since both figures must come from the same rule on the same points. The
    // jump, tens of metres within a tenth of a second, would read far above 19 km/h if it counted.
    expect(session.maxSpeed).toBe(summary.maxSpeed);
    expect(session.maxSpeed).toBeGreaterThan(17);
    expect(session.maxSpeed).toBeLessThan(19);
    // Going out to the displaced points and back would add tens of metres, so a total just under
    // 200 m shows that the detour was left out.
    expect(session.totalDistance).toBeGreaterThan(195);
    expect(session.totalDistance).toBeLessThan(200);
  });
});
