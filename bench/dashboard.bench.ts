// The dashboard in the browser while recording. With a 5,400-point live track (90 minutes at one
// point a second): the time from a new live point to the dashboard's next commit, against
// mounting the same dashboard from scratch and against a 16 ms frame. With 5,400 and 20,000
// points, at full speed and with the CPU slowed four times (a mid-range phone): React commits a
// second while the tracker polls for a fix each second, against the one commit a second that the
// new figures need. The page is built with Vite (React's profiling build, so that the Profiler
// reports commits) and driven in the system Chromium; bench/browser/dashboardPage.tsx is the page.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { ms, ratio } from './measure';

const HELD = 5_400;
const LONG_HELD = 20_000;
const POINTS = 300;
const MOUNTS = 15;
const FRAME_MS = 16;
const CPU_RATES = [1, 4] as const;
/** Windows of commit counting per track and CPU rate, and each window's length. */
const COMMIT_RUNS = 5;
const COMMIT_WINDOW_S = 5;
/** What the figures on screen need: one commit per new live point. */
const NEEDED_PER_S = 1;
const PAGE = resolve(import.meta.dirname, 'browser');

/**
 * Sorts a copy, with a numeric comparison because the default one compares as text. An even count
 * gives the upper of the two middle values: 300 times give index 150, 15 give index 7. An empty
 * list gives 0.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * For 300 values and p = 0.95 the index is 285, the 286th smallest. The cap keeps p = 1 on the
 * last value, and an empty list gives 0.
 */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

/**
 * React's ordinary production build does not call a Profiler's `onRender`, and the page ends each
 * timing on that call, so without the alias the timings would never finish. No config file is
 * read, hence the plugins listed here.
 */
async function buildPage(outDir: string): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: false,
      root: PAGE,
      mode: 'production',
      logLevel: 'warn',
      plugins: [react(), tailwindcss()],
      resolve: { alias: { 'react-dom/client': 'react-dom/profiling' } },
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}

export async function runDashboardBench(): Promise<string[]> {
  const outDir = await mkdtemp(join(tmpdir(), 'dashboard-bench-'));
  try {
    await buildPage(outDir);
    const server = await preview({
      configFile: false,
      root: PAGE,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0 },
    });
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      headless: true,
      args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      const cdp = await page.context().newCDPSession(page);
      await page.goto(server.resolvedUrls?.local[0] ?? '');
      await page.waitForFunction(() => 'dashboardBench' in window);
      const lines: string[] = [];
      const rates: string[] = [];
      for (const held of [HELD, LONG_HELD]) {
        const shown = await page.evaluate<number>(`dashboardBench.record(${held})`);
        for (const rate of CPU_RATES) {
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          const runs: number[] = [];
          for (let k = 0; k < COMMIT_RUNS; k++) {
            runs.push(
              await page.evaluate<number>(`dashboardBench.commitsPerSecond(${COMMIT_WINDOW_S})`),
            );
          }
          const perSecond = median(runs);
          rates.push(
            `  ${shown} points, CPU ×${rate}: ${perSecond.toFixed(2)} commits/s median of ${COMMIT_RUNS} × ${COMMIT_WINDOW_S} s (${ratio(perSecond, NEEDED_PER_S)} the ${NEEDED_PER_S}/s the figures need; target ≤ 3/s)`,
          );
          if (held !== HELD) continue;
          const points = await page.evaluate<number[]>(`dashboardBench.points(${POINTS})`);
          const mounts = await page.evaluate<number[]>(`dashboardBench.mounts(${MOUNTS})`);
          const point = median(points);
          const mount = median(mounts);
          lines.push(
            `  CPU ×${rate}, new live point to the next commit: ${ms(point)} median, ${ms(percentile(points, 0.95))} at the 95th percentile (${POINTS} points)`,
            `    ${ratio(point, mount)} one mount of the same dashboard from scratch (${ms(mount)})`,
            `    ${ratio(point, FRAME_MS)} a ${FRAME_MS} ms frame (target under 4 ms, 0.25×)`,
          );
        }
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
      if (errors.length > 0) throw new Error(`The dashboard page failed: ${errors.join('; ')}`);
      return [
        `dashboard in Chromium, ${HELD} live points held`,
        ...lines,
        `dashboard in Chromium while recording, the tracker polling once a second`,
        ...rates,
      ];
    } finally {
      await browser.close();
      await new Promise<void>((done) => server.httpServer.close(() => done()));
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
