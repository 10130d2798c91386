/*
 * Runs small hand-made tracks through one shared FootballAnalytics and compares acceleration,
 * player load, distance and calorie figures with values worked out by hand. Points are given as
 * time in milliseconds, speed in km/h and, where it matters, metres covered, so each expectation
 * can be recomputed from the literals. Many cases sit exactly on a limit or repeat a timestamp,
 * because those are the places where a changed comparison or a missing guard shows up.
 */
import { describe, expect, it } from 'vitest';
import type { GpsPoint } from '../sensor/protocol';
import { bySpeeds, pt, useAnalyticsClock } from '../testing/trackFixtures';
import { FootballAnalytics } from './footballAnalytics';

const analytics = new FootballAnalytics();
useAnalyticsClock();

describe('calculateAcceleration', () => {
  // In the first row the rates are +10, 0, −6 and +8. The steady step joins neither average, so
  // the mean acceleration is 18 / 2 = 9 and not 18 / 3 = 6. In the second row the rates 1, 2.5 and
  // 2 average 1.83, shown as 1.8, and the step of exactly 2 is no event.
  it.each([
    [
      'rates per second, half-second steps included',
      [pt(0, 0), pt(1000, 10), pt(2000, 10), pt(3000, 4), pt(3500, 8)],
      {
        maxAcceleration: 10,
        maxDeceleration: 6,
        avgAcceleration: 9,
        avgDeceleration: 6,
        accelerationEvents: 2,
        decelerationEvents: 1,
      },
    ],
    [
      'averages to one decimal, events above 2 only',
      bySpeeds([0, 1, 3.5, 5.5]),
      {
        maxAcceleration: 2.5,
        maxDeceleration: 0,
        avgAcceleration: 1.8,
        avgDeceleration: 0,
        accelerationEvents: 1,
        decelerationEvents: 0,
      },
    ],
    [
      'steps of the same instant are skipped',
      [pt(0, 0), pt(1000, 10), pt(1000, 20), pt(1000, 20), pt(2000, 20), pt(2000, 5)],
      {
        maxAcceleration: 10,
        maxDeceleration: 0,
        avgAcceleration: 10,
        avgDeceleration: 0,
        accelerationEvents: 1,
        decelerationEvents: 0,
      },
    ],
    [
      'nothing without steps',
      [pt(0, 12)],
      {
        maxAcceleration: 0,
        maxDeceleration: 0,
        avgAcceleration: 0,
        avgDeceleration: 0,
        accelerationEvents: 0,
        decelerationEvents: 0,
      },
    ],
  ])('%s', (_label, track, expected) => {
    expect(analytics.calculateAcceleration(track)).toEqual(expected);
  });
});

describe('calculatePlayerLoad', () => {
  // The terms are 100 + 72 + 9 + 16 + 25 = 222. The metres run at 10 and 15 km/h land in neither
  // distance, which leaves 4 + 5 = 9 for high-speed running.
  it('sums squared speed changes per second and the fast distances', () => {
    const track = [
      pt(0, 0),
      pt(1000, 10, 3), // 10² × 1
      pt(1500, 16, 4), // 12² × 0.5, high-speed
      pt(2500, 19, 5), // 3² × 1, 19 is still high-speed
      pt(3500, 15, 6), // 4² × 1, 15 is neither
      pt(4500, 20, 7), // 5² × 1, explosive
    ];
    expect(analytics.calculatePlayerLoad(track)).toEqual({
      totalLoad: 222,
      loadPerMinute: 2960, // 222 / 0.075 min
      metabolicPower: 49.33, // 222 / 4.5 s
      explosiveDistance: 7,
      highSpeedRunning: 9,
    });
  });

  // Only the step from 0 to 10 adds load, 10² × 1 = 100. The last step starts from the latest
  // point at 1000 ms, already at 20 km/h, so it adds none.
  it('skips the rate of steps of the same instant', () => {
    const track = [pt(0, 0), pt(1000, 10), pt(1000, 20), pt(1000, 20), pt(2000, 20, 5)];
    const load = analytics.calculatePlayerLoad(track);
    expect(load.totalLoad).toBe(100);
    expect(load.explosiveDistance).toBe(5);
  });

  // The single point carries 5 m at 20 km/h, which would count as explosive in a longer track;
  // here it must stay zero.
  it.each([
    ['no points', []],
    ['one point', [pt(0, 20, 5)]],
  ])('is zero with %s', (_label, track) => {
    expect(analytics.calculatePlayerLoad(track)).toEqual({
      totalLoad: 0,
      loadPerMinute: 0,
      metabolicPower: 0,
      explosiveDistance: 0,
      highSpeedRunning: 0,
    });
  });

  // The jump to 20 km/h takes no time, so both the step's rate and the per-minute division would
  // have a zero divisor.
  it('has no rates per minute when no time elapsed', () => {
    const load = analytics.calculatePlayerLoad([pt(1000, 0), pt(1000, 20, 5)]);
    expect(load).toMatchObject({ totalLoad: 0, loadPerMinute: 0, metabolicPower: 0 });
  });
});

describe('distances', () => {
  // 18 km/h belongs to high and 12 to medium, giving 5 + 10, 4 + 3 and 2. Player load differs: it
  // leaves out the first point's distance.
  it('splits by the speed of each point, the first included, limits inclusive', () => {
    const track = [
      pt(0, 18, 5),
      pt(1000, 17.99, 4),
      pt(2000, 12, 3),
      pt(3000, 11.99, 2),
      pt(4000, 25, 10),
    ];
    expect(analytics.calculateDistanceByIntensity(track)).toEqual({
      high: 15,
      medium: 7,
      low: 2,
      total: 24,
    });
    expect(analytics.calculateDistance(track)).toBe(24);
  });
});

describe('calculateCalories', () => {
  /** One hour at a steady speed: no load. */
  const hourAt = (v: number): GpsPoint[] => [pt(0, v), pt(3_600_000, v)];

  // Each pair straddles or touches a limit: exactly 6, 12 and 18 stay in the lower band. At 70 kg
  // for one hour, 210 is 3 × 70 and 840 is 12 × 70.
  it.each([
    [6, 210],
    [6.5, 420],
    [12, 420],
    [12.5, 630],
    [18, 630],
    [18.5, 840],
  ])('an hour at a mean of %d km/h burns %d kcal at 70 kg', (v, kcal) => {
    expect(analytics.calculateCalories(hourAt(v))).toBe(kcal);
  });

  // The change of 13 km/h spread over an hour gives a load of about 0.05, which rounds to 0, so 6
  // × 80 × 1 = 480 remains.
  it('counts standing points in the mean and scales by weight', () => {
    // Mean (0 + 13) / 2 = 6.5: MET 6, not the 9 of 13 km/h.
    expect(analytics.calculateCalories([pt(0, 0), pt(3_600_000, 13)], 80)).toBe(480);
  });

  // 12 × 70 × 1.1 = 924; the extra second adds about a quarter of a calorie and is lost in
  // rounding.
  it('raises the figure by the player load', () => {
    // Load 10,000 → factor 1.1; mean 66.7 km/h → MET 12; 1 h 1 s.
    const track = [pt(0, 0), pt(1000, 100), pt(3_601_000, 100)];
    expect(analytics.calculateCalories(track)).toBe(924);
  });

  it('counts the time in hours, so half an hour burns half', () => {
    expect(analytics.calculateCalories([pt(0, 7), pt(1_800_000, 7)])).toBe(210);
  });

  it('is 0 for an empty track', () => {
    expect(analytics.calculateCalories([])).toBe(0);
  });
});

describe('figures of this part on its own', () => {
  // The events are the −10 and the −3; −2 sits on the limit and is left out, and the +20 must not
  // leak into the deceleration maximum.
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

  // The 4 m at exactly 15 km/h count nowhere, while the 8 m at exactly 19 are still high-speed
  // running.
  it('counts high-speed running above 15 km/h and explosive distance above 19, limits out', () => {
    const load = analytics.calculatePlayerLoad([pt(0, 15), pt(1000, 15, 4), pt(2000, 19, 8)]);
    expect(load).toMatchObject({ highSpeedRunning: 8, explosiveDistance: 0 });
  });
});
