// The finish's last step in Chromium: from "Finalizar" (no sensor linked, the live track is
// stored) until its 54,000 points and its record are durable in IndexedDB and the flow has
// said so, with 100 stored 90-minute sessions against the same with one, and against the least
// work that could do the job. bench/finish/main.ts is the page.

import { resolve } from 'node:path';
import { launchChromium, pageErrors, servePage } from './browser/servedPage';
import { ms, ratio } from './measure';

const ROOT = resolve(import.meta.dirname, 'finish');
const RUNS = 9;

export async function runFinishSaveBench(): Promise<string[]> {
  const served = await servePage(ROOT, 'finish-bench-');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const errors = pageErrors(page);
    await page.goto(served.url);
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
    await served.close();
  }
}
