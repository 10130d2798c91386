/*
 * Checks the load arithmetic, from one session's load up to the weekly ratio with its band and
 * line. Histories are built backwards from a fixed NOW, so ages in days decide which sums a
 * session enters. Band edges are also tested directly on bare ratios.
 */
import { describe, expect, it } from 'vitest';
import { LOAD_LINES, loadBand, loadRatio, sessionLoad } from './trainingLoad';
import type { Session } from '../track/recordTypes';
import { storedSession } from '../testing/trackFixtures';

const DAY = 86_400_000;
const NOW = Date.UTC(2026, 4, 13, 12);

function session(id: string, daysAgo: number, effort?: number, minutes = 60): Session {
  const extra = effort === undefined ? {} : { effort: effort };
  return storedSession(id, 'training', NOW - daysAgo * DAY, minutes, {}, extra);
}

/** Six weeks: three sessions a week at effort 5 for an hour (900 a week) before this one. */
function sixWeeks(recentDays: readonly number[]): Session[] {
  // Only days 8 to 26 fall inside the 28-day month: nine sessions of 5 × 60 = 300, or 2,700. The
  // steady case adds three recent ones, so (2,700 + 900) / 4 = 900, equal to its acute load.
  const older = [8, 10, 12, 15, 17, 19, 22, 24, 26, 29, 31, 33, 36, 38, 40];
  return [
    ...recentDays.map((d, i) => session(`recent_${i}`, d, 5)),
    ...older.map((d) => session(`old_${d}`, d, 5)),
    // No effort given, an example, a month and more ago: none of them counts.
    session('no_effort', 2),
    { ...session('demo_session_1', 1), effort: 10 },
    session('long_ago', 30, 10, 600),
  ];
}

describe('sessionLoad', () => {
  // Effort 0 is a real answer and gives load 0, not null. The last row pins the rounding: 5 × 0.5
  // = 2.5 becomes 3.
  it.each([
    [7, 90, 630],
    [0, 90, 0],
    [5, 0.5, 3],
  ])('effort %s for %s min', (effort, minutes, load) => {
    expect(sessionLoad(session('s', 1, effort, minutes))).toBe(load);
  });

  it('is unknown without an effort', () => {
    expect(sessionLoad(session('s', 1))).toBeNull();
  });
});

describe('loadRatio over six weeks', () => {
  it.each([
    // sessions in the last 7 days, acute, chronic, band
    ['steady', [1, 3, 5], 900, 900, 'steady'],
    ['a sudden jump', [1, 2, 3, 4, 5, 6], 1_800, 1_125, 'high'],
    ['rising', [1, 2, 3, 4, 5], 1_500, 1_050, 'rising'],
    ['a quiet week', [3], 300, 750, 'low'],
  ] as const)('%s', (_, days, acute, chronic, band) => {
    const result = loadRatio(sixWeeks(days), NOW);
    expect(result).toMatchObject({ acute, chronic, band, line: LOAD_LINES[band] });
    expect(result.ratio).toBeCloseTo(acute / chronic, 10);
  });

  // Both sessions are skipped, so the chronic load stays 0 and the division is never made.
  it('has no ratio until an effort is given', () => {
    const result = loadRatio([session('a', 1), session('b', 3)], NOW);
    expect(result).toMatchObject({ ratio: null, band: null, line: LOAD_LINES.none });
  });
});

describe('loadBand', () => {
  // Both 1.3 and 1.5 belong to the lower band, while 0.8 already counts as steady.
  it.each([
    [0, 'low'],
    [0.79, 'low'],
    [0.8, 'steady'],
    [1.3, 'steady'],
    [1.31, 'rising'],
    [1.5, 'rising'],
    [1.51, 'high'],
  ] as const)('%s', (ratio, band) => {
    expect(loadBand(ratio)).toBe(band);
  });
});
