/*
 * Checks how two stored sessions are put in time order and turned into the rows of a comparison. A
 * builder makes whole records from a start offset and the few stats a case needs, and two fixed
 * records a week apart are the usual pair. The cases go through `orderPair` first, so the expected
 * columns follow start time and not argument order. Others drop or spoil a figure to pin down
 * where null must appear instead of zero.
 */
import { describe, expect, it } from 'vitest';
import type { Session, ZoneTime } from '../../track/recordTypes';
import { figureRows, orderPair, zoneRows } from './compareModel';

const MINUTE = 60_000;

/**
 * `stats` is spread over the zeros, so a given `zoneTime` replaces the whole table.
 * `highSpeedDistance` has no default: a record that does not pass it lacks the field, which the
 * missing-figure case relies on. `extra` goes on last, at the top level, where `effort` sits.
 */
function session(
  id: string,
  startMinute: number,
  minutes: number,
  stats: Partial<Session['stats']>,
  extra: Partial<Session> = {},
): Session {
  const startTime = Date.UTC(2026, 4, 1, 18) + startMinute * MINUTE;
  return {
    id,
    config: { type: 'training', playerName: 'Ana' },
    startTime,
    endTime: startTime + minutes * MINUTE,
    stats: {
      totalDistance: 0,
      maxSpeed: 0,
      avgSpeed: 0,
      sprintCount: 0,
      sprintDistance: 0,
      calories: 0,
      zoneTime: { walking: 0, jogging: 0, running: 0, sprinting: 0 },
      sprints: [],
      heatmap: [],
      ...stats,
    },
    ...extra,
  };
}

const zones = (walking: number, jogging: number, running: number, sprinting: number): ZoneTime => ({
  walking,
  jogging,
  running,
  sprinting,
});

const EARLY = session(
  'early',
  0,
  60,
  {
    totalDistance: 6_000,
    maxSpeed: 28.4,
    avgSpeed: 6,
    sprintCount: 7,
    highSpeedDistance: 420,
    zoneTime: zones(1_800, 1_200, 480, 120),
  },
  { effort: 6 },
);
const LATE = session(
  'late',
  7 * 24 * 60,
  90,
  {
    totalDistance: 8_250,
    maxSpeed: 26.9,
    avgSpeed: 5.5,
    sprintCount: 11,
    highSpeedDistance: 610,
    zoneTime: zones(3_000, 1_500, 600, 300),
  },
  { effort: 4 },
);

describe('orderPair', () => {
  it('puts the earlier session first whichever was picked first', () => {
    expect(orderPair(LATE, EARLY)).toEqual({ first: EARLY, second: LATE });
    expect(orderPair(EARLY, LATE)).toEqual({ first: EARLY, second: LATE });
  });
});

describe('figureRows', () => {
  it('gives each figure of both and the later minus the earlier, signs included', () => {
    // Picked in reverse, so a delta taken in argument order would have the wrong sign: distance
    // must be 8,250 − 6,000 = +2,250.
    const rows = figureRows(orderPair(LATE, EARLY));
    expect(rows.map((r) => [r.key, r.first, r.second, r.delta])).toEqual([
      ['distance', 6_000, 8_250, 2_250],
      ['duration', 60 * MINUTE, 90 * MINUTE, 30 * MINUTE],
      ['topSpeed', 28.4, 26.9, 26.9 - 28.4],
      ['avgSpeed', 6, 5.5, -0.5],
      ['sprints', 7, 11, 4],
      ['highSpeed', 420, 610, 190],
      // Effort × minutes: 6 × 60 and 4 × 90.
      ['load', 360, 360, 0],
    ]);
  });

  it('leaves out the load when neither session has an effort, and keeps one that has', () => {
    const bare = { ...EARLY, effort: undefined };
    const keys = (a: Session, b: Session) => figureRows(orderPair(a, b)).map((r) => r.key);
    expect(keys(bare, { ...LATE, effort: undefined })).not.toContain('load');
    const rows = figureRows(orderPair(bare, LATE));
    expect(rows.find((r) => r.key === 'load')).toEqual({
      key: 'load',
      first: null,
      second: 360,
      delta: null,
    });
  });

  it('has no change for a figure an older record does not hold', () => {
    // The start at −60 minutes puts this record before LATE, so its gaps land in `first`. The
    // absent high-speed distance and the NaN top speed both become null, while distance still
    // gives 8,250 − 3,000 = 5,250.
    const old = session('old', -60, 30, { totalDistance: 3_000, maxSpeed: Number.NaN });
    const rows = figureRows(orderPair(old, LATE));
    expect(rows.find((r) => r.key === 'highSpeed')).toMatchObject({ first: null, delta: null });
    expect(rows.find((r) => r.key === 'topSpeed')).toMatchObject({ first: null, delta: null });
    expect(rows.find((r) => r.key === 'distance')).toMatchObject({ delta: 5_250 });
  });
});

describe('zoneRows', () => {
  it('lists the zone table in its order with both times, the change and each share', () => {
    const rows = zoneRows(orderPair(EARLY, LATE));
    expect(rows.map((r) => [r.key, r.label, r.first, r.second, r.delta])).toEqual([
      ['walking', 'Caminar', 1_800, 3_000, 1_200],
      ['jogging', 'Trotar', 1_200, 1_500, 300],
      ['running', 'Correr', 480, 600, 120],
      ['sprinting', 'Alta velocidad', 120, 300, 180],
    ]);
    // Shares of each session's own zone time: 3,600 s and 5,400 s.
    expect(rows.map((r) => [r.firstShare, r.secondShare])).toEqual([
      [0.5, 3_000 / 5_400],
      [1 / 3, 1_500 / 5_400],
      [480 / 3_600, 600 / 5_400],
      [120 / 3_600, 300 / 5_400],
    ]);
    expect(rows.map((r) => r.colour)).toEqual(['#10E08F', '#22D3EE', '#F59E0B', '#EF4444']);
  });

  it('shows no time and no share for a record that keeps no zone times', () => {
    const bare = session('bare', -10, 20, {});
    // The builder's zero table would give 0 s and not null, so the field itself has to go. The
    // cast lets TypeScript delete a required property.
    delete (bare.stats as Partial<Session['stats']>).zoneTime;
    const rows = zoneRows(orderPair(bare, LATE));
    for (const row of rows) {
      expect(row.first).toBeNull();
      expect(row.delta).toBeNull();
      // The zone total is 0 here, and the share falls back to 0 where a division would give NaN.
      expect(row.firstShare).toBe(0);
    }
    expect(rows.map((r) => r.second)).toEqual([3_000, 1_500, 600, 300]);
  });
});
