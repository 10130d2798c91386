/*
 * Checks the fatigue score at the edges of its rules, using tracks and sprints built by hand. One
 * helper sets the session's length and its high-intensity metres, the other the sprints' speeds,
 * durations and rests, so each part of the score can be varied or zeroed on its own. The cases go
 * from a full worked result through the level limits, the length bonus and the speed decline to
 * inputs too small to score.
 */
import { describe, expect, it } from 'vitest';
import type { GpsPoint } from '../sensor/protocol';
import type { Sprint } from './recordTypes';
import { pt, sprint, useAnalyticsClock } from '../testing/trackFixtures';
import { FootballAnalytics } from './footballAnalytics';

const analytics = new FootballAnalytics();
useAnalyticsClock();

describe('calculateFatigueIndex', () => {
  /** A track of the given minutes whose last point covers highM metres at high intensity. */
  function session2(minutes: number, highM: number): GpsPoint[] {
    return [pt(0), pt(minutes * 60_000, 20, highM)];
  }
  /** Sprints of durationS seconds with gapS seconds between them. */
  function sprints(maxSpeeds: number[], durationS: number, gapS: number): Sprint[] {
    // Sprint starts are one duration plus one gap apart: with 4 s and 10 s they fall at 0, 14 and
    // 28 s, which leaves exactly 10 s of rest after each end.
    const step = (durationS + gapS) * 1000;
    return maxSpeeds.map((v, k) => sprint(k * step, k * step + durationS * 1000, v));
  }

  it('scores 30, 28, 26 km/h sprints: a 10 % decline gives 20 points', () => {
    // ratio 12 s / 10 s = 1.2 → 12; decline 10 % → 20; 2 km at high intensity → 10.
    expect(
      analytics.calculateFatigueIndex(session2(10, 2000), sprints([30, 28, 26], 4, 10)),
    ).toEqual({
      score: 42,
      level: 'moderate',
      explanation: 'Fatiga moderada, monitorear recuperación',
      speedDecline: 10,
      sprintRecoveryRatio: 1.2,
    });
  });

  // The level is chosen before the score is rounded and its limits are strict: 4100 m gives 20 +
  // 20.5 = 40.5, already moderate, and shown as 41. In the capped row the parts stop at 30, 40 and
  // 30, and the length bonus brings 110.
  it.each([
    // [label, minutes, high m, max speeds, duration s, gap s, score, level, explanation]
    ['exactly 40', 10, 4000, [30, 30], 10, 10, 40, 'low', 'Recuperación óptima entre esfuerzos'],
    [
      'just above 40',
      10,
      4100,
      [30, 30],
      10,
      10,
      41,
      'moderate',
      'Fatiga moderada, monitorear recuperación',
    ],
    [
      'exactly 60',
      10,
      6000,
      [30, 30],
      15,
      10,
      60,
      'moderate',
      'Fatiga moderada, monitorear recuperación',
    ],
    [
      'over 60 minutes adds 5',
      61,
      6000,
      [30, 30],
      15,
      10,
      65,
      'high',
      'Alta fatiga, recomendar descanso',
    ],
    ['exactly 80', 91, 6000, [20, 19, 19], 10, 10, 80, 'high', 'Alta fatiga, recomendar descanso'],
    [
      'over 80',
      91,
      6000,
      [20, 19, 18],
      10,
      10,
      85,
      'extreme',
      'Fatiga extrema, riesgo de lesión elevado',
    ],
    [
      'each part is capped',
      200,
      1e6,
      [40, 40, 10, 10],
      100,
      1,
      110,
      'extreme',
      'Fatiga extrema, riesgo de lesión elevado',
    ],
  ])(
    'level when the score is %s',
    (_label, minutes, highM, speeds, durationS, gapS, score, level, explanation) => {
      const result = analytics.calculateFatigueIndex(
        session2(minutes, highM),
        sprints(speeds, durationS, gapS),
      );
      expect(result).toMatchObject({ score, level, explanation });
    },
  );

  // Both limits are strict, and the bonuses replace each other: past 90 minutes the score gains
  // 10, not 15.
  it.each([
    ['60 minutes', 60, 0],
    ['60 minutes and a moment', 60.001, 5],
    ['exactly 90 minutes', 90, 5],
    ['90 minutes and a moment', 90.001, 10],
  ])('session length bonus: %s', (_label, minutes, bonus) => {
    // Sprints of no duration and no high-intensity distance leave only the bonus.
    const result = analytics.calculateFatigueIndex(session2(minutes, 0), sprints([30, 30], 0, 5));
    expect(result.score).toBe(bonus);
    expect(result.sprintRecoveryRatio).toBe(0);
  });

  // With an odd count the middle sprint joins the second half: 20 against the mean of 22 and 22
  // gives -10 %.
  it.each([
    ['two sprints show no decline', [30, 20], 0],
    ['four sprints split two and two', [30, 30, 27, 27], 10],
    ['a faster second half is a negative decline', [20, 22, 22], -10],
  ])('speed decline: %s', (_label, speeds, decline) => {
    const result = analytics.calculateFatigueIndex(session2(10, 0), sprints(speeds, 0, 5));
    expect(result.speedDecline).toBe(decline);
  });

  // A zero average recovery skips the division, so 10 s of sprinting over no rest gives 0 rather
  // than Infinity.
  it('gives no ratio when the sprints have no recovery', () => {
    const result = analytics.calculateFatigueIndex(session2(10, 0), sprints([30, 30], 5, 0));
    expect(result.sprintRecoveryRatio).toBe(0);
  });

  it.each([
    ['an empty track', [], sprints([30, 30], 4, 10)],
    ['one point', [pt(0)], sprints([30, 30], 4, 10)],
    ['one sprint', session2(10, 2000), sprints([30], 4, 10)],
  ])('has not enough data with %s', (_label, track, given) => {
    // Either input having fewer than two entries is enough, and the result then carries no decline
    // or ratio.
    expect(analytics.calculateFatigueIndex(track, given)).toEqual({
      score: 0,
      level: 'low',
      explanation: 'No hay suficientes datos',
    });
  });
});
