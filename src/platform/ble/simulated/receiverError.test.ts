/*
 * Checks the receiver's error model by sampling it over simulated hours and measuring what comes
 * out: spread, event counts, event lengths and sizes. Most cases start from the clean level and
 * switch on a single error source, so that nothing else can blur the measurement. The last group
 * checks how tokens in the page address become receiver settings.
 */
import { describe, expect, it } from 'vitest';
import { parseSimOptions } from './options';
import { DEFAULT_RECEIVER, RECEIVER_LEVELS, ReceiverError } from './receiverError';

const HOUR = 3_600_000;

/** Runs of 100 ms slots over some hours where `on` holds: their starts and lengths (ms). */
function runs(hours: number, on: (t: number) => boolean) {
  // A run ends at the first slot where the condition fails, so lengths are multiples of 100 ms. A
  // run still open when the scan ends is left out, since its length is unknown.
  const found: { startMs: number; ms: number }[] = [];
  let start: number | null = null;
  for (let t = 0; t <= hours * HOUR; t += 100) {
    if (on(t)) start ??= t;
    else if (start !== null) {
      found.push({ startMs: start, ms: t - start });
      start = null;
    }
  }
  return found;
}

describe('ReceiverError', () => {
  it('adds nothing and never loses the fix when clean', () => {
    const error = new ReceiverError(5, 0, RECEIVER_LEVELS.clean);
    for (let t = 0; t < HOUR; t += 700) {
      expect(error.offsetAt(t)).toEqual({ x: 0, y: 0 });
      expect(error.hasFixAt(t)).toBe(true);
    }
  });

  it('jitters each fix independently by its deviation per axis', () => {
    const jitterM = 0.1;
    // With wander and multipath off, the offset is jitter alone.
    const error = new ReceiverError(6, 0, { ...RECEIVER_LEVELS.clean, jitterM });
    let sum = 0;
    let sumSquares = 0;
    let lagProduct = 0;
    let prev = 0;
    const n = 20_000;
    for (let k = 0; k < n; k++) {
      // Steps of 100 ms match the jitter slot, so each pass reads a new draw; two times within one
      // slot would return the same value and look correlated.
      const x = error.offsetAt(k * 100).x;
      sum += x;
      sumSquares += x * x;
      lagProduct += x * prev;
      prev = x;
    }
    const sd = Math.sqrt(sumSquares / n - (sum / n) ** 2);
    expect(sd).toBeGreaterThan(jitterM * 0.95);
    expect(sd).toBeLessThan(jitterM * 1.05);
    // One fix tells nothing about the next.
    expect(Math.abs(lagProduct / n) / (sd * sd)).toBeLessThan(0.05);
  });

  it('makes a few multipath excursions of 3–15 m lasting 0.5–3 s per half hour', () => {
    const receiver = { ...RECEIVER_LEVELS.clean, multipathPerHalfHour: 4 };
    const error = new ReceiverError(7, 0, receiver);
    const size = (t: number) => Math.hypot(error.offsetAt(t).x, error.offsetAt(t).y);
    const excursions = runs(10, (t) => size(t) > 0);
    // Ten hours hold twenty half hours: about 80 excursions.
    expect(excursions.length).toBeGreaterThan(50);
    // The limits are wide around 80 because event counts scatter by about nine, and because the
    // next gap is counted from the end of the last event.
    expect(excursions.length).toBeLessThan(115);
    for (const e of excursions) {
      // Lengths are read on a 100 ms grid, so the limits allow one slot beyond 500 and 3000 ms.
      expect(e.ms).toBeGreaterThanOrEqual(400);
      expect(e.ms).toBeLessThanOrEqual(3100);
      // Measured in the middle, because the offset ramps up and down over 200 ms and reads too
      // small near either end.
      const peak = size(e.startMs + e.ms / 2);
      expect(peak).toBeGreaterThanOrEqual(3);
      expect(peak).toBeLessThanOrEqual(15);
    }
  });

  it('loses its fix a few times per half hour for 1–10 s', () => {
    const receiver = { ...RECEIVER_LEVELS.clean, fixLossPerHalfHour: 3 };
    const error = new ReceiverError(8, 0, receiver);
    const losses = runs(10, (t) => !error.hasFixAt(t));
    // Three losses in each of twenty half hours make about 60.
    expect(losses.length).toBeGreaterThan(35);
    expect(losses.length).toBeLessThan(90);
    for (const l of losses) {
      expect(l.ms).toBeGreaterThanOrEqual(900);
      expect(l.ms).toBeLessThanOrEqual(10_100);
    }
  });

  it('is a deterministic function of time, whatever order it is asked in', () => {
    const a = new ReceiverError(9, 1000, DEFAULT_RECEIVER);
    const b = new ReceiverError(9, 1000, DEFAULT_RECEIVER);
    // The first instance jumps straight to two hours and then looks back; the second gets the same
    // times reversed. This catches any draw that depends on how far the wander or the events were
    // already generated. 1000 is the origin itself.
    const times = [2 * HOUR, 1000, 3_601_000, 17_300, 2 * HOUR - 100];
    const late = times.map((t) => [a.offsetAt(t), a.hasFixAt(t)]);
    // The second reverse puts the answers back in the order of `times`, so that they line up with
    // `late`.
    const early = [...times]
      .reverse()
      .map((t) => [b.offsetAt(t), b.hasFixAt(t)])
      .reverse();
    expect(early).toEqual(late);
    expect(new ReceiverError(10, 1000, DEFAULT_RECEIVER).offsetAt(2 * HOUR)).not.toEqual(
      late[0]![0],
    );
  });
});

describe('receiver options from the page address', () => {
  it.each([
    ['?sim=clean', RECEIVER_LEVELS.clean],
    ['?sim=opensky', RECEIVER_LEVELS.opensky],
    ['?sim=typical', RECEIVER_LEVELS.typical],
    ['?sim=jitter0.05', { ...DEFAULT_RECEIVER, jitterM: 0.05 }],
    ['?sim=clean,multipath10', { ...RECEIVER_LEVELS.clean, multipathPerHalfHour: 10 }],
    [
      '?sim=wander2.5,wandertau120,gpsloss0',
      { ...DEFAULT_RECEIVER, wanderM: 2.5, wanderTauS: 120, fixLossPerHalfHour: 0 },
    ],
  ])('%s', (query, receiver) => {
    // A single setting keeps the default level for the rest, while a level named first becomes the
    // base. `wandertau120` also begins with `wander`, so applyReceiverToken must test the longer
    // prefix first; otherwise the remainder `tau120` would fail as a number.
    expect(parseSimOptions(query).receiver).toEqual(receiver);
  });

  it.each(['?sim=jitter', '?sim=jitter-1', '?sim=jitter99', '?sim=wandertau0', '?sim=cleanx'])(
    'ignores %s',
    (query) => {
      // The tokens fail for different reasons: no number, a minus sign the pattern refuses, 99
      // above the maximum of 5, 0 below the minimum of 1, and a level name with an extra letter.
      expect(parseSimOptions(query).receiver).toBeUndefined();
    },
  );
});
