// What a real GPS receiver adds to the true path: a slow wander of metres, centimetres of
// jitter from one fix to the next, multipath excursions of several metres lasting a second or
// two, and short losses of fix. A deterministic function of time, generated lazily in order.

import { hashSeed, mulberry32, Random } from './random';

export interface ReceiverErrorOptions {
  /** Standard deviation of the slow wander per axis, m. */
  wanderM: number;
  /** Correlation time of the wander, s. */
  wanderTauS: number;
  /** Standard deviation of the independent error of each fix per axis, m. */
  jitterM: number;
  /** Multipath excursions per half hour, on average. */
  multipathPerHalfHour: number;
  /** Fix losses per half hour, on average. */
  fixLossPerHalfHour: number;
}

export type ReceiverLevel = 'clean' | 'opensky' | 'typical';

export const RECEIVER_LEVELS: Readonly<Record<ReceiverLevel, ReceiverErrorOptions>> = {
  clean: {
    wanderM: 0,
    wanderTauS: 60,
    jitterM: 0,
    multipathPerHalfHour: 0,
    fixLossPerHalfHour: 0,
  },
  opensky: {
    wanderM: 1.5,
    wanderTauS: 60,
    jitterM: 0.05,
    multipathPerHalfHour: 2,
    fixLossPerHalfHour: 2,
  },
  typical: {
    wanderM: 1.5,
    wanderTauS: 60,
    jitterM: 0.1,
    multipathPerHalfHour: 4,
    fixLossPerHalfHour: 3,
  },
};

export const DEFAULT_RECEIVER: ReceiverErrorOptions = RECEIVER_LEVELS.typical;

/** The wander moves at the receiver's navigation rate and is interpolated in between. */
const KNOT_MS = 1000;
/** The wander is low-passed once more, so that it drifts rather than trembles. */
const WANDER_SMOOTHING_S = 10;
const MULTIPATH_M: [number, number] = [3, 15];
const MULTIPATH_S: [number, number] = [0.5, 3];
/** How long a reflection takes to build up and to fade. */
const MULTIPATH_EDGE_MS = 200;
const FIX_LOSS_S: [number, number] = [1, 10];
const HALF_HOUR_MS = 30 * 60_000;
const SLOT_MS = 100;

interface Excursion {
  startMs: number;
  endMs: number;
  dx: number;
  dy: number;
}

interface Outage {
  startMs: number;
  endMs: number;
}

/** Events of a Poisson process, drawn lazily in time order. */
class EventStream<T extends { startMs: number; endMs: number }> {
  private readonly events: T[] = [];
  private nextStart: number;

  constructor(
    private readonly random: Random,
    originMs: number,
    private readonly meanGapMs: number,
    private readonly make: (startMs: number, random: Random) => T,
  ) {
    this.nextStart = originMs + this.gap();
  }

  /** The event covering tMs, if any. */
  at(tMs: number): T | null {
    if (!Number.isFinite(this.meanGapMs)) return null;
    while (this.nextStart <= tMs) {
      const event = this.make(this.nextStart, this.random);
      this.events.push(event);
      this.nextStart = event.endMs + this.gap();
    }
    // Events are few (a handful per half hour): a backward scan finds the covering one.
    for (let k = this.events.length - 1; k >= 0; k--) {
      const e = this.events[k]!;
      if (e.endMs <= tMs) return null;
      if (e.startMs <= tMs) return e;
    }
    return null;
  }

  private gap(): number {
    return -Math.log(1 - this.random.next()) * this.meanGapMs;
  }
}

export class ReceiverError {
  private readonly options: ReceiverErrorOptions;
  /** One stream per axis, so that how far ahead the wander is drawn never changes it. */
  private readonly wanderRandom: [Random, Random];
  private readonly jitterSeed: number;
  private readonly raw: [number[], number[]] = [[], []];
  private readonly smooth: [number[], number[]] = [[], []];
  private readonly excursions: EventStream<Excursion>;
  private readonly outages: EventStream<Outage>;

  constructor(
    seed: number,
    private readonly originMs: number,
    options: ReceiverErrorOptions = DEFAULT_RECEIVER,
  ) {
    this.options = options;
    this.wanderRandom = [new Random(hashSeed(seed, 1, 0)), new Random(hashSeed(seed, 1, 1))];
    this.jitterSeed = hashSeed(seed, 2);
    const meanGap = (perHalfHour: number) =>
      perHalfHour > 0 ? HALF_HOUR_MS / perHalfHour : Infinity;
    this.excursions = new EventStream(
      new Random(hashSeed(seed, 3)),
      originMs,
      meanGap(options.multipathPerHalfHour),
      (startMs, r) => {
        const size = r.range(MULTIPATH_M[0], MULTIPATH_M[1]);
        const heading = r.range(0, 2 * Math.PI);
        const endMs = startMs + r.range(MULTIPATH_S[0], MULTIPATH_S[1]) * 1000;
        return { startMs, endMs, dx: size * Math.cos(heading), dy: size * Math.sin(heading) };
      },
    );
    this.outages = new EventStream(
      new Random(hashSeed(seed, 4)),
      originMs,
      meanGap(options.fixLossPerHalfHour),
      (startMs, r) => ({ startMs, endMs: startMs + r.range(FIX_LOSS_S[0], FIX_LOSS_S[1]) * 1000 }),
    );
  }

  /** Error of the fix at tMs, metres east (x) and north (y). */
  offsetAt(tMs: number): { x: number; y: number } {
    const w = this.wanderAt(tMs);
    const j = this.jitterAt(tMs);
    const m = this.multipathAt(tMs);
    return { x: w.x + j.x + m.x, y: w.y + j.y + m.y };
  }

  /** Whether the receiver has a fix at tMs (its own losses, not those the sensor is told of). */
  hasFixAt(tMs: number): boolean {
    return this.outages.at(tMs) === null;
  }

  wanderAt(tMs: number): { x: number; y: number } {
    if (this.options.wanderM === 0) return { x: 0, y: 0 };
    const f = Math.max(0, (tMs - this.originMs) / KNOT_MS);
    const k = Math.floor(f);
    this.extendWander(k + 1);
    const w = f - k;
    const [sx, sy] = this.smooth;
    return { x: lerp(sx[k]!, sx[k + 1]!, w), y: lerp(sy[k]!, sy[k + 1]!, w) };
  }

  private jitterAt(tMs: number): { x: number; y: number } {
    const sigma = this.options.jitterM;
    if (sigma === 0) return { x: 0, y: 0 };
    // One independent draw per 100 ms slot, the same whenever it is asked for.
    const rng = mulberry32(hashSeed(this.jitterSeed, Math.floor((tMs - this.originMs) / SLOT_MS)));
    const r = Math.sqrt(-2 * Math.log(1 - rng())) * sigma;
    const a = 2 * Math.PI * rng();
    return { x: r * Math.cos(a), y: r * Math.sin(a) };
  }

  private multipathAt(tMs: number): { x: number; y: number } {
    const e = this.excursions.at(tMs);
    if (!e) return { x: 0, y: 0 };
    const edge = Math.min(
      1,
      (tMs - e.startMs) / MULTIPATH_EDGE_MS,
      (e.endMs - tMs) / MULTIPATH_EDGE_MS,
    );
    return { x: e.dx * edge, y: e.dy * edge };
  }

  /**
   * A first-order Gauss–Markov process per axis, low-passed once more: its variance is scaled
   * so that the smoothed wander keeps the asked-for deviation.
   */
  private extendWander(k: number): void {
    const { wanderM, wanderTauS } = this.options;
    const dt = KNOT_MS / 1000;
    const a = Math.exp(-dt / wanderTauS);
    const sigma = wanderM * Math.sqrt((wanderTauS + WANDER_SMOOTHING_S) / wanderTauS);
    const innovation = sigma * Math.sqrt(1 - a * a);
    const b = 1 - Math.exp(-dt / WANDER_SMOOTHING_S);
    for (let axis = 0; axis < 2; axis++) {
      const raw = this.raw[axis]!;
      const smooth = this.smooth[axis]!;
      const random = this.wanderRandom[axis]!;
      while (raw.length <= k) {
        if (raw.length === 0) {
          // Start in the smoothed process's own spread, so the first minute is not calmer.
          const start = wanderM * random.gaussian();
          raw.push(start);
          smooth.push(start);
          continue;
        }
        const last = raw.length - 1;
        raw.push(a * raw[last]! + innovation * random.gaussian());
        smooth.push(smooth[last]! + b * (raw[last + 1]! - smooth[last]!));
      }
    }
  }
}

function lerp(a: number, b: number, w: number): number {
  return w === 0 ? a : a + (b - a) * w;
}

/** The receiver's settings after one `?sim=` token, or null when the token is not one of its own. */
export function applyReceiverToken(
  current: ReceiverErrorOptions | undefined,
  token: string,
): ReceiverErrorOptions | null {
  if (token === 'clean' || token === 'opensky' || token === 'typical') {
    return { ...RECEIVER_LEVELS[token] };
  }
  const rules: [string, keyof ReceiverErrorOptions, number, number][] = [
    ['jitter', 'jitterM', 0, 5],
    ['wandertau', 'wanderTauS', 1, 3600],
    ['wander', 'wanderM', 0, 20],
    ['multipath', 'multipathPerHalfHour', 0, 1000],
    ['gpsloss', 'fixLossPerHalfHour', 0, 1000],
  ];
  for (const [prefix, key, min, max] of rules) {
    if (!token.startsWith(prefix)) continue;
    const text = token.slice(prefix.length);
    if (!/^\d+(\.\d+)?$/.test(text)) return null;
    const value = Number(text);
    if (value < min || value > max) return null;
    return { ...(current ?? DEFAULT_RECEIVER), [key]: value };
  }
  return null;
}
