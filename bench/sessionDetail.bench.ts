// What the player waits for when a stored 90-minute 10 Hz session opens in the detail, at full
// speed and under CPU ×4 (a mid-range phone): from the tap, what the detail reads, the map fitted
// and both charts drawn, against drawing the same two charts alone (the least work the screen
// could do), plus the longest main-thread task on the way and what the map draws. Each step runs
// from a task to the end of the frame that puts its result on screen, the baseline's as the
// detail's. Runs the app's own flow and screen in the system Chromium over a production build of
// a bench page styled as the app is.

import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { launchChromium, servePage } from './browser/servedPage';
import type { OpenRun } from './detail/main';
import { median, ms, ratio } from './measure';

const ROOT = resolve(import.meta.dirname, 'detail');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

interface Timed {
  totalMs: number;
  longestTaskMs: number;
}

type BenchApi = {
  points: number;
  openDetail(): Promise<OpenRun>;
  openOlder(): Promise<OpenRun>;
  readPoints(): Promise<Timed>;
  summarise(): Promise<Timed>;
  chartsAlone(): Promise<Timed>;
};

export async function runSessionDetailBench(): Promise<string[]> {
  const served = await servePage(ROOT, 'detail-bench-', [react(), tailwindcss()]);
  const browser = await launchChromium(['--headless', '--disable-gpu']);
  try {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
    });
    // No network for tiles: what is measured is the app's own work.
    await page.route('https://*.basemaps.cartocdn.com/**', (route) => route.abort());
    await page.goto(served.url);
    await page.waitForFunction(() => 'benchDetail' in window);
    const points = await page.evaluate(
      () => (window as unknown as { benchDetail: BenchApi }).benchDetail.points,
    );
    const call = <K extends Exclude<keyof BenchApi, 'points'>>(name: K) =>
      page.evaluate(
        (n) =>
          (window as unknown as { benchDetail: BenchApi }).benchDetail[n]() as ReturnType<
            BenchApi[K]
          >,
        name,
      ) as ReturnType<BenchApi[K]>;
    const cdp = await page.context().newCDPSession(page);
    const lines = [`session detail, ${points} points stored (medians of ${RUNS} in Chromium)`];
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const detail: OpenRun[] = [];
      const older: OpenRun[] = [];
      const alone: Timed[] = [];
      const read: Timed[] = [];
      const summarised: Timed[] = [];
      // Warm-up of each, then alternating runs so that drift hits all alike.
      for (let i = 0; i <= RUNS; i++) {
        const d = await call('openDetail');
        const a = await call('chartsAlone');
        const r = await call('readPoints');
        const o = await call('openOlder');
        const s = await call('summarise');
        if (i === 0) continue;
        detail.push(d);
        alone.push(a);
        read.push(r);
        older.push(o);
        summarised.push(s);
      }
      const m = <T>(runs: T[], pick: (run: T) => number) => median(runs.map(pick));
      const total = m(detail, (d) => d.totalMs);
      const charts = m(alone, (a) => a.totalMs);
      const longest = m(detail, (d) => d.longestTaskMs);
      const worst = Math.max(...detail.map((d) => d.longestTaskMs));
      const last = detail.at(-1) as OpenRun;
      lines.push(
        `  CPU ×${rate}`,
        `  tap → map fitted → both charts drawn    ${ms(total)}   ${ratio(total, charts)} of drawing the two charts alone (${ms(charts)})`,
        `    summary read and detail opened at     ${ms(m(detail, (d) => d.readMs))}`,
        `    map fitted at                         ${ms(m(detail, (d) => d.mapMs))}`,
        `    then the charts tab                   ${ms(m(detail, (d) => d.chartsMs))}`,
        `  longest main-thread task on the way     ${ms(longest)}, the worst run ${ms(worst)} (0: none over 50 ms)`,
        `  the charts alone, longest task          ${ms(m(alone, (a) => a.longestTaskMs))}`,
        `  each chart drawn                        ${last.chartWidth} CSS px wide, in the detail and alone`,
        `  first open of a session stored before summaries  ${ms(m(older, (o) => o.totalMs))}, longest task ${ms(m(older, (o) => o.longestTaskMs))}`,
        `  reading every point (the detail's first step before)  ${ms(m(read, (r) => r.totalMs))}, longest task ${ms(m(read, (r) => r.longestTaskMs))}`,
        `  working out a summary (once, after a save)  ${ms(m(summarised, (r) => r.totalMs))}`,
        `  map layers drawn                        ${last.layers} (one polyline and two markers)`,
        `  positions in the polyline               ${last.linePoints} of ${points} points (${ratio(last.linePoints, points)})`,
        `  vertices Leaflet drew at the fitted zoom ${last.vertices}`,
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return lines;
  } finally {
    await browser.close();
    await served.close();
  }
}
