// How the simulated footballer moves: a small behaviour machine stepped every 100 ms, in metres
// on a pitch centred at (0, 0) with x along its length.

import { Random } from './random';

export const PITCH_LENGTH_M = 105;
export const PITCH_WIDTH_M = 68;
export const STEP_MS = 100;
export const SPRINT_THRESHOLD_KMH = 25;

const DT = STEP_MS / 1000;
const HALF_LENGTH = PITCH_LENGTH_M / 2;
const HALF_WIDTH = PITCH_WIDTH_M / 2;
/** Waypoints stay this far inside the lines, so turns and braking never leave the pitch. */
const MARGIN_M = 8;
const INNER_X = HALF_LENGTH - MARGIN_M;
const INNER_Y = HALF_WIDTH - MARGIN_M;

const MAX_ACCEL = 3; // m/s²
const MAX_DECEL = 3.5;
/** Speed follows its target with this gain (1/s), so changes ease in. */
const SPEED_GAIN = 1.5;
const MAX_LATERAL_ACCEL = 5;
const MAX_TURN_RATE = 3; // rad/s when nearly still
/** Above this heading error the player slows down to turn instead of circling. */
const SHARP_TURN_RAD = Math.PI / 3;
const TURNING_SPEED = 1.5;
const WAYPOINT_REACHED_M = 2.5;
const ARRIVE_SLACK_M = 1.5;

const SPRINT_MIN_KMH = 27;
const SPRINT_MAX_KMH = 31;
const SPRINT_MIN_S = 2.2;
const SPRINT_MAX_S = 4.3;
/** Room kept for the run-up and the braking around the sprint itself. */
const SPRINT_RESERVE_M = 25;
const SPRINT_GIVE_UP_S = 6;
const SPRINT_EARLIEST_S = 60;
const SPRINT_LATEST_S = 180;
const SPRINT_CHANCE = 0.07;

type Mode = 'standing' | 'walking' | 'jogging' | 'running' | 'sprint' | 'recovery';

interface Gait {
  mode: Mode;
  weight: number;
  kmh: [number, number];
  seconds: [number, number];
}

const GAITS: readonly Gait[] = [
  { mode: 'standing', weight: 0.17, kmh: [0, 0], seconds: [3, 15] },
  { mode: 'walking', weight: 0.37, kmh: [4, 6], seconds: [6, 25] },
  { mode: 'jogging', weight: 0.3, kmh: [8, 12], seconds: [5, 20] },
  { mode: 'running', weight: 0.16, kmh: [14, 20], seconds: [3, 10] },
];

const KMH = 1 / 3.6;

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

function wrapAngle(a: number): number {
  return Math.atan2(Math.sin(a), Math.cos(a));
}

export class PlayerMotion {
  x: number;
  y: number;
  /** m/s */
  speed = 0;
  private heading: number;
  private mode: Mode = 'standing';
  private modeLeft: number;
  private targetSpeed = 0;
  private wx: number;
  private wy: number;
  private readonly homeX: number;
  private readonly homeY: number;
  private sinceSprint = 0;
  private sprintElapsed = 0;
  private sprintAbove = 0;
  private sprintPlanned = 0;
  private readonly rnd: Random;

  constructor(seed: number) {
    this.rnd = new Random(seed);
    // Each player has a zone of the pitch he covers most.
    this.homeX = this.rnd.range(-25, 25);
    this.homeY = this.rnd.range(-15, 15);
    this.x = this.homeX;
    this.y = this.homeY;
    this.heading = this.rnd.range(-Math.PI, Math.PI);
    this.modeLeft = this.rnd.range(2, 5);
    this.sinceSprint = this.rnd.range(0, SPRINT_EARLIEST_S);
    [this.wx, this.wy] = this.pickWaypoint();
  }

  /** Advances the player by one 100 ms step. */
  step(): void {
    this.updateMode();
    let dx = this.wx - this.x;
    let dy = this.wy - this.y;
    if (this.mode !== 'sprint' && Math.hypot(dx, dy) < WAYPOINT_REACHED_M) {
      [this.wx, this.wy] = this.pickWaypoint();
      dx = this.wx - this.x;
      dy = this.wy - this.y;
    }
    const dist = Math.hypot(dx, dy);
    const error = wrapAngle(Math.atan2(dy, dx) - this.heading);
    const turnRate = Math.min(MAX_TURN_RATE, MAX_LATERAL_ACCEL / Math.max(this.speed, 0.5));
    this.heading = wrapAngle(this.heading + clamp(error, -turnRate * DT, turnRate * DT));

    let target = this.targetSpeed;
    target = Math.min(target, Math.sqrt(2 * MAX_DECEL * Math.max(0, dist - ARRIVE_SLACK_M)));
    if (Math.abs(error) > SHARP_TURN_RAD) target = Math.min(target, TURNING_SPEED);
    const accel = clamp(SPEED_GAIN * (target - this.speed), -MAX_DECEL, MAX_ACCEL);
    this.speed = Math.max(0, this.speed + accel * DT);

    this.x = clamp(this.x + this.speed * Math.cos(this.heading) * DT, -HALF_LENGTH, HALF_LENGTH);
    this.y = clamp(this.y + this.speed * Math.sin(this.heading) * DT, -HALF_WIDTH, HALF_WIDTH);
  }

  private updateMode(): void {
    this.sinceSprint += DT;
    if (this.mode === 'sprint') {
      this.sprintElapsed += DT;
      const above = this.speed >= SPRINT_THRESHOLD_KMH * KMH;
      if (above) this.sprintAbove += DT;
      const done =
        this.sprintAbove >= this.sprintPlanned ||
        (this.sprintAbove > 0 && !above) ||
        this.sprintElapsed > SPRINT_GIVE_UP_S;
      if (done) this.recover();
      return;
    }
    this.modeLeft -= DT;
    if (this.modeLeft > 0) return;
    const sprintDue =
      this.sinceSprint > SPRINT_LATEST_S ||
      (this.sinceSprint > SPRINT_EARLIEST_S && this.rnd.chance(SPRINT_CHANCE));
    if (sprintDue) this.startSprint();
    else this.startGait();
  }

  private startGait(): void {
    const total = GAITS.reduce((s, g) => s + g.weight, 0);
    let pick = this.rnd.range(0, total);
    const gait = GAITS.find((g) => (pick -= g.weight) < 0) ?? GAITS[0]!;
    this.mode = gait.mode;
    this.targetSpeed = this.rnd.range(gait.kmh[0], gait.kmh[1]) * KMH;
    this.modeLeft = this.rnd.range(gait.seconds[0], gait.seconds[1]);
  }

  /** Sprints head for the far corner, the one stretch long enough to hold one. */
  private startSprint(): void {
    const cx = this.x > 0 ? -INNER_X : INNER_X;
    const cy = this.y > 0 ? -INNER_Y : INNER_Y;
    this.wx = cx - Math.sign(cx) * this.rnd.range(0, 3);
    this.wy = cy - Math.sign(cy) * this.rnd.range(0, 8);
    const room = Math.hypot(this.wx - this.x, this.wy - this.y) - SPRINT_RESERVE_M;
    this.mode = 'sprint';
    this.targetSpeed = this.rnd.range(SPRINT_MIN_KMH, SPRINT_MAX_KMH) * KMH;
    this.sprintPlanned = Math.min(
      this.rnd.range(SPRINT_MIN_S, SPRINT_MAX_S),
      room / this.targetSpeed,
    );
    this.sprintElapsed = 0;
    this.sprintAbove = 0;
    this.sinceSprint = 0;
  }

  /** After a sprint the player eases off along the same line. */
  private recover(): void {
    this.mode = 'recovery';
    this.targetSpeed = this.rnd.range(10, 16) * KMH;
    this.modeLeft = this.rnd.range(3, 6);
  }

  private pickWaypoint(): [number, number] {
    return [
      clamp(this.homeX + this.rnd.gaussian() * 22, -INNER_X, INNER_X),
      clamp(this.homeY + this.rnd.gaussian() * 14, -INNER_Y, INNER_Y),
    ];
  }
}
