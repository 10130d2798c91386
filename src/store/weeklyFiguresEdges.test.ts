// The weekly figures over records that came in odd shapes, and over a history that starts in
// the oldest week shown.

import { describe, expect, it } from 'vitest';
import type { Session, SessionStats } from '../track/recordTypes';
import { storedSession } from '../testing/trackFixtures';
import { WEEKS_SHOWN, weeklyFigures } from './weeklyFigures';

function at(y: number, m: number, d: number, h = 18): number {
  return new Date(y, m - 1, d, h).getTime();
}

// Wednesday 13 May 2026; the oldest week shown began on Monday 23 February.
const NOW = at(2026, 5, 13, 12);

/** Some figures may be of the wrong kind, as a crafted file could give them. */
function session(id: string, start: number, stats: Record<string, unknown>): Session {
  // The given figures are spread last, so they can replace the two speeds, and the cast lets wrong
  // kinds through to the code under test.
  const figures = { maxSpeed: 25, avgSpeed: 7, ...stats } as Partial<SessionStats>;
  return storedSession(id, 'training', start, 60, figures);
}

describe('weeklyFigures', () => {
  // The divisor is the eleven past weeks, not the number of weeks with sessions: 11,000 / 11 =
  // 1,000 and 11 / 11 = 1. This week's 2,000 and 2 are then twice the average, while high-speed
  // distance has an average of 0 and so no ratio.
  it('averages over every past week when the first session is in the oldest one shown', () => {
    const history = [
      session('first', at(2026, 2, 24), { totalDistance: 11_000, sprintCount: 11 }),
      session('now', at(2026, 5, 12), { totalDistance: 2_000, sprintCount: 2 }),
    ];
    const { weeks, average, againstAverage } = weeklyFigures(history, NOW);
    expect(weeks[0]!.sessionIds).toEqual(['first']);
    expect(average).toEqual({
      distance: 11_000 / (WEEKS_SHOWN - 1),
      highSpeedDistance: 0,
      sprints: 1,
    });
    expect(againstAverage).toEqual({ distance: 2, highSpeedDistance: null, sprints: 2 });
  });

  // A past week counts because it holds a session, whatever its figures, so there is an average
  // here and it is zero. Each ratio must then be null, since 500 / 0 would give Infinity.
  it('sets nothing against an average of zero', () => {
    const history = [
      session('past', at(2026, 5, 5), { totalDistance: 0, highSpeedDistance: 0, sprintCount: 0 }),
      session('now', at(2026, 5, 12), {
        totalDistance: 500,
        highSpeedDistance: 50,
        sprintCount: 1,
      }),
    ];
    expect(weeklyFigures(history, NOW).againstAverage).toEqual({
      distance: null,
      highSpeedDistance: null,
      sprints: null,
    });
  });

  // A single NaN or Infinity added in would spoil the whole week's total, and the text '4' would
  // turn the sprint sum into a string. The record without stats must not throw either.
  it('counts a figure that is missing, infinite or not a number as nothing', () => {
    const history = [
      session('odd', at(2026, 5, 12), {
        totalDistance: NaN,
        highSpeedDistance: Infinity,
        sprintCount: '4',
      }),
      { ...session('bare', at(2026, 5, 11, 9), {}), stats: undefined } as unknown as Session,
      session('good', at(2026, 5, 13, 8), {
        totalDistance: 3_000,
        highSpeedDistance: 300,
        sprintCount: 3,
      }),
    ];
    const week = weeklyFigures(history, NOW).weeks.at(-1)!;
    expect(week).toMatchObject({ distance: 3_000, highSpeedDistance: 300, sprints: 3 });
    // Unusable figures do not remove a session from its week. The order is by start time: Monday
    // 9:00, Tuesday 18:00, Wednesday 8:00.
    expect(week.sessionIds).toEqual(['bare', 'odd', 'good']);
  });
});
