/*
 * Turns the week's comparison into one sentence, with the figure in the player's units. Cases
 * without a usable percentage return first, so the final choice deals with a real difference.
 */
import { formatPercent, joinFigure, type UnitSystem } from '../../lib/format';
import type { WeeklyFigures } from '../../store/weeklyFigures';
import { metricFigure } from './progressFigures';
import { weekComparison, type ProgressMetric } from './progressModel';
import { PROGRESS_TEXTS as T } from './texts';

/** This week against the player's average, in words. */
export function comparisonText(
  figures: WeeklyFigures,
  metric: ProgressMetric,
  units: UnitSystem,
): string {
  const c = weekComparison(figures, metric);
  if (c.kind === 'no-history') return T.noHistory;
  const current = joinFigure(metricFigure(metric, c.current, units));
  if (c.kind === 'zero-average') return T.zeroAverage(current);
  if (c.percent === 0) return T.even(current);
  // The wording carries the direction, so a negative percentage is negated: -100 reads "100%
  // menos".
  return c.percent > 0
    ? T.above(current, formatPercent(c.percent))
    : T.below(current, formatPercent(-c.percent));
}
