// The five sessions a first start shows, so the history, report and profile screens have
// something to show before the first recording. They carry no points.

import type {
  ComparativeStats,
  FatigueIndex,
  HeatmapZone,
  PositionBalance,
  Session,
  SessionConfig,
  SessionStats,
  Sprint,
} from '../track/recordTypes';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

const FIRST_PLAYER = 'Lautaro Giménez';
const FIRST_TEAM = 'Club Atlético Villa Crespo';
const FIRST_OPPONENT = 'Deportivo Parque Chas';
const SECOND_PLAYER = 'Matías Ferreyra';
const SECOND_TEAM = 'Social Boedo Juniors';

/**
 * Both times are in seconds, unlike a session's own start and end, which are in milliseconds. Four
 * of the five entries are plain numbers, so the compiler does not notice two of them swapped.
 */
type SprintRow = [id: string, startS: number, durationS: number, distance: number, maxKmh: number];

/** Seed sprints count their times in seconds from the session's start. */
function sprints(rows: SprintRow[]): Sprint[] {
  // The end is derived, so a row cannot contradict itself: start 300 with duration 4.2 ends at
  // 304.2.
  return rows.map(([id, startTime, duration, distance, maxSpeed]) => ({
    id,
    startTime,
    endTime: startTime + duration,
    duration,
    distance,
    maxSpeed,
  }));
}

type HeatRow = [percentage: number, timeSpent: number];

/**
 * Two separate splits of the same play: attack, midfield and defense make up 100 percent in each
 * seed, and center, left and right make up another 100. Adding all six therefore gives 200. The
 * arguments are told apart by position only.
 */
function heatmap(
  attack: HeatRow,
  midfield: HeatRow,
  defense: HeatRow,
  center: HeatRow,
  left: HeatRow,
  right: HeatRow,
): HeatmapZone[] {
  // The annotation keeps the zone names as literals of the `HeatmapZone` type; without it they
  // would widen to string and the result would not type-check. The array also sets the order of
  // the zones in the output.
  const zones: [HeatmapZone['zone'], HeatRow][] = [
    ['attack', attack],
    ['midfield', midfield],
    ['defense', defense],
    ['center', center],
    ['left', left],
    ['right', right],
  ];
  return zones.map(([zone, [percentage, timeSpent]]) => ({ zone, percentage, timeSpent }));
}

/**
 * A compact form of `SessionStats`: groups of plain numbers are written as tuples and named again
 * in `stats`. The tuple labels are documentation only, so a new or moved entry must be changed
 * here, in the destructuring and in all five seeds together.
 */
interface SeedFigures {
  totals: [
    totalDistance: number,
    maxSpeed: number,
    avgSpeed: number,
    sprintCount: number,
    sprintDistance: number,
    calories: number,
  ];
  zones: [walking: number, jogging: number, running: number, sprinting: number];
  /**
   * Only a sample of the sprints counted in `totals`: the first seed counts 24 and lists 4.
   * Nothing compares the two, so neither can be worked out from the other.
   */
  sprints: Sprint[];
  heatmap: HeatmapZone[];
  acceleration: [
    maxAcc: number,
    maxDec: number,
    avgAcc: number,
    avgDec: number,
    accEv: number,
    decEv: number,
  ];
  recovery: [avg: number, min: number, max: number];
  fatigue: FatigueIndex;
  balance: PositionBalance;
  load: [total: number, perMinute: number, metabolic: number, explosive: number, highSpeed: number];
  /**
   * Left out for the first three sessions; `stats` then leaves the key out of its result too.
   */
  comparative?: ComparativeStats;
}

/**
 * Unpacks the tuples by position and names each number. Nothing is computed or checked, so totals,
 * zone times and load are exactly what the seed states. The sprint, heat map, fatigue and balance
 * objects are passed on by reference, which is fine as long as each seed builds its own.
 */
function stats(f: SeedFigures): SessionStats {
  const [totalDistance, maxSpeed, avgSpeed, sprintCount, sprintDistance, calories] = f.totals;
  const [walking, jogging, running, sprinting] = f.zones;
  const [maxAcceleration, maxDeceleration, avgAcceleration, avgDeceleration] = f.acceleration;
  // Takes the last two entries of the same tuple as the line above; the four empty places skip the
  // rates already read.
  const [, , , , accelerationEvents, decelerationEvents] = f.acceleration;
  const [avgRecoveryTime, minRecoveryTime, maxRecoveryTime] = f.recovery;
  const [totalLoad, loadPerMinute, metabolicPower, explosiveDistance, highSpeedRunning] = f.load;
  const result: SessionStats = {
    totalDistance,
    maxSpeed,
    avgSpeed,
    sprintCount,
    sprintDistance,
    calories,
    zoneTime: { walking, jogging, running, sprinting },
    sprints: f.sprints,
    heatmap: f.heatmap,
    acceleration: {
      maxAcceleration,
      maxDeceleration,
      avgAcceleration,
      avgDeceleration,
      accelerationEvents,
      decelerationEvents,
    },
    recoveryTime: { avgRecoveryTime, minRecoveryTime, maxRecoveryTime, recoveryZones: [] },
    fatigueIndex: f.fatigue,
    positionBalance: f.balance,
    playerLoad: { totalLoad, loadPerMinute, metabolicPower, explosiveDistance, highSpeedRunning },
  };
  // Added only when present, so that an `in` test tells a session without a comparison from one
  // that has it. Assigning it unconditionally would leave a key holding undefined.
  if (f.comparative !== undefined) result.comparativeStats = f.comparative;
  return result;
}

/**
 * The side is fixed to center for all seeds, whatever shares are passed in. The three shares come
 * first and add up to 100, as in 25 + 60 + 15; the dominance may be negative, and the score comes
 * last.
 */
function balance(
  left: number,
  center: number,
  right: number,
  lateralDominance: number,
  balanceScore: number,
): PositionBalance {
  return { left, center, right, lateralDominance, preferredSide: 'center', balanceScore };
}

/**
 * Times are in milliseconds since the epoch and are stored as given, with no check that the end
 * follows the start.
 */
function session(
  id: string,
  config: SessionConfig,
  startTime: number,
  endTime: number,
  figures: SeedFigures,
): Session {
  return { id, config, startTime, endTime, stats: stats(figures) };
}

/** The seed history, in its fixed order (not by date); the first three end shortly before nowMs. */
export function createDemoSeedSessions(nowMs: number): Session[] {
  // A function rather than a constant, so each session gets a config of its own. It holds only
  // what the first three share; the match spreads it and adds teams and goal direction, while the
  // other two leave those keys out.
  const firstPlayer = (type: string): SessionConfig => ({
    type,
    playerName: FIRST_PLAYER,
    jerseyNumber: '10',
    position: 'DEL',
  });
  const secondPlayer = (): SessionConfig => ({
    type: 'training',
    playerName: SECOND_PLAYER,
    jerseyNumber: '8',
    position: 'MID',
    teamName: SECOND_TEAM,
  });
  // Stands for both of the last two sessions, each of which spreads it into a new object. It is
  // flat, so that shallow copy is enough to keep them apart; a nested field would be shared again.
  const personalBests = { distance: 12450, speed: 28.4, sprints: 18 };

  // The three starts lie 48 hours, 24 hours and 1 hour before `nowMs`. With their lengths of 90
  // minutes, 60 minutes and 60 seconds they end 46.5 hours, 23 hours and 59 minutes before it.
  const start1 = nowMs - 2 * DAY_MS;
  const start2 = nowMs - DAY_MS;
  const start3 = nowMs - HOUR_MS;

  // The last two sessions ignore `nowMs`: their times come from local date parts, with months
  // counted from 0, so they are 7 May and 11 April 2026 at the same wall-clock time in any zone.
  // The April session stands after the May one, so a caller that needs date order has to sort.
  return [
    session(
      'demo_session_1',
      {
        ...firstPlayer('match'),
        teamName: FIRST_TEAM,
        opponentName: FIRST_OPPONENT,
        ownGoalDirection: 'left',
      },
      start1,
      start1 + 5_400_000,
      {
        totals: [11250, 32.5, 8.3, 24, 1850, 784],
        zones: [420, 1800, 1200, 420],
        sprints: sprints([
          ['s1', 300, 4.2, 35, 28.5],
          ['s2', 900, 3.8, 32, 30.2],
          ['s3', 1800, 5.1, 42, 32.5],
          ['s4', 2400, 4.5, 38, 29.8],
        ]),
        heatmap: heatmap([35, 1800], [45, 2430], [20, 540], [60, 3240], [25, 1350], [15, 810]),
        acceleration: [4.8, 5.2, 2.3, 2.1, 42, 38],
        recovery: [85, 45, 180],
        fatigue: {
          score: 45,
          level: 'moderate',
          explanation: 'Fatiga moderada, monitorear recuperación',
          speedDecline: 12,
          sprintRecoveryRatio: 0.85,
        },
        balance: balance(25, 60, 15, -10, 75),
        load: [2850, 52.8, 3.2, 1850, 3200],
      },
    ),
    session('demo_session_2', firstPlayer('training'), start2, start2 + 3_600_000, {
      totals: [8200, 28.4, 7.2, 18, 1200, 542],
      zones: [600, 1500, 900, 300],
      sprints: sprints([
        ['t1', 600, 3.5, 28, 26.8],
        ['t2', 1200, 4, 34, 28.4],
        ['t3', 1800, 3.2, 26, 27.1],
      ]),
      heatmap: heatmap([40, 1440], [40, 1440], [20, 720], [50, 1800], [30, 1080], [20, 720]),
      acceleration: [4.2, 4.5, 2, 1.9, 35, 32],
      recovery: [95, 50, 200],
      fatigue: {
        score: 32,
        level: 'low',
        explanation: 'Recuperación óptima entre esfuerzos',
        speedDecline: 5,
        sprintRecoveryRatio: 0.95,
      },
      balance: balance(30, 50, 20, -10, 80),
      load: [2100, 35, 2.8, 1200, 2500],
    }),
    session('demo_session_3', firstPlayer('sprint_test'), start3, start3 + 60_000, {
      totals: [2100, 34.2, 12.6, 8, 800, 245],
      zones: [180, 120, 180, 120],
      sprints: sprints([
        ['st1', 60, 6.2, 55, 32.1],
        ['st2', 300, 5.8, 58, 34.2],
        ['st3', 540, 6, 56, 33.5],
      ]),
      heatmap: heatmap([70, 420], [20, 120], [10, 60], [80, 480], [10, 60], [10, 60]),
      acceleration: [5.5, 6, 3.2, 2.8, 28, 26],
      recovery: [120, 60, 240],
      fatigue: {
        score: 68,
        level: 'high',
        explanation: 'Alta fatiga, recomendar descanso',
        speedDecline: 25,
        sprintRecoveryRatio: 0.65,
      },
      balance: balance(10, 80, 10, 0, 90),
      load: [1250, 208.3, 5.5, 800, 450],
    }),
    session(
      'demo_session_real_gps',
      secondPlayer(),
      new Date(2026, 4, 7, 16, 8, 52).getTime(),
      new Date(2026, 4, 7, 18, 16, 38).getTime(),
      {
        totals: [12450, 28.4, 6.2, 18, 1450, 1450],
        zones: [4800, 3200, 1800, 665],
        sprints: sprints([
          ['r1', 1200, 10, 45, 25.2],
          ['r2', 2400, 8, 38, 26.8],
          ['r3', 3600, 12, 52, 24.5],
          ['r4', 4800, 10, 48, 27.1],
          ['r5', 6000, 11, 50, 28.4],
          ['r6', 7200, 9, 42, 25.8],
        ]),
        heatmap: heatmap([30, 3200], [50, 5330], [20, 2135], [55, 5865], [25, 2665], [20, 2135]),
        acceleration: [4.2, 4.8, 1.8, 1.6, 68, 62],
        recovery: [95, 42, 185],
        fatigue: {
          score: 52,
          level: 'moderate',
          explanation: 'Fatiga moderada tras 2+ horas de entrenamiento',
          speedDecline: 15,
          sprintRecoveryRatio: 0.78,
        },
        balance: balance(25, 55, 20, -5, 80),
        load: [3850, 30.2, 2.8, 1450, 2800],
        comparative: {
          distanceChange: 12.5,
          speedChange: -3.2,
          sprintChange: 8,
          avgSpeedChange: 5.5,
          trend: 'improving',
          personalBests: { ...personalBests },
          isPersonalBest: { distance: true, speed: false, sprints: true },
        },
      },
    ),
    session(
      'demo_session_real_gps_2',
      secondPlayer(),
      new Date(2026, 3, 11, 13, 6, 35).getTime(),
      new Date(2026, 3, 11, 14, 1, 42).getTime(),
      {
        totals: [6850, 26.8, 7.4, 12, 820, 820],
        zones: [1850, 2100, 850, 507],
        sprints: sprints([
          ['d1', 600, 6, 32, 24.5],
          ['d2', 1200, 7, 38, 25.8],
          ['d3', 1800, 6, 35, 26.2],
          ['d4', 2400, 7, 40, 26.8],
          ['d5', 2800, 6, 34, 25.2],
        ]),
        heatmap: heatmap([25, 1380], [55, 3030], [20, 1100], [60, 3305], [22, 1212], [18, 993]),
        acceleration: [4, 4.5, 1.9, 1.7, 45, 42],
        recovery: [88, 38, 165],
        fatigue: {
          score: 38,
          level: 'low',
          explanation: 'Buena recuperación entre sprints',
          speedDecline: 8,
          sprintRecoveryRatio: 0.92,
        },
        balance: balance(22, 60, 18, -2, 82),
        load: [2150, 38.9, 3.1, 820, 1650],
        comparative: {
          distanceChange: -45,
          speedChange: -5.6,
          sprintChange: -33.3,
          avgSpeedChange: 19.4,
          trend: 'declining',
          personalBests: { ...personalBests },
          isPersonalBest: { distance: false, speed: false, sprints: false },
        },
      },
    ),
  ];
}
