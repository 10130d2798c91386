// Chart summaries kept beside the points they summarise, in the same point storage under a key
// of their own. A summary is only ever a copy: when it is missing, unreadable or cannot be
// written, it is computed from the points again, and nothing about the points depends on it.

import type { PointStorage } from '../platform/pointStorage';
import { chartSummary, type ChartSummary } from './chartSummary';
import {
  ChartSummaryFormatError,
  decodeChartSummary,
  encodeChartSummary,
} from './chartSummaryFormat';
import { LruCache } from './lruCache';
import type { GpsPoint } from '../track/recordTypes';

const SUMMARY_SUFFIX = '\u0000chart';
const CACHED_SUMMARIES = 8;

export function summaryKeyOf(pointsKey: string): string {
  return `${pointsKey}${SUMMARY_SUFFIX}`;
}

/** The points key a stored key summarises; null for a key that is no summary's. */
export function pointsKeyOfSummary(key: string): string | null {
  return key.endsWith(SUMMARY_SUFFIX) ? key.slice(0, -SUMMARY_SUFFIX.length) : null;
}

export class ChartSummaries {
  private readonly cache = new LruCache<string, ChartSummary>(CACHED_SUMMARIES);
  private readonly loading = new Map<string, Promise<ChartSummary>>();

  constructor(
    private readonly storage: PointStorage,
    /** Told of each write that runs on after the call that started it. */
    private readonly track: (write: Promise<void>) => void = () => {},
  ) {}

  /** Summarises points that are durable under `pointsKey` and stores it; never rejects. */
  async store(pointsKey: string, points: readonly GpsPoint[]): Promise<void> {
    const summary = chartSummary(points);
    this.cache.set(pointsKey, summary);
    await this.put(pointsKey, summary);
  }

  /**
   * The summary of the points under `pointsKey`: from memory, from storage, or worked out from
   * the points (`loadPoints`) and then stored when `keep` allows. Rejects only as `loadPoints`
   * does.
   */
  read(
    pointsKey: string,
    loadPoints: () => Promise<readonly GpsPoint[]>,
    keep = true,
  ): Promise<ChartSummary> {
    const known = this.cache.get(pointsKey);
    if (known !== undefined) return Promise.resolve(known);
    const running = this.loading.get(pointsKey);
    if (running !== undefined) return running;
    const load = this.readOrCompute(pointsKey, loadPoints, keep).finally(() => {
      if (this.loading.get(pointsKey) === load) this.loading.delete(pointsKey);
    });
    this.loading.set(pointsKey, load);
    return load;
  }

  /** Drops what is held of a point set that is gone (its key may be used again). */
  forget(pointsKey: string): void {
    this.cache.delete(pointsKey);
    this.loading.delete(pointsKey);
  }

  /** Removes the stored summary of a point set that is gone; never rejects. */
  async remove(pointsKey: string): Promise<void> {
    this.forget(pointsKey);
    try {
      await this.storage.delete(summaryKeyOf(pointsKey));
    } catch (error) {
      console.warn('Cannot remove the chart summary:', error);
    }
  }

  private async readOrCompute(
    pointsKey: string,
    loadPoints: () => Promise<readonly GpsPoint[]>,
    keep: boolean,
  ): Promise<ChartSummary> {
    const stored = await this.readStored(pointsKey);
    if (stored !== null) {
      this.cache.set(pointsKey, stored);
      return stored;
    }
    const summary = chartSummary(await loadPoints());
    this.cache.set(pointsKey, summary);
    if (keep) this.track(this.put(pointsKey, summary));

    return summary;
  }

  private async readStored(pointsKey: string): Promise<ChartSummary | null> {
    let bytes: Uint8Array | null;
    try {
      bytes = await this.storage.get(summaryKeyOf(pointsKey));
    } catch (error) {
      console.warn('Cannot read the chart summary:', error);
      return null;
    }
    if (bytes === null) return null;
    try {
      return decodeChartSummary(bytes);
    } catch (error) {
      if (!(error instanceof ChartSummaryFormatError)) throw error;
      console.warn('Stored chart summary cannot be decoded:', error);
      return null;
    }
  }

  private async put(pointsKey: string, summary: ChartSummary): Promise<void> {
    try {
      await this.storage.put(summaryKeyOf(pointsKey), encodeChartSummary(summary));
    } catch (error) {
      console.warn('Cannot store the chart summary:', error);
    }
  }
}
