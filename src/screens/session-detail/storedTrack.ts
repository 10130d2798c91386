// What the detail gets of a stored session's track: the summary it draws, and a way to every
// point for the exports, which alone need them.

import type { ChartSummary } from '../../store/chartSummary';
import type { GpsPoint } from '../../track/recordTypes';

export interface StoredTrack {
  readonly summary: ChartSummary;
  loadPoints(): Promise<readonly GpsPoint[]>;
}
