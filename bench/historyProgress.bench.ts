// The history tab and the "Progreso" view on a mid-range phone (CPU ×4): tap → the first rows
// (or the weekly bars) painted, with 10, 300 and 1,000 sessions stored in the app's own layout.
// The history of 10 is the baseline of the history's ratio; the history of 300 that of the
// Progress view's. Runs the production build in the system Chromium.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { findChromium, VIEWPORT } from '../e2e/browser';
import { seedScript, storedSession } from '../e2e/storedSessions';
import type { Session } from '../src/track/recordTypes';
import { ms, ratio } from './measure';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = 9;
const CPU_SLOWDOWN = 4;
const SIZES = [10, 300, 1_000] as const;
const DAY_MS = 86_400_000;

const HISTORY_DONE = '[data-view="tabs:history"] button[data-session-id]';
const PROGRESS_DONE = '[data-view="progress"] button[data-week-start]';

/** A season of `count` sessions, one every 16 hours back from now, all with an effort. */
function season(count: number): Session[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, k) =>
    storedSession({
      id: `device_${now - k * DAY_MS}`,
      startTime: now - 3_600_000 - k * (DAY_MS * (2 / 3)),
      minutes: 60 + (k % 4) * 10,
      type: k % 3 === 0 ? 'match' : 'training',
      playerName: `Jugador ${k}`,
      distance: 5_000 + (k % 7) * 600,
      highSpeedDistance: 300 + (k % 5) * 80,
      sprints: 2 + (k % 6),
      effort: 4 + (k % 5),
    }),
  );
}

const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * Tap → `done` in the page and the frame after it painted, in the page's own clock. Written as
 * text: the bench's compiler would name inner functions with a helper the page lacks.
 */
function tapUntil(page: Page, button: string, done: string): Promise<number> {
  return page.evaluate(`(async () => {
    const target = document.querySelector(${JSON.stringify(button)});
    if (!target) throw new Error('Nothing to tap');
    const start = performance.now();
    target.click();
    await new Promise((resolve) => {
      const look = () =>
        document.querySelector(${JSON.stringify(done)}) ? resolve() : requestAnimationFrame(look);
      look();
    });
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - start;
  })()`);
}

async function backHome(page: Page): Promise<void> {
  // Views other than the tabs have no tab bar: their header's back returns to the tabs.
  const back = page.locator('header').getByRole('button', { name: 'Volver' });
  if ((await back.count()) > 0) await back.click();
  await page.getByRole('button', { name: 'Inicio', exact: true }).click();
  await page.locator('[data-view="tabs:home"]').waitFor();
  await page.waitForTimeout(300);
}

interface Opened {
  readonly page: Page;
  readonly close: () => Promise<void>;
  readonly hasProgress: boolean;
}

async function openWith(browser: Browser, url: string, count: number): Promise<Opened> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  await context.addInitScript(seedScript(season(count)));
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 20_000 });
  await page.getByRole('button', { name: 'Saltar' }).click();
  await page.locator('[data-view="tabs:home"]').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const hasProgress = (await page.locator('[data-open-progress]').count()) > 0;
  return { page, close: () => context.close(), hasProgress };
}

interface Round {
  history: number;
  oldest: number;
  progress: number | null;
}

/** From home: the history tab; its oldest report, reached by scrolling; then Progreso. */
async function round(opened: Opened): Promise<Round> {
  const { page } = opened;
  // One page at a time is the one on screen; each round has it.
  await page.bringToFront();
  await page.waitForTimeout(300);
  const tab = page.getByRole('button', { name: 'Historial', exact: true });
  await tab.evaluate((el) => el.setAttribute('data-bench-tap', 'history'));
  const history = await tapUntil(page, '[data-bench-tap="history"]', HISTORY_DONE);
  const rows = page.locator(HISTORY_DONE);
  // Down to the end of the list, in steps, as a thumb would.
  for (let i = 0; i < 400; i++) {
    const atEnd = await page.evaluate(() => {
      window.scrollBy(0, window.innerHeight);
      return window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 2;
    });
    if (atEnd) break;
  }
  await page.waitForTimeout(200);
  await rows.last().evaluate((el) => el.setAttribute('data-bench-tap', 'oldest'));
  const oldest = await tapUntil(
    page,
    '[data-bench-tap="oldest"]',
    '[data-view="tabs:history"] [data-testid="report-duration"]',
  );
  await backHome(page);
  if (!opened.hasProgress) return { history, oldest, progress: null };
  const progress = await tapUntil(
    page,
    '[data-view="tabs:home"] [data-open-progress]',
    PROGRESS_DONE,
  );
  await backHome(page);
  return { history, oldest, progress };
}

export async function runHistoryProgressBench(): Promise<string[]> {
  const outDir = await mkdtemp(join(tmpdir(), 'history-bench-'));
  let server: PreviewServer | null = null;
  let browser: Browser | null = null;
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: ROOT,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  try {
    server = await preview({
      configFile: false,
      root: ROOT,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0 },
    });
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const url = `${server.resolvedUrls?.local[0] ?? ''}?sim=`;
    const opened = new Map<number, Opened>();
    for (const size of SIZES) opened.set(size, await openWith(browser, url, size));
    const rounds = new Map<number, Round[]>(SIZES.map((size) => [size, []]));
    // A warm-up round (each screen's code loads on first use), then the sizes in turns so that
    // a busy moment of the machine weighs on all alike.
    for (let i = 0; i <= RUNS; i++) {
      for (const size of SIZES) {
        const r = await round(opened.get(size)!);
        if (i > 0) rounds.get(size)!.push(r);
      }
    }
    for (const o of opened.values()) await o.close();
    const of = (size: number, pick: (r: Round) => number | null) => {
      const xs = rounds.get(size)!.map(pick);
      return xs.includes(null) ? null : median(xs as number[]);
    };
    const base = of(10, (r) => r.history)!;
    const baseOldest = of(10, (r) => r.oldest)!;
    const lines = [
      `history tab and Progreso, CPU ×${CPU_SLOWDOWN}, tap → its frame shown (median of ${RUNS})`,
    ];
    for (const size of SIZES) {
      const h = of(size, (r) => r.history)!;
      const o = of(size, (r) => r.oldest)!;
      lines.push(
        `  ${String(size).padStart(5)} sessions: history tab ${ms(h).padStart(7)} ${ratio(h, base)} of 10;` +
          ` oldest report ${ms(o).padStart(7)} ${ratio(o, baseOldest)} of 10`,
      );
    }
    const p = of(300, (r) => r.progress);
    const h300 = of(300, (r) => r.history)!;
    lines.push(
      p === null
        ? '  Progreso, 300 sessions: not in this build'
        : `  Progreso, 300 sessions: ${ms(p)}, ${ratio(p, h300)} of the history tab of 300 (target < 2×)`,
    );
    lines.push('  target: history tab of 1,000 ≤ 1.2× of 10');
    return lines;
  } finally {
    await browser?.close();
    if (server) await new Promise<void>((done) => server!.httpServer.close(() => done()));
    await rm(outDir, { recursive: true, force: true });
  }
}

// On its own: npx tsx bench/historyProgress.bench.ts
if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of await runHistoryProgressBench()) console.log(line);
}
