// What the player waits for when a 90-minute 10 Hz session opens in the detail: the map fitted
// and both charts drawn, against drawing the same two charts alone (the least work the screen
// could do), plus the longest stretch the charts hold the UI thread and what the map draws.
// Runs the real screen in the system Chromium over a production build of a bench page.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { build, preview } from 'vite';
import { findChromium } from '../e2e/browser';
import { chromium } from 'playwright-core';
import { ms, ratio } from './measure';

const ROOT = resolve(import.meta.dirname, 'detail');
const RUNS = 7;

interface DetailRun {
  totalMs: number;
  mapMs: number;
  chartsMs: number;
  chartsBusyMs: number;
  layers: number;
  /** Positions handed to the map's one polyline. */
  linePoints: number;
  /** Vertices of the path Leaflet drew at the fitted zoom. */
  vertices: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export async function runSessionDetailBench(): Promise<string[]> {
  const outDir = await mkdtemp(join(tmpdir(), 'detail-bench-'));
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: false,
      root: ROOT,
      mode: 'production',
      logLevel: 'warn',
      plugins: [react(), tailwindcss()],
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const server = await preview({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--headless', '--disable-gpu'],
  });
  try {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
    });
    // No network for tiles: what is measured is the app's own work.
    await page.route('https://*.basemaps.cartocdn.com/**', (route) => route.abort());
    const url = server.resolvedUrls?.local[0] ?? '';
    await page.goto(url);
    await page.waitForFunction(() => 'benchDetail' in window);
    const points = await page.evaluate(
      () => (window as unknown as { benchDetail: { points: number } }).benchDetail.points,
    );

    const detail: DetailRun[] = [];
    const alone: { totalMs: number; busyMs: number }[] = [];
    // Warm-up of both, then alternating runs so that drift hits both alike.
    for (let i = 0; i <= RUNS; i++) {
      const d = await page.evaluate(() =>
        (
          window as unknown as { benchDetail: { openDetail(): Promise<DetailRun> } }
        ).benchDetail.openDetail(),
      );
      const a = await page.evaluate(() =>
        (
          window as unknown as {
            benchDetail: { chartsAlone(): Promise<{ totalMs: number; busyMs: number }> };
          }
        ).benchDetail.chartsAlone(),
      );
      if (i === 0) continue;
      detail.push(d);
      alone.push(a);
    }
    const total = median(detail.map((d) => d.totalMs));
    const charts = median(alone.map((a) => a.totalMs));
    const busy = median(detail.map((d) => d.chartsBusyMs));
    const aloneBusy = median(alone.map((a) => a.busyMs));
    const last = detail.at(-1) as DetailRun;
    return [
      `session detail, ${points} points (median of ${RUNS} in Chromium)`,
      `  open → map fitted → both charts drawn   ${ms(total)}   ${ratio(total, charts)} of drawing the two charts alone (${ms(charts)})`,
      `    of which the map tab                  ${ms(median(detail.map((d) => d.mapMs)))}`,
      `    of which the charts tab               ${ms(median(detail.map((d) => d.chartsMs)))}`,
      `  longest frame gap opening the charts    ${ms(busy)}   ${ratio(busy, aloneBusy)} of the charts alone (${ms(aloneBusy)})`,
      `  map layers drawn                        ${last.layers} (one polyline and two markers)`,
      `  positions in the polyline               ${last.linePoints} of ${points} points (${ratio(last.linePoints, points)})`,
      `  vertices Leaflet drew at the fitted zoom ${last.vertices}`,
    ];
  } finally {
    await browser.close();
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    await rm(outDir, { recursive: true, force: true });
  }
}
