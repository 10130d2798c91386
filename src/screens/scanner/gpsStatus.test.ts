/*
 * Pins down how the status card's model follows from the last report, the last position and the
 * current time. The tables cover state and age, a lost link, a fix known only from the broadcast,
 * and the battery bands. `NOW` is passed in as an argument, so no fake clock is needed.
 */
import { describe, expect, it } from 'vitest';
import { batteryAccent, gpsCardModel, isAgeAlerting, isAgeFresh } from './gpsStatus';

const NOW = 1_700_000_000_000;
/**
 * A negative argument puts the fix ahead of `NOW`.
 */
const fixAgo = (ms: number) => ({ latitude: -34.6, longitude: -58.4, at: NOW - ms });
const report = (battery: number, gpsReady: boolean) => ({ battery, gpsReady });

describe('gpsCardModel state', () => {
  // Age is floored to whole seconds before it is compared, and stale means above 10: 10 900 ms
  // counts as 10 and passes, 11 000 ms does not. Staleness is tested before `gpsReady`, so an old
  // fix reads stale even when the report says ready. A fix 3 s ahead floors to -3 and is raised to
  // 0.
  it.each([
    ['no fix yet, no report', null, null, 'waiting', null],
    ['no position yet, report with a fix', report(4, true), null, 'fixed', null],
    ['no position yet, report without a fix', report(4, false), null, 'waiting', null],
    ['fresh fix, GPS ready', report(4, true), fixAgo(0), 'ready', 0],
    ['fresh fix, GPS not ready', report(4, false), fixAgo(2500), 'searching', 2],
    ['10.9 s old still counts as 10', report(4, true), fixAgo(10_900), 'ready', 10],
    ['10 s old without GPS', report(4, false), fixAgo(10_000), 'searching', 10],
    ['11 s old', report(4, true), fixAgo(11_000), 'stale', 11],
    ['old fix without a report', null, fixAgo(30_000), 'stale', 30],
    ['fix ahead of the clock', report(4, true), fixAgo(-3000), 'ready', 0],
  ] as const)('%s', (_, rep, pos, state, age) => {
    const model = gpsCardModel(rep, pos, NOW);
    expect(model.state).toBe(state);
    expect(model.age).toBe(age);
  });
});

describe('gpsCardModel with the link lost during a recording', () => {
  // A lost link outranks every other state, including a fresh fix with the GPS ready.
  it.each([
    ['fresh fix and a report with a fix', report(4, true), fixAgo(0)],
    ['no position ever', null, null],
    ['old fix', report(4, false), fixAgo(30_000)],
  ] as const)('reads lost whatever came before: %s', (_, rep, pos) => {
    expect(gpsCardModel(rep, pos, NOW, { linkLost: true }).state).toBe('lost');
  });
});

describe('gpsCardModel fix before any position', () => {
  // The broadcast counts only while there is no report. In the third row the report says no fix,
  // and that wins over a broadcast holding a position.
  it.each([
    // report, broadcast holds a position, fix known
    [null, false, false],
    [null, true, true],
    [report(4, false), true, false],
    [report(4, true), false, true],
  ] as const)('report %o with broadcast fix %s: fix %s', (rep, advertisedFix, fix) => {
    const model = gpsCardModel(rep, null, NOW, { advertisedFix });
    expect(model.gpsReady).toBe(fix);
    expect(model.state).toBe(fix ? 'fixed' : 'waiting');
    expect(model.age).toBeNull();
  });
});

describe('gpsCardModel battery', () => {
  // The edges decide the bands: low is under 20 %, high is above 50 %. 3.48 V gives exactly 20 and
  // is mid. 3.75 V gives 50 and stays mid only because binary noise is removed first. NaN is read
  // as 0 V.
  it.each([
    // volts, percent, low, accent
    [0, 0, true, 'low'],
    [3.3, 0, true, 'low'],
    [3.479, 19.888, true, 'low'],
    [3.48, 20, false, 'mid'],
    [3.75, 50, false, 'mid'],
    [3.57, 30, false, 'mid'],
    [3.76, 51.111, false, 'high'],
    [4.2, 100, false, 'high'],
    [4.5, 100, false, 'high'],
    [Number.NaN, 0, true, 'low'],
  ] as const)('%s V is %s %%', (volts, percent, low, accent) => {
    const model = gpsCardModel(report(volts, true), null, NOW);
    // Two decimals, since entries such as 19.888 are shortened from a repeating fraction.
    expect(model.percent).toBeCloseTo(percent, 2);
    expect(model.lowBattery).toBe(low);
    expect(batteryAccent(model)).toBe(accent);
  });

  it('reads 0 V and a low battery before the first report', () => {
    const model = gpsCardModel(null, null, NOW);
    expect(model).toMatchObject({ volts: 0, percent: 0, lowBattery: true, gpsReady: false });
  });
});

describe('age bands', () => {
  // Ages 5 to 10 are neither fresh nor alerting, and null is neither as well.
  it.each([
    [null, false, false],
    [0, true, false],
    [4, true, false],
    [5, false, false],
    [10, false, false],
    [11, false, true],
  ])('age %s: fresh %s, alerting %s', (age, fresh, alerting) => {
    expect(isAgeFresh(age)).toBe(fresh);
    expect(isAgeAlerting(age)).toBe(alerting);
  });
});
