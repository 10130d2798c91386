// Every text of the weekly progress view and its load card.

import type { LoadBand } from '../../store/trainingLoad';
import type { ProgressMetric } from './progressModel';

/**
 * The functions take figures already turned into text and add no unit or percent sign themselves,
 * so the caller has to format them first. `satisfies` makes a metric or load band without its
 * label a compile error, while `as const` keeps the exact strings as types.
 */
export const PROGRESS_TEXTS = {
  weeksHeading: 'Últimas 12 semanas',
  metricGroup: 'Métrica',
  metrics: {
    distance: 'Distancia',
    highSpeedDistance: 'Alta velocidad',
    sprints: 'Sprints',
  } satisfies Record<ProgressMetric, string>,
  metricNotes: {
    distance: 'Distancia total de cada semana.',
    highSpeedDistance: 'Metros recorridos a más de 19,8 km/h.',
    sprints: 'Sprints de cada semana.',
  } satisfies Record<ProgressMetric, string>,
  chartLabel: (metric: string) => `${metric} por semana`,
  thisWeek: 'Esta semana',
  weekOf: (date: string) => `Semana del ${date}`,
  // The count arrives as text and can't be tested here, so the caller says separately whether it
  // is one: ('1', true) gives "1 sesión", ('0', false) gives "0 sesiones".
  sessionCount: (n: string, one: boolean) => `${n} ${one ? 'sesión' : 'sesiones'}`,
  averageLegend: (figure: string) => `Tu promedio: ${figure} por semana`,
  noHistory: 'Todavía no hay semanas anteriores para comparar.',
  // Fits the `zero-average` result of `weekComparison`, which carries a current figure but no
  // percent.
  zeroAverage: (current: string) =>
    `Esta semana llevás ${current}; tus semanas anteriores no suman nada para comparar.`,
  above: (current: string, percent: string) =>
    `Esta semana llevás ${current}, un ${percent} más que tu promedio.`,
  // "menos" already gives the direction, so the percent must come without its minus sign, although
  // `weekComparison` returns, for example, -15 for a week below the average.
  below: (current: string, percent: string) =>
    `Esta semana llevás ${current}, un ${percent} menos que tu promedio.`,
  even: (current: string) => `Esta semana llevás ${current}, lo mismo que tu promedio.`,
  pickWeek: 'Tocá una semana para ver sus sesiones.',
  weekSessions: (from: string, to: string) => `Sesiones del ${from} al ${to}`,
  noSessions: 'No hay sesiones en esa semana.',
  noOwnSessions: 'Todavía no hay sesiones tuyas: las de ejemplo no cuentan en tu progreso.',
  loadHeading: 'Carga de entrenamiento',
  loadExplain: 'Carga de cada sesión: esfuerzo (0 a 10) × minutos.',
  ratioLabel: 'Relación aguda:crónica',
  acute: 'Últimos 7 días',
  chronic: 'Promedio semanal de 28 días',
  bands: {
    low: 'Por debajo',
    steady: 'En rango',
    rising: 'En aumento',
    high: 'Muy por encima',
  } satisfies Record<LoadBand, string>,
  bandRanges: 'Menos de 0,8 · 0,8 a 1,3 · más de 1,5',
  noRecentEffort: 'No anotaste el esfuerzo de ninguna sesión de las últimas cuatro semanas.',
} as const;
