import { describe, expect, it } from 'vitest';
import { PlayerModel } from './playerModel';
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
    expect(truth.samples).toHaveLength(6000);
    expect(truth.distanceM).toBeGreaterThan(600);
    expect(truth.distanceM).toBeLessThan(1400);
    expect(truth.maxSpeedKmh).toBeLessThanOrEqual(32);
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
    const inSprints = truth.sprints.reduce((n, s) => n + (s.endMs - s.startMs) / 100 + 1, 0);
    expect(inSprints).toBe(fast.length);
    const sum = truth.samples.reduce((d, s) => d + (s.speedKmh / 3.6) * 0.1, 0);
    expect(sum).toBeCloseTo(truth.distanceM, 6);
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
    expect(maxX).toBeLessThanOrEqual(PITCH_LENGTH_M / 2 - 3);
    expect(maxY).toBeLessThanOrEqual(PITCH_WIDTH_M / 2 - 3);
    expect(maxX).toBeGreaterThan(PITCH_LENGTH_M / 4); // it does cover the pitch
  });

  it('is a deterministic function of time, whatever order it is asked in', () => {
    const a = new PlayerModel({ seed: 77, originMs: 5_000 });
    const b = new PlayerModel({ seed: 77, originMs: 5_000 });
    const late = a.rawFixAt(5_000 + 3_000_000);
    expect(b.rawFixAt(5_000 + 1_000)).toEqual(a.rawFixAt(5_000 + 1_000));
    expect(b.rawFixAt(5_000 + 3_000_000)).toEqual(late);
    expect(new PlayerModel({ seed: 78, originMs: 5_000 }).rawFixAt(5_000 + 3_000_000)).not.toEqual(
      late,
    );
  });

  it('stands still before its origin', () => {
    const model = new PlayerModel({ seed: 3, originMs: 10_000 });
    expect(model.truePositionAt(0)).toEqual(model.truePositionAt(10_000));
  });
});

describe('PlayerModel GPS noise', () => {
  it('moves a standing receiver far less than 0.1 m per 100 ms, around σ 0.5 m', () => {
    const model = new PlayerModel({ seed: 11, originMs: 0 });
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
    const sigma = Math.sqrt(sumSquares / (2 * n));
    expect(sigma).toBeGreaterThan(0.25);
    expect(sigma).toBeLessThan(0.9);
  });

  it('the noisy position stays within a few metres of the truth', () => {
    const model = new PlayerModel({ seed: 12, originMs: 0 });
    for (let t = 0; t < 600_000; t += 1000) {
      const n = model.noiseAt(t);
      expect(Math.hypot(n.x, n.y)).toBeLessThan(3);
    }
  });
});
