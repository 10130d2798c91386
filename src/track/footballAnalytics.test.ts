/*
 * Pins the figures computed from a GPS track, mostly with hand-made points whose results can be
 * worked out on paper. Small builders make points, sprints and earlier sessions. Each block of
 * tests feeds them to one calculation, and the summary tests then check that the whole equals its
 * parts. Sprints feed the recovery and fatigue figures, and the heat map feeds the left-right
 * balance, so a change in an early step can fail later blocks too. The clock is frozen around each
 * test because sprint ids contain the current time. A property test with random tracks checks that
 * the summary holds no NaN or infinity, apart from heat map shares when no time passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import type { GpsPoint } from '../sensor/protocol';
import type { Session, SessionStats, Sprint } from '../store/types';
import { deriveTrack } from './deriveTrack';
import {
  FootballAnalytics,
  FootballMetrics,
  balanceFromHeatmap,
  footballAnalytics,
  sprintSpeedDecline,
} from './footballAnalytics';

const analytics = new FootballAnalytics();
/**
 * Months count from 0 in Date.UTC, so 11 is December. The value returns in the expected sprint
 * ids, which have the form sprint_NOW_index.
 */
const NOW = Date.UTC(2025, 11, 19, 10, 0, 0);

/**
 * The order is time in ms, speed in km/h, distance in metres, then latitude before longitude.
 * Acceleration stays 0 whatever the speeds, so acceleration figures expected below can only come
 * from differences between speeds.
 */
function pt(timestamp: number, speed = 0, distance = 0, latitude = 0, longitude = 0): GpsPoint {
  return { timestamp, latitude, longitude, speed, distance, acceleration: 0 };
}

/** Points one second apart with the given speeds; distance d_i = 2^i shows which points count. */
function bySpeeds(speeds: number[], stepMs = 1000): GpsPoint[] {
  // Sums of distinct powers of two are unique: a sprint distance of 14 can only be points 1, 2 and
  // 3 (2 + 4 + 8). A wrong first or last point therefore shows up in the distance.
  return speeds.map((v, i) => pt(i * stepMs, v, 2 ** i));
}

/**
 * A point placed directly in the normalised box: x is the longitude (0..100) and y − 50 the
 * latitude, so a track spanning x 0..100 and y 0..100 normalises to the same numbers.
 */
function at(timestamp: number, x: number, y: number): GpsPoint {
  // Taking 50 off keeps the latitude within −50..50, a valid range. The numbers survive
  // normalisation only if the track touches both 0 and 100 on that axis; a track spanning 0..50
  // would be stretched to 0..100.
  return pt(timestamp, 0, 0, y - 50, x);
}

/**
 * Times are in ms and the duration in seconds, as the detector returns them. The distance stays 0
 * because the recovery and fatigue tests do not depend on it.
 */
function sprint(startTime: number, endTime: number, maxSpeed = 30): Sprint {
  return {
    id: `s${startTime}`,
    startTime,
    endTime,
    duration: (endTime - startTime) / 1000,
    distance: 0,
    maxSpeed,
  };
}

/**
 * The given figures are spread last, so they replace the zeros and a test names just the values it
 * is about.
 */
function stats(figures: Partial<SessionStats>): SessionStats {
  return {
    totalDistance: 0,
    maxSpeed: 0,
    avgSpeed: 0,
    sprintCount: 0,
    sprintDistance: 0,
    calories: 0,
    zoneTime: { walking: 0, jogging: 0, running: 0, sprinting: 0 },
    sprints: [],
    heatmap: [],
    ...figures,
  };
}

/**
 * With gpsData empty, a comparison against this session can draw on nothing but its stored stats.
 */
function session(figures: Partial<SessionStats>): Session {
  return {
    id: 'earlier',
    config: { type: 'training', playerName: 'Jugador' },
    startTime: 0,
    endTime: 0,
    gpsData: [],
    stats: stats(figures),
  };
}

// Only a clock that stands still lets a test predict sprint ids, or compare the sprints of two
// separate calls for equality.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});

afterEach(() => {
  vi.useRealTimers();
});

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
    // toBe asks for the same object, not an equal one: the instance hands out the exported table
    // itself.
    expect(footballAnalytics.metrics).toBe(FootballMetrics);
  });
});

describe('detectSprints', () => {
  // Expected sprints as [first index, last fast index, maxSpeed, distance].
  it.each<[string, number[], [number, number, number, number][]]>([
    ['a single fast point', [0, 25, 0], [[1, 1, 25, 2]]],
    ['just below the threshold', [0, 24.99, 0], []],
    ['the fastest point sets the maximum', [0, 26, 30, 27, 10, 0], [[1, 3, 30, 2 + 4 + 8]]],
    ['a sprint still running at the end is dropped', [0, 26, 30], []],
    [
      'one sprint after another',
      [30, 0, 25, 25, 0, 28],
      [
        [0, 0, 30, 1],
        [2, 3, 25, 4 + 8],
      ],
    ],
  ])('%s', (_label, speeds, expected) => {
    // One point a second: the rule of single points (faster tracks hold a sprint for a second).
    const track = bySpeeds(speeds, 1000);
    // A sprint ends at its last fast point, not at the slow one that closes it, so a single fast
    // point lasts 0 s. With points one second apart, the index difference is already the duration
    // in seconds. In the last row, the 28 at index 5 has no slow point after it and yields no
    // sprint.
    expect(analytics.detectSprints(track)).toEqual(
      expected.map(([first, last, maxSpeed, distance]) => ({
        id: `sprint_${NOW}_${first}`,
        startTime: first * 1000,
        endTime: last * 1000,
        duration: last - first,
        distance,
        maxSpeed,
      })),
    );
  });

  it('finds nothing in an empty track', () => {
    expect(analytics.detectSprints([])).toEqual([]);
  });
});

describe('calculateZoneTime', () => {
  // A step's whole time goes to the zone of the speed at its end. Jogging gets 1.5 s from the step
  // arriving at 12 and 1 s from the one arriving at 6.01, 2.5 s in all. The sprinting zone starts
  // just above 18 km/h, not at the 25 km/h that makes a sprint.
  it('puts each step in the zone of its arrival speed, limits inclusive', () => {
    const track = [
      pt(0, 30), // the first point has no step
      pt(1000, 6),
      pt(2500, 12),
      pt(3000, 18),
      pt(5000, 18.01),
      pt(5000, 0), // no elapsed time
      pt(6000, 6.01),
    ];
    expect(analytics.calculateZoneTime(track)).toEqual({
      walking: 1,
      jogging: 2.5,
      running: 0.5,
      sprinting: 2,
    });
  });

  // Each row is a list of arguments, hence the extra brackets: [[]] passes one empty track, while
  // [] would pass no argument at all.
  it.each([[[]], [[pt(0, 20)]]])('is all zero without a step (%j)', (track) => {
    expect(analytics.calculateZoneTime(track)).toEqual({
      walking: 0,
      jogging: 0,
      running: 0,
      sprinting: 0,
    });
  });
});

describe('normalizePositions', () => {
  it('maps the track onto its own box, x along longitude', () => {
    const track = [
      pt(0, 0, 0, 40.0, -3.7),
      pt(1000, 0, 0, 40.002, -3.69),
      pt(2000, 0, 0, 40.001, -3.695),
    ];
    const positions = analytics.normalizePositions(track);
    // This also fixes the number of positions. The loop below runs over the positions found, so on
    // its own it would pass if some were missing.
    expect(positions.map((p) => p.timestamp)).toEqual([0, 1000, 2000]);
    const expected = [
      [0, 0],
      [100, 100],
      [50, 50],
    ];
    positions.forEach((p, i) => {
      // A missing expectation becomes NaN, which is close to nothing, so the check fails instead
      // of being skipped.
      expect(p.x).toBeCloseTo(expected[i]?.[0] ?? NaN, 6);
      expect(p.y).toBeCloseTo(expected[i]?.[1] ?? NaN, 6);
    });
  });

  // Both fixes share latitude 40, so the extent is 0 and dividing by it would give NaN. With a
  // span of 1 the result is (40 − 40) / 1 × 100 = 0, the low edge of the box.
  it('uses a span of 1 on an axis without extent', () => {
    const track = [pt(0, 0, 0, 40, -3.7), pt(1000, 0, 0, 40, -3.6)];
    expect(analytics.normalizePositions(track).map(({ x, y }) => [x, y])).toEqual([
      [0, 0],
      [expect.closeTo(100, 9), 0],
    ]);
  });

  it('gives nothing for an empty track', () => {
    expect(analytics.normalizePositions([])).toEqual([]);
  });
});

describe('generateHeatmap', () => {
  // Latitude decides defense, midfield or attack, and longitude decides left, center or right; a
  // value of exactly 33 or 66 belongs to the band above. Each second is counted once in each group
  // of three, so both groups add up to 15 s. Left gets 3 + 5 = 8 s, a share of 800 / 15 %.
  it('shares time by the position reached, bands split at 33 and 66', () => {
    const track = [
      at(0, 0, 0),
      at(1000, 100, 100), // attack, right: 1 s
      at(3000, 33, 33), // on the limits: midfield, center: 2 s
      at(6000, 32.9, 65.9), // midfield, left: 3 s
      at(10_000, 66, 66), // attack, right: 4 s
      at(10_000, 10, 10), // same instant: nothing
      at(15_000, 10, 10), // defense, left: 5 s
    ];
    const heatmap = analytics.generateHeatmap(track);
    expect(heatmap.map((h) => [h.zone, h.timeSpent])).toEqual([
      ['defense', 5],
      ['midfield', 5],
      ['attack', 5],
      ['left', 8],
      ['center', 2],
      ['right', 5],
    ]);
    const shares = [100 / 3, 100 / 3, 100 / 3, 800 / 15, 200 / 15, 100 / 3];
    heatmap.forEach((h, i) => expect(h.percentage).toBeCloseTo(shares[i] ?? NaN, 9));
  });

  // With no extent on either axis, every position normalises to (0, 0), which lies in the lowest
  // band both ways. The 5 s are the steps of 2 s and 3 s.
  it('puts all time in defense and left when the player never moved', () => {
    const track = [pt(0, 0, 0, 40, -3.7), pt(2000, 0, 0, 40, -3.7), pt(5000, 0, 0, 40, -3.7)];
    expect(analytics.generateHeatmap(track)).toEqual([
      { zone: 'defense', percentage: 100, timeSpent: 5 },
      { zone: 'midfield', percentage: 0, timeSpent: 0 },
      { zone: 'attack', percentage: 0, timeSpent: 0 },
      { zone: 'left', percentage: 100, timeSpent: 5 },
      { zone: 'center', percentage: 0, timeSpent: 0 },
      { zone: 'right', percentage: 0, timeSpent: 0 },
    ]);
  });

  it.each([
    ['an empty track', []],
    ['one point', [pt(0)]],
    ['no elapsed time', [at(1000, 0, 0), at(1000, 100, 100)]],
  ])('has six entries that are not numbers with %s', (_label, track) => {
    const heatmap = analytics.generateHeatmap(track);
    expect(heatmap.map((h) => h.zone)).toEqual([
      'defense',
      'midfield',
      'attack',
      'left',
      'center',
      'right',
    ]);
    // A share is zone time over total time, here 0 / 0. The six entries still exist with 0
    // seconds, so code that shows percentages has to expect NaN.
    for (const h of heatmap) {
      expect(h.percentage).toBeNaN();
      expect(h.timeSpent).toBe(0);
    }
  });
});

describe('calculateAcceleration', () => {
  // Rates are km/h per second. In the first row the steps give +10, 0, −6 and, over half a second,
  // +8: the mean gain is (10 + 8) / 2 = 9, and the step without change enters neither mean. In the
  // second, 1, 2.5 and 2 average 1.83, shown as 1.8, and a rate of exactly 2 is no event. In the
  // third, the step from 1000 to 2000 starts from the last speed of that instant, 20, so it adds
  // no second event.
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

describe('calculateRecoveryTime', () => {
  // The track passed is empty, so the gaps come from the sprints' own times. They are 5 s and 2.5
  // s, with a mean of 3.75 s. The three headline figures are rounded to whole seconds, while the
  // zones keep the exact 2.5.
  it('measures the gaps between sprints, rounding halves up', () => {
    const sprints = [sprint(0, 2000), sprint(7000, 8000), sprint(10_500, 12_000)];
    expect(analytics.calculateRecoveryTime([], sprints)).toEqual({
      avgRecoveryTime: 4, // 3.75
      minRecoveryTime: 3, // 2.5
      maxRecoveryTime: 5,
      recoveryZones: [
        { start: 2000, end: 7000, duration: 5 },
        { start: 8000, end: 10_500, duration: 2.5 },
      ],
    });
  });

  it.each([[[]], [[sprint(0, 1000)]]])('is zero with fewer than two sprints', (sprints) => {
    expect(analytics.calculateRecoveryTime([], sprints)).toEqual({
      avgRecoveryTime: 0,
      minRecoveryTime: 0,
      maxRecoveryTime: 0,
      recoveryZones: [],
    });
  });
});

describe('calculateFatigueIndex', () => {
  /** A track of the given minutes whose last point covers highM metres at high intensity. */
  function session2(minutes: number, highM: number): GpsPoint[] {
    // Two points are enough to set length and distance independently. The first covers 0 m, and
    // the second, at 20 km/h, is above the 18 km/h where high intensity begins.
    return [pt(0), pt(minutes * 60_000, 20, highM)];
  }
  /** Sprints of durationS seconds with gapS seconds between them. */
  function sprints(maxSpeeds: number[], durationS: number, gapS: number): Sprint[] {
    // Sprint k starts after k whole cycles: with 4 s sprints and 10 s gaps, at 0, 14 and 28 s.
    // Lengths and gaps are therefore the same throughout, and the mean gap is simply gapS.
    const step = (durationS + gapS) * 1000;
    return maxSpeeds.map((v, k) => sprint(k * step, k * step + durationS * 1000, v));
  }

  // The ratio is the total sprint time, 3 × 4 s, over the mean gap of 10 s, not over the sum of
  // the gaps. With an odd count the middle sprint belongs to the second half: 30 is set against
  // the mean of 28 and 26, which is 27, a 10 % loss.
  it('scores 30, 28, 26 km/h sprints: a 10 % decline gives 20 points', () => {
    // ratio 12 s / 10 s = 1.2 → 12; decline 10 % → 20; 2 km at high intensity → 10.
    expect(
      analytics.calculateFatigueIndex(session2(10, 2000), sprints([30, 28, 26], 4, 10)),
    ).toEqual({
      score: 42,
      level: 'moderate',
      explanation: 'Fatiga moderada, monitorear recuperación',
      speedDecline: 10,
      sprintRecoveryRatio: 1.2,
    });
  });

  // Points are 10 per unit of ratio, 2 per percent of decline and 5 per km at high intensity, plus
  // a bonus for length. Exactly 80 is a ratio of 30 / 10 = 3 for 30, a decline from 20 to 19 (5 %)
  // for 10, 6 km for 30, and 10 for 91 minutes. A score on a limit keeps the lower level. In the
  // last row the capped parts reach 100 together and the bonus comes on top, so a score can pass
  // 100.
  it.each([
    // [label, minutes, high m, max speeds, duration s, gap s, score, level, explanation]
    ['exactly 40', 10, 4000, [30, 30], 10, 10, 40, 'low', 'Recuperación óptima entre esfuerzos'],
    [
      'just above 40',
      10,
      4100,
      [30, 30],
      10,
      10,
      41,
      'moderate',
      'Fatiga moderada, monitorear recuperación',
    ],
    [
      'exactly 60',
      10,
      6000,
      [30, 30],
      15,
      10,
      60,
      'moderate',
      'Fatiga moderada, monitorear recuperación',
    ],
    [
      'over 60 minutes adds 5',
      61,
      6000,
      [30, 30],
      15,
      10,
      65,
      'high',
      'Alta fatiga, recomendar descanso',
    ],
    ['exactly 80', 91, 6000, [20, 19, 19], 10, 10, 80, 'high', 'Alta fatiga, recomendar descanso'],
    [
      'over 80',
      91,
      6000,
      [20, 19, 18],
      10,
      10,
      85,
      'extreme',
      'Fatiga extrema, riesgo de lesión elevado',
    ],
    [
      'each part is capped',
      200,
      1e6,
      [40, 40, 10, 10],
      100,
      1,
      110,
      'extreme',
      'Fatiga extrema, riesgo de lesión elevado',
    ],
  ])(
    'level when the score is %s',
    (_label, minutes, highM, speeds, durationS, gapS, score, level, explanation) => {
      const result = analytics.calculateFatigueIndex(
        session2(minutes, highM),
        sprints(speeds, durationS, gapS),
      );
      expect(result).toMatchObject({ score, level, explanation });
    },
  );

  // Both limits are strict, and the larger bonus replaces the smaller one: beyond 90 minutes the
  // score gains 10, not 15.
  it.each([
    ['60 minutes', 60, 0],
    ['60 minutes and a moment', 60.001, 5],
    ['exactly 90 minutes', 90, 5],
    ['90 minutes and a moment', 90.001, 10],
  ])('session length bonus: %s', (_label, minutes, bonus) => {
    // Sprints of no duration and no high-intensity distance leave only the bonus.
    const result = analytics.calculateFatigueIndex(session2(minutes, 0), sprints([30, 30], 0, 5));
    expect(result.score).toBe(bonus);
    expect(result.sprintRecoveryRatio).toBe(0);
  });

  // The decline compares the mean top speed of the first half with that of the second, relative to
  // the first: (30 − 27) / 30 is 10 %. Two sprints count as too few, even when the second is far
  // slower. A negative value is reported as it is.
  it.each([
    ['two sprints show no decline', [30, 20], 0],
    ['four sprints split two and two', [30, 30, 27, 27], 10],
    ['a faster second half is a negative decline', [20, 22, 22], -10],
  ])('speed decline: %s', (_label, speeds, decline) => {
    const result = analytics.calculateFatigueIndex(session2(10, 0), sprints(speeds, 0, 5));
    expect(result.speedDecline).toBe(decline);
  });

  // The mean gap is 0 here, and 10 s of sprinting divided by it would be infinite; the ratio falls
  // back to 0.
  it('gives no ratio when the sprints have no recovery', () => {
    const result = analytics.calculateFatigueIndex(session2(10, 0), sprints([30, 30], 5, 0));
    expect(result.sprintRecoveryRatio).toBe(0);
  });

  // At least two points and two sprints are needed. The short answer carries no decline or ratio,
  // so readers of the result must treat those two fields as optional.
  it.each([
    ['an empty track', [], sprints([30, 30], 4, 10)],
    ['one point', [pt(0)], sprints([30, 30], 4, 10)],
    ['one sprint', session2(10, 2000), sprints([30], 4, 10)],
  ])('has not enough data with %s', (_label, track, given) => {
    expect(analytics.calculateFatigueIndex(track, given)).toEqual({
      score: 0,
      level: 'low',
      explanation: 'No hay suficientes datos',
    });
  });
});

describe('calculatePositionBalance', () => {
  /** Points one second apart at these x positions (0..100), all on one latitude. */
  function alongX(xs: number[]): GpsPoint[] {
    // The first position only opens the track and earns no time; each later one earns one second.
    // Lists that include both 0 and 100 keep their values after normalisation, so 0 falls left, 50
    // center and 100 right.
    return xs.map((x, i) => at(i * 1000, x, 0));
  }

  // Shares are rounded one by one: 8 / 15, 2 / 15 and 5 / 15 become 53, 13 and 33, which add up to
  // 99. Dominance is right minus left, so negative means left, and the balance score is 100 less
  // its size: 100 − 20 = 80.
  it('reads the heat map of a track', () => {
    const track = [
      at(0, 0, 0),
      at(1000, 100, 100),
      at(3000, 33, 33),
      at(6000, 32.9, 65.9),
      at(10_000, 66, 66),
      at(15_000, 10, 10),
    ];
    // left 8 s, center 2 s, right 5 s of 15 s.
    expect(analytics.calculatePositionBalance(track)).toEqual({
      left: 53,
      center: 13,
      right: 33,
      lateralDominance: -20,
      preferredSide: 'left',
      balanceScore: 80,
    });
  });

  // A side is preferred only when it beats both other shares; a tie gives center. For the mostly
  // right row, the seconds are 0 left, 1 center and 2 right, hence 0, 33 and 67. An empty track
  // has NaN shares in its heat map, and they come out here as 0.
  it.each([
    ['mostly right', [0, 100, 100, 50], 'right', [0, 33, 67], 67, 33],
    ['mostly left', [100, 0, 0, 50], 'left', [67, 33, 0], -67, 33],
    ['left and right tie', [50, 0, 100], 'center', [50, 0, 50], 0, 100],
    ['left ties the centre', [100, 0, 0, 50, 50, 100], 'center', [40, 40, 20], -20, 80],
    ['mostly centre', [0, 50, 50, 100], 'center', [0, 67, 33], 33, 67],
    ['no track', [], 'center', [0, 0, 0], 0, 100],
  ])('%s', (_label, xs, preferredSide, [left, center, right], lateralDominance, balanceScore) => {
    expect(analytics.calculatePositionBalance(alongX(xs))).toEqual({
      left,
      center,
      right,
      lateralDominance,
      preferredSide,
      balanceScore,
    });
  });
});

describe('calculateComparativeStats', () => {
  const earlier = [
    stats({ totalDistance: 1000, maxSpeed: 20, sprintCount: 0, avgSpeed: 5 }),
    stats({ totalDistance: 3000, maxSpeed: 30, sprintCount: 0, avgSpeed: 7 }),
  ];

  // The earlier means are 2000 m, 25 km/h, 0 sprints and an average speed of 6, so 2500 m is +25 %
  // and 6.6 is +10 %. A change against a mean of 0 is given as 0 instead of dividing by it. Bests
  // are taken over the current session as well, which is why 3 sprints set one.
  it('compares with the means of earlier sessions and keeps the bests', () => {
    const current = { totalDistance: 2500, maxSpeed: 25, sprintCount: 3, avgSpeed: 6.6 };
    expect(analytics.calculateComparativeStats(current, earlier)).toEqual({
      distanceChange: 25,
      speedChange: 0,
      sprintChange: 0, // the earlier mean is 0
      avgSpeedChange: 10,
      trend: 'improving',
      personalBests: { distance: 3000, speed: 30, sprints: 3 },
      isPersonalBest: { distance: false, speed: false, sprints: true },
    });
  });

  // The trend is the mean of the distance, top speed and sprint changes. At 1160 m that is (16 + 0
  // + 0) / 3 = 5.33, above the limit; at 1150 m it is exactly 5, and both limits are strict.
  it.each([
    ['above +5 improves', 1160, 'improving'],
    ['exactly +5 is stable', 1150, 'stable'],
    ['exactly −5 is stable', 850, 'stable'],
    ['below −5 declines', 840, 'declining'],
  ])('trend: %s', (_label, distance, trend) => {
    const base = [stats({ totalDistance: 1000, maxSpeed: 20, sprintCount: 4, avgSpeed: 6 })];
    // Only the distance moves; a doubled average speed does not count towards the trend.
    const current = { totalDistance: distance, maxSpeed: 20, sprintCount: 4, avgSpeed: 12 };
    const result = analytics.calculateComparativeStats(current, base);
    expect(result.trend).toBe(trend);
    expect(result.avgSpeedChange).toBe(100);
  });

  it('counts an equal best as a personal best', () => {
    const current = { totalDistance: 3000, maxSpeed: 30, sprintCount: 0, avgSpeed: 6 };
    expect(analytics.calculateComparativeStats(current, earlier).isPersonalBest).toEqual({
      distance: true,
      speed: true,
      sprints: true,
    });
  });

  it('is neutral with nothing to compare with', () => {
    const current = { totalDistance: 2500, maxSpeed: 25, sprintCount: 3, avgSpeed: 6.6 };
    const result = analytics.calculateComparativeStats(current, []);
    expect(result).toEqual({
      distanceChange: 0,
      speedChange: 0,
      sprintChange: 0,
      avgSpeedChange: 0,
      trend: 'neutral',
      personalBests: { distance: 2500, speed: 25, sprints: 3 },
    });
    // toEqual overlooks keys whose value is undefined, so the absence of this key has to be
    // checked separately.
    expect(result).not.toHaveProperty('isPersonalBest');
  });
});

describe('calculatePlayerLoad', () => {
  // Each step adds its rate of change, squared, times its seconds. From 10 to 16 km/h in half a
  // second is a rate of 12, so 144 × 0.5 = 72; in all 100 + 72 + 9 + 16 + 25 = 222. Slowing down
  // counts like speeding up. The last point, at 20 km/h, counts as explosive and not also as
  // high-speed running.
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

  // A step without time adds no load, but its speed still becomes the start of the next step. The
  // last step therefore goes from 20 to 20 and adds nothing; measured from 10 it would bring the
  // load to 200.
  it('skips the rate of steps of the same instant', () => {
    const track = [pt(0, 0), pt(1000, 10), pt(1000, 20), pt(1000, 20), pt(2000, 20, 5)];
    const load = analytics.calculatePlayerLoad(track);
    expect(load.totalLoad).toBe(100);
    expect(load.explosiveDistance).toBe(5);
  });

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

  // Both rates divide by elapsed time, which is 0 here, so they are given as 0 rather than NaN.
  it('has no rates per minute when no time elapsed', () => {
    const load = analytics.calculatePlayerLoad([pt(1000, 0), pt(1000, 20, 5)]);
    expect(load).toMatchObject({ totalLoad: 0, loadPerMinute: 0, metabolicPower: 0 });
  });
});

describe('distances', () => {
  // A speed on a limit goes to the higher class: 18 km/h is high here, while the zone times count
  // it as running. The first point's distance counts too, so high is 5 + 10 = 15 and the three
  // classes add up to the plain total.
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

  // Energy is MET × kg × hours, so 210 kcal at 70 kg for one hour means MET 3, and the next levels
  // are 6, 9 and 12. Means of exactly 6, 12 and 18 km/h still belong to the lower level.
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

  it('counts standing points in the mean and scales by weight', () => {
    // Mean (0 + 13) / 2 = 6.5: MET 6, not the 9 of 13 km/h.
    expect(analytics.calculateCalories([pt(0, 0), pt(3_600_000, 13)], 80)).toBe(480);
  });

  it('raises the figure by the player load', () => {
    // Load 10,000 → factor 1.1; mean 66.7 km/h → MET 12; 1 h 1 s.
    const track = [pt(0, 0), pt(1000, 100), pt(3_601_000, 100)];
    // 12 × 70 kg × 1.1 is 924 kcal for an hour; the extra second adds about 0.26, which rounding
    // removes.
    expect(analytics.calculateCalories(track)).toBe(924);
  });

  it('is 0 for an empty track', () => {
    expect(analytics.calculateCalories([])).toBe(0);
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
    // The closing point at speed 0 matters: without it the sprint would still be running at the
    // end and be dropped, leaving a sprint distance of 0.
    const track = [pt(0, 0), pt(3_600_000, 30, 150_000), pt(3_601_000, 0)];
    const summary = analytics.generateSessionSummary(track);
    expect(summary.totalDistance).toBe(100_000);
    expect(summary.sprintDistance).toBe(150_000);
    expect(summary.distanceByIntensity.total).toBe(150_000);
    expect(summary.playerLoad).toEqual(analytics.calculatePlayerLoad(track));
  });

  // 50 km/h is still believed and 51 is not; NaN, negative and infinite speeds are left out as
  // well. The mean is (0 + 10 + 50) / 3 = 20, so the rejected points do not count in the divisor
  // either.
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
    // Every 20 s the pace changes between 2 m/s (7.2 km/h) and 8 m/s (28.8 km/h), either side of
    // the 25 km/h sprint threshold. The divisors are roughly the metres in a degree of latitude
    // and, near 40° north, of longitude.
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
    // Taking the top speed straight from the points holds because they are one second apart; a
    // faster track is judged over a whole second instead. The sprints found in two separate calls
    // carry equal ids thanks to the frozen clock.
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

  // The 150 km track enters the comparison as 100 km, equal to the earlier session, so the change
  // is 0 and the best is shared. Uncapped, it would read +50 %. The mean speed is (0 + 30 + 0) / 3
  // = 10, also unchanged.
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
    // The narrow range moves a fix by up to about 22 m in latitude, the wide one by up to about
    // 1.1 km. With steps from 1 ms to 2 minutes, tracks mix ordinary movement with jumps no player
    // could make.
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
    // Changes are divided by the mean of these figures. A mean close to the smallest representable
    // number would overflow the quotient to infinity, hence the floor of 0.01. The list may also
    // be empty, which covers the summary without a comparison.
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
          // Each fix is placed relative to the one before, so times never go backwards, and a dtMs
          // of 0 repeats the instant, possibly at another place.
          raw.push(pt(prev.timestamp + dtMs, 0, 0, prev.latitude + dLat, prev.longitude + dLon));
        }
        const summary = footballAnalytics.generateSessionSummary(
          deriveTrack(raw),
          past.map((figures) => session(figures)),
        );
        // Shares of no elapsed time at all are 0 / 0 by design.
        const noTime = summary.duration === 0;
        // The path serves as the failure message and names the offending figure. Only heat map
        // percentages are exempt, and only when the whole track took no time; other figures must
        // be finite even then.
        for (const [path, value] of numbersIn(summary)) {
          if (noTime && /^summary\.heatmap\.\d+\.percentage$/.test(path)) continue;
          expect(Number.isFinite(value), path).toBe(true);
        }
      }),
    );
  });
});

/**
 * Walks objects and arrays to any depth and drops values that are not numbers. Array indexes
 * become path parts, giving names such as summary.heatmap.0.percentage, the form the exemption
 * above matches. It must not be given a cyclic value, as it would never end.
 */
function numbersIn(value: unknown, path = 'summary'): [string, number][] {
  if (typeof value === 'number') return [[path, value]];
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([key, inner]) => numbersIn(inner, `${path}.${key}`));
}

describe('figures each part of the analytics gives on its own', () => {
  // The gaps are 2.5 s and then 5 s, so here the shortest comes first, the reverse of the earlier
  // recovery test. Together they catch a minimum or maximum that merely keeps the first or last
  // gap.
  it('finds the shortest and longest recovery wherever they fall', () => {
    const sprints = [sprint(0, 1000), sprint(3500, 4000), sprint(9000, 10_000)];
    expect(analytics.calculateRecoveryTime([], sprints)).toMatchObject({
      avgRecoveryTime: 4, // 3.75
      minRecoveryTime: 3, // 2.5
      maxRecoveryTime: 5,
    });
  });

  // Three sprints are needed to reach the division, since two return 0 before it. The first half's
  // mean is 0 here, and dividing by it would give NaN.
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
    // The six values add up to 12 for a track of 6 s, because each second counts once along the
    // pitch and once across it.
    expect(seconds).toEqual({ defense: 3, midfield: 1, attack: 2, left: 3, center: 1, right: 2 });
  });

  it('counts the hardest deceleration and only those past 2 km/h a second', () => {
    // Changes of speed: +20, −10, −1, −3, −2.
    const result = analytics.calculateAcceleration(bySpeeds([0, 20, 10, 9, 6, 4]));
    // Only −10 and −3 are events; the final change of −2 lies exactly on the limit and does not
    // count.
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
    // The earlier means are 2000 m, 25 km/h and 5 sprints. The trend is (0 + 20 − 20) / 3 = 0, so
    // a gain in one figure can hide a loss in another.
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
    // The two points at 40 and 30 km/h are above the sprint threshold but cover just a fraction of
    // a second. The best second holds both of them and eight points at 10: (40 + 30 + 80) / 10 =
    // 15 km/h.
    expect(analytics.detectSprints(tenHz)).toEqual([]);
    // Not the 40 of one step: the best second, spikes and all, holds 15 km/h.
    expect(analytics.generateSessionSummary(tenHz).maxSpeed).toBeCloseTo(15, 9);
  });
});
