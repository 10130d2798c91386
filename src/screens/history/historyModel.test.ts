/*
 * Checks the history's rules without rendering: which sessions count, what a search finds, how
 * figures and dates read, and the text report line by line. The cases start from the example
 * sessions made for a fixed moment, either as they are or changed through `session`. Several rows
 * feed in null, NaN or negative values, because stored figures can be broken and must still read
 * as a number.
 */
import { describe, expect, it } from 'vitest';
import { createDemoSeedSessions } from '../../store/demoSeedSessions';
import type { Session } from '../../track/recordTypes';
import {
  clamp,
  durationText,
  filterSessions,
  heatmapShare,
  historyTotals,
  isSensorSession,
  longDate,
  shareText,
  shortDate,
  zoneClock,
} from './historyModel';

/**
 * A fixed moment, 7 May 2025 at 09:30 UTC, so the seeds do not depend on the day of the run.
 */
const NOW = Date.UTC(2025, 4, 7, 9, 30);
const seeds = createDemoSeedSessions(NOW);

/**
 * Lets a case give just the config fields it cares about, although `config` is complete in a real
 * session.
 */
type Override = Omit<Partial<Session>, 'config'> & { config?: Partial<Session['config']> };

/**
 * `config` is merged field by field, while `stats` is replaced whole, so a case that changes
 * figures has to spread the seed's stats itself. A field given as undefined still overrides the
 * seed's, which is how cases remove a position or a jersey.
 */
function session(over: Override = {}): Session {
  const base = seeds[0] as Session;
  return { ...base, ...over, config: { ...base.config, ...over.config } } as Session;
}

describe('sources and filters', () => {
  // The word may stand anywhere in the id, as the second row shows, not only at its start.
  it.each([
    ['device_123', true],
    ['x-device-y', true],
    ['session_1', false],
  ])('%s is a sensor session: %s', (id, sensor) => {
    expect(isSensorSession({ id })).toBe(sensor);
  });

  it('keeps the example sessions out of every total', () => {
    expect(historyTotals(seeds)).toEqual({
      distance: 0,
      calories: 0,
      sprints: 0,
      liveCount: 0,
      deviceCount: 0,
    });
    // The same figures under an id without the `demo_` start: the id alone decides that this copy
    // counts.
    const own = { ...seeds[0]!, id: 'session_1' };
    expect(historyTotals([...seeds, own])).toMatchObject({
      distance: own.stats.totalDistance,
      sprints: own.stats.sprintCount,
      liveCount: 1,
    });
  });

  // A jersey is matched as part of "#8", so a seed wearing 80 would be found too and break the
  // exact comparison. "entren" matches the displayed name of the training type, and the third row
  // adds outer spaces and capitals.
  it.each([
    ['#8', (s: Session) => s.config.jerseyNumber === '8'],
    ['entren', (s: Session) => s.config.type === 'training'],
    ['  ENTREN ', (s: Session) => s.config.type === 'training'],
    ['', () => true],
  ])('searching %j finds exactly the matching seeds', (search, matches) => {
    const found = filterSessions(seeds, { search, source: 'all', type: 'all' });
    expect(found).toEqual(seeds.filter(matches));
    // Without this, a search and a predicate that both match nothing would pass as equal.
    expect(found.length).toBeGreaterThan(0);
  });

  // Search text and name are both stripped of accents, so "nuñez" and "Núñez" meet as "nunez".
  // "partido" is found through the name of the match type, not the player.
  it.each([
    ['alvaro', 'Álvaro Núñez'],
    ['ÁLVARO', 'Alvaro Nunez'],
    ['nuñez', 'Álvaro Núñez'],
    ['partido', 'Ana'],
  ])('searching %j ignores case and accents and finds %s', (search, playerName) => {
    const s = session({ config: { playerName, type: 'match' } });
    expect(filterSessions([s], { search, source: 'all', type: 'all' })).toEqual([s]);
  });

  it('does not search positions or team names', () => {
    // Each search would hit if the position code, its name or the team were looked at.
    const s = session({ config: { position: 'ST', teamName: 'Atlético' } });
    for (const search of ['st', 'delantero', 'atlético']) {
      expect(filterSessions([s], { search, source: 'all', type: 'all' })).toEqual([]);
    }
  });

  it('filters by source and type together, in history order', () => {
    const list = [
      session({ id: 'device_1', config: { type: 'match' } }),
      session({ id: 'live_1', config: { type: 'match' } }),
      session({ id: 'device_2', config: { type: 'training' } }),
    ];
    // "live" means every session that is not from a sensor, so `live_1` passes for lacking
    // "device", not for its own prefix.
    const ids = (source: 'all' | 'live' | 'device', type: string) =>
      filterSessions(list, { search: '', source, type }).map((s) => s.id);
    expect(ids('device', 'all')).toEqual(['device_1', 'device_2']);
    expect(ids('live', 'all')).toEqual(['live_1']);
    expect(ids('device', 'match')).toEqual(['device_1']);
    // A type no session has gives an empty list; the filter does not fall back to another type.
    expect(ids('all', 'scrimmage')).toEqual([]);
  });
});

describe('formats', () => {
  // 19 min 40 s rounds up to 20, minutes after an hour keep two digits, and an end before the
  // start counts as no time at all.
  it.each([
    // rounded to the nearest minute, as on every other screen
    [19 * 60_000 + 40_000, '20 min'],
    [61 * 60_000, '1 h 01 min'],
    [125 * 60_000, '2 h 05 min'],
    [-5000, '0 s'],
  ])('a session of %d ms lasts %s', (ms, text) => {
    expect(durationText({ startTime: 0, endTime: ms })).toBe(text);
  });

  // 665 s are 11 minutes and 5 seconds. Part seconds are cut, not rounded, so 59.9 does not become
  // 1:00.
  it.each([
    [665, '11:05'],
    [59.9, '0:59'],
    [null, '0:00'],
  ])('zone time %s reads %s', (seconds, text) => {
    expect(zoneClock(seconds)).toBe(text);
  });

  // Values above the range stop at its top, -3 rises to 0, and NaN or null go to the lower bound.
  it.each([
    [120_000 / 1000, 0, 99.99, 99.99],
    [12_000, 0, 9999, 9999],
    [Number.NaN, 0, 50, 0],
    [null, 0, 50, 0],
    [-3, 0, 50, 0],
  ])('clamps %s into %d..%d as %d', (value, lo, hi, clamped) => {
    expect(clamp(value, lo, hi)).toBe(clamped);
  });

  it.each([
    [35.714285714285715, 35.714285714285715],
    [null, 0],
    [Number.NaN, 0],
  ])('a stored share %s shows as %s', (percentage, shown) => {
    // The cast lets null in where the type says number, as stored data can hold it.
    expect(heatmapShare({ percentage: percentage as number })).toBe(shown);
    expect(`${heatmapShare({ percentage: percentage as number })}%`).not.toContain('null');
  });

  it('writes the one date form, with the weekday in headings', () => {
    // Built from local date parts, so a date written in local time reads the same in any time
    // zone.
    expect(shortDate(new Date(2025, 4, 7, 12).getTime())).toBe('7 may 2025');
    expect(longDate(new Date(2025, 4, 7, 12).getTime())).toBe('miércoles 7 may 2025');
  });
});

describe('shareText', () => {
  it('writes the twelve lines of the report', () => {
    // The figures sit on rounding edges: 5,125 km gives 5,13 and 28,25 gives 28,3, but 7.05 gives
    // 7,0 because its nearest double lies just under the half. 47 min 20 s round down to 47.
    const s = session({
      startTime: new Date(2025, 4, 7, 12).getTime(),
      endTime: new Date(2025, 4, 7, 12, 47, 20).getTime(),
      config: { playerName: 'Nico', position: 'CM', jerseyNumber: '8' },
      stats: {
        ...seeds[0]!.stats,
        totalDistance: 5125,
        maxSpeed: 28.25,
        avgSpeed: 7.05,
        sprintCount: 9,
        calories: 512,
      },
    });
    expect(shareText(s).split('\n')).toEqual([
      '\u{1F3C3}\u200D\u2642\uFE0F Vadev Oreza — Reporte',
      '',
      '📅 miércoles 7 may 2025',
      '👤 Nico · Mediocentro #8',
      '',
      '📊 Estadísticas:',
      '• Distancia: 5,13 km',
      '• Velocidad máxima: 28,3 km/h',
      '• Velocidad media: 7,0 km/h',
      '• Sprints: 9',
      '• Calorías: 512 kcal',
      '• Duración: 47 min',
    ]);
  });

  it('keeps the spaces of a missing position and jersey', () => {
    const s = session({
      config: { playerName: 'Ana', position: undefined, jerseyNumber: undefined },
    });
    // The position and the jersey are both empty, yet the spaces around them stay, leaving two at
    // the end.
    expect(shareText(s).split('\n')[3]).toBe('👤 Ana ·  ');
  });

  it('takes control characters out of the player texts: one line stays one line', () => {
    const s = session({
      config: {
        playerName: 'Ana\n• Distancia: 99 km\u001b[2J',
        position: undefined,
        jerseyNumber: '9\u0007',
      },
    });
    // The name's line break turns into a space, the escape character goes but leaves its "[2J",
    // and the bell after the 9 vanishes. A surviving break would make thirteen lines.
    const lines = shareText(s).split('\n');
    expect(lines).toHaveLength(12);
    expect(lines[3]).toBe('👤 Ana • Distancia: 99 km[2J ·  #9');
  });
});
