// The finish in Chromium, as the player waits for it: "Finalizar y descargar" → the summary view
// painted, 90-minute file at MTU 247 on the virtual sensor, over IndexedDB with 1 and with 100
// stored sessions, at CPU ×1 and ×4. The baseline is the least the sensor itself asks for: the
// radio time of the file's frames plus the time it takes to close its file. The same finish with
// the track work on the UI thread is measured beside it. bench/finishFlow/main.ts is the page.

import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium, pageErrors, servePage } from './browser/servedPage';
import type { FinishRun } from './finishFlow/main';
import { median, ms } from './measure';

const ROOT = resolve(import.meta.dirname, 'finishFlow');
const RUNS = 5;
const RATES = [1, 4] as const;
const COUNTS = [1, 100] as const;
const MODES = ['worker', 'in-thread'] as const;

/** Long tasks are those over 50 ms; none is 0. */
const task = (value: number) => (value === 0 ? 'none over 50 ms' : ms(value));

async function measure(page: Page, count: number, mode: string): Promise<FinishRun[]> {
  return page.evaluate<FinishRun[]>(`finishFlowBench.run(${count}, '${mode}', ${RUNS})`);
}

export async function runFinishFlowBench(): Promise<string[]> {
  const served = await servePage(ROOT, 'finish-flow-bench-');
  const browser = await launchChromium();
  const lines = [
    `Finish in Chromium, tap → summary view painted, 90-minute file at MTU 247 (median of ${RUNS})`,
    '  baseline = radio time of the file + the sensor closing its file; targets: ≤ 1.3×,',
    '  100 stored ≤ 1.05 × 1 stored, longest main-thread task under ×4 ≤ 50 ms (worker)',
    "  (the virtual sensor makes its file's samples at the download command, on this thread;",
    '  a real sensor reads them from its flash, so tasks holding that command are left out)',
  ];
  try {
    const page = await browser.newPage();
    const errors = pageErrors(page);
    await page.goto(served.url);
    await page.waitForFunction(() => 'finishFlowBench' in window);
    await page.evaluate('finishFlowBench.prepare()');
    const cdp = await page.context().newCDPSession(page);
    for (const rate of RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (const mode of MODES) {
        const totals: number[] = [];
        for (const count of COUNTS) {
          const runs = await measure(page, count, mode);
          if (errors.length > 0) throw new Error(`The finish page failed: ${errors.join('; ')}`);
          const total = median(runs.map((r) => r.totalMs));
          totals.push(total);
          const ratio = median(runs.map((r) => r.totalMs / r.baselineMs));
          const longest = runs.map((r) => r.longestTaskMs);
          const any = runs.map((r) => r.longestAnyTaskMs);
          lines.push(
            `  ×${rate} ${mode.padEnd(9)} ${String(count).padStart(3)} stored: ${ms(total)}` +
              ` vs baseline ${ms(median(runs.map((r) => r.baselineMs)))} → ${ratio.toFixed(2)}×;` +
              ` longest app task ${task(median(longest))} (worst ${task(Math.max(...longest))});` +
              ` with the virtual sensor's ${ms(median(runs.map((r) => r.sensorMs)))} of making` +
              ` its file: ${task(median(any))}`,
          );
        }
        const [one = 0, hundred = 0] = totals;
        lines.push(`  ×${rate} ${mode.padEnd(9)} 100 vs 1 stored: ${(hundred / one).toFixed(3)}×`);
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await browser.close();
    await served.close();
  }
  return lines;
}

// On its own: npx tsx bench/finishFlow.bench.ts
if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of await runFinishFlowBench()) console.log(line);
}
