// A bench page built for production and served on a free port, and the system Chromium that
// opens it: the same for every bench that runs the app's code in the browser.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build, preview, type PluginOption } from 'vite';
import { findChromium } from '../../e2e/browser';

/** Headless, and nothing of the browser's own on the network to compete with the page. */
export const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
];

export interface ServedPage {
  url: string;
  close(): Promise<void>;
}

/** Builds the page under `root` into a temporary folder and serves it; `close` removes both. */
export async function servePage(
  root: string,
  outPrefix: string,
  plugins: PluginOption[] = [],
): Promise<ServedPage> {
  const outDir = await mkdtemp(join(tmpdir(), outPrefix));
  // React and the app read it for their production paths, which are what a player runs.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: false,
      root,
      mode: 'production',
      logLevel: 'warn',
      plugins,
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const server = await preview({
    configFile: false,
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
  });
  return {
    url: server.resolvedUrls?.local[0] ?? '',
    close: async () => {
      await new Promise<void>((done) => server.httpServer.close(() => done()));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

export function launchChromium(args: string[] = CHROMIUM_FLAGS) {
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

/** The page's uncaught errors, as they come. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}
