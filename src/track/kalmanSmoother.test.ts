// The smoother against the textbook filter in matrix form, and the gate on what a player can do.

import { describe, expect, it } from 'vitest';
import { PROCESS_NOISE, gatePass, smoothStretch, type Stretch } from './kalmanSmoother';

/**
 * Stored row by row with position before speed, so in a covariance index 0 is the position
 * variance, 3 the speed variance, and 1 and 2 what they share.
 */
type M = [number, number, number, number]; // [m00, m01, m10, m11]
const mul = (p: M, q: M): M => [
  p[0] * q[0] + p[1] * q[2],
  p[0] * q[1] + p[1] * q[3],
  p[2] * q[0] + p[3] * q[2],
  p[2] * q[1] + p[3] * q[3],
];
const tr = (p: M): M => [p[0], p[2], p[1], p[3]];
const add = (p: M, q: M): M => [p[0] + q[0], p[1] + q[1], p[2] + q[2], p[3] + q[3]];
/**
 * A zero determinant would give non-finite entries. The fixtures' times strictly increase, so
 * process noise keeps the predicted covariance invertible even with r at 0.
 */
const inv = (p: M): M => {
  const d = p[0] * p[3] - p[1] * p[2];
  return [p[3] / d, -p[1] / d, -p[2] / d, p[0] / d];
};

/** Forward Kalman filter and RTS smoother on one axis, written the long way. */
function textbook(t: number[], z: number[], r: number, skip: boolean[]) {
  const n = t.length;
  const xs: [number, number][] = [];
  const ps: M[] = [];
  // Entry i is the state expected at fix i before that fix is used. The first believed fix and
  // those before it have no entry.
  const preds: { x: [number, number]; p: M; f: M }[] = [];
  let x: [number, number] = [0, 0];
  let p: M = [0, 0, 0, 0];
  let first = -1;
  for (let i = 0; i < n; i++) {
    if (first < 0) {
      if (skip[i]) continue;
      first = i;
      x = [z[i] as number, 0];
      // These starting values mirror the smoother's own private constants: variance 1 when no
      // jitter is given, and 50 for the speed. Change them on one side and the comparison breaks.
      p = [r > 0 ? r : 1, 0, 0, 50];
    } else {
      const dt = ((t[i] as number) - (t[i - 1] as number)) / 1000;
      const f: M = [1, dt, 0, 1];
      const q = PROCESS_NOISE;
      // White acceleration integrated over the step. With dt = 0.1 and a noise of 1.5 the entries
      // are 0.0005, 0.0075, 0.0075 and 0.15.
      const qm: M = [(q * dt ** 3) / 3, (q * dt ** 2) / 2, (q * dt ** 2) / 2, q * dt];
      x = [x[0] + dt * x[1], x[1]];
      p = add(mul(mul(f, p), tr(f)), qm);
      preds[i] = { x: [...x], p, f };
      // A skipped fix leaves the prediction standing as the filtered state, so the uncertainty
      // goes on growing until the next believed one.
      if (!skip[i]) {
        const s = p[0] + r;
        const k = [p[0] / s, p[2] / s];
        // Taken before x is reassigned, because both the position and the speed correction need
        // the distance from the prediction.
        const innov = (z[i] as number) - x[0];
        x = [x[0] + (k[0] as number) * innov, x[1] + (k[1] as number) * innov];
        p = [
          p[0] - (k[0] as number) * p[0],
          p[1] - (k[0] as number) * p[1],
          p[2] - (k[1] as number) * p[0],
          p[3] - (k[1] as number) * p[1],
        ];
      }
    }
    xs[i] = [...x];
    ps[i] = p;
  }
  // Runs from the end so that xs[i + 1] is already smoothed while xs[i] and ps[i] are still the
  // filter's own. The gain c carries the difference between the smoothed next state and its
  // prediction back to i.
  for (let i = n - 2; i >= first; i--) {
    const next = preds[i + 1];
    if (!next) continue;
    const c = mul(mul(ps[i] as M, tr(next.f)), inv(next.p));
    const [sx, sv] = xs[i + 1] as [number, number];
    const dx = sx - next.x[0];
    const dv = sv - next.x[1];
    const [fx, fv] = xs[i] as [number, number];
    xs[i] = [fx + c[0] * dx + c[1] * dv, fv + c[2] * dx + c[3] * dv];
  }
  // This has to follow the backward pass, since leading skipped points copy the smoothed position
  // of the first believed fix, not its filtered one, and get speed 0.
  for (let i = 0; i < first; i++) xs[i] = [(xs[first] as number[])[0] as number, 0];
  // The predictions too: where the filter expected each fix, and how sure it was.
  return Object.assign(xs, { preds });
}

/** How many standard deviations off a fix may lie and still be believed (30 cm more). */
const GATE_SIGMAS_FOR_TEST = 4;

/** A run with a turn, its fixes shaken by a fixed pattern of error (m). */
function fixture(n: number, stepMs: number) {
  const t: number[] = [];
  const x: number[] = [];
  const y: number[] = [];
  for (let i = 0; i < n; i++) {
    const s = (i * stepMs) / 1000;
    // The remainder makes the steps uneven: at 100 ms they run 107, 107, 86. A smoother that
    // assumed a fixed step would then fail the comparison.
    t.push(i * stepMs + (i % 3) * 7);
    x.push(4 * s + 0.6 * Math.sin(i * 1.7));
    // The turn begins at 3 s, point 30 at 10 Hz, so a fixture of 40 points covers both the
    // straight part and the bend.
    y.push(s < 3 ? 0 : 2 * (s - 3) ** 2 + 0.5 * Math.cos(i * 2.3));
  }
  return { t, x, y };
}

function stretchOf(f: { t: number[]; x: number[]; y: number[] }, from = 0, to = f.t.length) {
  return {
    t: Float64Array.from(f.t),
    x: Float64Array.from(f.x),
    y: Float64Array.from(f.y),
    from,
    to,
  } satisfies Stretch;
}

function run(s: Stretch, r: number, skip: Uint8Array) {
  const n = s.t.length;
  // The filler -999 marks entries the smoother left alone, which the tests on the stretch's limits
  // look for.
  const out = {
    x: new Float64Array(n).fill(-999),
    y: new Float64Array(n).fill(-999),
    vx: new Float64Array(n).fill(-999),
    vy: new Float64Array(n).fill(-999),
  };
  const scratch = [new Float64Array(n), new Float64Array(n), new Float64Array(n)] as const;
  smoothStretch(s, r, skip, out, scratch);
  return out;
}

describe('the smoothed path', () => {
  // The skipped fixes cover a late start (0 and 1), a bridged run (7 to 9) and an end resting on
  // prediction alone (39). With r at 0 the position variance drops to 0 at a believed fix, so the
  // division relies on the noise added by the next step.
  it.each<[string, number, number, number[]]>([
    ['10 Hz, every fix believed', 100, 0.25, []],
    ['2 Hz, every fix believed', 500, 2, []],
    ['10 Hz with fixes set aside, the first ones too', 100, 0.5, [0, 1, 7, 8, 9, 20, 39]],
    ['with no jitter measured', 100, 0, [4]],
  ])('%s: is what the textbook filter and smoother give', (_label, stepMs, r, skipped) => {
    const f = fixture(40, stepMs);
    const skip = new Uint8Array(40);
    for (const i of skipped) skip[i] = 1;
    const out = run(stretchOf(f), r, skip);
    const flags = Array.from(skip, (v) => v === 1);
    // The textbook treats the axes separately. That can match the smoother's single shared
    // covariance because a covariance depends on times, r and skips, not on the positions.
    const ex = textbook(f.t, f.x, r, flags);
    const ey = textbook(f.t, f.y, r, flags);
    for (let i = 0; i < 40; i++) {
      expect(out.x[i]).toBeCloseTo((ex[i] as number[])[0] as number, 6);
      expect(out.vx[i]).toBeCloseTo((ex[i] as number[])[1] as number, 6);
      expect(out.y[i]).toBeCloseTo((ey[i] as number[])[0] as number, 6);
      expect(out.vy[i]).toBeCloseTo((ey[i] as number[])[1] as number, 6);
    }
  });

  it('lies closer to the true run than the fixes do, and finds its speed', () => {
    const f = fixture(60, 100);
    const out = run(stretchOf(f), 0.3, new Uint8Array(60));
    let rawErr = 0;
    let smoothErr = 0;
    // The ten points at either end are left out because an estimate there has neighbours mainly on
    // one side and is less settled.
    for (let i = 10; i < 50; i++) {
      const truth = (4 * i) / 10;
      rawErr += ((f.x[i] as number) - truth) ** 2;
      smoothErr += ((out.x[i] as number) - truth) ** 2;
      expect(out.vx[i]).toBeCloseTo(4, 0);
    }
    expect(smoothErr).toBeLessThan(rawErr / 2);
  });

  it('writes only inside its stretch', () => {
    const f = fixture(20, 100);
    const out = run(stretchOf(f, 5, 15), 0.25, new Uint8Array(20));
    for (const i of [0, 4, 15, 19]) expect(out.x[i]).toBe(-999);
    // The slice's times start at about 500 ms instead of 0, which makes no difference because the
    // filter uses time differences alone.
    const alone = textbook(f.t.slice(5, 15), f.x.slice(5, 15), 0.25, new Array(10).fill(false));
    expect(out.x[5]).toBeCloseTo((alone[0] as number[])[0] as number, 6);
    expect(out.x[14]).toBeCloseTo((alone[9] as number[])[0] as number, 6);
  });

  it('leaves a stretch with no believed fix unmarked but for NaN', () => {
    const f = fixture(6, 100);
    const out = run(stretchOf(f), 0.25, new Uint8Array(6).fill(1));
    for (let i = 0; i < 6; i++) expect(out.x[i]).toBeNaN();
    // Before a first believed fix the smoother writes NaN to x and nothing else, so x is where a
    // caller must look for an unusable stretch.
    expect(out.vx[0]).toBe(-999);
  });
});

describe('the gate on each fix', () => {
  /** A player running east at 5 m/s, fixes 100 ms apart, one of them thrown `jump` m north. */
  function withJump(jump: number, at: number, n = 30, gapAfter = -1, gapMs = 0) {
    const t: number[] = [];
    const x: number[] = [];
    const y: number[] = [];
    for (let i = 0; i < n; i++) {
      // The extra time is added to the ordinary step, so a gapMs of 2400 gives a gap of 2500 ms.
      // The positions do not advance for it.
      t.push(i * 100 + (gapAfter >= 0 && i > gapAfter ? gapMs : 0));
      x.push(0.5 * i);
      y.push(i === at ? jump : 0.05 * Math.sin(i));
    }
    return stretchOf({ t, x, y });
  }

  const rejectedBy = (s: Stretch, direction: 1 | -1, r = 0.04) => {
    // A new array for each pass, because gatePass sets marks and does not clear old ones.
    const rejected = new Uint8Array(s.t.length);
    gatePass(s, r, direction, rejected);
    return [...rejected.keys()].filter((i) => rejected[i] === 1);
  };

  // With r = 0.04 the gate is at least 4 × 0.2 + 0.3 = 1.1 m wide, so 0.3 m passes however sure
  // the filter is.
  it.each<[string, number, number[]]>([
    ['a fix 8 m off the run is not believed', 8, [20]],
    ['one 3 m off is not either', 3, [20]],
    ['one 0.3 m off is', 0.3, []],
  ])('%s, whichever way the pass runs', (_label, jump, expected) => {
    const s = withJump(jump, 20);
    expect(rejectedBy(s, 1)).toEqual(expected);
    expect(rejectedBy(s, -1)).toEqual(expected);
  });

  it('catches a fix off the run wherever it lies: the second fix, or one ahead on the run', () => {
    // Only the backward pass is asked here. Going forward, the second fix meets a filter just
    // started: its gate is about 4 × √1.54 + 0.3 = 5.3 m, so 3 m would be believed.
    expect(rejectedBy(withJump(3, 1), -1)).toEqual([1]);
    const ahead = withJump(0, -1);
    ahead.x[20] = (ahead.x[20] as number) + 3;
    expect(rejectedBy(ahead, 1)).toEqual([20]);
    expect(rejectedBy(ahead, -1)).toEqual([20]);
  });

  // The spread comes from 1 + 2² × 50 + 1.5 × 2³ / 3 = 205, so the gate lies at 4 × √205 + 0.3 ≈
  // 57.57 m, between the two rows. Two seconds is still short of a restart.
  it.each<[number, boolean]>([
    [57.5, true],
    [57.7, false],
  ])(
    'after a fresh start believes a fix up to 4 standard deviations and 30 cm away: %d m in 2 s, %s',
    (metres, believed) => {
      // Standing start, speed unknown: 2 s later the spread is √205 m.
      const s = stretchOf({ t: [0, 2000], x: [0, metres], y: [0, 0] });
      expect(rejectedBy(s, 1, 0)).toEqual(believed ? [] : [1]);
    },
  );

  it.each<[string, number, number[]]>([
    ['just inside', -0.01, []],
    ['just outside', 0.01, [3]],
  ])(
    'after a few believed fixes draws the gate where the model expects the next: %s',
    (_label, offset, expected) => {
      // A second apart, so the covariance the speed shares with the place weighs in.
      const t = [0, 1000, 2000, 3000];
      const x = [0, 2, 3, 0];
      // gatePass starts with a position variance of 1 and the textbook with r, so r has to be 1
      // for both to predict the same gate.
      const r = 1;
      // The fourth fix is flagged as skipped and its 0 is a placeholder: the prediction is made
      // before the fix is looked at.
      const next = textbook(t, x, r, [false, false, false, true]).preds[3];
      if (!next) throw new Error('no prediction');
      x[3] = next.x[0] + GATE_SIGMAS_FOR_TEST * Math.sqrt(next.p[0] + r) + 0.3 + offset;
      expect(rejectedBy(stretchOf({ t, x, y: [0, 0, 0, 0] }), 1, r)).toEqual(expected);
    },
  );

  it.each([100, 500])('believes every fix of a clean curving run, every %i ms', (stepMs) => {
    const n = 600;
    const f = { t: [] as number[], x: [] as number[], y: [] as number[] };
    for (let i = 0; i < n; i++) {
      const sec = (i * stepMs) / 1000;
      f.t.push(i * stepMs);
      f.x.push(3 * sec + 2 * Math.sin(sec / 3));
      f.y.push(4 * Math.cos(sec / 5));
    }
    expect(rejectedBy(stretchOf(f), 1, 0.01)).toEqual([]);
    expect(rejectedBy(stretchOf(f), -1, 0.01)).toEqual([]);
  });

  it('widens with the jitter of the receiver', () => {
    const s = withJump(3, 20);
    expect(rejectedBy(s, 1, 0.04)).toEqual([20]);
    // With r = 1 the gate is at least 4 × 1 + 0.3 = 4.3 m, wider than the 3 m jump.
    expect(rejectedBy(s, 1, 1)).toEqual([]);
  });

  it('starts afresh after a long loss of fix instead of refusing the rest', () => {
    // 3 s without fix, and the player 15 m further than the run predicts.
    const s = withJump(0, -1, 40, 19, 3000);
    for (let i = 20; i < 40; i++) s.y[i] = 15;
    // The gap is 3100 ms, over the restart time, so the filter takes the next fix as its new start
    // without testing it.
    expect(rejectedBy(s, 1)).toEqual([]);
    expect(rejectedBy(s, -1)).toEqual([]);
    // 2.5 s is not yet a restart.
    const edge = withJump(0, -1, 40, 19, 2400);
    // The gap is 2400 + 100 = 2500 ms and a restart needs more than that, so the gate still judges
    // fix 20.
    for (let i = 20; i < 40; i++) edge.y[i] = 15;
    expect(rejectedBy(edge, 1)[0]).toBe(20);
    // Under the restart time the jump is refused until the filter gives up.
    const short = withJump(0, -1, 40, 19, 1500);
    for (let i = 20; i < 40; i++) short.y[i] = 15;
    expect(rejectedBy(short, 1)[0]).toBe(20);
  });

  it('marks only inside its stretch', () => {
    // The jump sits at index 3, before the stretch, so a mark there would mean that a pass ran
    // past its limits.
    const s = { ...withJump(8, 3), from: 5, to: 30 };
    const rejected = new Uint8Array(30);
    gatePass(s, 0.04, 1, rejected);
    gatePass(s, 0.04, -1, rejected);
    expect([...rejected]).toEqual(new Array(30).fill(0));
  });
});
