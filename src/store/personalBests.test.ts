/*
 * Runs personalBests and recordsOf over one fixed history and compares the results with literal
 * values. The history mixes matches, trainings and a sprint test with two example sessions, one
 * given away by its id and one by its demo flag, whose figures are higher than all the others, so
 * counting either would change the expected lists. Both suites share that history and leave it
 * unchanged; the last case puts a newer match in front of a copy.
 */
import { describe, expect, it } from 'vitest';
import { personalBests, recordsOf, type BestMetric } from './personalBests';
import type { Session, SessionType } from '../track/recordTypes';

/**
 * Without a fourth figure the stats have no highSpeedDistance key at all, as for t1. The extra
 * fields are spread last, so they can add the demo flag or replace a field set here.
 */
function session(
  id: string,
  type: SessionType,
  day: number,
  [maxSpeed, totalDistance, sprintCount, highSpeedDistance]: [number, number, number, number?],
  extra: Partial<Session> & { demo?: boolean } = {},
): Session {
  return {
    id,
    config: { type, playerName: 'Ana' },
    startTime: new Date(2026, 4, day, 18).getTime(),
    endTime: new Date(2026, 4, day, 19, 30).getTime(),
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
      ...(highSpeedDistance === undefined ? {} : { highSpeedDistance }),
    },
    ...extra,
  };
}

// Newest first, as the history holds them; examples beat everything and must never count.
const HISTORY: Session[] = [
  session('demo_session_1', 'match', 14, [40, 20_000, 50, 5_000]),
  session('st', 'sprint_test', 13, [33, 1_200, 6, 250]),
  session('t2', 'training', 12, [28, 6_500, 4, 300]),
  session('flagged', 'training', 11, [39, 19_000, 40, 4_000], { demo: true }),
  session('m2', 'match', 9, [31, 8_800, 10, 900]),
  session('t1', 'training', 5, [27, 6_000, 5]),
  session('m1', 'match', 2, [30, 9_000, 10, 800]),
];

describe('personalBests', () => {
  it('gives each best with the session that set it, matches and the rest apart', () => {
    const bests = personalBests(HISTORY).map((b) => [b.group, b.metric, b.value, b.sessionId]);
    // The order is checked too: matches first, then the order of BEST_METRICS. The sprint test st
    // lands under training because only the type match has a group of its own. For the tie at 10
    // sprints, m2 is met first in the list and m1 replaces it by its smaller startTime.
    expect(bests).toEqual([
      ['match', 'maxSpeed', 31, 'm2'],
      ['match', 'totalDistance', 9_000, 'm1'],
      // A tie stays with the session that reached it first.
      ['match', 'sprintCount', 10, 'm1'],
      ['match', 'highSpeedDistance', 900, 'm2'],
      ['training', 'maxSpeed', 33, 'st'],
      ['training', 'totalDistance', 6_500, 't2'],
      ['training', 'sprintCount', 6, 'st'],
      ['training', 'highSpeedDistance', 300, 't2'],
    ]);
  });

  it('has no bests from examples alone', () => {
    // The filter leaves one example match and one example training, so neither group may yield a
    // best.
    expect(
      personalBests(HISTORY.filter((s) => s.id.startsWith('demo') || s.id === 'flagged')),
    ).toEqual([]);
  });
});

describe('recordsOf', () => {
  const cases: [string, BestMetric[]][] = [
    ['m1', []], // the first match beats nothing
    ['m2', ['maxSpeed', 'highSpeedDistance']], // 10 sprints only equals the best
    ['t1', []],
    // Beats t1, which kept no high-speed distance; the example in between does not count.
    ['t2', ['maxSpeed', 'totalDistance', 'highSpeedDistance']],
    ['st', ['maxSpeed', 'sprintCount']],
    ['demo_session_1', []],
    ['flagged', []],
  ];
  it.each(cases)('%s', (id, expected) => {
    // The session is itself part of the history passed in, and later sessions are too; recordsOf
    // leaves both out. For st, 33 beats 28 and 6 sprints beat 5 and 4, while 1,200 and 250 stay
    // below the distances of t2.
    const s = HISTORY.find((r) => r.id === id)!;
    expect(recordsOf(s, HISTORY)).toEqual(expected);
  });

  it('marks a session just saved that beats every earlier one', () => {
    // Each figure just beats the best match: 32 over 31, 9,100 over 9,000, 11 over 10 and 950 over
    // 900. The 33 of the sprint test would block the speed record if the groups were mixed.
    const fresh = session('m3', 'match', 16, [32, 9_100, 11, 950]);
    expect(recordsOf(fresh, [fresh, ...HISTORY])).toEqual([
      'maxSpeed',
      'totalDistance',
      'sprintCount',
      'highSpeedDistance',
    ]);
  });
});
