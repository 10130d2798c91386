/*
 * Checks that the analytics object answers like the modules behind it, and that its session
 * summary gathers those answers under its own limits. Tracks are built by hand from points or
 * speeds, or run through deriveTrack when speeds and distances must follow from positions. Fixed
 * cases pin the exact figures, a property test searches generated tracks for figures that are not
 * finite, and the last groups cover fast sampling and agreement with the modules.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { GpsPoint } from '../sensor/protocol';
import { bySpeeds, pt, session, useAnalyticsClock } from '../testing/trackFixtures';
import { deriveTrack } from './deriveTrack';
import { FootballAnalytics, footballAnalytics } from './footballAnalytics';
import { balanceFromHeatmap, generateHeatmap, normalizePositions } from './heatmap';
import { acceleration, calories, playerLoad, totalDistance } from './playerLoad';
import { zoneTimeOf } from './speedZones';
import { detectSprints, recoveryBetween } from './sprintDetection';

const analytics = new FootballAnalytics();
// Registered ahead of the groups, since sprint ids read the clock and several tests compare
// sprints that come from two separate calls.
useAnalyticsClock();

describe('generateSessionSummary', () => {
  it('is empty but complete for an empty track', () => {
    const summary = analytics.generateSessionSummary([]);
    expect(summary).toMatchObject({
      totalDistance: 0,
      maxSpeed: 0,
      avgSpeed: 0,
      sprintCount: 0,
      sprintDistance: 0,
      sprints: [],
      zoneTime: { walking: 0, jogging: 0, running: 0, sprinting: 0 },
      calories: 0,
      duration: 0,
      fatigueIndex: { score: 0, level: 'low', explanation: 'No hay suficientes datos' },
    });
    expect(summary.heatmap).toHaveLength(6);
    // With no elapsed time each share is 0 / 0, so NaN is the expected answer here; the six
    // entries still exist, with 0 seconds.
    expect(summary.heatmap.every((h) => Number.isNaN(h.percentage) && h.timeSpent === 0)).toBe(
      true,
    );
    expect(summary).not.toHaveProperty('comparativeStats');
  });

  it('caps only the headline distance at 100 km', () => {
    // One point at 30 km/h carries all 150 km and forms the only sprint. The headline is cut to
    // 100 km while the sprint and intensity distances keep the full 150 km, so a part can exceed
    // the headline.
    const track = [pt(0, 0), pt(3_600_000, 30, 150_000), pt(3_601_000, 0)];
    const summary = analytics.generateSessionSummary(track);
    expect(summary.totalDistance).toBe(100_000);
    expect(summary.sprintDistance).toBe(150_000);
    expect(summary.distanceByIntensity.total).toBe(150_000);
    expect(summary.playerLoad).toEqual(analytics.calculatePlayerLoad(track));
  });

  it('takes headline speeds from believable points only, standing ones included', () => {
    // Accepted are 0, 10 and 50: the limit itself counts, 51 does not. The mean is 60 / 3 = 20;
    // leaving out the standing 0 would give 30.
    const speeds = [0, 10, 50, 51, NaN, -1, Infinity];
    const summary = analytics.generateSessionSummary(bySpeeds(speeds));
    expect(summary.maxSpeed).toBe(50);
    expect(summary.avgSpeed).toBe(20);
  });

  it('gathers every block from its own method', () => {
    // Bursts of 8 m/s between jogs of 2 m/s on a turning path: every block has something to say.
    const raw: GpsPoint[] = [];
    let lat = 40.45;
    let lon = -3.69;
    // The speed switches every 20 points: i = 0 to 19 steps 2 m, 20 to 39 steps 8 m, which is 28.8
    // km/h and above the sprint threshold of 25. The divisors turn metres into degrees, with fewer
    // metres to a degree of longitude at this latitude.
    for (let i = 0; i < 400; i++) {
      const step = Math.floor(i / 20) % 2 === 0 ? 2 : 8;
      lat += (step * Math.cos(i / 30)) / 111_000;
      lon += (step * Math.sin(i / 30)) / 85_000;
      raw.push(pt(i * 1000, 0, 0, lat, lon));
    }
    const track = deriveTrack(raw);
    const sprints = analytics.detectSprints(track);
    expect(sprints.length).toBeGreaterThan(1);
    const summary = analytics.generateSessionSummary(track);
    expect(summary).toEqual({
      totalDistance: analytics.calculateDistance(track),
      maxSpeed: Math.max(...track.map((p) => p.speed)),
      avgSpeed: track.reduce((s, p) => s + p.speed, 0) / track.length,
      sprintCount: sprints.length,
      sprintDistance: sprints.reduce((s, x) => s + x.distance, 0),
      zoneTime: analytics.calculateZoneTime(track),
      heatmap: analytics.generateHeatmap(track),
      distanceByIntensity: analytics.calculateDistanceByIntensity(track),
      calories: analytics.calculateCalories(track),
      sprints,
      acceleration: analytics.calculateAcceleration(track),
      recoveryTime: analytics.calculateRecoveryTime(track, sprints),
      fatigueIndex: analytics.calculateFatigueIndex(track, sprints),
      positionBalance: analytics.calculatePositionBalance(track),
      playerLoad: analytics.calculatePlayerLoad(track),
      duration: 399_000 / 60_000,
    });
  });

  it('compares with earlier sessions using its own capped distance', () => {
    // Against the earlier 100 km, an uncapped 150 km would read as a rise; capped, it is no
    // change. The speeds average (0 + 30 + 0) / 3 = 10, and a figure that equals the old best
    // still counts as a personal best.
    const track = [pt(0, 0), pt(3_600_000, 30, 150_000), pt(3_601_000, 0)];
    const earlier = [
      session({ totalDistance: 100_000, maxSpeed: 30, sprintCount: 1, avgSpeed: 10 }),
    ];
    expect(analytics.generateSessionSummary(track, earlier).comparativeStats).toEqual({
      distanceChange: 0,
      speedChange: 0,
      sprintChange: 0,
      avgSpeedChange: 0,
      trend: 'stable',
      personalBests: { distance: 100_000, speed: 30, sprints: 1 },
      isPersonalBest: { distance: true, speed: true, sprints: true },
    });
    expect(analytics.generateSessionSummary(track, [])).not.toHaveProperty('comparativeStats');
  });

  const strictlyLater = fc.integer({ min: 1, max: 120_000 });
  // Two fixes of one instant, as a 10 Hz file can hold, among ordinary steps.
  const sometimesSame = fc.oneof(fc.constant(0), strictlyLater);

  it.each([
    ['strictly increasing times', strictlyLater],
    ['repeated instants', sometimesSame],
  ])('keeps every figure finite for any derived track with %s', (_label, dtMs) => {
    // Mixes moves of up to about 22 m of latitude with jumps of up to about 1.1 km, so ordinary
    // running and wild fixes are both tried, even over a single millisecond.
    const offset = fc.oneof(
      fc.double({ min: -0.0002, max: 0.0002, noNaN: true }),
      fc.double({ min: -0.01, max: 0.01, noNaN: true }),
    );
    const steps = fc.array(fc.record({ dtMs, dLat: offset, dLon: offset }), {
      minLength: 1,
      maxLength: 300,
    });
    // Figures of stored sessions: none, or at least a hundredth of a unit.
    const figure = (max: number) =>
      fc.oneof(fc.constant(0), fc.double({ min: 0.01, max, noNaN: true }));
    const earlier = fc.array(
      fc.record({
        totalDistance: figure(100_000),
        maxSpeed: figure(50),
        sprintCount: fc.nat(50),
        avgSpeed: figure(50),
      }),
      { maxLength: 3 },
    );
    fc.assert(
      fc.property(steps, earlier, (moves, past) => {
        const raw: GpsPoint[] = [pt(1_700_000_000_000, 0, 0, 40.45, -3.69)];
        for (const { dtMs, dLat, dLon } of moves) {
          const prev = raw[raw.length - 1] as GpsPoint;
          raw.push(pt(prev.timestamp + dtMs, 0, 0, prev.latitude + dLat, prev.longitude + dLon));
        }
        const summary = footballAnalytics.generateSessionSummary(
          deriveTrack(raw),
          past.map((figures) => session(figures)),
        );
        // Shares of no elapsed time at all are 0 / 0 by design.
        const noTime = summary.duration === 0;
        // The path is the assertion's message, so a failing run names the figure, such as
        // summary.playerLoad.totalLoad. Only heat map shares are excused, and only when the
        // duration is 0.
        for (const [path, value] of numbersIn(summary)) {
          if (noTime && /^summary\.heatmap\.\d+\.percentage$/.test(path)) continue;
          expect(Number.isFinite(value), path).toBe(true);
        }
      }),
    );
  });
});

/**
 * Collects the numbers in a nested value with their dotted paths, by recursion: a number ends a
 * branch, null and other plain values give nothing. Array indexes become keys, so the first zone's
 * share is summary.heatmap.0.percentage, the form the exemption above matches. NaN and Infinity
 * are of type number too, so they are reported, not skipped.
 */
function numbersIn(value: unknown, path = 'summary'): [string, number][] {
  if (typeof value === 'number') return [[path, value]];
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([key, inner]) => numbersIn(inner, `${path}.${key}`));
}

describe('figures each part of the analytics gives on its own', () => {
  it('judges a track sampled faster than once a second over a second of it', () => {
    // Twenty-five points 100 ms apart. The best ten hold 40, 30 and eight 10s, 150 / 10 = 15 km/h,
    // under the sprint threshold, so the lone 40 neither starts a sprint nor becomes the top
    // speed.
    const tenHz = [10, 10, 10, 40, 30, ...new Array<number>(20).fill(10)].map((v, i) =>
      pt(i * 100, v, 1),
    );
    expect(analytics.detectSprints(tenHz)).toEqual([]);
    // Not the 40 of one step: the best second, spikes and all, holds 15 km/h.
    expect(analytics.generateSessionSummary(tenHz).maxSpeed).toBeCloseTo(15, 9);
  });
});

describe('the one analytics object', () => {
  it('answers each figure with its module, for the same track', () => {
    const track = bySpeeds([0, 26, 30, 8, 0, 27, 29, 4, 14, 20]);
    const sprints = detectSprints(track, 25);
    expect(analytics.detectSprints(track)).toEqual(sprints);
    expect(analytics.calculateZoneTime(track)).toEqual(zoneTimeOf(track));
    expect(analytics.calculateAcceleration(track)).toEqual(acceleration(track));
    expect(analytics.calculateRecoveryTime(track, sprints)).toEqual(recoveryBetween(sprints));
    expect(analytics.calculatePositionBalance(track)).toEqual(
      balanceFromHeatmap(generateHeatmap(track)),
    );
    expect(analytics.normalizePositions(track)).toEqual(normalizePositions(track));
    expect(analytics.calculatePlayerLoad(track)).toEqual(playerLoad(track));
    expect(analytics.calculateDistance(track)).toBe(totalDistance(track));
    // 80 kg differs from the default of 70, so this also tells whether the weight is passed on.
    expect(analytics.calculateCalories(track, 80)).toBe(calories(track, 80));
    // Guards against a table of empty answers: the track has two sprints and a load.
    expect(sprints).toHaveLength(2);
    expect(playerLoad(track).totalLoad).toBeGreaterThan(0);
  });
});
