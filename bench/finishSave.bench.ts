// The finish's last step in Chromium: from "Finalizar" (no sensor linked, the live track is
// stored) until its 54,000 points and its record are durable in IndexedDB and the flow has
// said so, with 100 stored 90-minute sessions against the same with one, and against the least
// work that could do the job. bench/finish/main.ts is the page.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { findChromium } from '../e2e/browser';
import { ms, ratio } from './measure';

const ROOT = resolve(import.meta.dirname, 'finish');
const RUNS = 9;

export async function runFinishSaveBench(): Promise<string[]> {
  const outDir = await mkdtemp(join(tmpdir(), 'finish-bench-'));
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: false,
      root: ROOT,
      mode: 'production',
      logLevel: 'warn',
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
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(server.resolvedUrls?.local[0] ?? '');
    await page.waitForFunction(() => 'finishBench' in window);
    const { one, hundred, least } = await page.evaluate<{
      one: number;
      hundred: number;
      least: number;
    }>(`finishBench.run(${RUNS})`);
    if (errors.length > 0) throw new Error(`The finish page failed: ${errors.join('; ')}`);
    const check = (ok: boolean) => (ok ? 'ok' : 'MISSED');
    return [
      'finish save in Chromium: 54,000 points stored until durable and announced',
      `  with 1 stored session ${ms(one)}, with 100 ${ms(hundred)}: ${ratio(hundred, one)} (target ≤ 1.2×, ${check(hundred <= 1.2 * one)})`,
      `  with 100: ${ms(hundred)} (target < 100 ms, ${check(hundred < 100)}), ${ratio(hundred, least)} the least work (pack, put points and one record: ${ms(least)})`,
    ];
  } finally {
    await browser.close();
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    await rm(outDir, { recursive: true, force: true });
  }
}
