// The dashboard in the browser with a 5,400-point live track (90 minutes at one point a
// second): the time from a new live point to the dashboard's next commit, against mounting the
// same dashboard from scratch and against a 16 ms frame. The page is built with Vite (React's
// profiling build, so that the Profiler reports commits) and driven in the system Chromium;
// bench/browser/dashboardPage.tsx is the page.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { ms, ratio } from './measure';

const HELD = 5_400;
const POINTS = 300;
const MOUNTS = 15;
const FRAME_MS = 16;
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
    // Port 0 takes any free port, so the address has to be read from `resolvedUrls` afterwards.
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
      // Errors are gathered while the page runs and checked before any figure is reported.
      page.on('pageerror', (error) => errors.push(String(error)));
      await page.goto(server.resolvedUrls?.local[0] ?? '');
      // The page sets this object at the end of its script, and the calls below need it.
      await page.waitForFunction(() => 'dashboardBench' in window);
      // This has to come first: it creates the recording that the other two calls work on. The
      // count comes back from the tracker itself, so the report shows what was really held.
      const held = await page.evaluate<number>(`dashboardBench.record(${HELD})`);
      const points = await page.evaluate<number[]>(`dashboardBench.points(${POINTS})`);
      const mounts = await page.evaluate<number[]>(`dashboardBench.mounts(${MOUNTS})`);
      if (errors.length > 0) throw new Error(`The dashboard page failed: ${errors.join('; ')}`);
      const point = median(points);
      const mount = median(mounts);
      return [
        `dashboard in Chromium, ${held} live points held`,
        `  new live point to the next commit: ${ms(point)} median, ${ms(percentile(points, 0.95))} at the 95th percentile (${POINTS} points)`,
        `  ${ratio(point, mount)} one mount of the same dashboard from scratch (${ms(mount)})`,
        `  ${ratio(point, FRAME_MS)} a ${FRAME_MS} ms frame (target under 4 ms, 0.25×)`,
      ];
    } finally {
      // The browser goes first, since the server's close waits for open connections to end.
      await browser.close();
      await new Promise<void>((done) => server.httpServer.close(() => done()));
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
