/*
 * Checks which figures of a session count as records and when the effort is asked for. The record
 * cases run from a table: each puts a target among other sessions, sorts them newest first as the
 * history is, and compares the marks as sorted lists. Together they fix the rules: a figure must
 * be strictly above an earlier one of the same kind, and examples and demonstration sessions
 * neither earn marks nor set a best.
 */
import { describe, expect, it } from 'vitest';
import type { BestMetric } from '../../store/personalBests';
import type { Session, SessionType } from '../../track/recordTypes';
import { asksEffort, recordMarks } from './recordMarks';

/**
 * The labels fix the order for the number rows below: km/h, metres, sprints, high-speed metres.
 */
type Figures = [maxSpeed: number, distance: number, sprints: number, highSpeed: number];

/**
 * `day` decides what counts as earlier, since the start time is built from it. `extra` comes last
 * and can add `demo` or `effort`.
 */
function session(
  id: string,
  type: SessionType,
  day: number,
  [maxSpeed, totalDistance, sprintCount, highSpeedDistance]: Figures,
  extra: Partial<Session> = {},
): Session {
  return {
    id,
    config: { type, playerName: 'Ana' },
    startTime: Date.UTC(2026, 2, day, 18),
    endTime: Date.UTC(2026, 2, day, 19, 30),
    stats: {
      totalDistance,
      maxSpeed,
      avgSpeed: 7,
      sprintCount,
      sprintDistance: 0,
      calories: 0,
      zoneTime: { walking: 0, jogging: 0, running: 0, sprinting: 0 },
      sprints: [],
      heatmap: [],
      highSpeedDistance,
    },
    ...extra,
  };
}

/**
 * The two baselines differ in kind, and the match is higher in every figure, so measuring a
 * training against it by mistake would lose the expected marks.
 */
const firstMatch = session('m1', 'match', 1, [30, 9_000, 10, 800]);
const firstTraining = session('t1', 'training', 2, [26, 6_000, 5, 300]);

/**
 * Sorted by name, because the result is sorted the same way before the comparison; the order in
 * which marks are found does not matter.
 */
const all = (...metrics: BestMetric[]) => metrics.sort();

describe('recordMarks', () => {
  // Each row holds a name, the target, the other sessions and the expected marks. In the sprint
  // test row 8 sprints beat the training's 5, while 25 km/h, 1 000 m and 200 m stay below 26, 6
  // 000 and 300, so a single mark is left.
  const cases: [string, Session, Session[], BestMetric[]][] = [
    [
      'beats every figure of the earlier match',
      session('m2', 'match', 5, [31, 9_100, 11, 900]),
      [firstMatch, firstTraining],
      all('maxSpeed', 'totalDistance', 'sprintCount', 'highSpeedDistance'),
    ],
    [
      'a tie is no record',
      session('m2', 'match', 5, [30, 9_000, 10, 801]),
      [firstMatch],
      all('highSpeedDistance'),
    ],
    [
      'below the best is no record',
      session('m2', 'match', 5, [29.9, 8_999, 9, 799]),
      [firstMatch],
      [],
    ],
    ['the first session of its kind beats nothing', firstMatch, [firstTraining], []],
    [
      'the first match is no record even above every training',
      session('m9', 'match', 6, [40, 20_000, 40, 5_000]),
      [firstTraining],
      [],
    ],
    [
      'a training is measured against trainings, not the match',
      session('t2', 'training', 6, [27, 6_100, 6, 310]),
      [firstMatch, firstTraining],
      all('maxSpeed', 'totalDistance', 'sprintCount', 'highSpeedDistance'),
    ],
    [
      'a sprint test counts with the trainings',
      session('st', 'sprint_test', 6, [25, 1_000, 8, 200]),
      [firstTraining],
      all('sprintCount'),
    ],
    [
      'a later session does not take the mark away',
      session('m2', 'match', 5, [31, 9_100, 11, 900]),
      [firstMatch, session('m3', 'match', 9, [35, 12_000, 20, 2_000])],
      all('maxSpeed', 'totalDistance', 'sprintCount', 'highSpeedDistance'),
    ],
    [
      'an example best in between does not count',
      session('m2', 'match', 5, [31, 9_100, 11, 900]),
      [firstMatch, session('demo_session_1', 'match', 3, [40, 20_000, 50, 5_000])],
      all('maxSpeed', 'totalDistance', 'sprintCount', 'highSpeedDistance'),
    ],
    [
      'a demonstration session in between does not count',
      session('m2', 'match', 5, [31, 9_100, 11, 900]),
      [firstMatch, session('d', 'match', 3, [40, 20_000, 50, 5_000], { demo: true })],
      all('maxSpeed', 'totalDistance', 'sprintCount', 'highSpeedDistance'),
    ],
    [
      'an example is never marked',
      session('demo_session_2', 'match', 5, [40, 20_000, 50, 5_000]),
      [firstMatch],
      [],
    ],
    [
      'a demonstration session is never marked',
      session('d', 'match', 5, [40, 20_000, 50, 5_000], { demo: true }),
      [firstMatch],
      [],
    ],
  ];

  it.each(cases)('%s', (_name, target, others, expected) => {
    // Sorts a new array, so the table's own lists keep their order.
    const history = [target, ...others].sort((a, b) => b.startTime - a.startTime);
    // The marks are spread into an array first, as they have no `sort` of their own.
    expect([...recordMarks(target, history)].sort()).toEqual(expected);
  });
});

describe('asksEffort', () => {
  // An effort of 0 is an answer, so a check for a truthy value would ask again. The `demo` flag
  // blocks record marks but not the question; a `demo_` id blocks both.
  it.each([
    ['a session of the player without effort', session('s', 'match', 1, [1, 1, 1, 1]), true],
    [
      'one recorded with the demonstration sensor',
      session('s', 'match', 1, [1, 1, 1, 1], { demo: true }),
      true,
    ],
    ['one already answered', session('s', 'match', 1, [1, 1, 1, 1], { effort: 0 }), false],
    ['an example', session('demo_session_1', 'match', 1, [1, 1, 1, 1]), false],
  ])('%s: %s', (_name, target, expected) => {
    expect(asksEffort(target)).toBe(expected);
  });
});
