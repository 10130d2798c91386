/*
 * Checks the weekly sums, the streak and the start of the week against a fixed now, Wednesday 7
 * May 2025. Sessions are built from local dates, as the code under test also works in local days,
 * so the results do not depend on the time zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { createDemoSeedSessions } from '../../store/demoSeedSessions';
import type { Session } from '../../track/recordTypes';
import { playerFigures, streakDays, weekStart } from './playerFigures';

/**
 * Serves as a template, so a test session has every field and own() overrides only what the
 * figures depend on. The cast is there because an index may give undefined.
 */
const base = createDemoSeedSessions(0)[0] as Session;

/** A session of the player's own, starting at a local date and time. */
function own(id: string, start: Date, metres: number, type = 'training'): Session {
  return {
    ...base,
    id,
    config: { ...base.config, type },
    startTime: start.getTime(),
    endTime: start.getTime() + 3_600_000,
    stats: { ...base.stats, totalDistance: metres, calories: 100 },
  };
}

// Wednesday 7 May 2025, 10:00 local time
const NOW = new Date(2025, 4, 7, 10).getTime();

describe('playerFigures', () => {
  it('is empty before the first session, and the examples never count', () => {
    // The history holds nothing but examples, so each figure must come out as if it were empty.
    const figures = playerFigures(createDemoSeedSessions(NOW), NOW);
    expect(figures.own).toEqual([]);
    expect(figures.week).toEqual({
      sessions: 0,
      distance: 0,
      calories: 0,
      perDay: [0, 0, 0, 0, 0, 0, 0],
      changeVsLastWeek: null,
    });
    expect([figures.streak, figures.latestMatch, figures.recent]).toEqual([0, null, []]);
  });

  it('sums this week from Monday, and compares it with last week', () => {
    const history = [
      own('a', new Date(2025, 4, 5, 18), 4000), // Monday this week
      own('b', new Date(2025, 4, 7, 8), 2000, 'match'), // today
      own('c', new Date(2025, 4, 4, 20), 5000), // Sunday last week
      own('d', new Date(2025, 3, 20, 9), 9000), // two weeks ago
      ...createDemoSeedSessions(NOW),
    ];
    // This week adds 4000 and 2000 to 6000 against 5000 last week, so the change is (6000 - 5000)
    // / 5000 × 100 = 20 percent. Session c, on Sunday evening, falls just before Monday's midnight
    // and counts for last week; d is older than both weeks and counts for neither.
    const { week, latestMatch, recent } = playerFigures(history, NOW);
    expect(week.sessions).toBe(2);
    expect(week.distance).toBe(6000);
    // Index 0 is Monday the 5th and index 2 is Wednesday the 7th.
    expect(week.perDay).toEqual([4000, 0, 2000, 0, 0, 0, 0]);
    expect(week.changeVsLastWeek).toBeCloseTo(20);
    expect(latestMatch?.id).toBe('b');
    // Newest first and cut at the default of three, which drops d.
    expect(recent.map((s) => s.id)).toEqual(['b', 'a', 'c']);
  });
});

describe('streakDays', () => {
  // The numbers are days of May, with today the 7th. For 6 and 5 the count starts at yesterday and
  // gives 2; for 7, 5 and 4 it stops at the missing 6th and gives 1.
  it.each([
    ['today and the two days before', [7, 6, 5], 3],
    ['up to yesterday while today has none yet', [6, 5], 2],
    ['broken by a day without', [7, 5, 4], 1],
    ['two sessions on one day count once', [7, 7], 1],
    ['nothing since the day before yesterday', [5], 0],
  ])('%s', (_name, days, streak) => {
    // The index goes into the id so that two sessions on one day still have different ids.
    const sessions = days.map((d, i) => own(`s${i}`, new Date(2025, 4, d, 9), 1000));
    expect(streakDays(sessions, NOW)).toBe(streak);
  });

  it('starts the week on Monday', () => {
    expect(weekStart(NOW)).toBe(new Date(2025, 4, 5).getTime());
    // Sunday is day 0 in JavaScript, and (0 + 6) % 7 steps back 6 days, from the 11th to the 5th.
    // Without that shift Sunday would open a new week.
    expect(weekStart(new Date(2025, 4, 11, 23).getTime())).toBe(new Date(2025, 4, 5).getTime());
  });
});
