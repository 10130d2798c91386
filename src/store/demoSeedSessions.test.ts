/*
 * Pins the demo seed history value by value, so that a changed figure, a swapped tuple entry or a
 * different order shows up as a failure. The tests build the list from one fixed clock value and
 * reach single sessions through an index helper. The parameterised tables carry the session index
 * first, then the expected figures in the order in which the test body picks them apart. The
 * closing tests cover what is optional or must not be shared: the comparison block and object
 * identity between calls.
 */
import { describe, expect, it } from 'vitest';
import { createDemoSeedSessions } from './demoSeedSessions';
import type { Session } from '../track/recordTypes';

/**
 * A fixed clock makes the expected start times plain arithmetic, whatever the day the tests run.
 */
const NOW = 1_780_000_000_000;
// Built inside each test, so that a seed which throws fails a test instead of the file's load.
const seeds = (): Session[] => createDemoSeedSessions(NOW);

/**
 * Builds the whole list anew on each call, so two calls never return the same object. A bad index
 * throws here with its number rather than failing later on undefined.
 */
function seed(i: number): Session {
  const s = seeds()[i];
  if (s === undefined) throw new Error(`no seed ${i}`);
  return s;
}

describe('createDemoSeedSessions', () => {
  it('lists the five sessions in their fixed order, without points', () => {
    expect(
      seeds().map((s) => [s.id, s.config.type, s.config.jerseyNumber, s.config.position]),
    ).toEqual([
      ['demo_session_1', 'match', '10', 'DEL'],
      ['demo_session_2', 'training', '10', 'DEL'],
      ['demo_session_3', 'sprint_test', '10', 'DEL'],
      ['demo_session_real_gps', 'training', '8', 'MID'],
      ['demo_session_real_gps_2', 'training', '8', 'MID'],
    ]);
    // `in` looks for the key itself, so even a `gpsData` set to undefined would fail.
    expect(seeds().every((s) => !('gpsData' in s))).toBe(true);
  });

  // The first three rows are offsets from NOW: two days back for 90 minutes, one day back for an
  // hour, and one hour back for 60 seconds. The last two are built from local date parts with
  // months counted from 0, so 4 is May and 3 is April. They hold in whatever time zone the tests
  // run.
  it.each([
    [0, NOW - 172_800_000, NOW - 172_800_000 + 5_400_000],
    [1, NOW - 86_400_000, NOW - 86_400_000 + 3_600_000],
    [2, NOW - 3_600_000, NOW - 3_540_000],
    [3, new Date(2026, 4, 7, 16, 8, 52).getTime(), new Date(2026, 4, 7, 18, 16, 38).getTime()],
    [4, new Date(2026, 3, 11, 13, 6, 35).getTime(), new Date(2026, 3, 11, 14, 1, 42).getTime()],
  ])('session %i starts and ends at its time', (i, start, end) => {
    expect([seed(i).startTime, seed(i).endTime]).toEqual([start, end]);
  });

  // Moving the clock on by 1,000 ms must shift the first session by exactly that and leave the
  // fourth where it is. Reading the hour back as 16 shows that the date was built in local time,
  // not UTC.
  it('dates the last two at local wall-clock times, not relative to now', () => {
    const later = createDemoSeedSessions(NOW + 1_000);
    expect(later[3]?.startTime).toBe(seed(3).startTime);
    expect(later[0]?.startTime).toBe(seed(0).startTime + 1_000);
    expect(new Date(seed(3).startTime).getHours()).toBe(16);
  });

  // A set of size 1 means that all names in the slice are equal. Names are compared with each
  // other and not spelled out, so they can change without touching this test.
  it('shares one player name among the first three and another among the last two', () => {
    const names = seeds().map((s) => s.config.playerName);
    expect(new Set(names.slice(0, 3)).size).toBe(1);
    expect(new Set(names.slice(3)).size).toBe(1);
    expect(names[0]).not.toBe(names[3]);
    expect(seed(0).config).toMatchObject({ ownGoalDirection: 'left' });
    expect(seed(0).config.teamName).toBeTruthy();
    expect(seed(0).config.opponentName).toBeTruthy();
    expect(seed(1).config.teamName).toBeUndefined();
    expect(seed(3).config.teamName).toBeTruthy();
    expect(seed(4).config.teamName).toBeTruthy();
  });

  // After the index come distance, top speed, average speed, sprint count, sprint distance and
  // calories, then the four zone times from walking to sprinting.
  it.each([
    [0, 11250, 32.5, 8.3, 24, 1850, 784, [420, 1800, 1200, 420]],
    [1, 8200, 28.4, 7.2, 18, 1200, 542, [600, 1500, 900, 300]],
    [2, 2100, 34.2, 12.6, 8, 800, 245, [180, 120, 180, 120]],
    [3, 12450, 28.4, 6.2, 18, 1450, 1450, [4800, 3200, 1800, 665]],
    [4, 6850, 26.8, 7.4, 12, 820, 820, [1850, 2100, 850, 507]],
  ])('session %i headline figures', (i, distance, max, avg, count, sprintDist, kcal, zones) => {
    const st = seed(i).stats;
    expect([st.totalDistance, st.maxSpeed, st.avgSpeed, st.sprintCount]).toEqual([
      distance,
      max,
      avg,
      count,
    ]);
    expect([st.sprintDistance, st.calories]).toEqual([sprintDist, kcal]);
    // Comparing entries instead of the object also fixes the order of the keys, which `toEqual` on
    // an object would ignore.
    expect(Object.entries(st.zoneTime)).toEqual([
      ['walking', zones[0]],
      ['jogging', zones[1]],
      ['running', zones[2]],
      ['sprinting', zones[3]],
    ]);
  });

  // Each sprint is packed as id, start, duration, distance and top speed, with `|` between
  // sprints. Joining prints numbers in their shortest form, so a duration of 4.0 appears as 4.
  it.each([
    [0, 's1 300 4.2 35 28.5|s2 900 3.8 32 30.2|s3 1800 5.1 42 32.5|s4 2400 4.5 38 29.8'],
    [1, 't1 600 3.5 28 26.8|t2 1200 4 34 28.4|t3 1800 3.2 26 27.1'],
    [2, 'st1 60 6.2 55 32.1|st2 300 5.8 58 34.2|st3 540 6 56 33.5'],
    [
      3,
      'r1 1200 10 45 25.2|r2 2400 8 38 26.8|r3 3600 12 52 24.5|r4 4800 10 48 27.1|' +
        'r5 6000 11 50 28.4|r6 7200 9 42 25.8',
    ],
    [4, 'd1 600 6 32 24.5|d2 1200 7 38 25.8|d3 1800 6 35 26.2|d4 2400 7 40 26.8|d5 2800 6 34 25.2'],
  ])('session %i sprints, timed in seconds from its start', (i, expected) => {
    const sprints = seed(i).stats.sprints;
    expect(
      sprints
        .map((s) => [s.id, s.startTime, s.duration, s.distance, s.maxSpeed].join(' '))
        .join('|'),
    ).toBe(expected);
    // Exact equality holds although durations such as 4.2 have no exact binary form, because the
    // seed does the same addition on the same two numbers.
    for (const s of sprints) expect(s.endTime).toBe(s.startTime + s.duration);
  });

  // Each pair is percentage/time spent, in the zone order listed below. The first three
  // percentages add up to 100 and so do the last three, as in 35 + 45 + 20 and 60 + 25 + 15.
  it.each([
    [0, '35/1800 45/2430 20/540 60/3240 25/1350 15/810'],
    [1, '40/1440 40/1440 20/720 50/1800 30/1080 20/720'],
    [2, '70/420 20/120 10/60 80/480 10/60 10/60'],
    [3, '30/3200 50/5330 20/2135 55/5865 25/2665 20/2135'],
    [4, '25/1380 55/3030 20/1100 60/3305 22/1212 18/993'],
  ])('session %i heat map', (i, expected) => {
    const heat = seed(i).stats.heatmap;
    expect(heat.map((z) => z.zone)).toEqual([
      'attack',
      'midfield',
      'defense',
      'center',
      'left',
      'right',
    ]);
    expect(heat.map((z) => `${z.percentage}/${z.timeSpent}`).join(' ')).toBe(expected);
  });

  it.each([
    [0, [4.8, 5.2, 2.3, 2.1, 42, 38], [85, 45, 180], [45, 'moderate', 12, 0.85]],
    [1, [4.2, 4.5, 2, 1.9, 35, 32], [95, 50, 200], [32, 'low', 5, 0.95]],
    [2, [5.5, 6, 3.2, 2.8, 28, 26], [120, 60, 240], [68, 'high', 25, 0.65]],
    [3, [4.2, 4.8, 1.8, 1.6, 68, 62], [95, 42, 185], [52, 'moderate', 15, 0.78]],
    [4, [4, 4.5, 1.9, 1.7, 45, 42], [88, 38, 165], [38, 'low', 8, 0.92]],
  ])('session %i acceleration, recovery and fatigue', (i, acc, recovery, fatigue) => {
    const st = seed(i).stats;
    expect(st.acceleration).toEqual({
      maxAcceleration: acc[0],
      maxDeceleration: acc[1],
      avgAcceleration: acc[2],
      avgDeceleration: acc[3],
      accelerationEvents: acc[4],
      decelerationEvents: acc[5],
    });
    expect(st.recoveryTime).toEqual({
      avgRecoveryTime: recovery[0],
      minRecoveryTime: recovery[1],
      maxRecoveryTime: recovery[2],
      recoveryZones: [],
    });
    // With no fatigue index the four reads give undefined, and the comparison fails instead of the
    // test throwing.
    const f = st.fatigueIndex;
    expect([f?.score, f?.level, f?.speedDecline, f?.sprintRecoveryRatio]).toEqual(fatigue);
  });

  // The preferred side is not in the rows because it is the same in all five sessions. Left,
  // center and right add up to 100 in each row.
  it.each([
    [0, [25, 60, 15, -10, 75], [2850, 52.8, 3.2, 1850, 3200]],
    [1, [30, 50, 20, -10, 80], [2100, 35, 2.8, 1200, 2500]],
    [2, [10, 80, 10, 0, 90], [1250, 208.3, 5.5, 800, 450]],
    [3, [25, 55, 20, -5, 80], [3850, 30.2, 2.8, 1450, 2800]],
    [4, [22, 60, 18, -2, 82], [2150, 38.9, 3.1, 820, 1650]],
  ])('session %i balance and load', (i, balance, load) => {
    const st = seed(i).stats;
    expect(st.positionBalance).toEqual({
      left: balance[0],
      center: balance[1],
      right: balance[2],
      lateralDominance: balance[3],
      preferredSide: 'center',
      balanceScore: balance[4],
    });
    expect(st.playerLoad).toEqual({
      totalLoad: load[0],
      loadPerMinute: load[1],
      metabolicPower: load[2],
      explosiveDistance: load[3],
      highSpeedRunning: load[4],
    });
  });

  it('explains each fatigue level in Spanish', () => {
    expect(seeds().map((s) => s.stats.fatigueIndex?.explanation)).toEqual([
      'Fatiga moderada, monitorear recuperación',
      'Recuperación óptima entre esfuerzos',
      'Alta fatiga, recomendar descanso',
      'Fatiga moderada tras 2+ horas de entrenamiento',
      'Buena recuperación entre sprints',
    ]);
  });

  // Again a test on the key: the first three must lack it altogether, not hold it as undefined.
  it('compares only the last two sessions', () => {
    expect(
      seeds()
        .slice(0, 3)
        .map((s) => 'comparativeStats' in s.stats),
    ).toEqual([false, false, false]);
    const bests = { distance: 12450, speed: 28.4, sprints: 18 };
    expect(seed(3).stats.comparativeStats).toEqual({
      distanceChange: 12.5,
      speedChange: -3.2,
      sprintChange: 8,
      avgSpeedChange: 5.5,
      trend: 'improving',
      personalBests: bests,
      isPersonalBest: { distance: true, speed: false, sprints: true },
    });
    // These changes agree with percentages against the fourth session: distance 6850 to 12450 is
    // -45, top speed 26.8 to 28.4 is -5.6, sprints 12 to 18 is -33.3 and average speed 7.4 to 6.2
    // is +19.4.
    expect(seed(4).stats.comparativeStats).toEqual({
      distanceChange: -45,
      speedChange: -5.6,
      sprintChange: -33.3,
      avgSpeedChange: 19.4,
      trend: 'declining',
      personalBests: bests,
      isPersonalBest: { distance: false, speed: false, sprints: false },
    });
  });

  // Equal content but separate objects, so a caller that alters one list cannot change the next.
  // The nested bests are checked between the two sessions as well, since both are filled from the
  // same figures.
  it('builds fresh objects on every call', () => {
    const again = createDemoSeedSessions(NOW);
    expect(again).toEqual(seeds());
    expect(again[0]).not.toBe(seeds()[0]);
    expect(again[3]?.stats.comparativeStats?.personalBests).not.toBe(
      again[4]?.stats.comparativeStats?.personalBests,
    );
  });
});
