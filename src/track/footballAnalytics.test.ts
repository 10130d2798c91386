import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { GpsPoint } from '../sensor/protocol';
import {
  at,
  bySpeeds,
  pt,
  session,
  sprint,
  stats,
  useAnalyticsClock,
} from '../testing/trackFixtures';
import { deriveTrack } from './deriveTrack';
import { FootballAnalytics, footballAnalytics } from './footballAnalytics';
import { FootballMetrics } from './footballMetrics';
import { balanceFromHeatmap } from './heatmap';
import { sprintSpeedDecline } from './sprintDetection';

const analytics = new FootballAnalytics();
useAnalyticsClock();

describe('thresholds', () => {
  it('are the table the shared instance carries', () => {
    expect(FootballMetrics).toEqual({
      walkingThreshold: 6,
      joggingThreshold: 12,
      runningThreshold: 18,
      sprintingThreshold: 25,
      defensiveZone: 33,
      midfieldZone: 66,
      attackingZone: 100,
    });
    expect(footballAnalytics).toBeInstanceOf(FootballAnalytics);
    expect(footballAnalytics.metrics).toBe(FootballMetrics);
  });
});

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
    expect(summary.heatmap.every((h) => Number.isNaN(h.percentage) && h.timeSpent === 0)).toBe(
      true,
    );
    expect(summary).not.toHaveProperty('comparativeStats');
  });

  it('caps only the headline distance at 100 km', () => {
    const track = [pt(0, 0), pt(3_600_000, 30, 150_000), pt(3_601_000, 0)];
    const summary = analytics.generateSessionSummary(track);
    expect(summary.totalDistance).toBe(100_000);
    expect(summary.sprintDistance).toBe(150_000);
    expect(summary.distanceByIntensity.total).toBe(150_000);
    expect(summary.playerLoad).toEqual(analytics.calculatePlayerLoad(track));
  });

  it('takes headline speeds from believable points only, standing ones included', () => {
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
        for (const [path, value] of numbersIn(summary)) {
          if (noTime && /^summary\.heatmap\.\d+\.percentage$/.test(path)) continue;
          expect(Number.isFinite(value), path).toBe(true);
        }
      }),
    );
  });
});

function numbersIn(value: unknown, path = 'summary'): [string, number][] {
  if (typeof value === 'number') return [[path, value]];
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([key, inner]) => numbersIn(inner, `${path}.${key}`));
}

describe('figures each part of the analytics gives on its own', () => {
  it('finds the shortest and longest recovery wherever they fall', () => {
    const sprints = [sprint(0, 1000), sprint(3500, 4000), sprint(9000, 10_000)];
    expect(analytics.calculateRecoveryTime([], sprints)).toMatchObject({
      avgRecoveryTime: 4, // 3.75
      minRecoveryTime: 3, // 2.5
      maxRecoveryTime: 5,
    });
  });

  it('reads no speed decline from sprints without a top speed', () => {
    const still = [sprint(0, 1000, 0), sprint(2000, 3000, 0), sprint(4000, 5000, 0)];
    expect(sprintSpeedDecline(still)).toBe(0);
  });

  it('balances an empty heat map at the centre, and a tie with the centre stays there', () => {
    expect(balanceFromHeatmap([])).toEqual({
      left: 0,
      center: 0,
      right: 0,
      lateralDominance: 0,
      preferredSide: 'center',
      balanceScore: 100,
    });
    const tie = [
      { zone: 'left' as const, percentage: 20, timeSpent: 2 },
      { zone: 'center' as const, percentage: 40, timeSpent: 4 },
      { zone: 'right' as const, percentage: 40, timeSpent: 4 },
    ];
    expect(balanceFromHeatmap(tie).preferredSide).toBe('center');
  });

  it('gives each third of the pitch, both ways, its own seconds', () => {
    // 1 s in the middle, 2 s at the far corner, 3 s at the near one.
    const track = [at(0, 0, 0), at(1000, 50, 50), at(3000, 100, 100), at(6000, 10, 10)];
    const seconds = Object.fromEntries(
      analytics.generateHeatmap(track).map((z) => [z.zone, z.timeSpent]),
    );
    expect(seconds).toEqual({ defense: 3, midfield: 1, attack: 2, left: 3, center: 1, right: 2 });
  });

  it('counts the hardest deceleration and only those past 2 km/h a second', () => {
    // Changes of speed: +20, −10, −1, −3, −2.
    const result = analytics.calculateAcceleration(bySpeeds([0, 20, 10, 9, 6, 4]));
    expect(result).toMatchObject({ maxDeceleration: 10, decelerationEvents: 2 });
  });

  it('loads a two-point track, and counts high-speed running from 15 km/h on', () => {
    // 20 km/h in one second: a change of 20, squared over a second; 5 m explosive.
    expect(analytics.calculatePlayerLoad([pt(0), pt(1000, 20, 5)])).toMatchObject({
      totalLoad: 400,
      explosiveDistance: 5,
      highSpeedRunning: 0,
    });
    const load = analytics.calculatePlayerLoad([pt(0), pt(1000, 10, 7), pt(2000, 16, 3)]);
    expect(load).toMatchObject({ explosiveDistance: 0, highSpeedRunning: 3 });
  });

  it('burns nothing on an empty track', () => {
    expect(analytics.calculateCalories([])).toBe(0);
  });

  it('compares each figure with its own earlier mean and best', () => {
    const earlier = [
      stats({ totalDistance: 3000, maxSpeed: 30, sprintCount: 8, avgSpeed: 6 }),
      stats({ totalDistance: 1000, maxSpeed: 20, sprintCount: 2, avgSpeed: 6 }),
    ];
    // Distance as the mean, top speed 20 % up, sprints 20 % down: stable.
    const current = { totalDistance: 2000, maxSpeed: 30, sprintCount: 4, avgSpeed: 6 };
    expect(analytics.calculateComparativeStats(current, earlier)).toEqual({
      distanceChange: 0,
      speedChange: 20,
      sprintChange: -20,
      avgSpeedChange: 0,
      trend: 'stable',
      personalBests: { distance: 3000, speed: 30, sprints: 8 },
      isPersonalBest: { distance: false, speed: true, sprints: false },
    });
  });

  it('judges a track sampled faster than once a second over a second of it', () => {
    const tenHz = [10, 10, 10, 40, 30, ...new Array<number>(20).fill(10)].map((v, i) =>
      pt(i * 100, v, 1),
    );
    expect(analytics.detectSprints(tenHz)).toEqual([]);
    // Not the 40 of one step: the best second, spikes and all, holds 15 km/h.
    expect(analytics.generateSessionSummary(tenHz).maxSpeed).toBeCloseTo(15, 9);
  });
});
