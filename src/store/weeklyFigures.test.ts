/*
 * Checks how sessions are grouped into local Monday-to-Monday weeks, and how the current week is
 * set against the average of the past ones. Dates are built in local time, as the week boundaries
 * are, so the expectations hold in whatever time zone the tests run. One shared history feeds the
 * weekly totals, the average and the listing of a single week.
 */
import { describe, expect, it } from 'vitest';
import { sessionsOfWeek, weekStart, weeklyFigures, WEEKS_SHOWN } from './weeklyFigures';
import type { Session } from '../track/recordTypes';

/**
 * Months are given from 1 to 12, hence the subtraction for Date, which counts them from 0.
 */
function at(y: number, m: number, d: number, h = 18, min = 0): number {
  return new Date(y, m - 1, d, h, min).getTime();
}

function session(
  id: string,
  start: number,
  distance: number,
  hsd: number,
  sprints: number,
): Session {
  return {
    id,
    config: { type: 'training', playerName: 'Ana' },
    startTime: start,
    endTime: start + 3_600_000,
    stats: {
      totalDistance: distance,
      maxSpeed: 25,
      avgSpeed: 7,
      sprintCount: sprints,
      sprintDistance: 0,
      calories: 0,
      zoneTime: { walking: 0, jogging: 0, running: 0, sprinting: 0 },
      sprints: [],
      heatmap: [],
      highSpeedDistance: hsd,
    },
  };
}

// Wednesday 13 May 2026: this week began on Monday the 11th.
const NOW = at(2026, 5, 13, 12);

/**
 * Sessions stand newest first and sit close to the boundaries: 'mon' starts at the very first
 * moment of this week, 'sun' half an hour before it. The example session has large figures, so
 * counting it by mistake would show in the totals.
 */
const HISTORY: Session[] = [
  session('demo_session_2', at(2026, 5, 12), 50_000, 5_000, 90),
  session('mon', at(2026, 5, 11, 0, 0), 5_000, 400, 6),
  session('sun', at(2026, 5, 10, 23, 30), 7_000, 600, 8),
  session('tue', at(2026, 5, 5), 3_000, 200, 4),
  session('sat', at(2026, 5, 2), 8_000, 700, 9),
  // Thirteen weeks back: out of view.
  session('old', at(2026, 2, 10), 9_999, 999, 99),
];

describe('weekStart', () => {
  // Sunday is day 0 for Date but the last day here, so it must go back six days, not forward one.
  // In a zone that changes its clocks on 29 March, stepping back by fixed 24-hour days would miss
  // midnight by an hour.
  it.each([
    ['a Wednesday', at(2026, 5, 13, 12), at(2026, 5, 11, 0)],
    ['Monday at midnight', at(2026, 5, 11, 0), at(2026, 5, 11, 0)],
    ['Sunday late', at(2026, 5, 10, 23, 59), at(2026, 5, 4, 0)],
    ['across a month', at(2026, 3, 1, 9), at(2026, 2, 23, 0)],
    ['the week daylight saving begins in Spain', at(2026, 3, 29, 12), at(2026, 3, 23, 0)],
  ])('%s', (_, ms, monday) => {
    expect(weekStart(ms)).toBe(monday);
  });
});

describe('weeklyFigures', () => {
  const figures = weeklyFigures(HISTORY, NOW);

  it('gives twelve weeks, oldest first, each from Monday to Monday', () => {
    expect(figures.weeks).toHaveLength(WEEKS_SHOWN);
    expect(figures.weeks.at(-1)!.start).toBe(at(2026, 5, 11, 0));
    expect(figures.weeks[0]!.start).toBe(at(2026, 2, 23, 0));
    for (const w of figures.weeks) expect(new Date(w.start).getDay()).toBe(1);
  });

  // The ids also pin the order within a week: 'tue' comes before 'sun' although the history holds
  // them the other way round. A week without sessions is still present, with zeros.
  it.each([
    // week start, distance, high-speed distance, sprints, sessions
    [at(2026, 5, 11, 0), 5_000, 400, 6, ['mon']],
    [at(2026, 5, 4, 0), 10_000, 800, 12, ['tue', 'sun']],
    [at(2026, 4, 27, 0), 8_000, 700, 9, ['sat']],
    [at(2026, 4, 20, 0), 0, 0, 0, []],
  ])('week of %s', (start, distance, highSpeedDistance, sprints, ids) => {
    const week = figures.weeks.find((w) => w.start === start)!;
    expect(week).toMatchObject({ distance, highSpeedDistance, sprints, sessionIds: ids });
  });

  // The first session in view is 'sat', so two past weeks count: (8,000 + 10,000) / 2 = 9,000 for
  // distance and (9 + 12) / 2 = 10.5 for sprints. The empty weeks before it do not lower the
  // average.
  it('averages the weeks gone by since the first one in view, and sets this week against it', () => {
    expect(figures.average).toEqual({ distance: 9_000, highSpeedDistance: 750, sprints: 10.5 });
    expect(figures.againstAverage).toEqual({
      distance: 5_000 / 9_000,
      highSpeedDistance: 400 / 750,
      sprints: 6 / 10.5,
    });
  });

  // Both sessions fall in the current week, which is never part of its own average.
  it('has no average before a whole week of the player', () => {
    const only = weeklyFigures([HISTORY[0]!, HISTORY[1]!], NOW);
    expect(only.average).toBeNull();
    expect(only.againstAverage).toBeNull();
  });

  it('lists the sessions of a week, without the examples', () => {
    expect(sessionsOfWeek(HISTORY, at(2026, 5, 11, 0)).map((s) => s.id)).toEqual(['mon']);
  });
});
