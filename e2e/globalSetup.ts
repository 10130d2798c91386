// Builds the app once and serves dist/ on a free local port for every browser test file.

import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';

/**
 * Gives project.provide a typed baseUrl key, so a wrong name or value type fails to compile.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');

/**
 * Keyed by extension with its dot, as extname returns it; an extension not listed here is sent as
 * application/octet-stream.
 */
const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Maps "/assets/a.js" to that file under dist/. "/" becomes an empty relative path, which joins to
 * dist/ itself, fails the prefix test and gets index.html. A malformed percent escape makes
 * decodeURIComponent throw, and the caller answers 500.
 */
async function fileFor(urlPath: string): Promise<string> {
  const relative = normalize(decodeURIComponent(urlPath)).replace(/^([/\\])+/, '');
  const candidate = join(DIST, relative);
  // Anything outside dist/, or any route the app handles itself, gets the page.
  if (candidate.startsWith(DIST + sep)) {
    // A missing file gives null and a directory fails isFile, so both fall through to index.html.
    const info = await stat(candidate).catch(() => null);
    if (info?.isFile()) return candidate;
  }
  return join(DIST, 'index.html');
}

function serveDist(): Promise<Server> {
  const server = createServer((request, response) => {
    // The base only lets a bare path be parsed. Keeping just the pathname drops queries, so
    // "/?sim=lowbat" is served like "/".
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    fileFor(path)
      .then((file) => {
        response.writeHead(200, {
          'content-type': MIME[extname(file)] ?? 'application/octet-stream',
          'cache-control': 'no-store',
        });
        createReadStream(file).pipe(response);
      })
      .catch((error: unknown) => {
        response.writeHead(500);
        response.end(String(error));
      });
  });
  return new Promise((ready, fail) => {
    server.once('error', fail);
    // Port 0: the system hands out a free port, so parallel runs never collide.
    server.listen(0, '127.0.0.1', () => ready(server));
  });
}

/** The test runner sets NODE_ENV=test, which would otherwise bundle React's development build. */
async function buildForProduction(): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: ROOT,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: DIST, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}

/**
 * Building comes first because the server reads dist/ on each request. The address is published
 * both through provide and in the environment, and the returned function is the teardown.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  await buildForProduction();
  const server = await serveDist();
  const { port } = server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}/`;
  project.provide('baseUrl', baseUrl);
  process.env.E2E_BASE_URL = baseUrl;
  return () =>
    new Promise<void>((done) => {
      // server.close calls back only when its connections have ended, so kept-alive browser
      // connections are dropped first to keep the teardown from hanging.
      server.closeAllConnections();
      server.close(() => done());
    });
}
