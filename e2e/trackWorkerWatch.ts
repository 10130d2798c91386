// Whether the page ran its track work in the worker: the worker's script started, and the app
// never said it did the work in place instead.

import type { Page } from 'playwright-core';

const FELL_BACK = /Sin trabajo en segundo plano|El trabajo en segundo plano falló/;

export function watchTrackWorker(page: Page) {
  const urls: string[] = [];
  const fellBack: string[] = [];
  page.on('worker', (worker) => urls.push(worker.url()));
  page.on('console', (message) => {
    if (FELL_BACK.test(message.text())) fellBack.push(message.text());
  });
  return {
    started: () => urls.some((url) => /\/trackWorker[^/]*\.js/.test(url)),
    fellBack: () => [...fellBack],
  };
}
