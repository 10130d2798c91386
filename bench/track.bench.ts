// Track derivation and the session summary against one plain haversine pass over the points.

import { timeOfDayMs } from '../src/platform/ble/simulated/frames';
import { SimulatedCentral } from '../src/platform/ble/simulated/SimulatedCentral';
import type { GpsPoint } from '../src/sensor/protocol';
import { SensorService } from '../src/sensor/SensorService';
import { deriveTrack, haversineDistance } from '../src/track/deriveTrack';
import { dateDownloadedPoints } from '../src/track/downloadedTime';
import { footballAnalytics } from '../src/track/footballAnalytics';
import { getDownloadedSession } from '../src/track/sessionBuilders';
import { fullFileFrames } from './fullFile';
import { medianMs, ms, ratio } from './measure';

/**
 * The yardstick for the figures below: n points cost n - 1 distance calls and nothing else. An
 * empty or one-point list skips the loop and gives 0.
 */
function haversinePass(points: readonly GpsPoint[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    total += haversineDistance(a.latitude, a.longitude, b.latitude, b.longitude);
  }
  return total;
}

/** 90 minutes at 1 Hz, as the live screen holds it: every tenth point of the file. */
function liveTrack(track: readonly GpsPoint[]): GpsPoint[] {
  // Thinning comes before the derivation, so deriveTrack sees neighbours ten points apart. The cap
  // is 90 × 60 = 5,400 points, which needs a track of about 54,000; a shorter one simply gives
  // fewer.
  return deriveTrack(track.filter((_, i) => i % 10 === 0).slice(0, 5_400));
}

/**
 * Setup runs once, outside the timed callbacks, and the result is returned as lines instead of
 * being printed here.
 */
export function runTrackBench(): string[] {
  const { file, frames } = fullFileFrames();
  const service = new SensorService(new SimulatedCentral(), 'web');
  const log = console.log;
  // Muted for the parsing loop alone, so that whatever parsing logs stays out of the bench output.
  console.log = () => {};
  for (const frame of frames) service.parseIncomingData(frame);
  console.log = log;
  const raw = service.getCurrentGPSData();
  const entry = { startDate: '2026-05-07 16:00:00' };
  const track = deriveTrack(dateDownloadedPoints(raw, entry, Date.now()));
  // getDownloadedSession dates with the last downloaded file; stand one in.
  const source = {
    // Asks the service again on each call, so the getDownloadedSession figure includes reading the
    // points out of the service.
    getCurrentGPSData: () => service.getCurrentGPSData(),
    getLastDownloadedFile: () => ({
      id: file.id,
      startDate: entry.startDate,
      endDate: entry.startDate,
      length: raw.length,
      state: 'end' as const,
      startTimeRaw: timeOfDayMs(file.startMs),
    }),
  };
  const live = liveTrack(track);

  // The divisor for the three full-file ratios. The live summary is divided by livePass instead,
  // since it covers far fewer points and would look cheap against this one.
  const pass = medianMs(() => haversinePass(raw));
  const derive = medianMs(() => deriveTrack(raw));
  const summary = medianMs(() => footballAnalytics.generateSessionSummary(track), 5);
  const downloaded = medianMs(() => getDownloadedSession(source), 5);
  const livePass = medianMs(() => haversinePass(live), 21);
  const liveSummary = medianMs(() => footballAnalytics.generateSessionSummary(live), 21);
  return [
    `Track, ${raw.length} points (one haversine pass: ${ms(pass)}):`,
    // A 10 Hz file is estimated (outliers set aside, path smoothed): bench/estimate.bench.ts.
    `  deriveTrack (estimated)  ${ms(derive)}  ${ratio(derive, pass)} (target ≤ 10)`,
    `  generateSessionSummary   ${ms(summary)}  ${ratio(summary, pass)} (target < 12)`,
    `  getDownloadedSession     ${ms(downloaded)}  ${ratio(downloaded, pass)}`,
    `Live track, ${live.length} points at 1 Hz (one haversine pass: ${ms(livePass)}):`,
    `  generateSessionSummary   ${ms(liveSummary)}  ${ratio(liveSummary, livePass)} (target < 12; a frame is 16 ms)`,
  ];
}
