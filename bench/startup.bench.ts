// Start-up in the browser: the JavaScript a first visit loads before it can paint (the entry
// scripts and what they preload, gzip), and the first contentful paint under CPU ×4 and a slow
// network (1.6 Mbps, 150 ms), each against a blank Vite + React 19 page (bench/blank) built
// the same way and served the same way, in the same run.

import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');
const BLANK = resolve(import.meta.dirname, 'blank');
const VISITS = 5;
const CPU_SLOWDOWN = 4;
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

async function quietly<T>(run: () => Promise<T>): Promise<T> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    return await run();
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}

function buildApp(outDir: string) {
  return quietly(() =>
    build({
      root: ROOT,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    }),
  );
}

function buildBlank(outDir: string) {
  return quietly(() =>
    build({
      configFile: false,
      root: BLANK,
      mode: 'production',
      logLevel: 'warn',
      plugins: [react()],
      build: { outDir, emptyOutDir: true },
    }),
  );
}

/** The scripts the page's HTML loads or preloads: all of them arrive before the first paint. */
async function firstPaintJsGzip(outDir: string): Promise<{ bytes: number; files: number }> {
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const urls = new Set<string>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isScript = tag.startsWith('<script') && /type="module"/.test(tag);
    const isPreload = /rel="modulepreload"/.test(tag);
    const url = /(?:src|href)="([^"]+\.js)"/.exec(tag)?.[1];
    if (url && (isScript || isPreload)) urls.add(url);
  }
  let bytes = 0;
  for (const url of urls) {
    bytes += gzipSync(await readFile(join(outDir, url.replace(/^\.?\//, '')))).length;
  }
  return { bytes, files: urls.size };
}

function serve(root: string, outDir: string): Promise<PreviewServer> {
  return preview({
    configFile: false,
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
}

/** One first visit: an empty cache, no service worker, a slow phone on a slow network. */
async function firstPaintMs(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'load' });
    const fcp = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
      undefined,
      { timeout: 60_000 },
    );
    return Number(await fcp.jsonValue());
  } finally {
    await context.close();
  }
}

const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

export async function runStartupBench(): Promise<string[]> {
  const appDir = await mkdtemp(join(tmpdir(), 'startup-app-'));
  const blankDir = await mkdtemp(join(tmpdir(), 'startup-blank-'));
  const servers: PreviewServer[] = [];
  let browser: Browser | null = null;
  try {
    await buildApp(appDir);
    await buildBlank(blankDir);
    const appJs = await firstPaintJsGzip(appDir);
    const blankJs = await firstPaintJsGzip(blankDir);
    const app = await serve(ROOT, appDir);
    const blank = await serve(BLANK, blankDir);
    servers.push(app, blank);
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      headless: true,
      args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const appPaints: number[] = [];
    const blankPaints: number[] = [];
    // Taken in turns, so that a busy moment of the machine weighs on both alike.
    for (let i = 0; i < VISITS; i++) {
      blankPaints.push(await firstPaintMs(browser, blank.resolvedUrls?.local[0] ?? ''));
      appPaints.push(await firstPaintMs(browser, app.resolvedUrls?.local[0] ?? ''));
    }
    const appFcp = median(appPaints);
    const blankFcp = median(blankPaints);
    return [
      'Start-up, the built app against a blank Vite + React 19 page built the same way',
      `  JavaScript before the first paint, gzip: ${kB(appJs.bytes)} in ${appJs.files} files` +
        ` vs ${kB(blankJs.bytes)} → ${(appJs.bytes / blankJs.bytes).toFixed(2)}× (target ≤ 1.5)`,
      `  first contentful paint, first visit, CPU ×${CPU_SLOWDOWN}, 1.6 Mbps and 150 ms` +
        ` (median of ${VISITS}): ${appFcp.toFixed(0)} ms vs ${blankFcp.toFixed(0)} ms` +
        ` → ${(appFcp / blankFcp).toFixed(2)}× (target ≤ 1.3)`,
    ];
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    await rm(appDir, { recursive: true, force: true });
    await rm(blankDir, { recursive: true, force: true });
  }
}

// On its own: npx tsx bench/startup.bench.ts
if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of await runStartupBench()) console.log(line);
}
