/*
 * Checks the path from stored sessions to chart, comparison and chosen week, with the sentences
 * built from them. The sessions pass through the real weeklyFigures, and most cases share one
 * history whose weeks can be worked out by hand. All times are built in local time around one
 * fixed moment, so the results don't depend on the day the tests run. The average leaves out the
 * current week but counts empty weeks since the first session.
 */
import { describe, expect, it } from 'vitest';
import type { Session } from '../../track/recordTypes';
import { weeklyFigures } from '../../store/weeklyFigures';
import { comparisonText } from './comparisonText';
import { barChart, selectedWeek, weekComparison } from './progressModel';

// Wednesday 7 May 2025, noon, local time: this week began on Monday 5 May.
const NOW = new Date(2025, 4, 7, 12).getTime();
/**
 * Six in the evening local time, well away from midnight, so a session stays on its intended day.
 * Months count from 0: at(3, 14) is 14 April.
 */
const at = (month: number, day: number) => new Date(2025, month, day, 18).getTime();

/**
 * Takes just the three figures the chart can show, plus id and start; the remaining statistics are
 * filler to satisfy the type.
 */
function session(
  id: string,
  startTime: number,
  distance: number,
  highSpeedDistance: number,
  sprintCount: number,
): Session {
  return {
    id,
    config: { type: 'training', playerName: 'Ana' },
    startTime,
    endTime: startTime + 3_600_000,
    stats: {
      totalDistance: distance,
      maxSpeed: 28,
      avgSpeed: 7,
      sprintCount,
      sprintDistance: 0,
      calories: 0,
      zoneTime: { walking: 0, jogging: 0, running: 0, sprinting: 0 },
      sprints: [],
      heatmap: [],
      highSpeedDistance,
    },
  };
}

// Three weeks back (14 Apr) 6 km; two weeks back (21 and 23 Apr) 4 + 4 km; last week nothing;
// this week (6 May) 9 km. The example on Tuesday of this week counts nowhere.
const HISTORY = [
  session('s1', at(3, 14), 6_000, 600, 3),
  session('s2', at(3, 21), 4_000, 200, 0),
  session('s3', at(3, 23), 4_000, 400, 3),
  session('s4', at(4, 6), 9_000, 0, 4),
  session('demo_1', at(4, 6), 50_000, 9_000, 40),
];
/**
 * Shared by the tests below, while those that need another history build their own.
 */
const figures = weeklyFigures(HISTORY, NOW);

describe('barChart', () => {
  it('puts this week first and scales every bar and the average to the tallest', () => {
    const chart = barChart(figures, 'distance');
    expect(chart.bars).toHaveLength(12);
    expect(chart.bars.map((b) => b.isCurrent)).toEqual([true, ...Array<boolean>(11).fill(false)]);
    // A week is identified by local midnight on its Monday, here 5 May.
    expect(chart.bars[0]!.week.start).toBe(new Date(2025, 4, 5).getTime());
    // Newest first, weeks of 9, 0, 8, 6 km and then empty weeks; the example is left out.
    expect(chart.bars.slice(0, 5).map((b) => b.value)).toEqual([9_000, 0, 8_000, 6_000, 0]);
    // Shares are fractions of the tallest week, 9 km, so the 8 km week fills 8/9 of its track.
    expect(chart.bars.slice(0, 4).map((b) => b.share)).toEqual([1, 0, 8 / 9, 6 / 9]);
    // (6 + 8 + 0) km over the three weeks since the first session.
    expect(chart.average).toBeCloseTo(14_000 / 3);
    // About 4.67 km out of 9, a little over half the track.
    expect(chart.averageShare).toBeCloseTo(14_000 / 3 / 9_000);
  });

  it('switches the figure the bars show', () => {
    expect(
      barChart(figures, 'sprints')
        .bars.slice(0, 4)
        .map((b) => b.value),
    ).toEqual([4, 0, 3, 3]);
    // The week of 21 April adds 200 and 400 m, and the week before it has 600 m. With last week
    // empty, the average is 1,200 / 3 = 400 m.
    const high = barChart(figures, 'highSpeedDistance');
    expect(high.bars.slice(0, 4).map((b) => b.value)).toEqual([0, 0, 600, 600]);
    // The average of 400 m is below the best week of 600 m: the track is 600 m long.
    expect(high.averageShare).toBeCloseTo(400 / 600);
  });

  it('lets an average above every week fill the track, and an empty history draw nothing', () => {
    const quiet = weeklyFigures([session('s', at(3, 1), 24_000, 0, 0)], NOW);
    const chart = barChart(quiet, 'distance');
    expect(chart.averageShare).toBeLessThanOrEqual(1);
    expect(Math.max(...chart.bars.map((b) => b.share))).toBeLessThanOrEqual(1);
    // Without sessions the average is null rather than 0, which keeps the line from being drawn.
    // The shares must be true zeros: dividing 0 by a tallest week of 0 would give NaN and fail
    // here.
    const none = barChart(weeklyFigures([], NOW), 'distance');
    expect(none.average).toBeNull();
    expect(none.averageShare).toBeNull();
    expect(none.bars.every((b) => b.share === 0)).toBe(true);
  });
});

describe('this week against the average', () => {
  it.each([
    // 9 km against 4.67 km: 93 % more.
    [
      'distance',
      { kind: 'against', current: 9_000, percent: 93 },
      'Esta semana llevás 9,0 km, un 93% más que tu promedio.',
    ],
    // 4 sprints against 2: twice as many.
    [
      'sprints',
      { kind: 'against', current: 4, percent: 100 },
      'Esta semana llevás 4 sprints, un 100% más que tu promedio.',
    ],
    // Nothing over 19.8 km/h this week against 400 m.
    [
      'highSpeedDistance',
      { kind: 'against', current: 0, percent: -100 },
      'Esta semana llevás 0 m, un 100% menos que tu promedio.',
    ],
  ] as const)('%s', (metric, expected, text) => {
    // Matches the listed fields and tolerates extra ones in the result, then checks the sentence
    // made from the same figures.
    expect(weekComparison(figures, metric)).toMatchObject(expected);
    expect(comparisonText(figures, metric, 'metric')).toBe(text);
  });

  it('says so when there is nothing before this week, or nothing of that figure', () => {
    // The sole session falls in the current week, so there is no earlier week to average.
    const onlyNow = weeklyFigures([session('s', at(4, 6), 5_000, 0, 0)], NOW);
    expect(weekComparison(onlyNow, 'distance')).toEqual({ kind: 'no-history' });
    expect(comparisonText(onlyNow, 'distance', 'metric')).toBe(
      'Todavía no hay semanas anteriores para comparar.',
    );
    // Last week has a session but no sprints, so the average is 0 and no percentage can be formed;
    // the current 2 is still reported.
    const noSprints = weeklyFigures(
      [session('a', at(3, 28), 5_000, 0, 0), session('b', at(4, 6), 5_000, 0, 2)],
      NOW,
    );
    expect(weekComparison(noSprints, 'sprints')).toEqual({ kind: 'zero-average', current: 2 });
  });

  it('reads "lo mismo" only when the rounded difference is nil, and in the player units', () => {
    // 5,020 m against 5,000 m is 0.4% more, which rounds to 0. The comparison takes no units, so
    // miles change the figure but not the verdict.
    const even = weeklyFigures(
      [session('a', at(3, 28), 5_000, 0, 0), session('b', at(4, 6), 5_020, 0, 0)],
      NOW,
    );
    expect(comparisonText(even, 'distance', 'metric')).toBe(
      'Esta semana llevás 5,0 km, lo mismo que tu promedio.',
    );
    expect(comparisonText(even, 'distance', 'imperial')).toBe(
      'Esta semana llevás 3,1 mi, lo mismo que tu promedio.',
    );
  });
});

describe('selectedWeek', () => {
  it('finds a shown week by its Monday and forgets one that is no longer shown', () => {
    const monday = new Date(2025, 3, 21).getTime();
    const week = selectedWeek(figures, monday);
    // Both sessions of that week are listed, in order of time.
    expect(week?.sessionIds).toEqual(['s2', 's3']);
    expect(selectedWeek(figures, null)).toBeNull();
    // Also a Monday, but far earlier than the twelve weeks shown.
    expect(selectedWeek(figures, new Date(2024, 0, 1).getTime())).toBeNull();
    // An hour after the Monday lies inside that week and still finds nothing: the start must match
    // exactly.
    expect(selectedWeek(figures, monday + 3_600_000)).toBeNull();
  });
});
