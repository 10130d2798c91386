// The weekly bars of one figure, scaled so the tallest week or the average fills the track, and
// this week against the average, from the stored weekly figures alone.

import type { WeekFigures, WeeklyFigures, WeekTotals } from '../../store/weeklyFigures';

export type ProgressMetric = keyof WeekTotals;

export const METRICS: readonly ProgressMetric[] = ['distance', 'highSpeedDistance', 'sprints'];

export interface WeekBar {
  readonly week: WeekFigures;
  readonly value: number;
  /** 0 to 1 of the track. */
  readonly share: number;
  readonly isCurrent: boolean;
}

export interface BarChart {
  /** Newest first: this week at the top. */
  readonly bars: readonly WeekBar[];
  readonly average: number | null;
  /** Where the average falls on the track, 0 to 1; null without one. */
  readonly averageShare: number | null;
}

const clampShare = (x: number) => (Number.isFinite(x) ? Math.min(1, Math.max(0, x)) : 0);

export function barChart(figures: WeeklyFigures, metric: ProgressMetric): BarChart {
  const average = figures.average?.[metric] ?? null;
  const values = figures.weeks.map((w) => w[metric]);
  const scale = Math.max(0, average ?? 0, ...values);
  const share = (x: number) => (scale > 0 ? clampShare(x / scale) : 0);
  const last = figures.weeks.length - 1;
  const bars = figures.weeks
    .map((week, i) => ({
      week,
      value: week[metric],
      share: share(week[metric]),
      isCurrent: i === last,
    }))
    .reverse();
  return { bars, average, averageShare: average === null ? null : share(average) };
}

export type WeekComparison =
  | { readonly kind: 'no-history' }
  /** Weeks before this one exist but add up to nothing of this figure. */
  | { readonly kind: 'zero-average'; readonly current: number }
  | {
      readonly kind: 'against';
      readonly current: number;
      readonly average: number;
      /** Whole percent above (positive) or below (negative) the average. */
      readonly percent: number;
    };

export function weekComparison(figures: WeeklyFigures, metric: ProgressMetric): WeekComparison {
  const current = figures.weeks.at(-1)?.[metric] ?? 0;
  const average = figures.average?.[metric];
  if (average === undefined) return { kind: 'no-history' };
  const over = figures.againstAverage?.[metric] ?? null;
  if (over === null) return { kind: 'zero-average', current };
  return { kind: 'against', current, average, percent: Math.round((over - 1) * 100) };
}

/** The selected week, if it is still one of those shown. */
export function selectedWeek(figures: WeeklyFigures, start: number | null): WeekFigures | null {
  if (start === null) return null;
  return figures.weeks.find((w) => w.start === start) ?? null;
}
