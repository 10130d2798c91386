// The edges of the load reading: which sessions fall in the week and the month, efforts that
// came from a crafted file, and the lines the player reads.

import { describe, expect, it } from 'vitest';
import { LOAD_LINES, LOAD_NOTE, loadRatio, sessionLoad } from './trainingLoad';
import type { Session } from '../track/recordTypes';
import { storedSession } from '../testing/trackFixtures';

const DAY = 86_400_000;
const NOW = Date.UTC(2026, 4, 13, 12);

/**
 * The effort is taken as unknown and cast, so a test can store a text or null where the type wants
 * a number. A negative age puts the start after NOW.
 */
function session(id: string, ageMs: number, effort?: unknown, minutes = 60): Session {
  const extra = effort === undefined ? {} : { effort: effort as number };
  return storedSession(id, 'training', NOW - ageMs, minutes, {}, extra);
}

describe('sessionLoad of an effort that is no figure', () => {
  // Multiplication alone would hide two of these: '7' times 60 minutes coerces to 420, and null
  // gives 0, which would read as a session of no effort.
  it.each([
    ['text', '7'],
    ['not a number', NaN],
    ['infinite', Infinity],
    ['null', null],
  ])('%s gives no load', (_, effort) => {
    expect(sessionLoad(session('s', DAY, effort))).toBeNull();
  });
});

describe('loadRatio at the edges of the week and the month', () => {
  // The later session starts a minute after NOW and would add 600 to both sums if its negative age
  // were let through. What remains is 300 in the week, and 300 + 240 over four weeks, which is
  // 135.
  it('counts a session that starts now, and none that starts later', () => {
    const result = loadRatio(
      [session('now', 0, 5), session('later', -60_000, 10), session('month', 10 * DAY, 4)],
      NOW,
    );
    expect(result.acute).toBe(300);
    expect(result.chronic).toBe((300 + 240) / 4);
  });

  // Both windows exclude their far edge, so one millisecond decides. The session at seven days
  // still adds its 300 to the month, while the one at 28 days loses its 540 altogether: 120 for
  // the week and 600 / 4 = 150 for the average.
  it('leaves a session of exactly seven days ago out of the week, and of 28 out of the month', () => {
    const result = loadRatio(
      [
        session('week', 7 * DAY, 5),
        session('inWeek', 7 * DAY - 1, 2),
        session('month', 28 * DAY, 9),
        session('inMonth', 28 * DAY - 1, 3),
      ],
      NOW,
    );
    expect(result.acute).toBe(120);
    expect(result.chronic).toBe((300 + 120 + 180) / 4);
  });

  it('a session without an effort changes no figure', () => {
    const base = [session('a', DAY, 5), session('b', 10 * DAY, 5)];
    expect(loadRatio([...base, session('none', 2 * DAY)], NOW)).toEqual(loadRatio(base, NOW));
  });
});

describe('the lines the player reads', () => {
  it('are a sentence of their own for each reading, and the note one more', () => {
    const texts = [...Object.values(LOAD_LINES), LOAD_NOTE];
    expect(Object.keys(LOAD_LINES).sort()).toEqual(['high', 'low', 'none', 'rising', 'steady']);
    // A capital, at least twenty more characters and a closing full stop, all on one line since
    // the dot matches no line break. Accented capitals are listed because A-Z leaves them out.
    for (const text of texts) expect(text).toMatch(/^[A-ZÁÉÍÓÚ].{20,}\.$/u);
    expect(new Set(texts).size).toBe(texts.length);
  });

  it('each reading comes with its line', () => {
    // Twelve older sessions, 8 to 24.5 days back, add 3,600 to the month. With 1, 4, 6 and 8
    // recent ones the ratios are 300/975, 1,200/1,200, 1,800/1,350 and 2,400/1,500, or about 0.31,
    // 1, 1.33 and 1.6, one for each band.
    const lines = [1, 4, 6, 8].map(
      (recent) =>
        loadRatio(
          [
            ...Array.from({ length: recent }, (_, i) => session(`r${i}`, i * 0.5 * DAY, 5)),
            ...Array.from({ length: 12 }, (_, i) => session(`o${i}`, (8 + i * 1.5) * DAY, 5)),
          ],
          NOW,
        ).line,
    );
    expect(lines).toEqual([LOAD_LINES.low, LOAD_LINES.steady, LOAD_LINES.rising, LOAD_LINES.high]);
  });
});
