// The profile's list of bests: each best the player holds, by kind, with the session it came
// from, and its figure in the player's units.

import {
  distanceFigure,
  formatNumber,
  shortDistanceFigure,
  speedFigure,
  type Figure,
  type UnitSystem,
} from '../../lib/format';
import { personalBests, type BestGroup, type BestMetric } from '../../store/personalBests';
import type { Session } from '../../track/recordTypes';

export interface BestRow {
  readonly metric: BestMetric;
  readonly value: number;
  readonly session: Session;
}

export interface BestGroupRows {
  readonly group: BestGroup;
  readonly rows: readonly BestRow[];
}

/** Matches first, then the rest; a kind with no session of the player is left out. */
export function bestGroups(history: readonly Session[]): BestGroupRows[] {
  const byId = new Map(history.map((s) => [s.id, s]));
  const groups: BestGroupRows[] = [];
  for (const group of ['match', 'training'] as const) {
    const rows: BestRow[] = [];
    for (const best of personalBests(history)) {
      const session = byId.get(best.sessionId);
      if (best.group !== group || session === undefined) continue;
      rows.push({ metric: best.metric, value: best.value, session });
    }
    if (rows.length > 0) groups.push({ group, rows });
  }
  return groups;
}

export function bestFigure(metric: BestMetric, value: number, units: UnitSystem): Figure {
  switch (metric) {
    case 'maxSpeed':
      return speedFigure(value, units);
    case 'totalDistance':
      return distanceFigure(value, units);
    case 'sprintCount':
      return { value: formatNumber(value), unit: value === 1 ? 'sprint' : 'sprints' };
    case 'highSpeedDistance':
      return shortDistanceFigure(value, units);
  }
}
