// A seeded footballer on a real pitch: the true path (kept for tests) and what the GPS receiver
// makes of it. The path is a deterministic function of time, generated lazily in order.

import { COORD_SCALE } from '../../../sensor/protocol';
import type { RawSample } from './frames';
import { PlayerMotion, SPRINT_THRESHOLD_KMH, STEP_MS } from './playerMotion';
import { hashSeed } from './random';
import { ReceiverError, type ReceiverErrorOptions } from './receiverError';

export interface LatLon {
  latitude: number;
  longitude: number;
}

/** A real pitch (Madrid) so that maps show grass. */
export const DEFAULT_PITCH_CENTER: LatLon = { latitude: 40.453, longitude: -3.6883 };

/** Metres per degree on the sphere the app measures with. */
const M_PER_DEG = (6_371_000 * Math.PI) / 180;

export interface TrueSample {
  timestamp: number;
  latitude: number;
  longitude: number;
  /** Speed of the step that ended here (0 for the first sample). */
  speedKmh: number;
  /** Whether the receiver had a fix in this slot, so that the file holds it. */
  hasFix: boolean;
}

export interface TrueSprint {
  startMs: number;
  endMs: number;
  maxSpeedKmh: number;
}

export interface TruthFigures {
  /** Sum of the true 100 ms steps. */
  distanceM: number;
  maxSpeedKmh: number;
  /** Every stretch at or above 25 km/h, from the start of its first fast step to the end of its last. */
  sprints: TrueSprint[];
}

/** The figures of the whole file, slots without a fix included. */
export interface TrackTruth extends TruthFigures {
  samples: TrueSample[];
  /**
   * The figures over the steps whose two slots both had a fix: the part of the path a
   * download can show. A slot without a fix ends a sprint here.
   */
  covered: TruthFigures;
}

export interface PlayerModelOptions {
  seed: number;
  /** Time of the path's first position; earlier times stay there. */
  originMs: number;
  center?: LatLon;
  /** A player who never leaves his first spot: only the receiver's noise moves the fix. */
  standing?: boolean;
  /** What the receiver adds to the true path; a realistic receiver unless told otherwise. */
  receiver?: ReceiverErrorOptions;
}

export class PlayerModel {
  readonly originMs: number;
  readonly center: LatLon;
  private readonly lonScale: number;
  private readonly motion: PlayerMotion;
  private readonly standing: boolean;
  private readonly xs: number[] = [];
  private readonly ys: number[] = [];
  private readonly receiver: ReceiverError;

  constructor(options: PlayerModelOptions) {
    this.originMs = options.originMs;
    this.center = options.center ?? DEFAULT_PITCH_CENTER;
    this.lonScale = M_PER_DEG * Math.cos((this.center.latitude * Math.PI) / 180);
    this.motion = new PlayerMotion(hashSeed(options.seed, 1));
    this.standing = options.standing ?? false;
    this.receiver = new ReceiverError(hashSeed(options.seed, 2), this.originMs, options.receiver);
  }

  /** True position in metres from the pitch centre (x along the length, y across). */
  localAt(tMs: number): { x: number; y: number } {
    const f = Math.max(0, (tMs - this.originMs) / STEP_MS);
    const k = Math.floor(f);
    this.extendPath(k + 1);
    const w = f - k;
    return {
      x: lerp(this.xs[k]!, this.xs[k + 1]!, w),
      y: lerp(this.ys[k]!, this.ys[k + 1]!, w),
    };
  }

  truePositionAt(tMs: number): LatLon {
    const { x, y } = this.localAt(tMs);
    return this.toLatLon(x, y);
  }

  /** Receiver error in metres (east, north). */
  noiseAt(tMs: number): { x: number; y: number } {
    return this.receiver.offsetAt(tMs);
  }

  /** Whether the receiver itself had a fix at tMs. */
  receiverHasFix(tMs: number): boolean {
    return this.receiver.hasFixAt(tMs);
  }

  noisyPositionAt(tMs: number): LatLon {
    const p = this.localAt(tMs);
    const n = this.noiseAt(tMs);
    return this.toLatLon(p.x + n.x, p.y + n.y);
  }

  /** What the receiver reports, in wire units; null while it has lost its fix. */
  rawFixAt(tMs: number): RawSample {
    if (!this.receiver.hasFixAt(tMs)) return null;
    const p = this.noisyPositionAt(tMs);
    return {
      rawLat: Math.round(p.latitude * COORD_SCALE),
      rawLon: Math.round(p.longitude * COORD_SCALE),
    };
  }

  /**
   * The true path at 10 Hz from startMs (inclusive) to endMs (exclusive); hasFixAt tells which
   * slots the receiver filled.
   */
  truth(
    startMs: number,
    endMs: number,
    hasFixAt: (tMs: number) => boolean = () => true,
  ): TrackTruth {
    const samples: TrueSample[] = [];
    const whole = new FiguresTally();
    const covered = new FiguresTally();
    let prev: { x: number; y: number; hasFix: boolean } | null = null;
    for (let t = startMs; t < endMs; t += STEP_MS) {
      const p = this.localAt(t);
      const hasFix = hasFixAt(t) && this.receiver.hasFixAt(t);
      const step = prev ? Math.hypot(p.x - prev.x, p.y - prev.y) : 0;
      const speedKmh = (step / (STEP_MS / 1000)) * 3.6;
      if (prev) {
        whole.step(t, step, speedKmh);
        if (hasFix && prev.hasFix) covered.step(t, step, speedKmh);
        else covered.interrupt();
      }
      samples.push({ timestamp: t, ...this.toLatLon(p.x, p.y), speedKmh, hasFix });
      prev = { ...p, hasFix };
    }
    return { samples, ...whole.figures(), covered: covered.figures() };
  }

  private toLatLon(x: number, y: number): LatLon {
    return {
      latitude: this.center.latitude + y / M_PER_DEG,
      longitude: this.center.longitude + x / this.lonScale,
    };
  }

  private extendPath(k: number): void {
    while (this.xs.length <= k) {
      if (this.xs.length > 0 && !this.standing) this.motion.step();
      this.xs.push(this.motion.x);
      this.ys.push(this.motion.y);
    }
  }
}

/** Distance, top speed and sprints of a run of true steps. */
class FiguresTally {
  private distanceM = 0;
  private maxSpeedKmh = 0;
  private readonly sprints: TrueSprint[] = [];
  private sprint: TrueSprint | null = null;

  /** The step of stepM metres that ended at endMs. */
  step(endMs: number, stepM: number, speedKmh: number): void {
    this.distanceM += stepM;
    this.maxSpeedKmh = Math.max(this.maxSpeedKmh, speedKmh);
    if (speedKmh < SPRINT_THRESHOLD_KMH) {
      this.interrupt();
      return;
    }
    // The sprint began where its first fast step did, one slot before that step's end.
    this.sprint ??= { startMs: endMs - STEP_MS, endMs, maxSpeedKmh: 0 };
    this.sprint.endMs = endMs;
    this.sprint.maxSpeedKmh = Math.max(this.sprint.maxSpeedKmh, speedKmh);
  }

  interrupt(): void {
    if (this.sprint) this.sprints.push(this.sprint);
    this.sprint = null;
  }

  figures(): TruthFigures {
    this.interrupt();
    return { distanceM: this.distanceM, maxSpeedKmh: this.maxSpeedKmh, sprints: this.sprints };
  }
}

function lerp(a: number, b: number, w: number): number {
  return w === 0 ? a : a + (b - a) * w;
}
