// The sample session's track: a seeded random walk over a full-size pitch, so every sample has
// the same path and only its times follow the clock. The walk must stay bit-exact: its draws
// come from an LCG computed in doubles, which exact integer arithmetic would not reproduce.

import type { GpsPoint } from '../sensor/protocol';

export const SAMPLE_POINT_COUNT = 1500;
export const SAMPLE_STEP_MS = 1000;
export const SAMPLE_FIELD_LENGTH_M = 100;
export const SAMPLE_FIELD_WIDTH_M = 64;
export const SAMPLE_ORIGIN_LATITUDE = 40.453;
export const SAMPLE_ORIGIN_LONGITUDE = -3.6883;
export const METRES_PER_DEGREE_LATITUDE = 111_320;
export const SAMPLE_SEED = 987_654_321;

const LCG_MULTIPLIER = 1_103_515_245;
const LCG_INCREMENT = 12_345;
const LCG_MASK = 2_147_483_647;

const BURST_CHANCE = 0.015;
const WALK_LIMIT = 0.35;
const TARGET_REACHED_M = 2;

const METRES_PER_DEGREE_LONGITUDE =
  METRES_PER_DEGREE_LATITUDE * Math.cos((SAMPLE_ORIGIN_LATITUDE * Math.PI) / 180);

/**
 * One advance of the generator. The product and the sum are rounded doubles; `& mask` then
 * takes the integer modulo 2^32 and keeps its low 31 bits.
 */
export function nextSampleState(state: number): number {
  return (state * LCG_MULTIPLIER + LCG_INCREMENT) & LCG_MASK;
}

/** What one walk did, for checking the generator against its known run. */
export interface SampleTrackStats {
  firstTarget: { x: number; y: number };
  bursts: number;
  walkingSteps: number;
  joggingSteps: number;
  targetsReached: number;
  draws: number;
}

/** 1500 points one second apart from startMs; speed, distance and acceleration are 0. */
export function generateSampleTrack(startMs: number): GpsPoint[] {
  return walk(startMs).points;
}

/** The same walk, with the counts of what it did. */
export function generateSampleTrackWithStats(startMs: number): {
  points: GpsPoint[];
  stats: SampleTrackStats;
} {
  return walk(startMs);
}

function walk(startMs: number): { points: GpsPoint[]; stats: SampleTrackStats } {
  let state = SAMPLE_SEED;
  let draws = 0;
  const draw = (): number => {
    state = nextSampleState(state);
    draws++;
    return state / LCG_MASK;
  };

  let x = SAMPLE_FIELD_LENGTH_M / 2;
  let y = SAMPLE_FIELD_WIDTH_M / 2;
  let targetX = draw() * SAMPLE_FIELD_LENGTH_M;
  let targetY = draw() * SAMPLE_FIELD_WIDTH_M;
  const firstTarget = { x: targetX, y: targetY };
  let sprintSteps = 0;
  let bursts = 0;
  let walkingSteps = 0;
  let joggingSteps = 0;
  let targetsReached = 0;

  const points = new Array<GpsPoint>(SAMPLE_POINT_COUNT);
  for (let k = 0; k < SAMPLE_POINT_COUNT; k++) {
    let stepM: number;
    if (sprintSteps > 0) {
      stepM = 6.5 + draw() * 1.5;
      sprintSteps--;
    } else {
      const u = draw();
      if (u < BURST_CHANCE) {
        sprintSteps = 3 + Math.floor(draw() * 4);
        stepM = 6.5;
        bursts++;
      } else if (u < WALK_LIMIT) {
        stepM = 0.6 + draw() * 1.2;
        walkingSteps++;
      } else {
        stepM = 2.2 + draw() * 2;
        joggingSteps++;
      }
    }

    const dx = targetX - x;
    const dy = targetY - y;
    const f = Math.sqrt(dx * dx + dy * dy) || 1;
    if (f < TARGET_REACHED_M) {
      // This step still heads for the old target.
      targetX = draw() * SAMPLE_FIELD_LENGTH_M;
      targetY = draw() * SAMPLE_FIELD_WIDTH_M;
      targetsReached++;
    }
    const move = Math.min(stepM, f);
    x = clamp(x + (dx / f) * move, SAMPLE_FIELD_LENGTH_M);
    y = clamp(y + (dy / f) * move, SAMPLE_FIELD_WIDTH_M);

    points[k] = {
      timestamp: startMs + k * SAMPLE_STEP_MS,
      latitude: SAMPLE_ORIGIN_LATITUDE + y / METRES_PER_DEGREE_LATITUDE,
      longitude: SAMPLE_ORIGIN_LONGITUDE + x / METRES_PER_DEGREE_LONGITUDE,
      speed: 0,
      distance: 0,
      acceleration: 0,
    };
  }

  return {
    points,
    stats: { firstTarget, bursts, walkingSteps, joggingSteps, targetsReached, draws },
  };
}

function clamp(v: number, max: number): number {
  return Math.min(max, Math.max(0, v));
}
