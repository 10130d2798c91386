// How tired the sprints say the player got: their rest, their loss of speed and the running
// at high intensity around them.

import { roundHalfUp, roundTo } from '../lib/rounding';
import type { GpsPoint } from '../sensor/protocol';
import type { FatigueIndex, Sprint } from './recordTypes';
import { elapsedMs } from './footballMetrics';
import { distanceByIntensity } from './playerLoad';
import { recoveryBetween, sprintSpeedDecline } from './sprintDetection';

const FATIGUE_EXPLANATIONS: Record<'low' | 'moderate' | 'high' | 'extreme', string> = {
  low: 'Recuperación óptima entre esfuerzos',
  moderate: 'Fatiga moderada, monitorear recuperación',
  high: 'Alta fatiga, recomendar descanso',
  extreme: 'Fatiga extrema, riesgo de lesión elevado',
};

export const NO_FATIGUE_DATA: FatigueIndex = Object.freeze({
  score: 0,
  level: 'low',
  explanation: 'No hay suficientes datos',
});

export interface FatigueInputs {
  minutes: number;
  /** metres run at or above the running threshold */
  highIntensity: number;
  sprintSeconds: number;
  avgRecoveryTime: number;
  speedDecline: number;
}

/** The fatigue score of a track with at least two points and two sprints. */
export function fatigueFrom(inputs: FatigueInputs): FatigueIndex {
  const { minutes, highIntensity, sprintSeconds, avgRecoveryTime, speedDecline } = inputs;
  const ratio = avgRecoveryTime > 0 ? sprintSeconds / avgRecoveryTime : 0;
  let score =
    Math.min(ratio * 10, 30) +
    Math.min(speedDecline * 2, 40) +
    Math.min((highIntensity / 1000) * 5, 30);
  if (minutes > 90) score += 10;
  else if (minutes > 60) score += 5;
  const level: keyof typeof FATIGUE_EXPLANATIONS =
    score > 80 ? 'extreme' : score > 60 ? 'high' : score > 40 ? 'moderate' : 'low';
  return {
    score: roundHalfUp(score),
    level,
    explanation: FATIGUE_EXPLANATIONS[level],
    speedDecline: roundTo(speedDecline, 1),
    sprintRecoveryRatio: roundTo(ratio, 2),
  };
}

/** The fatigue of a whole track; too few points or sprints say so. */
export function fatigueIndex(track: readonly GpsPoint[], sprints: readonly Sprint[]): FatigueIndex {
  if (track.length < 2 || sprints.length < 2) return { ...NO_FATIGUE_DATA };
  let sprintSeconds = 0;
  for (const s of sprints) sprintSeconds += s.duration;
  return fatigueFrom({
    minutes: elapsedMs(track) / 60_000,
    highIntensity: distanceByIntensity(track).high,
    sprintSeconds,
    avgRecoveryTime: recoveryBetween(sprints).avgRecoveryTime,
    speedDecline: sprintSpeedDecline(sprints),
  });
}
