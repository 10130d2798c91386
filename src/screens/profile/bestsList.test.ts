import { describe, expect, it } from 'vitest';
import type { Session, SessionType } from '../../track/recordTypes';
import { bestFigure, bestGroups } from './bestsList';

function session(
  id: string,
  type: SessionType,
  day: number,
  [maxSpeed, totalDistance, sprintCount]: [number, number, number],
  extra: Partial<Session> = {},
): Session {
  return {
    id,
    config: { type, playerName: 'Ana' },
    startTime: Date.UTC(2026, 2, day, 18),
    endTime: Date.UTC(2026, 2, day, 19),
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
    },
    ...extra,
  };
}

describe('bestGroups', () => {
  it('gives matches first, then the rest, each best with the session that set it', () => {
    const history = [
      session('demo_session_1', 'match', 9, [40, 20_000, 50]),
      session('d', 'training', 8, [39, 19_000, 40], { demo: true }),
      session('st', 'sprint_test', 7, [33, 1_000, 9]),
      session('m2', 'match', 6, [31, 8_000, 12]),
      session('t1', 'training', 3, [25, 6_000, 4]),
      session('m1', 'match', 1, [29, 9_000, 12]),
    ];
    const shown = bestGroups(history).map(({ group, rows }) => [
      group,
      rows.map((r) => `${r.metric} ${r.value} ${r.session.id}`),
    ]);
    expect(shown).toEqual([
      ['match', ['maxSpeed 31 m2', 'totalDistance 9000 m1', 'sprintCount 12 m1']],
      ['training', ['maxSpeed 33 st', 'totalDistance 6000 t1', 'sprintCount 9 st']],
    ]);
  });

  it('leaves out a kind the player has no session of, and everything for examples alone', () => {
    const training = session('t1', 'scrimmage', 3, [25, 6_000, 4]);
    expect(bestGroups([training]).map((g) => g.group)).toEqual(['training']);
    expect(bestGroups([session('demo_session_2', 'match', 1, [30, 9_000, 9])])).toEqual([]);
  });
});

describe('bestFigure', () => {
  it.each([
    ['maxSpeed', 31.44, 'metric', '31,4 km/h'],
    ['maxSpeed', 32.1869, 'imperial', '20,0 mph'],
    ['totalDistance', 9_005, 'metric', '9,01 km'],
    ['totalDistance', 16_093.44, 'imperial', '10,00 mi'],
    ['sprintCount', 1, 'metric', '1 sprint'],
    ['sprintCount', 14, 'imperial', '14 sprints'],
    ['highSpeedDistance', 1_234.4, 'metric', '1.234 m'],
    ['highSpeedDistance', 914.4, 'imperial', '1.000 yd'],
  ] as const)('%s %d in %s: %s', (metric, value, units, expected) => {
    const { value: v, unit } = bestFigure(metric, value, units);
    expect(`${v} ${unit}`).toBe(expected);
  });
});
