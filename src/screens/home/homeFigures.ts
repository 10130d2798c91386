// The fixed figures of the home screen. They are sample figures, not read from the history, so
// the screen looks the same with an empty history and with a long one.

import type { SessionType } from '../../store/types';

export const WEEK = {
  sessions: 4,
  weeklyGoal: 6,
  distance: 42.5,
  streak: 5,
  weekSparkline: [4, 6, 3, 8, 5, 12, 4.5],
} as const;

export type Accent = 'ember' | 'sky' | 'gold' | 'blush' | 'pink' | 'pitch';

export type StatGlyph = 'trend' | 'activity' | 'flame';

export interface StatTileFigure {
  glyph: StatGlyph;
  accent: Accent;
  value: string;
  unit: string;
  label: string;
  trend: string;
}

export const STAT_TILES: readonly StatTileFigure[] = [
  {
    glyph: 'trend',
    accent: 'ember',
    value: '42.5',
    unit: 'km',
    label: 'Esta semana',
    trend: '+18%',
  },
  {
    glyph: 'activity',
    accent: 'sky',
    value: '4',
    unit: 'ses',
    label: 'Completadas',
    trend: '2 hoy',
  },
  { glyph: 'flame', accent: 'blush', value: '3.2', unit: 'k', label: 'Kcal', trend: '+412' },
];

export interface QuickStart {
  type: SessionType;
  label: string;
  sublabel: string;
  accent: Accent;
  highlighted: boolean;
}

export const QUICK_STARTS: readonly QuickStart[] = [
  {
    type: 'training',
    label: 'Entrenamiento',
    sublabel: 'Práctica general',
    accent: 'sky',
    highlighted: false,
  },
  { type: 'match', label: 'Partido', sublabel: 'Competición', accent: 'ember', highlighted: true },
  {
    type: 'sprint_test',
    label: 'Sprints',
    sublabel: 'Test velocidad',
    accent: 'gold',
    highlighted: false,
  },
  {
    type: 'scrimmage',
    label: 'Partido Interno',
    sublabel: 'Práctica equipo',
    accent: 'pink',
    highlighted: false,
  },
];

export interface RecentActivity {
  type: 'training' | 'match';
  name: string;
  date: string;
  /** km */
  distance: number;
  duration: string;
}

export const RECENT_ACTIVITY: readonly RecentActivity[] = [
  { type: 'training', name: 'Entrenamiento', date: 'Hoy', distance: 8.2, duration: '65 min' },
  {
    type: 'match',
    name: 'Partido vs Deportivo Arenales',
    date: 'Ayer',
    distance: 11.2,
    duration: '90 min',
  },
];
