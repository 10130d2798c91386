import {
  distanceFigure,
  formatNumber,
  shortDistanceFigure,
  type Figure,
  type UnitSystem,
} from '../../lib/format';
import type { ProgressMetric } from './progressModel';

/** A week's figure (or the average, with one decimal for counts) in the player's units. */
export function metricFigure(
  metric: ProgressMetric,
  value: number,
  units: UnitSystem,
  isAverage = false,
): Figure {
  switch (metric) {
    case 'distance':
      return distanceFigure(value, units, 1);
    case 'highSpeedDistance':
      return shortDistanceFigure(value, units);
    case 'sprints':
      return { value: formatNumber(value, isAverage ? 1 : 0), unit: 'sprints' };
  }
}
