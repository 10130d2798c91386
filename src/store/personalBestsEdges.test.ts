// Bests and records over figures that are missing or no figure, ties in any order of the
// history, and sessions that started at the same moment.

import { describe, expect, it } from 'vitest';
import { metricOf, personalBests, recordsOf } from './personalBests';
import type { Session, SessionStats } from '../track/recordTypes';
import { storedSession } from '../testing/trackFixtures';

/** Some figures may be of the wrong kind, as a crafted file could give them. */
function session(id: string, hour: number, stats: Record<string, unknown>): Session {
  // The given figures are spread last, so an explicit undefined replaces the default as well; that
  // is how the case of a missing maxSpeed comes about. The cast lets text pass where a number is
  // declared.
  const figures = {
    totalDistance: 1_000,
    maxSpeed: 20,
    avgSpeed: 7,
    ...stats,
  } as Partial<SessionStats>;
  return storedSession(id, 'training', new Date(2026, 4, 10, hour).getTime(), 60, figures);
}

describe('metricOf', () => {
  // NaN and Infinity are of type number, so the type check alone would let them through. The text
  // '25' would pass a bare comparison with 0, since JavaScript converts it, so the type check is
  // what stops it.
  it.each([
    ['zero', 0],
    ['below zero', -3],
    ['not a number', NaN],
    ['infinite', Infinity],
    ['text', '25'],
    ['missing', undefined],
  ])('takes a figure that is %s as none', (_, maxSpeed) => {
    expect(metricOf(session('a', 8, { maxSpeed }), 'maxSpeed')).toBeNull();
  });

  it('takes a record without figures as none', () => {
    const bare = { ...session('a', 8, {}), stats: undefined } as unknown as Session;
    expect(metricOf(bare, 'totalDistance')).toBeNull();
  });
});

describe('personalBests', () => {
  it('holds no best of a figure no session has', () => {
    // Zero and NaN both count as no figure, so no best is ever set for sprintCount and no entry is
    // added. The two metrics that remain come from the defaults 20 and 1,000.
    const history = [session('a', 8, { sprintCount: 0 }), session('b', 9, { sprintCount: NaN })];
    expect(personalBests(history).map((b) => b.metric)).toEqual(['maxSpeed', 'totalDistance']);
  });

  it('gives a tie to the earlier session in either order of the history', () => {
    const early = session('early', 8, { maxSpeed: 30 });
    const late = session('late', 12, { maxSpeed: 30 });
    // With the early session first, an equal value must not replace it; with the late one first,
    // the equal value must replace it because its startTime is smaller.
    for (const history of [
      [early, late],
      [late, early],
    ]) {
      const best = personalBests(history).find((b) => b.metric === 'maxSpeed');
      expect(best?.sessionId).toBe('early');
    }
  });
});

describe('recordsOf', () => {
  it('marks no record in a figure the session does not have', () => {
    // Both sessions keep the default maxSpeed of 20, and an equal value is no record, so only the
    // distance, 900 over 500, is left.
    const before = session('before', 8, { totalDistance: 500, sprintCount: 0 });
    const after = session('after', 12, { totalDistance: 900, sprintCount: 0 });
    expect(recordsOf(after, [after, before])).toEqual(['totalDistance']);
  });

  it('does not measure a session against one that started at the same moment', () => {
    const a = session('a', 8, { maxSpeed: 25 });
    const b = session('b', 8, { maxSpeed: 30 });
    // Without this third session nothing would count as earlier and the result would be empty. It
    // gives a something to beat, 25 over 20, while the 30 of b is ignored; its 2,000 metres keep
    // the default 1,000 of a from being a record.
    const earlier = session('earlier', 6, { maxSpeed: 20, totalDistance: 2_000 });
    expect(recordsOf(a, [a, b, earlier])).toEqual(['maxSpeed']);
  });
});
