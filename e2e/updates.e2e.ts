// A new deploy while the app is open: version A runs from its service worker, the host now
// serves version B (new file names, A's files gone). The open app must keep working, offer the
// update, and load B only when the player agrees. An interrupted deploy (a file missing, the
// host answering with its index.html) must never end up in the cache.

import { cp, mkdtemp, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { createReadStream } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, runFor } from './browser';

const DIST = resolve(import.meta.dirname, '..', 'dist');

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

/** A static host that, like most, answers any unknown path with its index.html. */
class Host {
  root = '';
  private server: Server | null = null;

  async start(): Promise<string> {
    this.server = createServer((request, response) => {
      void this.answer(new URL(request.url ?? '/', 'http://h').pathname).then(
        ([file, type]) => {
          response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
          createReadStream(file).pipe(response);
        },
        () => {
          response.writeHead(500);
          response.end();
        },
      );
    });
    await new Promise<void>((ready) => this.server!.listen(0, '127.0.0.1', ready));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  private async answer(path: string): Promise<[string, string]> {
    const file = join(this.root, normalize(decodeURIComponent(path)).replace(/^[/\\]+/, ''));
    if (file.startsWith(this.root + sep) && (await stat(file).catch(() => null))?.isFile()) {
      return [file, MIME[extname(file)] ?? 'application/octet-stream'];
    }
    return [join(this.root, 'index.html'), MIME['.html']!];
  }

  stop(): Promise<void> {
    return new Promise((done) => {
      this.server?.closeAllConnections();
      this.server?.close(() => done());
    });
  }
}

async function textFiles(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && /\.(js|html|css|webmanifest)$/.test(entry.name)) {
      out.push(join(entry.parentPath, entry.name));
    }
  }
  return out;
}

/** Version B of the build: every asset renamed (as new hashes would), A's names gone. */
async function nextVersion(from: string, to: string): Promise<string[]> {
  await cp(from, to, { recursive: true });
  const assets = (await readdir(join(to, 'assets'))).filter((name) => /\.(js|css)$/.test(name));
  const renamed = assets.map((name) => [name, name.replace(/(\.[a-z]+)$/, '-b$1')] as const);
  for (const file of await textFiles(to)) {
    let text = await readFile(file, 'utf8');
    for (const [old, next] of renamed) text = text.split(old).join(next);
    await writeFile(file, text);
  }
  for (const [old, next] of renamed)
    await rename(join(to, 'assets', old), join(to, 'assets', next));
  // The page changed, so the worker's list carries a new revision for it, as a build would.
  const worker = join(to, 'sw.js');
  const list = await readFile(worker, 'utf8');
  const revised = list.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, `$1${'b'.repeat(32)}"`);
  if (revised === list) throw new Error('sw.js lists no revision for index.html');
  await writeFile(worker, revised);
  return renamed.map(([, next]) => next);
}

let browser: Browser;
const host = new Host();
let base = '';
let work = '';
const versions = { a: '', b: '', cut: '' };

beforeAll(async () => {
  browser = await launchBrowser();
  work = await mkdtemp(join(tmpdir(), 'deploys-'));
  versions.a = join(work, 'a');
  versions.b = join(work, 'b');
  versions.cut = join(work, 'cut');
  await cp(DIST, versions.a, { recursive: true });
  await nextVersion(versions.a, versions.b);
  // Interrupted: the new worker and page are up, a lazily loaded screen's file is not.
  const renamed = await nextVersion(versions.a, versions.cut);
  const profile = renamed.find((name) => name.startsWith('Profile'))!;
  await rm(join(versions.cut, 'assets', profile));
  base = await host.start();
});

afterAll(async () => {
  await browser.close();
  await host.stop();
  await rm(work, { recursive: true, force: true });
});

async function openVersionA(): Promise<{ page: Page; close: () => Promise<void> }> {
  host.root = versions.a;
  const session = await openApp(browser, { clock: true, origin: base });
  const { page } = session;
  await page.getByTestId('splash').waitFor();
  await runFor(page, 3500);
  await page.clock.resume();
  await page.getByRole('button', { name: 'Saltar' }).click();
  await page.getByRole('heading', { name: 'Vadev Oreza', exact: true }).waitFor();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((done) =>
      navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
    );
  });
  return { page, close: () => session.context.close() };
}

/** Asks the browser to look for a new worker now, as it does at each navigation. */
async function checkForUpdate(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update().catch(() => undefined);
  });
}

/** The app's files this page runs: its entry script and the screens it loaded. */
const scripts = (page: Page) =>
  page.evaluate(() =>
    [
      ...[...document.querySelectorAll('script[src]')].map((s) => (s as HTMLScriptElement).src),
      ...performance.getEntriesByType('resource').map((entry) => entry.name),
    ].filter((name) => name.includes('/assets/')),
  );

describe('a new version while the app is open', () => {
  it('keeps the open app whole, offers the update and loads it only when the player agrees', async () => {
    const { page, close } = await openVersionA();
    host.root = versions.b;
    await checkForUpdate(page);
    const prompt = page.getByTestId('update-prompt');
    await prompt.waitFor();
    expect(await prompt.innerText()).toContain('Nueva versión disponible');

    // Not yet agreed: a screen loaded only now still comes from version A, whole.
    await page.getByRole('button', { name: 'Perfil', exact: true }).click();
    await page.locator('[data-view="tabs:profile"]').getByRole('heading').first().waitFor();
    expect(await page.getByRole('alert').filter({ hasText: 'No se pudo abrir' }).count()).toBe(0);
    expect((await scripts(page)).some((name) => name.includes('-b.'))).toBe(false);

    await prompt.getByRole('button', { name: 'Actualizar' }).click();
    await page.waitForEvent('load');
    await page.getByTestId('splash').waitFor();
    await runFor(page, 3500);
    await page.getByRole('heading', { name: 'Vadev Oreza', exact: true }).waitFor();
    expect((await scripts(page)).some((name) => name.includes('-b.'))).toBe(true);
    expect(await page.getByTestId('update-prompt').count()).toBe(0);
    await page.getByRole('button', { name: 'Perfil', exact: true }).click();
    await page.locator('[data-view="tabs:profile"]').getByRole('heading').first().waitFor();
    await close();
  });

  it('never caches the host’s page under a missing script’s name; the app goes on as it was', async () => {
    const { page, close } = await openVersionA();
    host.root = versions.cut;
    await checkForUpdate(page);
    // The cut deploy's worker fails to install: nothing to offer, nothing poisoned.
    await page.waitForTimeout(1500);
    expect(await page.getByTestId('update-prompt').count()).toBe(0);
    const poisoned = await page.evaluate(async () => {
      const bad: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          if (!/\.(js|css)(\?|$)/.test(request.url)) continue;
          const response = await cache.match(request);
          if (response?.headers.get('content-type')?.includes('text/html')) bad.push(request.url);
        }
      }
      return bad;
    });
    expect(poisoned).toEqual([]);

    // A fresh start and a lazily loaded screen still work from version A.
    await page.reload();
    await page.getByTestId('splash').waitFor();
    await runFor(page, 3500);
    await page.getByRole('heading', { name: 'Vadev Oreza', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Perfil', exact: true }).click();
    await page.locator('[data-view="tabs:profile"]').getByRole('heading').first().waitFor();
    await close();
  });

  it('a screen whose file cannot load says so in Spanish with "Recargar", never a blank page', async () => {
    const { page, close } = await openVersionA();
    // The worker holds A's files: take them away from it and from the host, as a wiped cache
    // after a deploy would.
    await page.evaluate(async () => {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          if (request.url.includes('/assets/Profile')) await cache.delete(request);
        }
      }
    });
    host.root = versions.cut;
    await page.getByRole('button', { name: 'Perfil', exact: true }).click();
    const alert = page.getByRole('alert').filter({ hasText: 'No se pudo abrir esta pantalla' });
    await alert.waitFor();
    expect(await page.locator('header').count()).toBe(1);
    host.root = versions.a;
    await alert.getByRole('button', { name: 'Recargar' }).click();
    await page.waitForEvent('load');
    await close();
  });
});
