// One axis of the live heat map: the seconds spent in each third of the track's own extent, kept
// up to date as points arrive and the extent grows.

import { FootballMetrics } from './footballMetrics';
import { WeightedKeyTree } from './weightedKeyTree';

/** Seconds spent below the two band limits of one axis, and in all. */
export interface Bands {
  low: number;
  mid: number;
  high: number;
}

/** One axis of the heat map: where each second was spent, in the track's own extent. */
export class HeatAxis {
  private readonly tree = new WeightedKeyTree();
  private min = Infinity;
  private max = -Infinity;
  private bands: Bands = { low: 0, mid: 0, high: 0 };

  /** `dt` is the seconds since the previous point (0 for the first). */
  add(value: number, dt: number, total: number): void {
    const grew = value < this.min || value > this.max;
    if (value < this.min) this.min = value;
    if (value > this.max) this.max = value;
    // A position that is not a number is never below a band limit: the top band's share.
    if (!Number.isNaN(value)) this.tree.insert(value, dt);
    if (grew) {
      this.requery(total);
    } else {
      // Same box: only the new second moves, as a whole-track pass would count it.
      const share = this.normalise(value);
      if (share < FootballMetrics.defensiveZone) this.bands.low += dt;
      else if (share < FootballMetrics.midfieldZone) this.bands.mid += dt;
      else this.bands.high += dt;
    }
  }

  get seconds(): Bands {
    return this.bands;
  }

  private normalise(value: number): number {
    const span = this.max - this.min || 1;
    return ((value - this.min) / span) * 100;
  }

  private requery(total: number): void {
    const low = this.tree.prefixWeight((v) => this.normalise(v) < FootballMetrics.defensiveZone);
    const belowMid = this.tree.prefixWeight(
      (v) => this.normalise(v) < FootballMetrics.midfieldZone,
    );
    this.bands = { low, mid: belowMid - low, high: total - belowMid };
  }
}
