// The core's cost of one new live point at 1,000, 5,400 and 20,000 points already held: the
// sensor's realtime listener, the live derivation, the publish, and the app's live summary fed
// from the published track. Baselines in the same run: one plain haversine pass over 5,400
// points, and the whole-track summary the dashboard used to recompute at every point.

import type { GpsPoint } from '../src/sensor/protocol';
import { haversineDistance } from '../src/track/deriveTrack';
import { footballAnalytics } from '../src/track/footballAnalytics';
import { LiveSummary, LiveSummaryFeed } from '../src/track/liveSummary';
import { liveRig, type LiveRig } from './liveRig';
import { medianMs, ms, ratio } from './measure';

const HELD = [1_000, 5_400, 20_000] as const;
const MEASURED = 400;

function us(msValue: number): string {
  return `${(msValue * 1000).toFixed(1)} µs`;
}

function haversinePass(points: readonly GpsPoint[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    total += haversineDistance(a.latitude, a.longitude, b.latitude, b.longitude);
  }
  return total;
}

/** The tracker with the app's live summary following every published track. */
function rig(held: number): LiveRig {
  const feed = new LiveSummaryFeed();
  const r = liveRig(0);
  r.tracker.subscribe(() => feed.follow(r.tracker.getSnapshot().gpsData));
  while (r.tracker.getSnapshot().gpsData.length < held) r.next();
  return r;
}

export function runLiveSummaryBench(): string[] {
  const log = console.log;
  console.log = () => {};
  try {
    // A first rig warms the engine up, so that the first size measured is not the coldest.
    const warm = rig(HELD[0]);
    for (let k = 0; k < 4 * MEASURED; k++) warm.next();
    warm.tracker.dispose();
    const perPoint = HELD.map((held) => {
      const r = rig(held);
      const cost = medianMs(() => {
        for (let k = 0; k < MEASURED; k++) r.next();
      }, 5);
      // A plain copy: the baselines measure the work, not the reading of the published view.
      const track = [...r.tracker.getSnapshot().gpsData];
      r.tracker.dispose();
      return { held, perPointMs: cost / MEASURED, track };
    });
    const at5400 = perPoint[1]!;
    const plain = medianMs(() => haversinePass(at5400.track.slice(0, 5_400)), 15);
    const whole = medianMs(() => footballAnalytics.generateSessionSummary(at5400.track), 7);
    const first = perPoint[0]!.perPointMs;
    // The live summary alone, on the same tracks: what this app layer adds per point.
    const summaryOnly = perPoint.map(({ held, track }) => {
      const live = new LiveSummary();
      live.addAll(track.slice(0, held));
      let k = held;
      const cost = medianMs(() => {
        for (const stop = k + MEASURED; k < stop; k++) {
          live.add(track[k]!);
          live.snapshot();
        }
      }, 5);
      return { held, perPointMs: cost / MEASURED };
    });
    const lines = ['live point (listener, derivation, publish, live summary)'];
    for (const { held, perPointMs } of perPoint) {
      lines.push(
        `  ${String(held).padStart(6)} held: ${us(perPointMs)} per point, ${ratio(perPointMs, first)} the cost at 1,000`,
      );
    }
    lines.push(
      `  at 5,400: ${ratio(at5400.perPointMs, plain)} one haversine pass over 5,400 points (${ms(plain)})`,
      `  whole-track summary at 5,400 (the old way, per point): ${ms(whole)}, ${ratio(whole, at5400.perPointMs)} the live point`,
    );
    for (const { held, perPointMs } of summaryOnly) {
      lines.push(`  live summary alone, ${held} held: ${us(perPointMs)} per point`);
    }
    return lines;
  } finally {
    console.log = log;
  }
}
