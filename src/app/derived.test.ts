/*
 * Checks the small pure functions that turn settings, battery voltage, track points and session
 * types into what is displayed, mostly as tables of input and expected result. The tables lean on
 * the edges: blank names, NaN voltages, keys inherited from Object. The one stateful piece, the
 * live figures feed, is held against the plain function that recounts the whole track.
 */
import { describe, expect, it } from 'vitest';
import {
  headerBatteryPercent,
  initialOf,
  isLowBattery,
  liveTrackFigures,
  LiveTrackFiguresFeed,
  playerNameOf,
  sessionTypeLabel,
} from './derived';

const status = (battery: number) => ({ battery });

describe('values the root hands down', () => {
  it.each([
    { name: '  Ana  ', shown: 'Ana' },
    { name: '   ', shown: 'Jugador' },
    { name: '', shown: 'Jugador' },
  ])('player name $name reads "$shown"', ({ name, shown }) => {
    expect(playerNameOf({ profile: { name } })).toBe(shown);
  });

  // The cast hides the missing field from the compiler, as stored data can lack what the type
  // promises.
  it('a profile stored without a name still reads "Jugador"', () => {
    expect(playerNameOf({ profile: {} as { name: string } })).toBe('Jugador');
  });

  // 4.5 V shows the clamp at the top and 3.1 V the one at the bottom. Without a report the result
  // stays null, while NaN volts give 0.
  it.each([
    { report: null, percent: null },
    { report: status(4.2), percent: 100 },
    { report: status(4.5), percent: 100 },
    { report: status(3.75), percent: 50 },
    { report: status(3.1), percent: 0 },
    { report: status(Number.NaN), percent: 0 },
  ])('header battery of $report is $percent', ({ report, percent }) => {
    const value = headerBatteryPercent(report);
    if (percent === null) expect(value).toBeNull();
    else expect(value).toBeCloseTo(percent, 9);
  });

  // The volts fit a straight line from 3.3 V at 0 % to 4.2 V at 100 %: 3.47 V is about 18.9 % and
  // warns, 3.5 V about 22.2 % and does not. 3.3 V lands on 0 %, which is outside the range, and
  // NaN fails both comparisons.
  it.each([
    { volts: 3.45, low: true },
    { volts: 3.31, low: true },
    { volts: 3.3, low: false },
    { volts: 3.0, low: false },
    { volts: 3.47, low: true },
    { volts: 3.5, low: false },
    { volts: Number.NaN, low: false },
  ])('the low-battery test of $volts V is $low', ({ volts, low }) => {
    expect(isLowBattery(volts)).toBe(low);
  });

  it('sums the live distance and takes the top speed', () => {
    const point = (distance: number, speed: number) => ({
      timestamp: 0,
      latitude: 0,
      longitude: 0,
      acceleration: 0,
      distance,
      speed,
    });
    expect(liveTrackFigures([point(0, 3), point(5, 12.5), point(7.5, 9)])).toEqual({
      count: 3,
      distance: 12.5,
      topSpeed: 12.5,
    });
    expect(liveTrackFigures([])).toEqual({ count: 0, distance: 0, topSpeed: 0 });
  });

  it('keeps the live figures point by point equal to those of the whole track', () => {
    const point = (i: number) => ({
      timestamp: i * 1000,
      latitude: 40 + i * 1e-5,
      longitude: -3,
      acceleration: 0,
      distance: ((i * 7919) % 13) / 3,
      speed: ((i * 104_729) % 31) / 1.7,
    });
    const track = Array.from({ length: 300 }, (_, i) => point(i));
    const other = Array.from({ length: 40 }, (_, i) => point(i + 1000));
    // Published tracks as the controller hands them out: growing, then cleared, then another.
    const published = [
      ...track.map((_, n) => track.slice(0, n + 1)),
      [],
      ...other.map((_, n) => other.slice(0, n + 1)),
      track.slice(0, 10),
      track.slice(0, 5),
    ];
    // One feed follows all the tracks in turn, so figures left over from a cleared, replaced or
    // shortened track would show up in the next comparison.
    const feed = new LiveTrackFiguresFeed();
    for (const shown of published) {
      const figures = feed.follow(shown);
      // Exact equality holds for the fractions too, because the feed adds the distances in the
      // same order as the full count.
      expect(figures).toEqual(liveTrackFigures(shown));
      expect(feed.follow(shown)).toBe(figures);
    }
  });

  // 'toString' exists on every plain object, so a lookup without the own-property test would find
  // a function instead of the fallback label.
  it.each([
    ['match', 'Partido'],
    ['training', 'Entrenamiento'],
    ['sprint_test', 'Test Sprints'],
    ['scrimmage', 'Partido Interno'],
    ['toString', 'Partido Interno'],
    ['', 'Partido Interno'],
  ])('session type %j reads "%s"', (type, label) => {
    expect(sessionTypeLabel(type)).toBe(label);
  });

  it('takes the first letter in upper case', () => {
    expect(initialOf('ñandú')).toBe('Ñ');
    expect(initialOf('')).toBe('');
  });
});
