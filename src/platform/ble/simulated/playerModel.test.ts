/*
 * Checks the simulated player through PlayerModel alone: first the true path and the figures drawn
 * from it, then what the receiver adds or loses. Most tests ask truth() for a window and rebuild
 * its totals from the returned samples, so the tally and the samples have to agree. Times are
 * milliseconds on a 100 ms grid. A model extends its path in order as later times are asked for,
 * and one test pins down that the order of questions does not change the answers.
 */
import { describe, expect, it } from 'vitest';
import { PlayerModel } from './playerModel';
import { RECEIVER_LEVELS } from './receiverError';
import { PITCH_LENGTH_M, PITCH_WIDTH_M } from './playerMotion';

const TEN_MINUTES = 600_000;
const SEEDS = [1, 2, 3, 42, 1234];

describe('PlayerModel truth', () => {
  // Each seed starts in a different place: at power-on and an hour later.
  const stretches = SEEDS.flatMap((seed) => [
    { seed, fromMs: 0 },
    { seed, fromMs: 3_600_000 },
  ]);

  it.each(stretches)('seed $seed from $fromMs ms: a believable 10 minutes', ({ seed, fromMs }) => {
    const model = new PlayerModel({ seed, originMs: 0 });
    const truth = model.truth(fromMs, fromMs + TEN_MINUTES);
    // The window includes its start and excludes its end, so 600,000 ms at 100 ms per slot gives
    // exactly 6000 samples.
    expect(truth.samples).toHaveLength(6000);
    expect(truth.distanceM).toBeGreaterThan(600);
    expect(truth.distanceM).toBeLessThan(1400);
    expect(truth.maxSpeedKmh).toBeLessThanOrEqual(32);
    // The last sample sits at the window's end minus 100 ms. A sprint still open there is closed
    // with that time as its endMs, so the strict comparison drops it as possibly cut short.
    const full = truth.sprints.filter((s) => s.endMs < fromMs + TEN_MINUTES - 100);
    const proper = full.filter(
      (s) => s.endMs - s.startMs >= 2000 && s.endMs - s.startMs <= 5000 && s.maxSpeedKmh >= 25,
    );
    expect(proper.length).toBeGreaterThan(0);
    // Sprints cut by the window's end are the only short ones.
    expect(proper).toEqual(full);
  });

  it('the distance is the sum of the sampled steps and the sprints match the speeds', () => {
    const model = new PlayerModel({ seed: 9, originMs: 1_000 });
    const truth = model.truth(1_000, 1_000 + 120_000);
    const fast = truth.samples.filter((s) => s.speedKmh >= 25);
    // A sample's speed is that of the step ending there, so a sprint of k fast samples lasts
    // k steps: from the slot before its first fast sample to its last.
    const inSprints = truth.sprints.reduce((n, s) => n + (s.endMs - s.startMs) / 100, 0);
    // Exact equality works because sprint bounds are whole slots. Fast samples at 5100, 5200 and
    // 5300 give a sprint from 5000 to 5300, which counts as 3.
    expect(inSprints).toBe(fast.length);
    for (const sample of fast) {
      // The start is excluded because startMs is the slot before the first fast sample. At least
      // one slow step separates two sprints, so their ranges cannot overlap and a fast sample has
      // just one home.
      const within = truth.sprints.filter(
        (s) => s.startMs < sample.timestamp && sample.timestamp <= s.endMs,
      );
      expect(within, `fast sample at ${sample.timestamp}`).toHaveLength(1);
    }
    // Undoes the conversion in truth(): km/h back to m/s, times the 0.1 s step. The round trip
    // costs some floating-point precision, hence the tolerance.
    const sum = truth.samples.reduce((d, s) => d + (s.speedKmh / 3.6) * 0.1, 0);
    expect(sum).toBeCloseTo(truth.distanceM, 6);
  });

  it('reports the covered time apart from the whole file when slots have no fix', () => {
    const model = new PlayerModel({ seed: 9, originMs: 1_000 });
    const from = 1_000;
    const to = from + 120_000;
    const whole = model.truth(from, to);
    // Find a sprint and lose the fix in its middle, and again over a stretch of plain play.
    const sprint = whole.sprints.find((s) => s.endMs - s.startMs >= 2000)!;
    // Halves the sprint in whole slots so that mid lands on the 100 ms grid: a 3000 ms sprint
    // gives 3000 / 200 = 15 slots, so mid is 1500 ms in.
    const mid = sprint.startMs + Math.round((sprint.endMs - sprint.startMs) / 200) * 100;
    const gaps: [number, number][] = [
      [mid, mid + 300],
      [from + 5_000, from + 9_000],
    ];
    const hasFix = (t: number) => !gaps.some(([a, b]) => t >= a && t < b);
    const truth = model.truth(from, to, hasFix);

    // Bit-for-bit equality holds since the whole-file tally adds the same steps in the same order
    // whatever hasFix says.
    expect(truth.distanceM).toBe(whole.distanceM);
    expect(truth.sprints).toEqual(whole.sprints);
    // Gaps include their start and exclude their end: 300 ms is 3 slots and 4000 ms is 40. The
    // exact count also needs the two gaps to lie apart and the receiver to lose no fix of its own
    // here, because truth() combines both conditions.
    expect(truth.samples.filter((s) => !s.hasFix)).toHaveLength(3 + 40);
    // Steps with a slot without fix at either end are what the covered time leaves out.
    let seen = 0;
    truth.samples.forEach((s, i) => {
      const before = truth.samples[i - 1];
      // A gap of n slots costs n + 1 steps, as the steps into and out of it go too. The first
      // sample has no step before it.
      if (before && s.hasFix && before.hasFix) seen += (s.speedKmh / 3.6) * 0.1;
    });
    expect(truth.covered.distanceM).toBeCloseTo(seen, 6);
    // The sprint gap alone removes 4 steps of 0.1 s at 25 km/h or more, at least 2.7 m.
    expect(truth.covered.distanceM).toBeLessThan(whole.distanceM - 1);
    // The sprint with a gap inside comes apart in two; the others stay as they are.
    const split = truth.covered.sprints.filter(
      (s) => s.startMs >= sprint.startMs && s.endMs <= sprint.endMs,
    );
    // The first half ends at the last slot with a fix. The second starts at mid + 300, the first
    // slot with a fix again, because the first step counted after the gap runs from there to mid +
    // 400.
    expect(split.map((s) => [s.startMs, s.endMs])).toEqual([
      [sprint.startMs, mid - 100],
      [mid + 300, sprint.endMs],
    ]);
    // One extra sprint in total also means that the gap in plain play touches no sprint.
    expect(truth.covered.sprints.length).toBe(whole.sprints.length + 1);
    expect(truth.covered.maxSpeedKmh).toBeLessThanOrEqual(whole.maxSpeedKmh);
  });

  it('a standing player stays on his first spot while the receiver wanders', () => {
    const model = new PlayerModel({ seed: 4, originMs: 0, standing: true });
    const truth = model.truth(0, 600_000);
    expect(truth.distanceM).toBe(0);
    expect(truth.sprints).toEqual([]);
    // 599,900 is the last slot of the window. The motion is never stepped for a standing player,
    // so the positions are identical, not merely close.
    expect(model.truePositionAt(599_900)).toEqual(model.truePositionAt(0));
    expect(model.noisyPositionAt(300_000)).not.toEqual(model.noisyPositionAt(0));
  });

  // The motion clamps at the lines as a last resort; the player should never get near them.
  it('stays well inside the lines for hours', () => {
    const model = new PlayerModel({ seed: 5, originMs: 0 });
    let maxX = 0;
    let maxY = 0;
    for (let t = 0; t < 4 * 3_600_000; t += 100) {
      const { x, y } = model.localAt(t);
      maxX = Math.max(maxX, Math.abs(x));
      maxY = Math.max(maxY, Math.abs(y));
    }
    // Waypoints keep 8 m inside the lines, at most 44.5 m from the centre lengthwise, so the limit
    // of 49.5 m leaves 5 m for overshooting a turn.
    expect(maxX).toBeLessThanOrEqual(PITCH_LENGTH_M / 2 - 3);
    expect(maxY).toBeLessThanOrEqual(PITCH_WIDTH_M / 2 - 3);
    expect(maxX).toBeGreaterThan(PITCH_LENGTH_M / 4); // it does cover the pitch
  });

  it('is a deterministic function of time, whatever order it is asked in', () => {
    const a = new PlayerModel({ seed: 77, originMs: 5_000 });
    const b = new PlayerModel({ seed: 77, originMs: 5_000 });
    // Asks one model for the late time first, so it must generate the whole path up to there
    // before the early question. The other model is asked the other way round.
    const late = a.rawFixAt(5_000 + 3_000_000);
    expect(b.rawFixAt(5_000 + 1_000)).toEqual(a.rawFixAt(5_000 + 1_000));
    expect(b.rawFixAt(5_000 + 3_000_000)).toEqual(late);
    expect(new PlayerModel({ seed: 78, originMs: 5_000 }).rawFixAt(5_000 + 3_000_000)).not.toEqual(
      late,
    );
  });

  it('stands still before its origin', () => {
    const model = new PlayerModel({ seed: 3, originMs: 10_000 });
    // Times before the origin are clamped to the path's first position.
    expect(model.truePositionAt(0)).toEqual(model.truePositionAt(10_000));
  });
});

describe('PlayerModel GPS noise', () => {
  // With jitter, multipath and fix loss at zero, the bounds below measure only what remains of the
  // typical level.
  const wanderOnly = {
    ...RECEIVER_LEVELS.typical,
    jitterM: 0,
    multipathPerHalfHour: 0,
    fixLossPerHalfHour: 0,
  };

  it('wanders a standing receiver far less than 0.1 m per 100 ms, around σ 1.5 m', () => {
    // noiseAt() gives the receiver's offset without the player's position, so the model need not
    // be a standing one.
    const model = new PlayerModel({ seed: 11, originMs: 0, receiver: wanderOnly });
    let maxStep = 0;
    let sumSquares = 0;
    let prev = model.noiseAt(0);
    const n = 36_000; // one hour
    for (let k = 1; k <= n; k++) {
      const cur = model.noiseAt(k * 100);
      maxStep = Math.max(maxStep, Math.hypot(cur.x - prev.x, cur.y - prev.y));
      sumSquares += cur.x * cur.x + cur.y * cur.y;
      prev = cur;
    }
    expect(maxStep).toBeLessThan(0.08);
    // Both axes go into the sum, so dividing by 2n gives the spread per axis: a constant 1.5 m on
    // each would give 1.5, not 2.1.
    const sigma = Math.sqrt(sumSquares / (2 * n));
    expect(sigma).toBeGreaterThan(0.9);
    expect(sigma).toBeLessThan(2.2);
  });

  it('the noisy position stays within a few metres of the truth, and on it when clean', () => {
    const model = new PlayerModel({ seed: 12, originMs: 0, receiver: wanderOnly });
    const clean = new PlayerModel({ seed: 12, originMs: 0, receiver: RECEIVER_LEVELS.clean });
    for (let t = 0; t < 600_000; t += 1000) {
      const n = model.noiseAt(t);
      expect(Math.hypot(n.x, n.y)).toBeLessThan(7);
      // Exact equality requires the clean level to add an offset of zero, not just a small one.
      expect(clean.noisyPositionAt(t)).toEqual(clean.truePositionAt(t));
    }
  });

  it("leaves the receiver's own losses of fix out of the file and out of the covered truth", () => {
    const receiver = { ...RECEIVER_LEVELS.clean, fixLossPerHalfHour: 30 };
    const model = new PlayerModel({ seed: 13, originMs: 0, receiver });
    // No hasFixAt is passed, so it defaults to true and each missing slot comes from the receiver
    // itself.
    const truth = model.truth(0, 1_800_000);
    const lost = truth.samples.filter((s) => !s.hasFix);
    // Without this check the loop below could pass by having nothing to look at.
    expect(lost.length).toBeGreaterThan(0);
    for (const s of lost) expect(model.rawFixAt(s.timestamp)).toBeNull();
    expect(truth.covered.distanceM).toBeLessThan(truth.distanceM);
  });
});
