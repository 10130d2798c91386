/*
 * Renders the weekly bars and the load card to static markup and checks what a player reads or
 * hears. The bars get figures built by the real weekly model from three sessions, so their names
 * also depend on that model; the load card gets hand-made ratios. Expected texts use Spanish
 * number formatting, with a decimal comma and a dot for thousands.
 */
import { describe, expect, it } from 'vitest';
import { LOAD_LINES, LOAD_NOTE, type LoadRatio } from '../../store/trainingLoad';
import type { Session } from '../../track/recordTypes';
import { weeklyFigures } from '../../store/weeklyFigures';
import { UnitsProvider } from '../../ui/units';
import { html, text } from '../scanner/staticMarkup';
import { LoadCard } from './LoadCard';
import { barChart } from './progressModel';
import { WeeklyBars } from './WeeklyBars';

/**
 * Noon on Wednesday 7 May 2025, local time; months count from 0, so 4 is May.
 */
const NOW = new Date(2025, 4, 7, 12).getTime();

function session(id: string, startTime: number, distance: number): Session {
  return {
    id,
    config: { type: 'match', playerName: 'Ana' },
    startTime,
    endTime: startTime + 3_600_000,
    stats: {
      totalDistance: distance,
      maxSpeed: 28,
      avgSpeed: 7,
      sprintCount: 2,
      sprintDistance: 0,
      calories: 0,
      zoneTime: { walking: 0, jogging: 0, running: 0, sprinting: 0 },
      sprints: [],
      heatmap: [],
      highSpeedDistance: 0,
    },
  };
}

/**
 * One session of 9 km this week, and two of 4.5 km in the week of Monday 21 April, which add up to
 * 9 km as well.
 */
const figures = weeklyFigures(
  [
    session('a', new Date(2025, 4, 6, 18).getTime(), 9_000),
    session('b', new Date(2025, 3, 22, 18).getTime(), 4_500),
    session('c', new Date(2025, 3, 24, 18).getTime(), 4_500),
  ],
  NOW,
);

const labels = (markup: string) => [...markup.matchAll(/aria-label="([^"]+)"/g)].map((m) => m[1]);

describe('WeeklyBars', () => {
  it('names each bar by its week, figure and sessions, and marks the chosen one', () => {
    const chosen = new Date(2025, 3, 21).getTime();
    const markup = html(
      <WeeklyBars
        chart={barChart(figures, 'distance')}
        metric="distance"
        selected={chosen}
        onSelect={() => {}}
      />,
    );
    // The first label belongs to the group around the chart, so it is dropped before counting the
    // twelve bars.
    const names = labels(markup).slice(1);
    expect(names).toHaveLength(12);
    expect(names.slice(0, 3)).toEqual([
      'Esta semana: 9,0 km, 1 sesión',
      'Semana del 28 abr 2025: 0,0 km, 0 sesiones',
      'Semana del 21 abr 2025: 9,0 km, 2 sesiones',
    ]);
    expect(markup.match(/aria-pressed="true"/g)).toHaveLength(1);
    // Staying within one tag ties the pressed state to the chosen week. The pattern needs
    // aria-pressed to be written before data-week-start.
    expect(markup).toMatch(new RegExp(`aria-pressed="true"[^>]*data-week-start="${chosen}"`));
  });

  it('draws in the player units', () => {
    const markup = html(
      <UnitsProvider units="imperial">
        <WeeklyBars
          chart={barChart(figures, 'distance')}
          metric="distance"
          selected={null}
          onSelect={() => {}}
        />
      </UnitsProvider>,
    );
    // Index 1 is the first bar, after the group's label; 9 km is about 5.59 miles.
    expect(labels(markup)[1]).toBe('Esta semana: 5,6 mi, 1 sesión');
  });
});

describe('LoadCard', () => {
  const none: LoadRatio = { acute: 0, chronic: 0, ratio: null, band: null, line: LOAD_LINES.none };
  it.each([
    ['no effort ever given', none, false, LOAD_LINES.none],
    [
      'efforts only older than four weeks',
      none,
      true,
      'No anotaste el esfuerzo de ninguna sesión de las últimas cuatro semanas.',
    ],
  ])('without a ratio (%s) it says why and shows no figure', (_name, load, anyEffort, line) => {
    const shown = text(<LoadCard load={load} anyEffort={anyEffort} />);
    expect(shown).toContain(line);
    expect(shown).toContain(LOAD_NOTE);
    // A ratio would appear with two decimals, as in "1,62", so no such number may show.
    expect(shown).not.toMatch(/\d,\d\d/);
  });

  it('shows the ratio with its band, its line, both loads and the note', () => {
    // The parts agree with each other: 1,620 / 1,000 = 1.62.
    const load: LoadRatio = {
      acute: 1_620,
      chronic: 1_000,
      ratio: 1.62,
      band: 'high',
      line: LOAD_LINES.high,
    };
    const shown = text(<LoadCard load={load} anyEffort />);
    expect(shown).toContain('1,62 Muy por encima');
    expect(shown).toContain(LOAD_LINES.high);
    expect(shown).toContain('Últimos 7 días 1.620');
    expect(shown).toContain('Promedio semanal de 28 días 1.000');
    expect(shown).toContain(LOAD_NOTE);
  });
});
